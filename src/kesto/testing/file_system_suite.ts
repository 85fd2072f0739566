// One suite of the box files' file interface and of the store's crash recovery, run over every file layer:
// in memory and on Node by the unit tests, the file plug-in's web side and the IndexedDB layer in Chromium by
// the browser tests. Plain functions with their own checks, so the same cases run where no test runner is.
import type { Box } from "../box/box";
import type { BoxImpl } from "../box/box_impl";
import { Crc32 } from "../crypto/crc32";
import type { KestoFileHandle, KestoFileSystem } from "../io/kesto_file_system";
import type { KestoImpl } from "../kesto_impl";
import { Pet, PetAdapter, testEngine } from "../test_records";

/** One case's view of a layer: its file system, a folder of the case's own, and the same storage anew. */
export interface LayerUnderTest {
  /**
   * Cases write through this object and then check through `again()`, so a layer that keeps state
   * only in the object shows up as a difference.
   */
  fs: KestoFileSystem;
  /** A folder that only this case uses ("/"-separated). */
  home: string;
  /** A new file-system object on the same storage, as after a reload of the page or a restart. */
  again: () => KestoFileSystem;
}

/**
 * A case passes when `run` resolves and fails when it rejects. The checks throw plain errors, so
 * no assertion library is needed.
 */
export interface SuiteCase {
  name: string;
  run(layer: LayerUnderTest): Promise<void>;
}

// ---- checks --------------------------------------------------------------------------------------------

function _plain(value: unknown): unknown {
  // Bytes become a marked object, so a Node Buffer and a plain Uint8Array with the same content
  // compare equal, while an ordinary array of the same numbers does not.
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  if (Array.isArray(value)) return value.map(_plain);
  // Only an object's own entries are kept, so its class plays no part: a Pet equals a plain object
  // with the same name.
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, _plain(v)]));
  return value;
}

/**
 * Compares by JSON text, so array order and the order of object keys both count. The message shows
 * at most 600 characters of each side, because some cases compare whole files.
 */
export function expectSame(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(_plain(actual));
  const e = JSON.stringify(_plain(expected));
  if (a !== e) throw new Error(`${what}: expected ${e.slice(0, 600)}, got ${a.slice(0, 600)}`);
}

/**
 * Without `code`, a rejection of whatever kind passes. With it, the error's `code` property must
 * match exactly, which tells a refused lock from some other failure.
 */
export async function expectRejects(promise: Promise<unknown>, what: string, code?: string): Promise<void> {
  try {
    await promise;
  } catch (error) {
    const got = (error as { code?: unknown }).code;
    if (code !== undefined && got !== code)
      throw new Error(`${what}: expected code ${code}, got ${String(got)}`);
    return;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // taken for the expected failure.
  throw new Error(`${what}: expected a failure`);
}

const _bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Bytes that tell their own position, wrapping at 251: `_range(250, 253)` gives 250, 0, 1. Since
 * 251 is prime and divides none of the block sizes used here, a block read from the wrong place
 * differs from the right one. `_range(10, 20)` is also what stands at positions 10 to 19 of
 * `_range(0, 100)`.
 */
const _range = (from: number, to: number) =>
  Uint8Array.from({ length: to - from }, (_, i) => (from + i) % 251);

/**
 * Replaces the file's content. Each part goes out as a write of its own at the current end, so a
 * caller can choose where the borders between writes fall.
 */
async function _write(fs: KestoFileSystem, path: string, ...parts: Uint8Array[]): Promise<void> {
  const file = await fs.open(path, { truncate: true });
  let at = 0;
  for (const part of parts) {
    await file.writeAt(at, part);
    at += part.length;
  }
  await file.close();
}

/**
 * Returns only the bytes that were read, so a range running past the end comes back shorter than
 * `length`, and one starting at the end comes back empty.
 */
async function _read(file: KestoFileHandle, position: number, length: number): Promise<Uint8Array> {
  const target = new Uint8Array(length);
  const count = await file.read(position, target, 0, length);
  return target.subarray(0, count);
}

/**
 * Opens without `truncate`, so measuring leaves the content alone. Opening creates a missing file,
 * so a missing path measures 0 and exists afterwards; use `exists` to test for presence.
 */
async function _lengthOf(fs: KestoFileSystem, path: string): Promise<number> {
  const file = await fs.open(path);
  try {
    return await file.length();
  } finally {
    await file.close();
  }
}

// ---- the file interface --------------------------------------------------------------------------------

export const fileSystemCases: SuiteCase[] = [
  {
    name: "creates folders with their parents and a missing file empty on open",
    async run({ fs, home }) {
      const folder = `${home}/a/b`;
      await fs.createDirectory(folder);
      // The repeated call must succeed: creating a folder that is already there is not an error.
      await fs.createDirectory(folder);
      expectSame([await fs.exists(`${home}/a`), await fs.exists(folder)], [true, true], "folders");
      expectSame(await fs.exists(`${folder}/f.bin`), false, "before open");
      const file = await fs.open(`${folder}/f.bin`);
      expectSame(await file.length(), 0, "new length");
      expectSame(await _read(file, 0, 8), _bytes(), "read of an empty file");
      await file.close();
      expectSame(
        [await fs.exists(`${folder}/f.bin`), await fs.readFile(`${folder}/f.bin`)],
        [true, _bytes()],
        "after open",
      );
    },
  },
  {
    name: "appends in order and reads any range back, also through a new file system",
    async run({ fs, home, again }) {
      await fs.createDirectory(home);
      const path = `${home}/log.bin`;
      const file = await fs.open(path);
      await file.writeAt(0, _bytes(1, 2, 3));
      await file.writeAt(3, _bytes(4, 5));
      await file.writeAt(5, _bytes(6, 7, 8, 9));
      // The filler shows stray writes: reading 3 bytes from position 1 to offset 2 may change only
      // target places 2 to 4.
      const target = new Uint8Array(6).fill(0xee);
      expectSame(await file.read(1, target, 2, 3), 3, "count inside");
      expectSame(target, _bytes(0xee, 0xee, 2, 3, 4, 0xee), "read into an offset of the target");
      // The three writes cover positions 0-2, 3-4 and 5-8. Five bytes from 2 touch all three, ten
      // from 7 find only two left, and 9 is the end itself.
      expectSame(
        [await _read(file, 2, 5), await _read(file, 7, 10), await _read(file, 9, 4), await file.length()],
        [_bytes(3, 4, 5, 6, 7), _bytes(8, 9), _bytes(), 9],
        "ranges across writes, short at the end, empty past it",
      );
      await file.close();
      const later = again();
      expectSame(await later.readFile(path), _range(1, 10), "whole file anew");
      const reopened = await later.open(path);
      expectSame([await reopened.length(), await _read(reopened, 4, 3)], [9, _bytes(5, 6, 7)], "reopened");
      await reopened.writeAt(9, _bytes(10));
      await reopened.close();
      // Read through the first file system although the second one appended, so a layer must not
      // answer from content it remembered earlier.
      expectSame(await fs.readFile(path), _range(1, 11), "appended after reopening");
    },
  },
  {
    name: "stores only the bytes of a view into a larger buffer that is reused afterwards",
    async run({ fs, home }) {
      await fs.createDirectory(home);
      const buffer = _range(0, 100);
      const file = await fs.open(`${home}/view.bin`);
      await file.writeAt(0, buffer.subarray(10, 20));
      await file.writeAt(10, buffer.subarray(50, 55));
      // Overwrites the buffer once both writes have resolved. A layer that kept the view instead
      // of its bytes would now return 0xff, and one that stored the whole underlying buffer would
      // miss the length of 15.
      buffer.fill(0xff);
      expectSame(await file.length(), 15, "length");
      await file.close();
      expectSame(
        await fs.readFile(`${home}/view.bin`),
        Uint8Array.of(..._range(10, 20), ..._range(50, 55)),
        "bytes",
      );
    },
  },
  {
    name: "cuts a file inside and at the edge of a write, and writes on at the cut",
    async run({ fs, home, again }) {
      await fs.createDirectory(home);
      const path = `${home}/cut.bin`;
      // Write borders lie at 6 and 10. The cut at 8 therefore splits the second write and drops
      // the third, and the later cut at 6 falls exactly between the first two.
      await _write(fs, path, _range(0, 6), _range(6, 10), _range(10, 16));
      const file = await fs.open(path);
      await file.truncate(8);
      expectSame([await file.length(), await _read(file, 5, 10)], [8, _range(5, 8)], "cut inside a write");
      await file.truncate(6);
      // Goes to the new end. Bytes 6 and 7 of the old content must not come back behind or beneath
      // it.
      await file.writeAt(6, _bytes(99, 98));
      await file.close();
      expectSame(
        await again().readFile(path),
        Uint8Array.of(..._range(0, 6), 99, 98),
        "written on at the cut",
      );
      const emptied = await fs.open(path);
      await emptied.truncate(0);
      expectSame(await emptied.length(), 0, "cut to nothing");
      await emptied.writeAt(0, _bytes(7));
      await emptied.close();
      expectSame(await fs.readFile(path), _bytes(7), "after emptying");
    },
  },
  {
    name: "empties a file opened with truncate and keeps one opened without",
    async run({ fs, home }) {
      await fs.createDirectory(home);
      const path = `${home}/t.bin`;
      await _write(fs, path, _range(0, 5));
      // Opening and closing without a write must leave the five bytes as they were.
      await (await fs.open(path)).close();
      expectSame(await fs.readFile(path), _range(0, 5), "kept");
      const file = await fs.open(path, { truncate: true });
      expectSame(await file.length(), 0, "emptied length");
      await file.close();
      expectSame(await fs.readFile(path), _bytes(), "emptied");
    },
  },
  {
    name: "reads a file of many small writes back at every position, and a large one in blocks",
    async run({ fs, home, again }) {
      await fs.createDirectory(home);
      const path = `${home}/many.bin`;
      const file = await fs.open(path);
      // The expected content in plain form. Its length is also the position of the next write, so
      // the file grows without gaps.
      const model: number[] = [];
      for (let i = 0; i < 120; i++) {
        // Part lengths run from 1 to 13 in a mixed order: 1 for i = 0, 8 for i = 1, 2 for i = 2.
        // The 120 parts add up to 830 bytes.
        const part = _range(i, i + 1 + ((i * 7) % 13));
        await file.writeAt(model.length, part);
        model.push(...part);
      }
      // Steps of 37 make the reads start at varying places inside the small writes, and 50 bytes
      // span several of them. The last read starts at 814 and gets the remaining 16 bytes.
      for (let position = 0; position < model.length; position += 37) {
        expectSame(
          await _read(file, position, 50),
          Uint8Array.from(model.slice(position, position + 50)),
          `range at ${position}`,
        );
      }
      await file.close();
      expectSame(await fs.readFile(path), Uint8Array.from(model), "whole");
      // A layer may store the file anew once it has been read whole; it reads back the same.
      const reread = await again().open(path);
      // The order matters: `reread` is already open when the whole file is read through `fs`, and
      // its range is read after that. An open handle must keep working if the whole read changes
      // how the file is stored.
      expectSame(
        [await fs.readFile(path), await _read(reread, 101, 40), await reread.length()],
        [Uint8Array.from(model), Uint8Array.from(model.slice(101, 141)), model.length],
        "whole again and a range after",
      );
      await reread.writeAt(model.length, _bytes(1));
      await reread.close();
      expectSame((await fs.readFile(path)).length, model.length + 1, "appended after");
      const large = _range(0, 300_000);
      await _write(fs, `${home}/large.bin`, large);
      const big = await fs.open(`${home}/large.bin`);
      const blocks: Uint8Array[] = [];
      // 300,000 bytes in steps of 64,000 make five blocks, the last one asking for more than the
      // 44,000 bytes left.
      for (let at = 0; at < large.length; at += 64_000) blocks.push(await _read(big, at, 64_000));
      await big.close();
      // Compares the bytes in place and passes only a flag on, which spares turning 300,000
      // numbers into text.
      expectSame(
        [blocks.length, blocks.every((b, i) => b.every((v, j) => v === large[i * 64_000 + j]))],
        [5, true],
        "blocks",
      );
    },
  },
  {
    name: "renames over an existing file, deletes, and refuses what is missing",
    async run({ fs, home }) {
      await fs.createDirectory(home);
      await _write(fs, `${home}/a.bin`, _bytes(1, 2), _bytes(3));
      await _write(fs, `${home}/b.bin`, _range(0, 40));
      // The target is longer than the source, 40 bytes against 3, so leftovers of the old file
      // behind the new content would be noticed.
      await fs.rename(`${home}/a.bin`, `${home}/b.bin`);
      expectSame(
        [await fs.exists(`${home}/a.bin`), await fs.readFile(`${home}/b.bin`)],
        [false, _bytes(1, 2, 3)],
        "renamed",
      );
      await fs.rename(`${home}/b.bin`, `${home}/c.bin`);
      expectSame(await fs.readFile(`${home}/c.bin`), _bytes(1, 2, 3), "renamed to a new name");
      await fs.delete(`${home}/c.bin`);
      expectSame(await fs.exists(`${home}/c.bin`), false, "deleted");
      await expectRejects(fs.readFile(`${home}/c.bin`), "reading a missing file");
      await expectRejects(fs.delete(`${home}/c.bin`), "deleting a missing file");
      await expectRejects(fs.rename(`${home}/c.bin`, `${home}/d.bin`), "renaming a missing file");
    },
  },
  {
    name: "gives a lock to one holder at a time, until it is released",
    async run({ fs, home, again }) {
      await fs.createDirectory(home);
      const path = `${home}/box.lock`;
      const lock = await fs.lock(path);
      expectSame(await fs.exists(path), true, "lock file");
      await expectRejects(fs.lock(path), "second lock", "BOX_LOCKED");
      // Asks through a second object on the same storage: a lock remembered only inside one
      // file-system object would be granted twice.
      await expectRejects(again().lock(path), "second lock through another file system", "BOX_LOCKED");
      await lock.release();
      // Taking the lock from the other object proves that the release reached the shared storage.
      await (await again().lock(path)).release();
    },
  },
];

// ---- the store's recovery on each layer -------------------------------------------------------------

const _RECOVERING = "Recovering corrupted box.";

/** Runs `work` with the console's log lines collected instead of printed. */
async function _withLog<T>(work: (lines: unknown[]) => Promise<T>): Promise<T> {
  const lines: unknown[] = [];
  const saved = console.log;
  // Keeps the first argument of each call, which is where the callers look for the store's
  // messages. The console is global, so two runs of this helper must not overlap.
  console.log = (...args: unknown[]) => void lines.push(args[0]);
  try {
    // The `await` is needed: returning the bare promise would run `finally` and restore the
    // console before the work had logged anything.
    return await work(lines);
  } finally {
    console.log = saved;
  }
}

const _values = <E>(box: Box<E>) => [...box.values];

async function _closeAll(engines: KestoImpl[]): Promise<void> {
  // `splice(0)` empties the caller's list, so a case can close its engines midway and call this
  // again in `finally` without closing one twice.
  for (const engine of engines.splice(0)) await engine.close();
}

/** Five frames: puts of keys 0..3 (one a record), then an overwrite of key 1. Returns the frame starts. */
async function _writeFiveFrames(layer: LayerUnderTest): Promise<{ bytes: Uint8Array; starts: number[] }> {
  const engine = testEngine(layer.home, layer.fs);
  const box = await engine.openBox<unknown>("box");
  await box.put(0, "zero");
  await box.put(1, "one");
  await box.put(2, new Pet("rex"));
  await box.put(3, 3.5);
  await box.put(1, "uno");
  // Closes before the file is read, so the bytes are those of a finished box.
  await engine.close();
  const bytes = await layer.fs.readFile(`${layer.home}/box.kesto`);
  // Passes the offset and length along because the bytes may be a view into a larger buffer, as
  // Node's often are.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const starts: number[] = [];
  // A frame opens with its own total length as a little-endian 32-bit number, so adding it leads
  // to the next frame. This holds only for an intact file, which is why the starts are taken
  // before damage is done.
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) starts.push(at);
  return { bytes, starts };
}

function _withCrc(frame: Uint8Array): Uint8Array {
  // A copy on an array of its own: a Node Buffer's slice shares the pool's memory.
  const bytes = Uint8Array.from(frame);
  // The check fills the last four bytes, little-endian, and covers all that precede them, the
  // length included. For a 15-byte frame it is computed over bytes 0 to 10 and stored at 11 to 14.
  new DataView(bytes.buffer).setUint32(bytes.length - 4, Crc32.compute(bytes, 0, bytes.length - 4), true);
  return bytes;
}

/** Puts `bytes` as the box file, then opens the box through a new file system, as a reload would. */
async function _reopenDamaged(layer: LayerUnderTest, bytes: Uint8Array, engines: KestoImpl[]) {
  // Overwrites the box file in place, so engines from an earlier round on this box must be closed
  // first.
  await _write(layer.fs, `${layer.home}/box.kesto`, bytes);
  const engine = testEngine(layer.home, layer.again());
  // Listed before the box is opened, so the caller's `finally` closes the engine even when opening
  // fails.
  engines.push(engine);
  return _withLog(async (lines) => {
    const box = await engine.openBox<unknown>("box");
    return { box, recovered: lines.includes(_RECOVERING) };
  });
}

/**
 * The overwrite of key 1 changes the value but not its place: "uno" stands second although its
 * frame is last.
 */
const _all = ["zero", "uno", new Pet("rex"), 3.5];
/**
 * The content once the last frame is lost: the earlier value of key 1 counts again.
 */
const _firstFour = ["zero", "one", new Pet("rex"), 3.5];

interface _Damage {
  name: string;
  /**
   * `cut` is the length the file must have after recovery, and `expected` holds the values left by
   * the frames before it.
   */
  damage(bytes: Uint8Array, starts: number[]): { bytes: Uint8Array; cut: number; expected: unknown[] };
}

const _damages: _Damage[] = [
  {
    name: "a flipped byte in the second frame's check",
    damage: (b, s) => {
      const copy = b.slice();
      // The byte before the third frame is the last of the second frame's check. One changed bit
      // there costs all later frames too, although they are intact, so only "zero" remains.
      copy[s[2]! - 1] = copy[s[2]! - 1]! ^ 0x40;
      return { bytes: copy, cut: s[1]!, expected: ["zero"] };
    },
  },
  {
    name: "a tail of zeros",
    // The zeros read as a frame length of 0. No real frame is touched, so the file shrinks by 4096
    // bytes to its old size with all values kept.
    damage: (b) => ({ bytes: Uint8Array.of(...b, ...new Uint8Array(4096)), cut: b.length, expected: _all }),
  },
  {
    name: "a frame length below 8",
    // The tail claims a length of 7 and is 9 bytes long, so the claimed frame would fit. It must
    // be refused for being too small to hold its length and check, four bytes each.
    damage: (b) => ({ bytes: Uint8Array.of(...b, 7, 0, 0, 0, 1, 2, 3, 4, 5), cut: b.length, expected: _all }),
  },
  {
    name: "an unknown type id under a broken check",
    damage: (b, s) => {
      const copy = b.slice();
      // Byte 9 of a frame holds the value's type, here the Pet's. The check is left as it was, so
      // the frame counts as damaged and is cut, unlike the one from `_withNewerFrame`. The
      // overwrite of key 1 goes with it, which brings "one" back.
      copy[s[2]! + 9] = 0x63;
      return { bytes: copy, cut: s[2]!, expected: ["zero", "one"] };
    },
  },
];

/** The third of the five frames (the Pet) as a newer version would store it: type id 13 (tag 45). */
async function _withNewerFrame(layer: LayerUnderTest) {
  const { bytes, starts } = await _writeFiveFrames(layer);
  // Copied because `subarray` shares memory: changing the type byte directly would alter `bytes`
  // as well.
  const newer = Uint8Array.from(bytes.subarray(starts[2], starts[3]));
  newer[9] = 45;
  // With a matching check the frame is intact and merely unreadable. Its length is unchanged, so
  // the frames after it stay valid.
  const withCrc = _withCrc(newer);
  return {
    bytes: Uint8Array.of(...bytes.subarray(0, starts[2]), ...withCrc, ...bytes.subarray(starts[3])),
    frame: withCrc,
    // The compacted file: the live frames in file order, the one superseded "one" dropped.
    compacted: Uint8Array.of(
      ...bytes.subarray(0, starts[1]),
      ...withCrc,
      ...bytes.subarray(starts[3], bytes.length),
    ),
  };
}

class _NewerPetAdapter extends PetAdapter {
  /**
   * Reading is inherited. Only the type byte of the frame was changed, so what follows it still
   * decodes to the Pet "rex".
   */
  override readonly typeId: number = 13;
}

/**
 * Each case keeps its engines in a list and closes them in `finally`, so a failed check leaves
 * none open behind it.
 */
export const recoveryCases: SuiteCase[] = [
  {
    name: "keeps an intact frame of a record type it cannot read, through compaction, for a newer version",
    async run(layer) {
      const engines: KestoImpl[] = [];
      try {
        const { bytes, compacted } = await _withNewerFrame(layer);
        const { box, recovered } = await _reopenDamaged(layer, bytes, engines);
        const path = `${layer.home}/box.kesto`;
        // No recovery, the value under key 2 absent from the box, and the file unchanged to the
        // last byte: opening must not cut away a frame just because no adapter knows its type.
        expectSame(
          [recovered, _values(box), await layer.fs.readFile(path)],
          [false, ["zero", "uno", 3.5], bytes],
          "opened",
        );
        await box.compact();
        expectSame(await layer.fs.readFile(path), compacted, "compacted");
        // Keys 0 to 3 are in use, so the next one is 4.
        expectSame(await box.add("added"), 4, "next key");
        // The older engine has to let go of the box before another opens the same file.
        await _closeAll(engines);
        const newer = testEngine(layer.home, layer.again());
        newer.registerAdapter(new _NewerPetAdapter(), Pet);
        engines.push(newer);
        const read = await _withLog(async (lines) => [lines.length, _values(await newer.openBox("box"))]);
        expectSame(read, [0, ["zero", "uno", new Pet("rex"), 3.5, "added"]], "read by the newer version");
      } finally {
        await _closeAll(engines);
      }
    },
  },
  {
    name: "drops a frame it cannot read with the clear of its box, so a later compaction copies only live bytes",
    async run(layer) {
      const engines: KestoImpl[] = [];
      try {
        const { bytes } = await _withNewerFrame(layer);
        const { box } = await _reopenDamaged(layer, bytes, engines);
        // Clearing must also forget the frame the box could not read, or the compaction below
        // would carry it along.
        await box.clear();
        await box.put(0, "a");
        await box.put(0, "b");
        await box.compact();
        await _closeAll(engines);
        const again = testEngine(layer.home, layer.again());
        // With this adapter a leftover frame would become readable and "rex" would appear beside
        // "b".
        again.registerAdapter(new _NewerPetAdapter(), Pet);
        engines.push(again);
        const read = await _withLog(async (lines) => [lines.length, _values(await again.openBox("box"))]);
        expectSame(read, [0, ["b"]], "reopened");
      } finally {
        await _closeAll(engines);
      }
    },
  },
  {
    name: "cuts a last frame cut short at every byte",
    async run(layer) {
      const engines: KestoImpl[] = [];
      try {
        const { bytes, starts } = await _writeFiveFrames(layer);
        const last = starts[4]!;
        // Starts one byte into the last frame, since a cut at `last` leaves four whole frames and
        // nothing to recover, and stops one byte short of the intact file.
        for (let cut = last + 1; cut < bytes.length; cut++) {
          const { box, recovered } = await _reopenDamaged(layer, bytes.subarray(0, cut), engines);
          await _closeAll(engines);
          expectSame(
            [recovered, _values(box), await _lengthOf(layer.fs, `${layer.home}/box.kesto`)],
            [true, _firstFour, last],
            `cut at ${cut}`,
          );
        }
      } finally {
        await _closeAll(engines);
      }
    },
  },
  ..._damages.map((d): SuiteCase => ({
    name: `opens with the frames before ${d.name} and cuts the file there`,
    async run(layer) {
      const engines: KestoImpl[] = [];
      try {
        const { bytes, starts } = await _writeFiveFrames(layer);
        const { bytes: damaged, cut, expected } = d.damage(bytes, starts);
        const { box, recovered } = await _reopenDamaged(layer, damaged, engines);
        const size = await _lengthOf(layer.fs, `${layer.home}/box.kesto`);
        expectSame([recovered, _values(box), size], [true, expected, cut], "recovered");
        // The next frame has to begin at the cut. If it went to the old end of the file, the
        // reopening below would find a damaged stretch in front of it.
        await box.put(9, "after");
        await _closeAll(engines);
        const again = testEngine(layer.home, layer.again());
        engines.push(again);
        const twice = await _withLog(async (lines) => {
          const reopened = await again.openBox<unknown>("box");
          return [lines.includes(_RECOVERING), _values(reopened)];
        });
        expectSame(twice, [false, [...expected, "after"]], "reopened after the next write");
      } finally {
        await _closeAll(engines);
      }
    },
  })),
  {
    name: "compacts a box with dead frames into a file that reopens with the same content",
    async run(layer) {
      const engines = [testEngine(layer.home, layer.fs)];
      try {
        // The cast gives access to `keystore`, whose frames are needed for the size check below.
        const box = (await engines[0]!.openBox<string>("people")) as BoxImpl<string>;
        // Forty puts on eight keys: each key is written five times, so 32 frames are superseded
        // and only those of i = 32 to 39 count.
        for (let i = 0; i < 40; i++) await box.put(i % 8, `v${i}-${"x".repeat(i * 50)}`);
        const before = await _lengthOf(layer.fs, `${layer.home}/people.kesto`);
        await box.compact();
        // The live frames alone must account for the whole compacted file, with neither a header
        // nor dead bytes in between.
        const live = [...box.keystore.frames].reduce((sum, f) => sum + f.length!, 0);
        const after = await _lengthOf(layer.fs, `${layer.home}/people.kesto`);
        expectSame(
          [after, after < before, await layer.fs.exists(`${layer.home}/people.kestoc`)],
          [live, true, false],
          "compacted",
        );
        // Shows that writing carries on in the compacted file and that the new frame survives a
        // reopening.
        await box.put(100, "after");
        const content = _values(box);
        await _closeAll(engines);
        const again = testEngine(layer.home, layer.again());
        engines.push(again);
        const reopened = await _withLog(async (lines) => {
          // The box is opened before the lines are counted, so the count includes what opening
          // logged.
          const values = _values(await again.openBox<string>("people"));
          return [lines.length, values];
        });
        expectSame(reopened, [0, content], "reopened");
      } finally {
        await _closeAll(engines);
      }
    },
  },
  {
    name: "restores a compaction file left alone, and discards one beside a box file",
    async run(layer) {
      const engines: KestoImpl[] = [];
      try {
        // The file below is written directly, before an engine has used this folder, so the folder
        // must be made first.
        await layer.fs.createDirectory(layer.home);
        // A single whole frame with no `lone.kesto` beside it. The zeros at its end are room for
        // the check that `_withCrc` fills in.
        await _write(
          layer.fs,
          `${layer.home}/lone.kestoc`,
          _withCrc(Uint8Array.of(15, 0, 0, 0, 0, 7, 0, 0, 0, 3, 1, 0, 0, 0, 0)),
        );
        const { bytes } = await _writeFiveFrames(layer);
        // Three bytes that form no frame: taking this file instead of the box file would lose the
        // box's content.
        await _write(layer.fs, `${layer.home}/box.kestoc`, _bytes(1, 2, 3));
        const engine = testEngine(layer.home, layer.again());
        engines.push(engine);
        // The elements run in order, so the message is looked for after "lone" was opened and
        // before "box" is.
        const found = await _withLog(async (lines) => [
          _values(await engine.openBox("lone")),
          lines.includes("Restoring compacted file."),
          _values(await engine.openBox("box")).length,
        ]);
        // The five frames of "box" cover four keys, hence four values.
        expectSame(found, [[true], true, 4], "opened");
        expectSame(
          [
            await layer.fs.exists(`${layer.home}/lone.kestoc`),
            await layer.fs.exists(`${layer.home}/box.kestoc`),
            await layer.fs.readFile(`${layer.home}/box.kesto`),
          ],
          [false, false, bytes],
          "files after opening",
        );
      } finally {
        await _closeAll(engines);
      }
    },
  },
];

/**
 * The recovery cases reuse names such as `box.kesto`, so a runner must give each case a `home` of
 * its own.
 */
export const suiteCases: SuiteCase[] = [...fileSystemCases, ...recoveryCases];
