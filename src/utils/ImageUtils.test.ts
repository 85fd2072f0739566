/*
 * Exercises saving pictures by address into the photo folder, with real HTTP servers on loopback
 * ports instead of a mocked fetch. One server plays the job server and picks its reply by how the
 * path begins; a second plays a host the app must not fetch from. Both note the requests they get
 * in shared arrays, which are emptied before each test along with a new in-memory file store, so a
 * test sees only its own traffic and files. The picture sources are set once the servers listen,
 * because their ports are unknown until then.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { parseAppPath, setAppFiles, type AppPath } from "../platform/files";
import { MemoryAppFiles } from "../platform/files/memory";
import { ImageUtils } from "./ImageUtils";
import { LocalFolders } from "./LocalFolders";
import { setPictureSources } from "./picture_sources";

/**
 * Good replies carry exactly these seven bytes, so reading them back from a saved file shows that
 * the body was stored whole.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let server: Server;
let base = "";
let hits: string[] = [];
let files: MemoryAppFiles;
/** Replies the server cut short because the client went away. */
let closedEarly: string[] = [];
/** Another host as far as the app is concerned: another loopback port. */
let foreign: Server;
let foreignBase = "";
let foreignHits: string[] = [];
/** A bucket whose server never answers: a fetch there fails. */
const UNREACHABLE_BUCKET = "http://127.0.0.1:9/bucket/";

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? "");
    // The close event also follows a reply that was sent in full, so writableFinished separates
    // those from the ones the client broke off.
    res.on("close", () => {
      if (!res.writableFinished) closedEarly.push(req.url ?? "");
    });
    if (req.url?.startsWith("/stall")) {
      // The head and a first chunk, then nothing.
      res.writeHead(200, { "content-type": "image/png" });
      // The reply is never ended, so the download can finish only when the client gives up.
      res.write(Buffer.from(PNG));
    } else if (req.url?.startsWith("/declared-big")) {
      // The declared 4096 bytes exceed the 1000-byte cap of the test that asks for this path. The
      // reply is never ended, so a client that waited for the full length would not get it.
      res.writeHead(200, { "content-type": "image/png", "content-length": "4096" });
      res.write(Buffer.alloc(1024));
    } else if (req.url?.startsWith("/endless")) {
      // No length given, and more bytes than any cap: written until the client stops reading.
      res.writeHead(200, { "content-type": "image/png" });
      const chunk = Buffer.alloc(16 * 1024);
      // Writes until the socket's buffer is full, then resumes on drain. The destroyed checks stop
      // the loop once the client has gone; without them it would go on writing to a dead
      // connection.
      const pump = (): void => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once("drain", pump);
      };
      pump();
    } else if (req.url?.startsWith("/missing")) res.writeHead(404).end("not here");
    else if (req.url?.startsWith("/broken")) res.writeHead(500).end();
    else res.writeHead(200, { "content-type": "image/png" }).end(Buffer.from(PNG));
  });
  // Port 0 lets the system pick a free port, which can be read from address() only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  foreign = createServer((req, res) => {
    foreignHits.push(req.url ?? "");
    res.writeHead(200, { "content-type": "image/png" }).end(Buffer.from(PNG));
  });
  await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
  foreignBase = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  // The foreign server is left out of the sources on purpose of the tests below: it answers like
  // the job server, so only the source check can keep its pictures out.
  setPictureSources({ jobServerUrl: base, bucketUrl: UNREACHABLE_BUCKET });
});

afterAll(async () => {
  setPictureSources(null);
  // The callback comes only when the server's connections have ended, so a download left running
  // would hold up this hook.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await new Promise<void>((resolve) => foreign.close(() => resolve()));
});

beforeEach(() => {
  hits = [];
  foreignHits = [];
  closedEarly = [];
  files = new MemoryAppFiles();
  setAppFiles(files);
});

/**
 * The in-memory store keys a file as folder, colon, path. The slash at the end of the prefix keeps
 * out a sibling folder whose name merely starts the same, and the slice leaves the bare file name.
 */
function photoNames(): string[] {
  const prefix = `${LocalFolders.photos().folder}:${LocalFolders.photos().path}/`;
  return [...files.files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
}

/**
 * Turns the null of a refused save into an error naming the address, so tests that need a file
 * fail at the cause and get a path without a null check.
 */
async function save(address: string): Promise<AppPath> {
  const saved = await ImageUtils.saveImageAsync(address);
  if (saved === null) throw new Error(`not saved: ${address}`);
  return saved;
}

describe("ImageUtils naming", () => {
  // The last path segment names the file only when it is usable: sig gives sig_ plus 24 hex
  // digits, while photo_12.jpg and ..%2Fsig get the fixed name. The query stays out of the name,
  // and percent escapes are not decoded: %2E%2E%2Fetc becomes _2E_2E_2Fetc, so an escaped slash
  // cannot turn into a folder step.
  it.each([
    ["/uploads/photo_12.jpg", /^tarnwick_temp_image_[0-9a-f]{24}\.png$/],
    ["/", /^tarnwick_temp_image_[0-9a-f]{24}\.png$/],
    ["/maps/staticmap?center=1,2&zoom=3", /^staticmap_[0-9a-f]{24}\.png$/],
    ["/signatures/sig", /^sig_[0-9a-f]{24}\.png$/],
    ["/x/.hidden", /^_hidden_[0-9a-f]{24}\.png$/],
    ["/x/%2E%2E%2Fetc", /^_2E_2E_2Fetc_[0-9a-f]{24}\.png$/],
    ["/x/..%2Fsig", /^tarnwick_temp_image_[0-9a-f]{24}\.png$/],
  ])("%s is saved as a file matching %s inside the photo folder", async (path, pattern) => {
    const saved = await save(`${base}${path}`);
    expect(saved.folder).toBe(LocalFolders.photos().folder);
    const name = saved.path.slice(LocalFolders.photos().path.length + 1);
    expect(saved.path.startsWith(`${LocalFolders.photos().path}/`)).toBe(true);
    expect(name).toMatch(pattern);
    expect(name).not.toContain("/");
    await expect(files.readBytes(saved)).resolves.toEqual(PNG);
  });

  it("gives two addresses with the same last segment two files", async () => {
    const saved = await Promise.all([
      save(`${base}/run1/sig`),
      save(`${base}/run2/sig`),
      save(`${base}/run1/photo.jpg`),
      save(`${base}/run2/photo.jpg`),
    ]);
    // Within each pair the readable part of the name is the same, so only the hex digits can keep
    // the files apart, even with all four saves running at once.
    expect(new Set(saved.map((s) => s.path)).size).toBe(4);
    expect(photoNames()).toHaveLength(4);
  });

  it("gives the stored form of the saved path", async () => {
    const stored = await ImageUtils.downloadImageWithOutWait(`${base}/p/sig`);
    expect(stored).not.toBeNull();
    // The stored form is text, and parsing it must lead back to the very file that holds the
    // bytes.
    const path = parseAppPath(stored ?? "");
    expect(path).not.toBeNull();
    await expect(files.readBytes(path as AppPath)).resolves.toEqual(PNG);
  });

  it("keeps one file per picture: an address saved again gives the same file, not another copy", async () => {
    const first = await save(`${base}/again/photo.jpg`);
    const again = await save(`${base}/again/photo.jpg`);
    const staticMap = `${base}/maps/staticmap?center=1,2`;
    await save(staticMap);
    await save(staticMap);
    expect(again).toEqual(first);
    // Four saves cause two requests: a repeated address is answered from the file already kept,
    // and one with a query counts as the same picture too.
    expect(hits).toEqual(["/again/photo.jpg", "/maps/staticmap?center=1,2"]);
    expect(photoNames()).toHaveLength(2);
  });
});

describe("ImageUtils refusals", () => {
  // An empty address means there is no picture, so unlike the refusals below it must stay silent.
  it("gives none for an empty address without a console line", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await expect(ImageUtils.saveImageAsync("")).resolves.toBeNull();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  // The addresses are functions because the rows are built while tests are collected, before
  // beforeAll has set the server's base address.
  it.each([
    ["a 404 reply", () => `${base}/missing/photo.jpg`, /404/],
    ["a 500 reply", () => `${base}/broken/sig`, /500/],
    ["an unreachable server", () => `${UNREACHABLE_BUCKET}photo.jpg`, /Cannot fetch/],
    ["a file address", () => "file:///etc/passwd", /Only http and https/],
    ["a data address", () => "data:image/png;base64,iVBORw0KGgo=", /Only http and https/],
    ["a javascript address", () => "javascript:alert(1)", /Only http and https/],
    ["text that is no address", () => "not a url", /Not a picture address/],
  ])("gives none for %s, with one console line, and saves nothing", async (_what, address, line) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await expect(ImageUtils.saveImageAsync(address())).resolves.toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    // The pattern shows which stage refused. The unreachable bucket is an allowed source, so it
    // passes that check and must fail in the fetch itself.
    expect(String(log.mock.calls[0]?.[0])).toMatch(line);
    log.mockRestore();
    expect(photoNames()).toEqual([]);
    // A failed download must leave no partial file in the temp folder either.
    expect([...files.files.keys()].filter((k) => k.startsWith("temp:"))).toEqual([]);
  });
});

describe("ImageUtils sources", () => {
  // Each row departs from an allowed source in one respect: port, scheme, credentials or path. The
  // last one begins with the bucket's own text, but /bucket/../other/photo.jpg resolves to
  // /other/photo.jpg, so comparing the raw prefix would let it through.
  it.each([
    ["another host", () => `${foreignBase}/uploads/photo.jpg`],
    ["the job server's host under another scheme", () => base.replace("http:", "https:") + "/photo.jpg"],
    [
      "credentials for another user of the job server",
      () => base.replace("http://", "http://u:p@") + "/p.jpg",
    ],
    ["the object store outside the bucket", () => "http://127.0.0.1:9/other-bucket/photo.jpg"],
    ["a path that climbs out of the bucket", () => `${UNREACHABLE_BUCKET}../other/photo.jpg`],
  ])("fetches nothing from %s: none saved, one console line", async (_what, address) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await expect(ImageUtils.saveImageAsync(address())).resolves.toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    // Several of these addresses would fail to connect anyway and give null; the message proves
    // that the source check stopped them.
    expect(String(log.mock.calls[0]?.[0])).toMatch(/only from the job server and the bucket/);
    log.mockRestore();
    // An empty list shows that the request was never sent, not merely that its reply was thrown
    // away.
    expect(foreignHits).toEqual([]);
    expect(photoNames()).toEqual([]);
  });
});

describe("ImageUtils limits", () => {
  // Polls up to 200 times at 10 ms, about two seconds, and returns quietly either way; the
  // expectation after it reports a connection that never closed.
  async function settled(check: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  }

  // Each row sets the limit it is about. The endless picture also gets a long time-out, so that
  // the byte cap is what ends it.
  it.each<[string, string, { timeoutMs?: number; maxBytes?: number }, RegExp]>([
    [
      "a picture that stalls is aborted at the time-out",
      "/stall/a.png",
      { timeoutMs: 200 },
      /did not arrive within 200 ms/,
    ],
    [
      "a picture declared larger than the cap is refused at once",
      "/declared-big/a.png",
      { maxBytes: 1000 },
      /larger than 1000 bytes/,
    ],
    [
      "a picture that grows past the cap is cut off",
      "/endless/a.png",
      { maxBytes: 100_000, timeoutMs: 10_000 },
      /larger than 100000 bytes/,
    ],
  ])("%s: none saved, one line, the connection closed", async (_what, path, limits, line) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await expect(ImageUtils.saveImageAsync(`${base}${path}`, limits)).resolves.toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(line);
    log.mockRestore();
    expect(photoNames()).toEqual([]);
    // The download itself ended, not only its waiter: the server saw the client go.
    await settled(() => closedEarly.includes(path));
    expect(closedEarly).toContain(path);
  });

  // The rows fail at different stages, a 404 reply, the source check and address parsing, so each
  // kind of message has to leave the marker text out. The last text cannot be parsed as an
  // address, so there is no separate query part to cut off.
  it.each([
    ["a query", () => `${base}/missing/photo.jpg?X-Amz-Signature=S3CRET&X-Amz-Credential=S3CRET`],
    ["credentials", () => base.replace("http://", "http://user:S3CRET@") + "/broken/photo.jpg"],
    ["no address at all", () => "not a url?token=S3CRET"],
  ])("prints an address with %s without it", async (_what, address) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await expect(ImageUtils.saveImageAsync(address())).resolves.toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).not.toContain("S3CRET");
    log.mockRestore();
  });
});
