// One suite over the in-memory and the Node file layers, so that tests on either see the same behaviour.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { FilesystemWeb } from "@capacitor/filesystem/dist/esm/web.js";
import { afterAll, describe, expect, it, vi } from "vitest";
import { CapacitorAppFiles } from "./capacitor";
import { childOf, formatAppPath, parseAppPath, type AppFiles, type AppPath } from "./definitions";
import { MemoryAppFiles } from "./memory";
import { NodeAppFiles } from "./node";

// The plug-in's own browser side, with its IndexedDB swapped for a map, so its storage rules are the real ones.
class _MapFilesystemWeb extends FilesystemWeb {
  /**
   * Keyed by the entry's own full path, so a second put for the same path replaces the first, as a
   * keyed store would.
   */
  private readonly _entries = new Map<string, { path: string; folder: string }>();
  /**
   * For "get" and "delete" the first argument is the key itself; for "put" it is the whole entry,
   * whose `path` becomes the key. A "get" of an unknown path resolves to undefined, and so does
   * each command that has no result.
   */
  override dbRequest(cmd: string, args: unknown[]): Promise<unknown> {
    const key = args[0] as string;
    if (cmd === "get") return Promise.resolve(this._entries.get(key));
    if (cmd === "put") {
      const entry = args[0] as { path: string; folder: string };
      this._entries.set(entry.path, entry);
    } else if (cmd === "delete") this._entries.delete(key);
    return Promise.resolve(undefined);
  }
  /**
   * Answers the paths whose `folder` equals the one asked for exactly, so entries deeper down are
   * left out. The index and command names are ignored. The stubbed `IDBKeyRange.only` below
   * returns its value unwrapped, which is why the argument can be compared as a plain string.
   */
  override dbIndexRequest(_index: string, _cmd: string, args: unknown[]): Promise<unknown> {
    const folder = args[0] as string;
    return Promise.resolve([...this._entries.values()].filter((e) => e.folder === folder).map((e) => e.path));
  }
}
/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory refers to has to come from
 * `vi.hoisted` to exist by then.
 */
const _web: { fs?: FilesystemWeb } = vi.hoisted(() => ({}));
vi.mock("@capacitor/filesystem", async (actual) => ({
  ...(await actual<object>()),
  // A getter, because the plug-in object is set only when the browser layer is made: each access
  // reads the current one, where a plain property would keep the undefined of the moment the mock
  // was built.
  get Filesystem() {
    return _web.fs;
  },
}));
vi.stubGlobal("IDBKeyRange", { only: (v: unknown) => v });

/**
 * Temporary roots made by the node layer, removed together once the suite has finished.
 */
const roots: string[] = [];
afterAll(async () => {
  for (const r of roots) await rm(r, { recursive: true, force: true });
});

/**
 * Each layer is a factory rather than an instance, so every test that calls it starts with empty
 * storage.
 */
const layers: [string, () => Promise<AppFiles>][] = [
  ["memory", () => Promise.resolve(new MemoryAppFiles())],
  [
    "node",
    async () => {
      const root = await mkdtemp(path.join(tmpdir(), "tarnwick-files-"));
      roots.push(root);
      return new NodeAppFiles(root);
    },
  ],
  [
    "browser",
    () => {
      // Swaps in an empty store for each test. There is one slot for the whole file, so two
      // browser layers made in the same test would share the newer store.
      _web.fs = new _MapFilesystemWeb();
      return Promise.resolve(new CapacitorAppFiles());
    },
  ],
];

describe.each(layers)("%s app files", (_name, make) => {
  const dir: AppPath = { folder: "documents", path: "Tarnwick/localStorage" };

  it("writes, copies, lists and deletes inside a folder", async () => {
    const files = await make();
    await files.mkdirs(dir);
    // The repeat is deliberate: creating a folder that already exists must resolve.
    await files.mkdirs(dir);
    const a = childOf(dir, "a.png");
    const b = childOf(dir, "b.png");
    await files.writeBytes(a, new Uint8Array([1, 2, 3]));
    await files.copy(a, b);
    await expect(files.readBytes(b)).resolves.toEqual(new Uint8Array([1, 2, 3]));
    // Three bytes become four base64 characters, so a size of 3 from the browser layer proves that
    // it measured the decoded file and not the stored text.
    await expect(files.list(dir)).resolves.toEqual([
      { name: "a.png", type: "file", size: 3 },
      { name: "b.png", type: "file", size: 3 },
    ]);
    // Deletes the parent of `dir`, so the file two levels down has to go with it. The two deletes
    // after the check then run on entries already gone and must still resolve.
    await files.deleteDir({ folder: "documents", path: "Tarnwick" });
    await expect(files.exists(a)).resolves.toBe(false);
    await files.deleteDir(dir);
    await files.deleteFile(a);
  });

  it("appends text in order and creates the file's folder", async () => {
    const files = await make();
    // No `mkdirs` comes first: the "logs" folder has to come from the append itself.
    const log: AppPath = { folder: "temp", path: "logs/log.txt" };
    await files.appendText(log, "one\n");
    await files.appendText(log, "two\n");
    await expect(files.readText(log)).resolves.toBe("one\ntwo\n");
  });

  it("reads text and bytes alike, whichever way the file was written", async () => {
    const files = await make();
    const log: AppPath = { folder: "temp", path: "logs/log.txt" };
    // These 8 characters take 11 bytes in UTF-8. As 11 is no multiple of three, their base64 ends
    // in padding, so merely joining the base64 of both appends would not decode to the expected 15
    // bytes.
    await files.appendText(log, "héllo ✓\n");
    await files.appendText(log, "two\n");
    await expect(files.readBytes(log)).resolves.toEqual(new TextEncoder().encode("héllo ✓\ntwo\n"));
    const box: AppPath = { folder: "data", path: "boxes/box.txt" };
    await files.mkdirs({ folder: "data", path: "boxes" });
    // The reverse mix: the file starts as bytes and then grows by text, and must still decode as
    // one UTF-8 text.
    await files.writeBytes(box, new TextEncoder().encode("ünï\n"));
    await files.appendText(box, "more\n");
    await expect(files.readText(box)).resolves.toBe("ünï\nmore\n");
  });

  it("reports a missing file with a stable code and refuses paths that leave the folder", async () => {
    const files = await make();
    await expect(files.readBytes({ folder: "data", path: "none.bin" })).rejects.toMatchObject({
      code: "not_found",
    });
    for (const bad of ["../x", "/etc/passwd", "a/../../x", "a\\b", "a\0.png", "a\n.png", "a/b\r", "\u007f"]) {
      await expect(files.readBytes({ folder: "data", path: bad })).rejects.toMatchObject({
        code: "bad_path",
      });
    }
  });
});

describe("plain file names", () => {
  const dir: AppPath = { folder: "documents", path: "Tarnwick" };
  // Stricter than the path check: "" and "a/b" pass as relative paths but are no single file name.
  it.each(["", ".", "..", "a/b", "a\\b", "a\0.png", "photo\n.png", "photo\r", "tab\there", "\u001b[31m"])(
    "%j is refused as a file name",
    (name) => {
      expect(() => childOf(dir, name)).toThrow(expect.objectContaining({ code: "bad_path" }) as Error);
    },
  );

  it("keeps names with spaces, dots and letters of any script", () => {
    expect(childOf(dir, "Jöb site 7.v2.png")).toEqual({
      folder: "documents",
      path: "Tarnwick/Jöb site 7.v2.png",
    });
  });

  it("never stores or reads back a path with a control character", () => {
    // The same refused path throws on the way out but reads as null on the way in, since
    // `parseAppPath` catches the error.
    expect(() => formatAppPath({ folder: "data", path: "a\nb.png" })).toThrow();
    expect(parseAppPath("app-file://data/a\u0000b.png")).toBeNull();
  });
});

describe("stored local paths", () => {
  // The null cases fail at different steps: another scheme, an unknown folder, a ".." segment, and
  // a folder name with no slash after it.
  it.each([
    [
      "app-file://external/Tarnwick/localStorage/a.png",
      { folder: "external", path: "Tarnwick/localStorage/a.png" },
    ],
    ["https://jobs.example.com/uploads/a.png", null],
    ["app-file://nowhere/a.png", null],
    ["app-file://documents/../a.png", null],
    ["app-file://documents", null],
  ])("%s reads as %j", (text, path) => {
    expect(parseAppPath(text)).toEqual(path);
    // A text that parses must format back to itself, or stored records would change when
    // rewritten.
    if (path !== null) expect(formatAppPath(path as AppPath)).toBe(text);
  });
});
