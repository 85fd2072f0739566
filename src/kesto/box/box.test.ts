/*
 * Drives boxes through a test engine over an in-memory file system and checks what they keep both
 * in memory and in the box file. A test opens a box with openBox, issues writes, often without
 * awaiting them so that they overlap, and may first arm a fault with fs.fail. It then compares the
 * live entries with the expected ones, and where the file matters it calls reopen, which builds a
 * second engine over the same file system. The recorded fs.calls and file sizes show whether a
 * write or a rewrite took place.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../io/memory_file_system";
import type { KestoImpl } from "../kesto_impl";
import { Person, testEngine } from "../test_records";
import type { Box } from "./box";
import { defaultCompactionStrategy, defaultKeyComparator } from "./box";

const DIR = "/data";

/**
 * Without arguments each call gets a file system of its own, so boxes share no bytes. Passing the
 * fs of an earlier call opens what that one wrote.
 */
async function openBox<E = unknown>(fs = new MemoryFileSystem(), name = "things") {
  const kesto = testEngine(DIR, fs);
  const box = await kesto.openBox<E>(name);
  return { fs, kesto, box };
}

/**
 * Closes the first engine and loads the box through a new one, so the entries come from the bytes
 * in the file and not from the old index. The old box must not be used afterwards.
 */
async function reopen<E = unknown>(kesto: KestoImpl, fs: MemoryFileSystem, name = "things"): Promise<Box<E>> {
  await kesto.close();
  return (await openBox<E>(fs, name)).box;
}

/**
 * Copies the lazy view at the moment of the call, so a later change to the box cannot alter what
 * is compared.
 */
function entries<E>(box: Box<E>): E[] {
  return [...box.values];
}

// Puts console.warn back after the compaction tests that replace it, even when one of them fails
// midway.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("keys", () => {
  // The deletion leaves the counter at 2, so the next add gets 3. The clear then counts three live
  // entries (keys 0, 1 and 3) and resets the counter to -1, which makes the following key 0.
  it("counts up from 0, never reuses a key, and starts again after clear", async () => {
    const { box } = await openBox<string>();
    expect([await box.add("a"), await box.add("b"), await box.add("c")]).toEqual([0, 1, 2]);
    await box.delete(2);
    expect(await box.add("d")).toBe(3);
    expect(await box.clear()).toBe(3);
    expect(await box.add("e")).toBe(0);
  });

  // Holds because add takes its key before anything asynchronous starts. A key taken after the
  // file write could be the same for both calls.
  it("gives two adds issued back to back distinct keys in issue order", async () => {
    const { box } = await openBox<string>();
    const keys = await Promise.all([box.add("a"), box.add("b")]);
    expect(keys).toEqual([0, 1]);
    expect(entries(box)).toEqual(["a", "b"]);
  });

  // Without a compaction before the reopen, the file still holds the frame of key 2 ahead of its
  // deletion; loading it raises the counter to 2, and the later compaction does not lower it, so
  // the next key is 3. In the second half the compaction drops key 2 before the reopen, the
  // highest key loaded is 1, and the next is 2.
  it("continues after the highest key still in the file when reopened, also after compaction", async () => {
    const { fs, kesto, box } = await openBox<string>();
    for (const v of ["a", "b", "c"]) await box.add(v);
    await box.delete(2);
    const reopened = await reopen<string>(kesto, fs);
    await reopened.compact();
    expect(await reopened.add("x")).toBe(3);
    const { fs: fs2, kesto: kesto2, box: other } = await openBox<string>();
    for (const v of ["a", "b", "c"]) await other.add(v);
    await other.delete(2);
    await other.compact();
    expect(await (await reopen<string>(kesto2, fs2)).add("x")).toBe(2);
  });

  it("walks integer keys in order before text keys", async () => {
    const { box } = await openBox<string>();
    await box.putAll([
      [10, "10"],
      ["b", "b"],
      [2, "2"],
      ["a", "a"],
      [33, "33"],
    ]);
    // Numeric order puts 2 before 10, which a comparison as text would reverse.
    expect(entries(box)).toEqual(["2", "10", "33", "a", "b"]);
    expect(defaultKeyComparator(1, "a")).toBe(-1);
    expect(defaultKeyComparator("a", 1)).toBe(1);
  });

  // Each case breaks one limit: below zero, not whole, one above 4294967295, one character over
  // 255, and characters whose code is above 255.
  it.each([{ key: -1 }, { key: 1.5 }, { key: 2 ** 32 }, { key: "x".repeat(256) }, { key: "ключ" }])(
    "refuses key $key before anything changes",
    async ({ key }) => {
      const { fs, box } = await openBox<string>();
      await expect(box.put(key, "v")).rejects.toMatchObject({ code: "BAD_KEY" });
      expect(box.length).toBe(0);
      // No write reaches the file because putAll checks the keys while it builds the frames,
      // before the key store or the backend sees them.
      expect(fs.calls.filter((c) => c.startsWith("writeAt"))).toEqual([]);
    },
  );
});

// Both conditions must hold. With 61 dead, 400 live gives 0.1525 and 406 gives 0.15025, both above
// 0.15, while 407 gives 0.1499. With none live the division yields Infinity, so the minimum of 60
// alone decides.
describe("compaction rule", () => {
  it.each([
    { entries: 400, dead: 61, compact: true },
    { entries: 400, dead: 60, compact: false },
    { entries: 0, dead: 60, compact: false },
    { entries: 0, dead: 61, compact: true },
    { entries: 406, dead: 61, compact: true },
    { entries: 407, dead: 61, compact: false },
    { entries: 10_000, dead: 1_000, compact: false },
  ])("$entries live, $dead dead: $compact", ({ entries: live, dead, compact }) => {
    expect(defaultCompactionStrategy(live, dead)).toBe(compact);
  });

  // The first put displaces nothing, so 60 saves leave 60 dead frames, which is not yet more than
  // 60. The 61st save tips the rule.
  it("compacts after the write that meets the rule, and counts a save as one dead entry", async () => {
    const { fs, box } = await openBox<Person>();
    const person = new Person("p");
    await box.put(0, person);
    for (let i = 0; i < 60; i++) await person.save();
    const rewrites = () => fs.calls.filter((c) => c.startsWith("open") && c.endsWith(".kestoc")).length;
    expect(rewrites()).toBe(0);
    // The file holds 61 frames of the same unchanged person, so a 61st of its size is one frame,
    // the size expected after the rewrite.
    const frameLength = fs.bytesOf(`${DIR}/things.kesto`).length / 61;
    await person.save();
    expect(rewrites()).toBe(1);
    expect(fs.bytesOf(`${DIR}/things.kesto`).length).toBe(frameLength);
    // The displaced frame and the new one hold the same object, and the key store must not detach
    // an object that is still stored.
    expect(person.isInBox).toBe(true);
  });
});

describe("batch undo against a file system that fails on demand", () => {
  // Key 1 holds "old" before two batches that overlap in flight: A writes key 1 and a new key 2, B writes both too.
  it.each([
    { failA: true, failB: false, key1: "B", key2: "B" },
    { failA: false, failB: true, key1: "A", key2: "A" },
    { failA: true, failB: true, key1: "old", key2: undefined },
    { failA: false, failB: false, key1: "B", key2: "B" },
  ])("A fails: $failA, B fails: $failB", async ({ failA, failB, key1, key2 }) => {
    const { fs, kesto, box } = await openBox<string>();
    await box.put(1, "old");
    if (failA) fs.fail({ operation: "writeAt" });
    // When A succeeds, the fault has to let A's write pass and hit the second one. When A fails
    // too, its own fault takes the first write.
    if (failB) fs.fail({ operation: "writeAt", after: failA ? 0 : 1 });
    // Neither call is awaited, so B is applied in memory on top of A before the outcome of A is
    // known. If A then fails, its undo hands "old" to B's undo record instead of restoring it, and
    // B gives it back if it fails as well.
    const a = box.putAll([
      [1, "A"],
      [2, "A"],
    ]);
    const b = box.putAll([
      [1, "B"],
      [2, "B"],
    ]);
    const outcome = await Promise.allSettled([a, b]);
    expect(outcome.map((o) => o.status)).toEqual([
      failA ? "rejected" : "fulfilled",
      failB ? "rejected" : "fulfilled",
    ]);
    // Key 2 did not exist before the batches, so when both fail it must be gone and not present
    // with an empty value.
    const expected = [key1, key2].filter((v) => v !== undefined);
    expect(entries(box)).toEqual(expected);
    expect(entries(await reopen<string>(kesto, fs))).toEqual(expected);
  });

  // The undo record keeps what a key held at its first touch in the batch: "old" for key 1 and not
  // "first". Key 2 has no such frame, so it is removed although "newer" displaced "new".
  it("gives back the value from before a failed batch that wrote one key twice", async () => {
    const { fs, box } = await openBox<string>();
    await box.put(1, "old");
    fs.fail({ operation: "writeAt" });
    await expect(
      box.putAll([
        [1, "first"],
        [1, "second"],
        [2, "new"],
        [2, "newer"],
      ]),
    ).rejects.toThrow("EIO");
    expect(entries(box)).toEqual(["old"]);
  });

  // The two undo paths differ: the failed deletion puts its recorded frame back, while the failed
  // put has no recorded frame and removes its key.
  it("gives a deleted key back when its deletion fails, and a new key disappears", async () => {
    const { fs, box } = await openBox<string>();
    await box.put(1, "kept");
    fs.fail({ operation: "writeAt", times: 2 });
    await expect(box.delete(1)).rejects.toThrow("EIO");
    await expect(box.put(7, "new")).rejects.toThrow("EIO");
    expect(entries(box)).toEqual(["kept"]);
    expect(box.containsKey(7)).toBe(false);
  });

  it("attaches the restored object again and detaches the failed batch's object", async () => {
    const { fs, box } = await openBox<Person>();
    const before = new Person("before");
    await box.put(1, before);
    const failed = new Person("failed");
    fs.fail({ operation: "writeAt", times: 2 });
    const write = box.put(1, failed);
    // The old object is detached as soon as put is called, before the file write has an outcome.
    // The undo therefore has to attach it again.
    expect(before.isInBox).toBe(false);
    await expect(write).rejects.toThrow("EIO");
    expect([before.isInBox, before.key, failed.isInBox]).toEqual([true, 1, false]);
    const added = new Person("added");
    await expect(box.add(added)).rejects.toThrow("EIO");
    expect(added.isInBox).toBe(false);
  });

  // Key 0 is already applied when key 1 is refused, so the key store rolls the batch back before
  // anything goes to the backend. The refusal comes before any attach, which is why the other box
  // keeps its object.
  it("undoes a batch refused half-way, so memory holds nothing the file lacks", async () => {
    const { kesto, box } = await openBox<Person>();
    const other = await kesto.openBox<Person>("other");
    const elsewhere = new Person("elsewhere");
    await other.put(0, elsewhere);
    const fresh = new Person("fresh");
    await expect(
      box.putAll([
        [0, fresh],
        [1, elsewhere],
      ]),
    ).rejects.toThrow("The same instance of an KestoObject cannot be stored in two different boxes.");
    expect(box.length).toBe(0);
    expect(fresh.isInBox).toBe(false);
    expect(elsewhere.box).toBe(other);
  });

  // The key store accepts any value, so the stranger replaces "a" in memory first. The refusal
  // comes from the backend's write, and the undo brings "a" back.
  it("refuses a value that cannot be written and leaves the box as it was", async () => {
    const { kesto, fs, box } = await openBox<unknown>();
    await box.put(0, "a");
    class Stranger {}
    await expect(box.put(0, new Stranger())).rejects.toMatchObject({ code: "UNKNOWN_TYPE" });
    expect(entries(box)).toEqual(["a"]);
    expect(entries(await reopen(kesto, fs))).toEqual(["a"]);
  });
});

describe("clear", () => {
  it("keeps a write issued while the clear is pending, in memory and in the file", async () => {
    const { fs, kesto, box } = await openBox<string>();
    await box.putAll([
      [0, "a"],
      [1, "b"],
    ]);
    // The three calls are issued without waiting, and memory and file must apply them in this
    // order. The clear counts 2 because the put before it overwrites key 1 and adds no entry.
    const before = box.put(1, "written before");
    const clear = box.clear();
    const after = box.put(5, "written after");
    expect(await clear).toBe(2);
    await Promise.all([before, after]);
    expect(entries(box)).toEqual(["written after"]);
    expect(entries(await reopen<string>(kesto, fs))).toEqual(["written after"]);
  });

  // The failed deletion would normally restore "doomed". A clear counts as touching every key, so
  // the frame passes to the clear's undo record and is dropped when the clear commits.
  it("does not give back, after the clear, what a failed write before it had displaced", async () => {
    const { fs, kesto, box } = await openBox<string>();
    await box.put(1, "doomed");
    fs.fail({ operation: "writeAt" });
    const failedDelete = box.delete(1);
    const clear = box.clear();
    await expect(failedDelete).rejects.toThrow("EIO");
    await clear;
    expect(entries(box)).toEqual([]);
    expect(entries(await reopen<string>(kesto, fs))).toEqual([]);
  });

  it("empties the file of an empty box too, and the next write lands at offset 0", async () => {
    const { fs, box } = await openBox<string>();
    expect(await box.clear()).toBe(0);
    expect(fs.calls).toContain(`truncate ${DIR}/things.kesto`);
    await box.put(0, "a");
    // This is the size of a single frame with an integer key and a one-character text, so nothing
    // precedes it in the file.
    expect(fs.bytesOf(`${DIR}/things.kesto`).length).toBe(19);
  });

  it("gives everything back when the file cannot be emptied, and keeps later writes", async () => {
    const { fs, kesto, box } = await openBox<Person>();
    const ann = new Person("ann");
    await box.add(ann);
    await box.add(new Person("bob"));
    fs.fail({ operation: "truncate" });
    const clear = box.clear();
    // This put lands in the emptied index and owns key 1 when the clear fails. The undo restores
    // ann under key 0, but hands bob to this put's undo record, so bea stays.
    const later = box.put(1, new Person("bea"));
    await expect(clear).rejects.toThrow("EIO");
    await later;
    expect(entries(box).map((p) => p.name)).toEqual(["ann", "bea"]);
    expect([ann.isInBox, ann.key]).toEqual([true, 0]);
    // The undo takes the higher of the current counter and the one saved by the clear, both 1
    // here, so the next key is 2 and no entry is overwritten.
    expect(await box.add(new Person("cid"))).toBe(2);
    expect(entries(await reopen<Person>(kesto, fs)).map((p) => p.name)).toEqual(["ann", "bea", "cid"]);
  });

  it("detaches every cleared object", async () => {
    const { box } = await openBox<Person>();
    const ann = new Person("ann");
    await box.add(ann);
    await box.clear();
    expect(ann.isInBox).toBe(false);
    // The call is wrapped in a function because save throws at once and does not return a rejected
    // promise.
    expect(() => ann.save()).toThrow("This object is currently not in a box.");
  });
});

describe("stored objects", () => {
  it("attaches records read at opening, and save writes them in place", async () => {
    const { fs, kesto, box } = await openBox<Person>();
    await box.add(new Person("ann"));
    const reopened = await reopen<Person>(kesto, fs);
    const [ann] = entries(reopened);
    expect([ann?.isInBox, ann?.key]).toEqual([true, 0]);
    ann!.name = "anna";
    await ann!.save();
    expect(reopened.length).toBe(1);
    // Compares identity: saving stores the same object again and makes no copy.
    expect(entries(reopened)[0]).toBe(ann);
  });

  it("detaches a replaced or deleted record and attaches its replacement", async () => {
    const { box } = await openBox<Person>();
    const first = new Person("first");
    const second = new Person("second");
    await box.put(0, first);
    await box.put(0, second);
    expect([first.isInBox, second.isInBox, second.key]).toEqual([false, true, 0]);
    await second.delete();
    expect(second.isInBox).toBe(false);
  });

  // The key store compares box and key before it attaches the object, so a refusal changes neither
  // of them.
  it("refuses a second key or a second box and leaves the object where it was", async () => {
    const { kesto, box } = await openBox<Person>();
    const other = await kesto.openBox<Person>("other");
    const ann = new Person("ann");
    await box.put(1, ann);
    await expect(box.put(2, ann)).rejects.toThrow(
      'The same instance of an KestoObject cannot be stored with two different keys ("1" and "2").',
    );
    await expect(other.put(1, ann)).rejects.toThrow(
      "The same instance of an KestoObject cannot be stored in two different boxes.",
    );
    expect([ann.box, ann.key, box.length, other.length]).toEqual([box, 1, 1, 0]);
  });

  // The refused object already lives elsewhere; the key it is put under holds "kept" in this box.
  it.each([
    { name: "under a key of its own box", home: "things", message: "two different keys" },
    { name: "from another box", home: "other", message: "two different boxes" },
  ])("a put refused $name leaves the value under the key, in memory and in the file", async (c) => {
    const { fs, kesto, box } = await openBox<Person>();
    // For the home "things" this has to be the box that is already open, since the stranger is
    // expected among its entries below.
    const home = await kesto.openBox<Person>(c.home);
    const stranger = new Person("stranger");
    await home.put(9, stranger);
    const kept = new Person("kept");
    await box.put(1, kept);
    await expect(box.put(1, stranger)).rejects.toThrow(c.message);
    expect(entries(box).map((p) => p.name)).toEqual(c.home === "things" ? ["kept", "stranger"] : ["kept"]);
    expect([kept.isInBox, kept.key, stranger.key]).toEqual([true, 1, 9]);
    // A compaction rewrites the file from memory: the kept value must be in it.
    for (let i = 0; i < 61; i++) await box.put(20, new Person(`dead${i}`));
    // The 61 puts leave 60 dead frames and this deletion makes 61, which over one or two live
    // entries meets the compaction rule.
    await box.delete(20);
    await box.compact();
    const names = entries(await reopen<Person>(kesto, fs)).map((p) => p.name);
    expect(names).toEqual(c.home === "things" ? ["kept", "stranger"] : ["kept"]);
  });

  // Absent keys are dropped before a frame is built, and an empty batch never reaches the backend.
  it("writes nothing for the delete of an absent key", async () => {
    const { fs, box } = await openBox<string>();
    await box.deleteAll([4, 5]);
    await box.delete(6);
    expect(fs.calls.filter((c) => c.startsWith("writeAt"))).toEqual([]);
  });
});

describe("compaction failures", () => {
  // The loop runs 61 times and leaves 60 dead frames, one short of the rule, so the next put to
  // key 0 triggers a compaction.
  async function boxWithDeadEntries() {
    const opened = await openBox<string>();
    for (let i = 0; i <= 60; i++) await opened.box.put(0, `v${i}`);
    return opened;
  }

  it("completes the write that triggered a failed compaction, keeps the old file and retries later", async () => {
    const { fs, kesto, box } = await boxWithDeadEntries();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const sizeBefore = fs.bytesOf(`${DIR}/things.kesto`).length;
    // The path filter confines the fault to the rewrite's own file, so the append to the box file
    // succeeds.
    fs.fail({ operation: "sync", pathIncludes: ".kestoc" });
    await box.put(0, "committed");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(fs.bytesOf(`${DIR}/things.kesto`).length).toBeGreaterThan(sizeBefore);
    expect(fs.files.has(`${DIR}/things.kestoc`)).toBe(false);
    await box.put(0, "again");
    // The failed attempt left the dead count as it was, so this put meets the rule again. One
    // frame remains: four characters longer than the 19 bytes of a one-character text.
    expect(fs.bytesOf(`${DIR}/things.kesto`).length).toBe(23);
    expect(entries(await reopen<string>(kesto, fs))).toEqual(["again"]);
  });

  it("reopens the box file when the swap fails, so the box still writes", async () => {
    const { fs, kesto, box } = await boxWithDeadEntries();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    fs.fail({ operation: "rename", pathIncludes: ".kestoc" });
    await box.put(0, "committed");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(fs.files.has(`${DIR}/things.kestoc`)).toBe(false);
    await box.put(1, "next");
    expect(entries(await reopen<string>(kesto, fs))).toEqual(["committed", "next"]);
  });

  // The rewrite starts while the failing operation waits behind it: what the failure gives back in memory
  // must still be in the rewritten file, at an offset a later compaction can copy from.
  it.each([
    {
      name: "a put of a value that cannot be written",
      fail: (box: Box<unknown>) => box.put(0, new (class Stranger {})()),
    },
    {
      name: "a clear whose file cannot be emptied",
      fail: (box: Box<unknown>, fs: MemoryFileSystem) => {
        fs.fail({ operation: "truncate" });
        return box.clear();
      },
    },
  ])("keeps in the compacted file what $name gives back", async ({ fail }) => {
    const { fs, kesto, box } = await openBox<unknown>();
    await box.put(0, "kept");
    await box.put(1, "one");
    // Overwriting key 1 leaves one dead frame. With none, compact would return without touching
    // the file.
    await box.put(1, "uno");
    // Left pending so that the failing operation displaces "kept" while the rewrite is under way.
    const compaction = box.compact();
    const failed = fail(box, fs);
    await compaction;
    await expect(failed).rejects.toThrow();
    expect(entries(box)).toEqual(["kept", "uno"]);
    await box.put(2, "two");
    await box.compact();
    expect(entries(await reopen(kesto, fs))).toEqual(["kept", "uno", "two"]);
  });

  // Only a compaction started by a write turns its failure into a warning; a direct call rejects.
  it("reports a failed compaction to a caller of compact", async () => {
    const { fs, box } = await boxWithDeadEntries();
    fs.fail({ operation: "open", pathIncludes: ".kestoc" });
    await expect(box.compact()).rejects.toThrow("EIO");
  });
});
