import { Directory } from "@capacitor/filesystem";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatformName } from "../platform/device_platform";
import { childOf, setAppFiles, type AppPath } from "../platform/files";
import { nativeUri } from "../platform/files/capacitor";
import { MemoryAppFiles } from "../platform/files/memory";
import { LocalFolders } from "./LocalFolders";

// The phone's file plug-in answers with the native folder and path it was asked for.
vi.mock("@capacitor/filesystem", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@capacitor/filesystem")>();
  return {
    ...actual,
    Filesystem: {
      getUri: ({ directory, path }: { directory: string; path: string }) =>
        Promise.resolve({ uri: `${directory}:${path}` }),
    },
  };
});

let files: MemoryAppFiles;

beforeEach(() => {
  files = new MemoryAppFiles();
  setAppFiles(files);
});

describe("LocalFolders", () => {
  it("gives the logout exactly the folders the writers wrote to", async () => {
    const signature = await LocalFolders.fileIn(LocalFolders.signatures(), "sig_1.png");
    const photo = await LocalFolders.fileIn(LocalFolders.photos(), "photo_1.png");
    const box: AppPath = { folder: "documents", path: "users.kesto" };
    const cached = await LocalFolders.fileIn(LocalFolders.imageCache(), "0a1b2c");
    const log: AppPath = { folder: "temp", path: "log.txt" };
    for (const file of [signature, photo, cached, box, log])
      await files.writeBytes(file, new Uint8Array([1]));
    expect(signature.path).toBe("Tarnwick/signature/sig_1.png");
    expect(photo.path).toBe("Tarnwick/localStorage/photo_1.png");

    await LocalFolders.deleteAll();

    expect([...files.files.keys()].sort()).toEqual(["documents:users.kesto", "temp:log.txt"]);
    await expect(files.exists(LocalFolders.signatures())).resolves.toBe(false);
    await expect(files.exists(LocalFolders.photos())).resolves.toBe(false);
  });

  it("refuses a name that would leave the folder", async () => {
    for (const name of ["../users.kesto", "a/b.png", "..", ""]) {
      await expect(LocalFolders.fileIn(LocalFolders.photos(), name)).rejects.toMatchObject({
        code: "bad_path",
      });
    }
  });

  it("deletes the other folder too when one cannot be deleted, then passes the failure on", async () => {
    await LocalFolders.fileIn(LocalFolders.photos(), "p.png");
    const failing = new MemoryAppFiles();
    await failing.mkdirs(LocalFolders.photos());
    const deleteDir = failing.deleteDir.bind(failing);
    failing.deleteDir = (dir) =>
      dir.path === LocalFolders.signatures().path ? Promise.reject(new Error("busy")) : deleteDir(dir);
    setAppFiles(failing);
    await expect(LocalFolders.deleteAll()).rejects.toThrow("busy");
    await expect(failing.exists(LocalFolders.photos())).resolves.toBe(false);
  });
});

describe("the attachment folder on the phone", () => {
  afterEach(() => setPlatformName(null));

  it.each([
    ["android", `${Directory.ExternalStorage}:Download/Tarnwick/Attachment/plan.pdf`],
    ["ios", `${Directory.Documents}:Tarnwick/Attachment/plan.pdf`],
  ] as const)("on %s is %s", async (platform, uri) => {
    setPlatformName(platform);
    await expect(nativeUri(childOf(LocalFolders.attachments(), "plan.pdf"))).resolves.toBe(uri);
  });
});
