import type {
  AppendFileOptions,
  DeleteFileOptions,
  MkdirOptions,
  ReadFileOptions,
  ReadFileResult,
  RenameOptions,
  StatOptions,
  StatResult,
  WriteFileOptions,
  WriteFileResult,
} from "@capacitor/filesystem";
import { Directory } from "@capacitor/filesystem";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { KestoImpl } from "../../kesto/kesto_impl";
import { Person, testEngine } from "../../kesto/test_records";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { CapacitorFileSystem } from "./capacitor";
import { BOX_HOME, type BoxFilesPlugin } from "./definitions";

/**
 * The plug-in as the box files meet it: base64 text in and out with no encoding argument, whole-file reads,
 * appends, and failures for missing entries. `blobReads` mimics the web side returning a Blob; `native` a
 * native side, which reads a range at an offset and gives sizes in bytes.
 */
class FilesystemStandIn implements BoxFilesPlugin {
  /**
   * Base64 text keyed by directory and path, such as "DATA/people.kesto". The tests read and
   * overwrite entries directly to inspect or damage a file.
   */
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  /**
   * One "operation key" string per call in call order, for example "appendFile DATA/x.bin". A call
   * is logged before its entry is looked up, so failed calls appear too.
   */
  readonly calls: string[] = [];

  constructor(
    private readonly _blobReads = false,
    private readonly _native = false,
  ) {}

  bytes(path: string): Uint8Array {
    return base64ToBytes(this._entry(`${Directory.Data}/${path}`));
  }

  readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    const ranged = this._native && (options.offset !== undefined || options.length !== undefined);
    let data = this._entry(this._key(options, ranged ? "readRange" : "readFile"));
    if (ranged) {
      const from = options.offset ?? 0;
      const length = options.length ?? -1;
      const bytes = base64ToBytes(data);
      // A length of 0 or less reads to the end. Offset 2 with length 3 gives bytes 2, 3 and 4.
      data = bytesToBase64(bytes.subarray(from, length > 0 ? from + length : bytes.length));
    }
    // The Blob holds the decoded bytes rather than the base64 text, so its reader must not decode
    // it again.
    return Promise.resolve({ data: this._blobReads ? new Blob([base64ToBytes(data)]) : data });
  }

  writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    const key = this._key(options, "writeFile");
    this.files.set(key, this._base64(options.data, options.encoding));
    return Promise.resolve({ uri: key });
  }

  appendFile(options: AppendFileOptions): Promise<void> {
    const key = this._key(options, "appendFile");
    const added = base64ToBytes(this._base64(options.data, options.encoding));
    const before = this.files.has(key) ? base64ToBytes(this.files.get(key)!) : new Uint8Array(0);
    // The bytes are joined before encoding because padding may end the stored text: byte 1 is
    // "AQ==" and byte 2 is "Ag==", and those two strings set end to end are not valid base64.
    this.files.set(key, bytesToBase64(Uint8Array.of(...before, ...added)));
    return Promise.resolve();
  }

  deleteFile(options: DeleteFileOptions): Promise<void> {
    const key = this._key(options, "deleteFile");
    // Called only for its failure when the entry is missing; the map's own delete would pass over
    // that silently.
    this._entry(key);
    this.files.delete(key);
    return Promise.resolve();
  }

  mkdir(options: MkdirOptions): Promise<void> {
    this.directories.add(this._key(options, "mkdir"));
    return Promise.resolve();
  }

  stat(options: StatOptions): Promise<StatResult> {
    const key = this._key(options, "stat");
    if (this.directories.has(key))
      return Promise.resolve({ name: key, type: "directory", size: 0, mtime: 0, uri: key });
    // The web side gives the size of the stored text, a native side that of the bytes.
    const text = this._entry(key);
    // Four bytes are stored as eight characters, so the web-like size is 8 where the native one is
    // 4. A file system without range reads therefore has to take its length from the content.
    const size = this._native ? base64ToBytes(text).length : text.length;
    return Promise.resolve({ name: key, type: "file", size, mtime: 0, uri: key });
  }

  rename(options: RenameOptions): Promise<void> {
    const from = `${options.directory}/${options.from}`;
    const to = `${options.toDirectory ?? options.directory}/${options.to}`;
    this.calls.push(`rename ${from} ${to}`);
    // Strict like a native side that will not move over an existing file.
    if (this.files.has(to)) return Promise.reject(new Error("Destination exists"));
    // The source is looked up before the target is set, so a missing source throws and leaves the
    // map as it was.
    this.files.set(to, this._entry(from));
    this.files.delete(from);
    return Promise.resolve();
  }

  private _key(options: { path: string; directory?: Directory }, operation: string): string {
    const key = `${options.directory}/${options.path}`;
    this.calls.push(`${operation} ${key}`);
    return key;
  }

  private _entry(key: string): string {
    const data = this.files.get(key);
    // Thrown synchronously, not as a rejected promise; callers that await the plug-in call inside
    // an async function see the same failure. The wording matters, since the file system
    // recognises a missing entry without a code by "does not exist".
    if (data === undefined) throw new Error("File does not exist.");
    return data;
  }

  private _base64(data: string | Blob, encoding: unknown): string {
    if (encoding !== undefined) throw new Error("Box files are written as base64, without an encoding");
    // atob throws on malformed text, and the round trip also refuses text it would tolerate, such
    // as missing padding. Empty text passes, as new files and lock files need.
    if (typeof data !== "string" || btoa(atob(data)) !== data)
      throw new Error("The supplied data is not valid base64 content.");
    return data;
  }
}

const engines: KestoImpl[] = [];

function engineOn(plugin: FilesystemStandIn, rangeReads = false): KestoImpl {
  const kesto = testEngine(BOX_HOME, new CapacitorFileSystem(plugin, Directory.Data, { rangeReads }));
  engines.push(kesto);
  return kesto;
}

afterEach(async () => {
  // Closing releases the box locks, without which a later open of the same name would fail. The
  // splice empties the list while handing over its engines; one that a test closed itself is still
  // listed and gets closed again.
  for (const kesto of engines.splice(0)) await kesto.close();
  vi.restoreAllMocks();
});

describe("box files on the file plug-in", () => {
  it.each([{ blobReads: false }, { blobReads: true }])(
    "keeps boxes in the data folder and reads them back (Blob reads: $blobReads)",
    async ({ blobReads }) => {
      const plugin = new FilesystemStandIn(blobReads);
      const kesto = engineOn(plugin);
      const box = await kesto.openBox<Person>("People");
      await box.add(new Person("ann", ["a"]));
      await box.add(new Person("bob"));
      await box.delete(0);
      await kesto.close();
      const reopened = await engineOn(plugin).openBox<Person>("people");
      expect([...reopened.values].map((p) => [p.key, p.name])).toEqual([[1, "bob"]]);
      expect([...plugin.files.keys()].sort()).toEqual(["DATA/people.kesto", "DATA/people.lock"]);
      expect(plugin.files.get("DATA/people.lock")).toBe("");
      // Two adds and one delete make three appends; a delete is appended as well, not cut out of
      // the file.
      expect(plugin.calls.filter((c) => c.startsWith("appendFile"))).toHaveLength(3);
      // The first opening creates the file and starts from known empty content, so only the
      // reopening reads it.
      expect(plugin.calls.filter((c) => c === "readFile DATA/people.kesto")).toHaveLength(1);
    },
  );

  it("cuts a damaged tail by rewriting the valid prefix", async () => {
    const plugin = new FilesystemStandIn();
    const kesto = engineOn(plugin);
    await (await kesto.openBox<string>("b")).put(0, "kept");
    await kesto.close();
    const valid = plugin.bytes("b.kesto");
    // Nine zero bytes after the last valid record stand for a damaged tail.
    plugin.files.set("DATA/b.kesto", bytesToBase64(Uint8Array.of(...valid, ...new Uint8Array(9))));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const box = await engineOn(plugin).openBox<string>("b");
    expect([...box.values]).toEqual(["kept"]);
    expect(plugin.bytes("b.kesto")).toEqual(valid);
    await box.put(1, "next");
    // The new record takes 22 bytes and starts right after the valid prefix. Had the nine damaged
    // bytes stayed, the file would be 31 bytes longer than the prefix.
    expect(plugin.bytes("b.kesto").length).toBe(valid.length + 22);
  });

  it("compacts through a new file that replaces the box file", async () => {
    const plugin = new FilesystemStandIn();
    const kesto = engineOn(plugin);
    const box = await kesto.openBox<string>("c");
    // Eighty writes to four keys leave 76 superseded records, enough to bring on a compaction. The
    // last round, i = 76 to 79, sets the final values.
    for (let i = 0; i < 80; i++) await box.put(i % 4, `v${i}`);
    expect(plugin.calls.some((c) => c.startsWith("rename DATA/c.kestoc DATA/c.kesto"))).toBe(true);
    expect(plugin.files.has("DATA/c.kestoc")).toBe(false);
    await kesto.close();
    expect([...(await engineOn(plugin).openBox<string>("c")).values]).toEqual(["v76", "v77", "v78", "v79"]);
  });

  it("reads ranges and sizes from a native side, never the whole file after a write", async () => {
    const plugin = new FilesystemStandIn(false, true);
    const kesto = engineOn(plugin, true);
    const box = await kesto.openBox<string>("r");
    await box.put(0, "first");
    await kesto.close();
    // Forgets the calls of the first session, so the counts below cover only the reopening and the
    // writes after it.
    plugin.calls.length = 0;
    const reopened = await engineOn(plugin, true).openBox<string>("r");
    for (let i = 1; i < 100; i++) await reopened.put(i % 4, `v${i}-${"x".repeat(i)}`);
    const reads = plugin.calls.filter((c) => c.startsWith("read"));
    // Once at the opening; the compactions read the box file in ranges.
    expect(reads.filter((c) => c === "readFile DATA/r.kesto")).toHaveLength(1);
    expect(reads.filter((c) => c === "readRange DATA/r.kesto").length).toBeGreaterThan(0);
    expect([...reopened.values]).toEqual([
      "v96-" + "x".repeat(96),
      "v97-" + "x".repeat(97),
      "v98-" + "x".repeat(98),
      "v99-" + "x".repeat(99),
    ]);
    for (const k of engines.splice(0)) await k.close();
    expect([...(await engineOn(plugin, true).openBox<string>("r")).values]).toEqual([...reopened.values]);
  });

  // Here the length comes from stat in bytes, and the kept part is fetched with a range read
  // before writeFile replaces the file.
  it("cuts a damaged tail on a native side by rewriting the prefix it reads as a range", async () => {
    const plugin = new FilesystemStandIn(false, true);
    await (await engineOn(plugin, true).openBox<string>("t")).put(0, "kept");
    for (const k of engines.splice(0)) await k.close();
    const valid = plugin.bytes("t.kesto");
    plugin.files.set("DATA/t.kesto", bytesToBase64(Uint8Array.of(...valid, 1, 2, 3)));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const box = await engineOn(plugin, true).openBox<string>("t");
    expect([[...box.values], plugin.bytes("t.kesto")]).toEqual([["kept"], valid]);
  });

  // The plug-in's replace removes the old box file before it moves the new one in; a failed move then
  // leaves the compaction file as the only copy of the box.
  it.each([{ failedMoves: 1 }, { failedMoves: 3 }])(
    "keeps the box when the move of a compacted file fails after the old one was removed ($failedMoves failed)",
    async ({ failedMoves }) => {
      const plugin = new FilesystemStandIn();
      const kesto = engineOn(plugin);
      const box = await kesto.openBox<string>("m");
      // The last round leaves v60 to v63 under keys 0 to 3, with 60 records superseded. The next
      // write to key 0 makes it 61 and starts the compaction.
      for (let i = 0; i < 64; i++) await box.put(i % 4, `v${i}`);
      const rename = vi.spyOn(plugin, "rename");
      for (let i = 0; i < failedMoves; i++) rename.mockRejectedValueOnce(new Error("move failed"));
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      await box.put(0, "triggers the compaction");
      const later = box.put(1, "later");
      // After one failure the later write succeeds, because the move is tried again and works.
      // Three failures outlast those tries, so the write is rejected and the box file stays
      // absent.
      if (failedMoves === 1) await later;
      else await expect(later).rejects.toThrow("move failed");
      expect(plugin.files.has("DATA/m.kesto")).toBe(failedMoves === 1);
      await kesto.close();
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      const reopened = await engineOn(plugin).openBox<string>("m");
      // With three failures the values come back from the compaction file: it already holds the
      // write that triggered it, while key 1 keeps v61 because "later" was never stored.
      expect([...reopened.values]).toEqual([
        "triggers the compaction",
        failedMoves === 1 ? "later" : "v61",
        "v62",
        "v63",
      ]);
    },
  );

  it("appends at the end and rewrites the prefix for a write inside the file", async () => {
    const plugin = new FilesystemStandIn();
    const files = new CapacitorFileSystem(plugin);
    const handle = await files.open("/x.bin");
    await handle.writeAt(0, Uint8Array.of(1, 2, 3));
    await handle.writeAt(3, Uint8Array.of(4));
    await handle.writeAt(1, Uint8Array.of(9));
    // Writing 9 at offset 1 keeps only the prefix [1] and drops everything behind the new byte, so
    // four bytes become [1, 9] and the length 2.
    expect([plugin.bytes("x.bin"), await handle.length()]).toEqual([Uint8Array.of(1, 9), 2]);
    await expect(handle.writeAt(5, Uint8Array.of(0))).rejects.toMatchObject({ code: "WRITE_PAST_END" });
    // The first writeFile creates the empty file and the last rewrites the prefix. The refused
    // write at offset 5 adds no call, as it fails on the length check.
    expect(plugin.calls.filter((c) => /^(appendFile|writeFile)/.test(c))).toEqual([
      "writeFile DATA/x.bin",
      "appendFile DATA/x.bin",
      "appendFile DATA/x.bin",
      "writeFile DATA/x.bin",
    ]);
  });

  it("refuses to open a box whose file cannot be looked up, rather than emptying it", async () => {
    const plugin = new FilesystemStandIn();
    const kesto = engineOn(plugin);
    await (await kesto.openBox<string>("s")).put(0, "kept");
    await kesto.close();
    const before = plugin.files.get("DATA/s.kesto");
    // Neither this code nor this message counts as a missing entry, so exists() passes the error
    // on. Taken for "no", it would make open() write an empty file over the box.
    vi.spyOn(plugin, "stat").mockRejectedValue(
      Object.assign(new Error("'stat' failed with: I/O error"), { code: "OS-PLUG-FILE-0013" }),
    );
    await expect(engineOn(plugin).openBox("s")).rejects.toThrow("I/O error");
    expect(plugin.files.get("DATA/s.kesto")).toBe(before);
  });

  it("guards a box folder against a second open in this process until it is closed", async () => {
    const plugin = new FilesystemStandIn();
    await engineOn(plugin).openBox("g");
    // Each engine has its own file system object, but the set of held locks is shared by the
    // module and keyed by directory and path, so the second open is refused.
    await expect(engineOn(plugin).openBox("g")).rejects.toMatchObject({ code: "BOX_LOCKED" });
    for (const kesto of engines.splice(0)) await kesto.close();
    await expect(engineOn(plugin).openBox("g")).resolves.toBeDefined();
  });
});
