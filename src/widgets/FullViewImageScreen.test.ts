/*
 * Checks which file name a picture's key gives and what a download leaves in the app's files.
 * `downloadImageForShare` runs on replies built here instead of the network, and writes to an
 * in-memory file store that is new for each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setAppFiles } from "../platform/files";
import { MemoryAppFiles } from "../platform/files/memory";
import { DOWNLOAD_MAX_BYTES } from "../utils/file_download";
import { downloadImageForShare, safeDownloadName } from "./FullViewImageScreen";

describe("download name", () => {
  // Null means the key is refused. Each replaced character gives its own underscore, so " (" in
  // "photo 1 (2).png" becomes two; a backslash separates folders as a slash does.
  it.each([
    ["chat/images/2026/photo.jpg", "photo.jpg"],
    ["photo 1 (2).png", "photo_1__2_.png"],
    ["..\\..\\evil.png", "evil.png"],
    ["a/b/", null],
    ["../..", null],
    [".hidden", "hidden"],
    ["jobrun.kesto", null],
    ["jobrun.KESTOC", null],
    ["users.lock", null],
    ["", null],
  ])("%j gives %j", (key, expected) => {
    expect(safeDownloadName(key)).toBe(expected);
  });
});

describe("download for sharing", () => {
  let files: MemoryAppFiles;
  beforeEach(() => {
    files = new MemoryAppFiles();
    setAppFiles(files);
  });

  // Gives a function, so the `Response` is built only when the download asks for it; a body can be
  // read just once.
  const reply =
    (status: number, body = "picture") =>
    () =>
      Promise.resolve(new Response(body, { status }));

  it("keeps a 2xx body under the key's last segment in the shared folder, replacing an earlier copy", async () => {
    await downloadImageForShare("https://bucket.example.com/k", "chat/1/pic.jpg", reply(200, "old"));
    // Same key, other body: the "picture" bytes found below show that "old" was overwritten.
    const file = await downloadImageForShare("https://bucket.example.com/k", "chat/1/pic.jpg", reply(200));
    expect(file).toEqual({ folder: "documents", path: "Tarnwick/shared/pic.jpg" });
    expect(new TextDecoder().decode(files.files.get("documents:Tarnwick/shared/pic.jpg"))).toBe("picture");
  });

  // The store file's name comes with a good reply, so the name alone refuses it; the large picture
  // is one byte over the cap.
  it.each([
    ["an error reply", reply(404, "Not found"), "pic.jpg", "bad_status"],
    ["a store file's name", reply(200), "x/jobrun.kesto", "bad_name"],
    ["no connection", () => Promise.reject(new TypeError("offline")), "pic.jpg", "fetch_failed"],
    [
      "a picture past the download cap",
      () => Promise.resolve(new Response(new Uint8Array(DOWNLOAD_MAX_BYTES + 1))),
      "pic.jpg",
      "too_large",
    ],
  ])("keeps nothing after %s", async (_name, fetchImpl, key, code) => {
    await expect(downloadImageForShare("https://bucket.example.com/k", key, fetchImpl)).rejects.toMatchObject(
      { code },
    );
    // Not even a partial file may remain after a refusal.
    expect(files.files.size).toBe(0);
  });
});
