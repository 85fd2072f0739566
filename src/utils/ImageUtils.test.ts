import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { parseAppPath, setAppFiles, type AppPath } from "../platform/files";
import { MemoryAppFiles } from "../platform/files/memory";
import { ImageUtils } from "./ImageUtils";
import { LocalFolders } from "./LocalFolders";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let server: Server;
let base = "";
let hits: string[] = [];
let files: MemoryAppFiles;

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? "");
    if (req.url?.startsWith("/missing")) res.writeHead(404).end("not here");
    else if (req.url?.startsWith("/broken")) res.writeHead(500).end();
    else res.writeHead(200, { "content-type": "image/png" }).end(Buffer.from(PNG));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  hits = [];
  files = new MemoryAppFiles();
  setAppFiles(files);
});

function photoNames(): string[] {
  const prefix = `${LocalFolders.photos().folder}:${LocalFolders.photos().path}/`;
  return [...files.files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
}

async function save(address: string): Promise<AppPath> {
  const saved = await ImageUtils.saveImageAsync(address);
  if (saved === null) throw new Error(`not saved: ${address}`);
  return saved;
}

describe("ImageUtils naming", () => {
  it.each([
    ["/uploads/photo_12.jpg", /^tarnwick_temp_image_\d+\.png$/],
    ["/", /^tarnwick_temp_image_\d+\.png$/],
    ["/maps/staticmap?center=1,2&zoom=3", /^staticmap_\d+\.png$/],
    ["/signatures/sig", /^sig_\d+\.png$/],
    ["/x/.hidden", /^_hidden_\d+\.png$/],
    ["/x/%2E%2E%2Fetc", /^_2E_2E_2Fetc_\d+\.png$/],
    ["/x/..%2Fsig", /^tarnwick_temp_image_\d+\.png$/],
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
    expect(new Set(saved.map((s) => s.path)).size).toBe(4);
    expect(photoNames()).toHaveLength(4);
  });

  it("gives the stored form of the saved path", async () => {
    const stored = await ImageUtils.downloadImageWithOutWait(`${base}/p/sig`);
    expect(stored).not.toBeNull();
    const path = parseAppPath(stored ?? "");
    expect(path).not.toBeNull();
    await expect(files.readBytes(path as AppPath)).resolves.toEqual(PNG);
  });

  it("downloads an address once and serves it again from the cache", async () => {
    await save(`${base}/again/photo.jpg`);
    await save(`${base}/again/photo.jpg`);
    expect(hits).toEqual(["/again/photo.jpg"]);
    expect(photoNames()).toHaveLength(2);
  });
});

describe("ImageUtils refusals", () => {
  it("gives none for an empty address without a console line", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await expect(ImageUtils.saveImageAsync("")).resolves.toBeNull();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it.each([
    ["a 404 reply", () => `${base}/missing/photo.jpg`, /404/],
    ["a 500 reply", () => `${base}/broken/sig`, /500/],
    ["an unreachable server", () => "http://127.0.0.1:9/photo.jpg", /Cannot fetch/],
    ["a file address", () => "file:///etc/passwd", /Only http and https/],
    ["a data address", () => "data:image/png;base64,iVBORw0KGgo=", /Only http and https/],
    ["a javascript address", () => "javascript:alert(1)", /Only http and https/],
    ["text that is no address", () => "not a url", /Not a picture address/],
  ])("gives none for %s, with one console line, and saves nothing", async (_what, address, line) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await expect(ImageUtils.saveImageAsync(address())).resolves.toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(line);
    log.mockRestore();
    expect(photoNames()).toEqual([]);
    expect([...files.files.keys()].filter((k) => k.startsWith("temp:"))).toEqual([]);
  });
});
