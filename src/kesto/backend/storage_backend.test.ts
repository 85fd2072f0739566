/*
 * Exercises whole boxes through the engine and checks the resulting file sizes, frame offsets and
 * reopened contents. Most cases use real files in a fresh temporary folder, while the failed
 * appends run on an in-memory file system that can be told to fail an operation. Engines made by
 * the helper are collected in a shared list, because their locks must be released before a box can
 * be opened again or the folder removed. Console output is replaced by a spy, which lets a test
 * prove that reopening needed no recovery.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import type { Box } from "../box/box";
import type { BoxImpl } from "../box/box_impl";
import { MemoryFileSystem } from "../io/memory_file_system";
import { NodeFileSystem } from "../io/node_file_system";
import { KestoImpl } from "../kesto_impl";
import { Person, Pet, testEngine } from "../test_records";

let dir: string;
let engines: KestoImpl[];
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kesto-"));
  engines = [];
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(async () => {
  for (const engine of engines) await engine.close();
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

function engine(): KestoImpl {
  const kesto = testEngine(dir, new NodeFileSystem());
  engines.push(kesto);
  return kesto;
}

async function closeAll(): Promise<void> {
  // Emptying the list while closing keeps the clean-up after the test from closing the same
  // engines a second time.
  for (const kesto of engines.splice(0)) await kesto.close();
}

const boxFile = (name = "box") => join(dir, `${name}.kesto`);
const values = <E>(box: Box<E>) => [...box.values];

describe("box files", () => {
  it("creates an empty box file and no compaction file for a new box", async () => {
    const box = await engine().openBox("Fresh");
    expect([box.length, (await stat(boxFile("fresh"))).size, existsSync(join(dir, "fresh.kestoc"))]).toEqual([
      0,
      0,
      false,
    ]);
  });

  it("creates a missing home folder with its parents", async () => {
    const kesto = testEngine(join(dir, "a", "b"), new NodeFileSystem());
    engines.push(kesto);
    await (await kesto.openBox<string>("deep")).put(0, "x");
    // One put of a one-letter text takes 19 bytes: 4 for the frame length, 5 for the integer key,
    // 1 tag, 4 text length, 1 letter and 4 for the check.
    expect((await stat(join(dir, "a", "b", "deep.kesto"))).size).toBe(19);
  });
});

describe("failed appends", () => {
  it("cuts the partial frame of a failed write, so the next one lands at the same offset", async () => {
    const fs = new MemoryFileSystem();
    const kesto = testEngine("/d", fs);
    const box = await kesto.openBox<string>("b");
    await box.put(0, "a");
    // Seven bytes of the second frame reach the file, 19 + 7 = 26, before the write fails; the
    // backend then truncates back to its write offset of 19.
    fs.fail({ operation: "writeAt", partialBytes: 7 });
    await expect(box.put(1, "b")).rejects.toThrow("EIO");
    expect(fs.bytesOf("/d/b.kesto").length).toBe(19);
    await box.put(2, "c");
    expect(fs.bytesOf("/d/b.kesto").length).toBe(38);
    await kesto.close();
    const log = vi.spyOn(console, "log");
    expect(values(await testEngine("/d", fs).openBox<string>("b"))).toEqual(["a", "c"]);
    expect(log).not.toHaveBeenCalledWith("Recovering corrupted box.");
  });

  it("cuts the tail before the next append when the first cut fails too, or writes nothing", async () => {
    const fs = new MemoryFileSystem();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const box = await testEngine("/d", fs).openBox<string>("b");
    await box.put(0, "a");
    fs.fail({ operation: "writeAt", partialBytes: 30 });
    // The first failing truncate is the cut straight after the bad write, the second is the cut
    // that the next put tries before writing. That put therefore fails without adding a byte, and
    // the size stays at 19 + 30 = 49. The put of key 3 can cut back to 19 and append its own 19
    // bytes, giving 38.
    fs.fail({ operation: "truncate", times: 2 });
    await expect(box.put(1, "long enough to leave a tail")).rejects.toThrow("EIO");
    await expect(box.put(2, "c")).rejects.toThrow("EIO");
    expect(fs.bytesOf("/d/b.kesto").length).toBe(49);
    await box.put(3, "d");
    expect(fs.bytesOf("/d/b.kesto").length).toBe(38);
    expect(values(box)).toEqual(["a", "d"]);
  });
});

describe("compaction on real files", () => {
  it("shrinks a box with many dead frames, and the box reopens with the same content", async () => {
    const box = (await engine().openBox<Person>("people")) as BoxImpl<Person>;
    for (let i = 0; i < 50; i++) await box.put(i, new Person(`p${i}`, ["t"], [new Pet(`pet${i}`)]));
    // Rewritten out of key order, so file order and key order differ.
    for (let round = 0; round < 2; round++)
      for (let i = 49; i >= 0; i -= 2) await box.put(i, new Person(`r${round}-${i}`));
    const content = values(box).map((p) => [p.key, p.name, p.tags, p.pets]);
    const sizeBefore = (await stat(boxFile("people"))).size;
    await box.compact();
    const liveBytes = [...box.keystore.frames].reduce((sum, f) => sum + f.length!, 0);
    // Equality with the sum of the live frame lengths shows that they were copied back to back,
    // with no superseded frame left between them.
    expect((await stat(boxFile("people"))).size).toBe(liveBytes);
    expect(liveBytes).toBeLessThan(sizeBefore * 0.75);
    expect(existsSync(join(dir, "people.kestoc"))).toBe(false);
    // This append relies on the write offset having been moved to the end of the compacted file; a
    // stale offset would leave a gap that the scan on reopening reports as corruption.
    await box.put(100, new Person("after"));
    await closeAll();
    log.mockClear();
    const reopened = await engine().openBox<Person>("people");
    expect(
      values(reopened)
        .map((p) => [p.key, p.name, p.tags, p.pets])
        .slice(0, 50),
    ).toEqual(content);
    expect(reopened.length).toBe(51);
    expect(log).not.toHaveBeenCalled();
  });

  it("copies one frame of a key put 100 times, larger than the read buffer, to offset 0", async () => {
    const box = (await engine().openBox<string>("big")) as BoxImpl<string>;
    // With 70000 letters a single frame exceeds the reader's 64000-byte buffer, so the copy has to
    // grow it; the last frame is 18 + 70002 = 70020 bytes long.
    const large = "x".repeat(70_000);
    for (let i = 0; i < 100; i++) await box.put(7, `${i}${large}`);
    await box.compact();
    const frame = box.keystore.get(7)!;
    expect([frame.offset, (await stat(boxFile("big"))).size]).toEqual([0, frame.length]);
    await closeAll();
    expect(values(await engine().openBox<string>("big"))).toEqual([`99${large}`]);
  });

  it("appends a put issued during the compaction after the compacted frames; a second compact does nothing", async () => {
    const box = (await engine().openBox<string>("busy")) as BoxImpl<string>;
    for (let i = 0; i < 10; i++) await box.put(0, `v${i}`);
    const first = box.compact();
    const second = box.compact();
    const put = box.put(1, "during");
    // The backend runs a compaction and a write in the order they were queued, and the rewrite
    // leaves out frames whose offset is still -1. The put is therefore written once, directly
    // behind the 20-byte frame of "v9".
    await Promise.all([first, second, put]);
    expect([box.keystore.get(0)!.offset, box.keystore.get(1)!.offset]).toEqual([
      0,
      box.keystore.get(0)!.length,
    ]);
    await closeAll();
    expect(values(await engine().openBox<string>("busy"))).toEqual(["v9", "during"]);
  });

  it("fails with Unexpected EOF for a frame recorded beyond the end and leaves the box file unchanged", async () => {
    const box = (await engine().openBox<string>("eof")) as BoxImpl<string>;
    await box.put(0, "a");
    await box.put(0, "b");
    const bytes = await readFile(boxFile("eof"));
    // The file is 38 bytes long, so the copy skips to 1000 without reading and then gets 0 of the
    // 19 bytes it needs. It throws before the rename, which is why the box file stays as it was
    // and the partial compaction file is deleted.
    box.keystore.get(0)!.offset = 1000;
    await expect(box.compact()).rejects.toThrow("Could not compact box: Unexpected EOF.");
    expect(await readFile(boxFile("eof"))).toEqual(bytes);
    expect(existsSync(join(dir, "eof.kestoc"))).toBe(false);
  });
});

describe("locks", () => {
  it("refuses a second open of the same folder in one process until the first is closed", async () => {
    await engine().openBox("shared");
    await expect(engine().openBox("shared")).rejects.toMatchObject({ code: "BOX_LOCKED" });
    await closeAll();
    await expect(engine().openBox("shared")).resolves.toBeDefined();
  });

  it("takes over a lock left by a process that is gone, and refuses one held by a live process", async () => {
    // The lock file holds a process id as text. This one is expected to belong to no running
    // process, whereas the parent process used below is alive.
    await writeFile(join(dir, "stale.lock"), "999999999");
    await expect(engine().openBox("stale")).resolves.toBeDefined();
    await writeFile(join(dir, "held.lock"), String(process.ppid));
    // There is no box file beside it, so a clean-up that ran before the lock was taken would
    // rename this file into the box file.
    await writeFile(join(dir, "held.kestoc"), "unfinished");
    await expect(engine().openBox("held")).rejects.toMatchObject({ code: "BOX_LOCKED" });
    // Taken before the clean-up: the holder's compaction file is left alone.
    expect(await readFile(join(dir, "held.kestoc"), "utf8")).toBe("unfinished");
  });
});
