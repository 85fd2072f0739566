/*
 * Pins the stored format byte by byte and checks how a box file is scanned. Values go through the
 * writer and back through the reader as hex strings, so an accidental change of a tag, width or
 * byte order fails even if both sides still agree with each other. The scan cases build small
 * files from real frames, damage or extend them, and compare the recovery offset with the records
 * that reached the key store. A recovery offset of -1 means the whole file was accepted; any other
 * value is the length of the part to keep.
 */
import { describe, expect, it } from "vitest";
import { DateTime, DateTimeWithoutTZ } from "../adapters/date_time";
import { Keystore, ChangeNotifier } from "../box/keystore";
import { defaultKeyComparator } from "../box/box";
import { Crc32 } from "../crypto/crc32";
import { KestoImpl } from "../kesto_impl";
import { fromHex, hex, Person, PersonAdapter, Pet, PetAdapter } from "../test_records";
import type { ValueKind } from "./binary_io";
import { BinaryReaderImpl } from "./binary_reader_impl";
import { BinaryWriterImpl } from "./binary_writer_impl";
import { Frame } from "./frame";
import { FrameHelper } from "./frame_helper";

const registry = new KestoImpl();
registry.registerAdapter(new PersonAdapter(), Person);
registry.registerAdapter(new PetAdapter(), Pet);

function encode(value: unknown, kind?: ValueKind): string {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value, kind);
  return hex(writer.toBytes());
}

function decode(bytes: string): unknown {
  return new BinaryReaderImpl(fromHex(bytes), registry).read();
}

function frameBytes(...frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) writer.writeFrame(frame);
  // The slice gives the caller bytes with a buffer of their own, independent of the writer that
  // produced them.
  return writer.toBytes().slice();
}

/**
 * Passing an engine without adapters as the second argument makes the same bytes look like records
 * of unknown types.
 */
function scan(bytes: Uint8Array, by = registry): { recovery: number; keystore: Keystore } {
  const keystore = new Keystore(
    { put: () => Promise.resolve(), delete: () => Promise.resolve() },
    new ChangeNotifier(),
    defaultKeyComparator,
  );
  return { recovery: FrameHelper.framesFromBytes(bytes, keystore, by), keystore };
}

describe("frame layout", () => {
  it("matches the worked example for a put and a delete", () => {
    // The length counts the whole frame including itself and the check: 4 + 5 for the key + 8 for
    // the value + 4 = 21, or hex 15. The deletion below has no value part and comes to 13, or hex
    // 0d.
    expect(hex(frameBytes(Frame.put(0, "abc")))).toBe(
      "15000000" + "0000000000" + "0403000000616263" + "fb08d755",
    );
    expect(hex(frameBytes(Frame.deleted(0)))).toBe("0d000000" + "0000000000" + "f9f34617");
    expect(encode(1)).toBe("01000000000000f03f");
  });

  it("encodes text keys with a length byte and reads both key kinds back", () => {
    const bytes = frameBytes(Frame.deleted("ab"), Frame.put(0xffffffff, null));
    // The last four bytes are taken from the output itself, so this line fixes just the length and
    // the key; the check is verified by the scan that follows. The frame is 4 + 1 key kind + 1
    // text length + 2 letters + 4 = 12 bytes.
    expect(hex(bytes.subarray(0, 12))).toBe("0c000000" + "01026162" + hex(bytes.subarray(8, 12)));
    const { keystore, recovery } = scan(bytes);
    expect(recovery).toBe(-1);
    // A put of null is a live entry, unlike a deletion, and its key is the largest that fits in
    // four unsigned bytes.
    expect([...keystore.frames].map((f) => f.key)).toEqual([0xffffffff]);
  });

  it("computes the standard CRC-32 for every length around the eight-byte steps", () => {
    // This is the published check value of CRC-32 for these nine digits, so it anchors the result
    // to the standard and not merely to the loop below.
    expect(Crc32.compute(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    const bytes = Uint8Array.from({ length: 40 }, (_, i) => (i * 37 + 11) & 0xff);
    // The bit-by-bit loop serves as a slow reference. Lengths 0 to 40 leave every possible
    // remainder after steps of eight, including none at all.
    for (let n = 0; n <= bytes.length; n++) {
      let crc = 0xffffffff;
      for (let i = 0; i < n; i++) {
        crc ^= bytes[i]!;
        for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
      }
      // JavaScript's XOR yields a signed 32-bit number; the unsigned shift turns it into the 0 to
      // 4294967295 range before comparing.
      expect(Crc32.compute(bytes, 0, n)).toBe((crc ^ 0xffffffff) >>> 0);
    }
  });
});

describe("value tags", () => {
  // An omitted kind leaves the choice of tag to the writer, and "back" is given where the value
  // read differs from the one written. Multi-byte numbers are little-endian, and integers are
  // stored as 64-bit floats: 1 becomes 000000000000f03f. Typed lists carry one tag for the whole
  // list, while a list of any values repeats a tag per element. Big integers are stored as decimal
  // digits behind a single length byte, so -12 is 03 followed by the characters "-12".
  const cases: { name: string; value: unknown; kind?: ValueKind; bytes: string; back?: unknown }[] = [
    { name: "null", value: null, bytes: "00" },
    { name: "null whatever the kind", value: null, kind: "stringList", bytes: "00" },
    { name: "integer", value: -3, bytes: "01" + "00000000000008c0" },
    { name: "float", value: 1.5, bytes: "02" + "000000000000f83f" },
    { name: "integral float asked as double", value: 2, kind: "double", bytes: "02" + "0000000000000040" },
    { name: "bool", value: true, bytes: "0301" },
    { name: "text as UTF-8", value: "é", bytes: "04" + "02000000" + "c3a9" },
    { name: "bytes", value: Uint8Array.of(1, 2), bytes: "05" + "02000000" + "0102" },
    { name: "int list", value: [1], kind: "intList", bytes: "06" + "01000000" + "000000000000f03f" },
    { name: "double list", value: [0.5], kind: "doubleList", bytes: "07" + "01000000" + "000000000000e03f" },
    { name: "bool list", value: [true, false], kind: "boolList", bytes: "08" + "02000000" + "0100" },
    {
      name: "text list",
      value: ["a", "bc"],
      kind: "stringList",
      bytes: "09" + "02000000" + "01000000" + "61" + "02000000" + "6263",
    },
    {
      name: "list of any values",
      value: ["a", 1],
      bytes: "0a" + "02000000" + "04" + "01000000" + "61" + "01" + "000000000000f03f",
    },
    {
      name: "int list holding a null goes as a list of any values",
      value: [1, null],
      kind: "intList",
      bytes: "0a" + "02000000" + "01" + "000000000000f03f" + "00",
    },
    {
      name: "text list asked as a plain list stays a list of any values",
      value: ["a"],
      kind: "list",
      bytes: "0a" + "01000000" + "04" + "01000000" + "61",
    },
    {
      name: "map",
      value: new Map([["k", true]]),
      bytes: "0b" + "01000000" + "04" + "01000000" + "6b" + "0301",
    },
    { name: "big integer", value: -12n, bytes: "11" + "03" + "2d3132" },
    {
      name: "big integer beyond 2^64",
      value: 18446744073709551617n,
      bytes: "11" + "14" + hex(new TextEncoder().encode("18446744073709551617")),
    },
    { name: "UTC date-time", value: new DateTime(1000, true), bytes: "12" + "00000000" + "00408f40" + "01" },
    {
      name: "local date-time",
      value: new DateTime(1000.9),
      bytes: "12" + "00000000" + "00408f40" + "00",
      back: new DateTime(1000),
    },
    {
      name: "a date-time without zone is written under id 18 too",
      value: new DateTimeWithoutTZ(1000),
      bytes: "12" + "00000000" + "00408f40" + "00",
      back: new DateTime(1000),
    },
    { name: "record", value: new Pet("x"), bytes: "22" + "04" + "01000000" + "78" },
  ];

  it.each(cases)("$name", ({ value, kind, bytes, back }) => {
    expect(encode(value, kind)).toBe(bytes);
    expect(decode(bytes)).toEqual(back ?? value);
  });

  it("keeps a list of texts and a list of records apart inside a record", () => {
    const person = new Person("Ann", ["a", "b"], [new Pet("Rex"), new Pet("Tom")]);
    const read = decode(encode(person)) as Person;
    expect(read).toBeInstanceOf(Person);
    // The tags and the pets are both arrays in memory, so the record must come back with plain
    // texts in one and real Pet instances in the other.
    expect(read.tags).toEqual(["a", "b"]);
    expect(read.pets.map((p) => [p instanceof Pet, p.name])).toEqual([
      [true, "Rex"],
      [true, "Tom"],
    ]);
    expect(read.isInBox).toBe(false);
  });

  // These inputs do not survive a round trip unchanged. 2 ** 53 + 1 is already rounded to 2 ** 53
  // by JavaScript before it is encoded, and the list element holds -1.6, which reads as -1 because
  // the fraction is dropped towards zero.
  it.each([
    { name: "2^53 + 1 reads back as 2^53", bytes: encode(2 ** 53 + 1), back: 2 ** 53 },
    { name: "a bool byte of 2 reads as true", bytes: "0302", back: true },
    {
      name: "tag 16 reads as local time without zone",
      bytes: "10" + "00000000" + "00408f40",
      back: new DateTimeWithoutTZ(1000),
    },
    {
      name: "a typed int list reads back as numbers",
      bytes: "06" + "01000000" + "9a9999999999f9bf",
      back: [-1],
    },
  ])("$name", ({ bytes, back }) => {
    expect(decode(bytes)).toEqual(back);
  });

  // An undefined code or message is not compared; for malformed UTF-8 the test asks merely that
  // some Error is thrown. The text case claims 5 bytes but has 2, and the integer case holds
  // positive infinity.
  it.each([
    {
      name: "unknown type id",
      bytes: "2d",
      code: "UNKNOWN_TYPE_ID",
      message: "Cannot read, unknown typeId: 45. Did you forget to register an adapter?",
    },
    {
      name: "bytes past the end",
      bytes: "04" + "05000000" + "6162",
      code: undefined,
      message: "Not enough bytes available.",
    },
    { name: "malformed UTF-8", bytes: "04" + "01000000" + "ff", code: undefined, message: undefined },
    {
      name: "integer that is not finite",
      bytes: "01" + "000000000000f07f",
      code: "BAD_INTEGER",
      message: undefined,
    },
  ])("refuses to read $name", ({ bytes, code, message }) => {
    let error: unknown;
    try {
      decode(bytes);
    } catch (e) {
      error = e;
    }
    // If decoding did not throw, the variable is still undefined and this check fails, so a silent
    // success cannot pass.
    expect(error).toBeInstanceOf(Error);
    if (code !== undefined) expect(error).toMatchObject({ code });
    if (message !== undefined) expect((error as Error).message).toBe(message);
  });

  // The writer refuses a value that does not fit the requested kind instead of converting it: 3
  // does not become "3", nor 1.5 become 1. 10n ** 300n has 301 digits, more than the single length
  // byte can count.
  it.each([
    {
      name: "a value without adapter",
      value: new (class Stranger {})(),
      kind: undefined,
      code: "UNKNOWN_TYPE",
    },
    { name: "a number asked as text", value: 3, kind: "string" as const, code: "WRONG_KIND" },
    { name: "a fraction asked as integer", value: 1.5, kind: "int" as const, code: "WRONG_KIND" },
    { name: "a big integer over 255 digits", value: 10n ** 300n, kind: undefined, code: "BIG_INT_TOO_LONG" },
  ])("refuses to write $name", ({ value, kind, code }) => {
    expect(() => encode(value, kind)).toThrow(expect.objectContaining({ code }));
  });

  it("names the type that has no adapter", () => {
    class Stranger {}
    expect(() => encode(new Stranger())).toThrow(
      "Cannot write, unknown type: Stranger. Did you forget to register an adapter?",
    );
  });

  it("grows its buffer to the next power of two of twice what it needs", () => {
    const writer = new BinaryWriterImpl(registry);
    for (let i = 0; i < 5; i++) writer.writeByte(i);
    writer.writeByteList(new Uint8Array(296));
    // Five single bytes, a 4-byte list length and 296 data bytes make 305.
    expect(writer.length).toBe(305);
    // The list was written without a tag, so dropping the five leading bytes and putting 05 in
    // front turns the rest into a readable value; a match shows that the contents survived the
    // growth.
    expect(decode("05" + hex(writer.toBytes().subarray(5)))).toEqual(new Uint8Array(296));
  });
});

describe("frame scan", () => {
  const good = [Frame.put(0, "a"), Frame.put(1, "b"), Frame.deleted(0)];
  const file = frameBytes(...good);
  // The file is 19 + 19 + 13 = 51 bytes, so the closing deletion starts at 38.
  const lastStart = file.length - 13;

  it("inserts every good frame and counts the superseded ones", () => {
    const { recovery, keystore } = scan(file);
    expect(recovery).toBe(-1);
    expect([...keystore.getValues()]).toEqual(["b"]);
    // The deletion supersedes the put of key 0, which counts as one dead entry.
    expect(keystore.deletedEntries).toBe(1);
    expect([...keystore.frames][0]).toMatchObject({ key: 1, offset: 19, length: 19 });
    expect(scan(new Uint8Array(0)).recovery).toBe(-1);
  });

  // Each case replaces or shortens the final 13-byte deletion. A zero length has to be refused
  // because it would never move the scan forward, and 7 is less than the 8 bytes that the length
  // and the check take by themselves, even though seven bytes are present.
  it.each([
    { name: "1 to 3 bytes of a length", bytes: Uint8Array.of(...file.subarray(0, lastStart), 13, 0) },
    { name: "a length past the end", bytes: file.subarray(0, file.length - 1) },
    {
      name: "a zero length (zero-filled tail)",
      bytes: Uint8Array.of(...file.subarray(0, lastStart), ...new Uint8Array(13)),
    },
    { name: "a length of 7", bytes: Uint8Array.of(...file.subarray(0, lastStart), 7, 0, 0, 0, 0, 0, 0) },
  ])("stops at the last frame for $name", ({ bytes }) => {
    const { recovery, keystore } = scan(bytes);
    expect(recovery).toBe(lastStart);
    // "a" is still there because the damaged frame was the one deleting key 0.
    expect([...keystore.getValues()]).toEqual(["a", "b"]);
  });

  it("stops at a frame whose check does not match, even with intact frames after it", () => {
    const broken = file.slice();
    // Offset 9 within the second frame is past the 4-byte length and the 5-byte key, so it hits
    // the value's tag and turns 04 into 05. The result still has the shape of a valid value, a
    // byte list, and just the check reveals the damage.
    broken[19 + 9] = broken[19 + 9]! ^ 0x01;
    const { recovery, keystore } = scan(broken);
    expect(recovery).toBe(19);
    // The intact deletion of key 0 further on is not applied, otherwise "a" would be gone as well.
    expect([...keystore.getValues()]).toEqual(["a"]);
  });

  it("skips value bytes that the payload does not use", () => {
    const body = fromHex("00" + "07000000" + "0301" + "ffff");
    // The body is 5 key bytes, 2 for the value true and 2 surplus bytes, so the frame is 4 + 9 + 4
    // = 17 long. The surplus is covered by the check, and the next frame must be found from this
    // length, not from where reading the value ended.
    const length = 4 + body.length + 4;
    const bytes = new Uint8Array(length);
    new DataView(bytes.buffer).setUint32(0, length, true);
    bytes.set(body, 4);
    new DataView(bytes.buffer).setUint32(length - 4, Crc32.compute(bytes, 0, length - 4), true);
    const { recovery, keystore } = scan(Uint8Array.of(...bytes, ...frameBytes(Frame.put(8, "z"))));
    expect(recovery).toBe(-1);
    expect([...keystore.getValues()]).toEqual([true, "z"]);
  });

  // A Pet frame read by an engine without the Pet adapter stands for a newer version's record.
  const newer = Frame.put(1, new Pet("x"));
  // Here "kept" is the number of unreadable records still current and "dead" the number of
  // superseded entries. An unreadable frame takes part in the key order like a readable one: it
  // hides an older value of its key, so "old" does not reappear, and a later put or deletion
  // replaces it. Recovery stays at -1 because the frame passes its check; cutting the file there
  // would lose the records behind it.
  it.each([
    {
      name: "between readable frames",
      frames: [Frame.put(0, "a"), newer, Frame.put(2, "c")],
      values: ["a", "c"],
      kept: 1,
      dead: 0,
    },
    {
      name: "over an older value of its key",
      frames: [Frame.put(1, "old"), newer],
      values: [],
      kept: 1,
      dead: 1,
    },
    {
      name: "under a later value of its key",
      frames: [newer, Frame.put(1, "new")],
      values: ["new"],
      kept: 0,
      dead: 1,
    },
    {
      name: "under a later deletion of its key",
      frames: [newer, Frame.deleted(1)],
      values: [],
      kept: 0,
      dead: 1,
    },
  ])("reads on past an intact frame whose type id has no adapter $name", ({ frames, values, kept, dead }) => {
    const { recovery, keystore } = scan(frameBytes(...frames), new KestoImpl());
    expect([recovery, [...keystore.getValues()], keystore.unreadableCount, keystore.deletedEntries]).toEqual([
      -1,
      values,
      kept,
      dead,
    ]);
  });

  it("gives new keys above the key of a frame it cannot read", () => {
    const { keystore } = scan(frameBytes(Frame.put(0, "a"), Frame.put(7, new Pet("x"))), new KestoImpl());
    // Counting from the readable key 0 alone would give 1, and later automatic keys would reach 7
    // and overwrite the record that could not be read.
    expect(keystore.autoIncrement()).toBe(8);
  });
});
