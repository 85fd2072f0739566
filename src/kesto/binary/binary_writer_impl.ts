// Encodes keys, tagged values and whole frames into one growing buffer (one buffer per write batch).
import { Crc32 } from "../crypto/crc32";
import { KestoError } from "../kesto_error";
import { KestoListImpl } from "../object/kesto_list";
import type { TypeRegistry } from "../registry/type_registry";
import type { BinaryWriter, ValueKind } from "./binary_io";
import type { Frame, KestoKey } from "./frame";
import { checkKey } from "./key_check";
import { FrameValueType } from "./value_tags";

const _INITIAL_SIZE = 256;
const _encoder = new TextEncoder();

/**
 * Appends at _offset to a buffer that _reserve replaces when it is full. Each tag byte goes out
 * before its payload, and BinaryReaderImpl depends on the same order and widths. write picks the
 * tag from the kind or, without one, from the value; lists, maps and record adapters call back
 * into this same writer, so nested values land in place. writeFrame wraps a key and value with
 * length and checksum, and since nothing resets _offset, consecutive frames form one batch that
 * toBytes returns.
 */
export class BinaryWriterImpl implements BinaryWriter {
  private _buffer = new Uint8Array(_INITIAL_SIZE);
  /**
   * Built on demand for the current _buffer and dropped by _reserve when the buffer is replaced.
   * Fetch it through _viewOf after reserving; a view kept from before could write into the old
   * buffer.
   */
  private _view: DataView | null = null;
  private _offset = 0;

  constructor(private readonly _registry: TypeRegistry) {}

  /** Bytes written so far. */
  get length(): number {
    return this._offset;
  }

  writeByte(byte: number): void {
    this._reserve(1);
    // Keeps the low eight bits, so 256 is written as 0.
    this._buffer[this._offset++] = byte & 0xff;
  }

  writeUint32(value: number): void {
    this._reserve(4);
    // The shift wraps the value into 0 to 4294967295, so -1 becomes 4294967295. Little-endian, as
    // the reader expects.
    this._viewOf().setUint32(this._offset, value >>> 0, true);
    this._offset += 4;
  }

  /**
   * Same eight bytes as a double; just the tag in front tells the two apart.
   */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this._reserve(8);
    this._viewOf().setFloat64(this._offset, value, true);
    this._offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /**
   * Leaves a 4-byte gap, encodes the text behind it and then fills in the count, because the UTF-8
   * size is known only after encoding. With writeByteCount false there is no gap, and the reader
   * must learn the byte count some other way.
   */
  writeString(value: string, writeByteCount = true): void {
    const count = writeByteCount ? 4 : 0;
    const length = value.length;
    // Worst case three UTF-8 bytes per UTF-16 unit.
    this._reserve(count + length * 3);
    const start = this._offset + count;
    let written = 0;
    // Taken after _reserve, which may have replaced the buffer.
    const buffer = this._buffer;
    // Short ASCII texts (most stored fields) are faster copied by hand than through the encoder.
    if (length < 64) {
      let i = 0;
      for (; i < length; i++) {
        const code = value.charCodeAt(i);
        if (code >= 0x80) break;
        buffer[start + i] = code;
      }
      // A non-ASCII character ended the copy early, so the whole text is encoded again from the
      // start over the bytes already copied.
      written = i === length ? length : _encoder.encodeInto(value, buffer.subarray(start)).written;
    } else {
      written = _encoder.encodeInto(value, buffer.subarray(start)).written;
    }
    // For "né" the count is 3 although the length is 2, and _offset advances by 4 + 3 = 7.
    if (writeByteCount) this._viewOf().setUint32(this._offset, written, true);
    this._offset = start + written;
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    // writeUint32 reserved room for the count alone, and set throws when the bytes do not fit.
    this._reserve(bytes.length);
    this._buffer.set(bytes, this._offset);
    this._offset += bytes.length;
  }

  writeIntList(list: readonly number[]): void {
    this.writeUint32(list.length);
    for (const n of list) this.writeInt(_requireInt(n));
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeUint32(list.length);
    for (const n of list) this.writeDouble(_require(n, "number", "doubleList"));
  }

  /**
   * Anything but true becomes 0; _writeTypedList checks the element types before it calls this.
   */
  writeBoolList(list: readonly boolean[]): void {
    this.writeUint32(list.length);
    for (const b of list) this.writeByte(b === true ? 1 : 0);
  }

  writeStringList(list: readonly string[]): void {
    this.writeUint32(list.length);
    for (const s of list) this.writeString(_require(s, "string", "stringList"));
  }

  writeList(list: readonly unknown[]): void {
    this.writeUint32(list.length);
    // Elements get no kind, so their tags follow their values: in [2, 2.5] the first goes as an
    // integer and the second as a double.
    for (const v of list) this.write(v);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeUint32(map.size);
    for (const [k, v] of map) {
      this.write(k);
      this.write(v);
    }
  }

  /**
   * Stores references, not objects: the count, the box name and the key of each element. An object
   * without a key cannot be referred to and throws NOT_IN_BOX.
   */
  writeKestoList(list: KestoListImpl): void {
    const objects = list.delegate;
    const length = objects.length;
    this.writeUint32(length);
    const name = list.boxName;
    this.writeByte(name.length);
    for (let i = 0; i < name.length; i++) this.writeByte(name.charCodeAt(i));
    for (const obj of objects) {
      // The count is already in the buffer, so a list that grows or shrinks during the loop would
      // no longer match it and the reader would lose its place.
      if (objects.length !== length) {
        throw new KestoError("The list changed while it was written.", "CONCURRENT_MODIFICATION");
      }
      if (obj.key === null) throw new KestoError("This object is currently not in a box.", "NOT_IN_BOX");
      this.writeKey(obj.key);
    }
  }

  writeKey(key: KestoKey): void {
    // Runs before any byte is written, because the format has just a 4-byte number or a length
    // byte with one byte per character. Key 7 becomes 0, 7, 0, 0, 0 and "ab" becomes 1, 2, 97, 98.
    checkKey(key);
    if (typeof key === "number") {
      this.writeByte(0);
      this.writeUint32(key);
    } else {
      this.writeByte(1);
      this.writeByte(key.length);
      this._reserve(key.length);
      for (let i = 0; i < key.length; i++) this._buffer[this._offset++] = key.charCodeAt(i);
    }
  }

  write(value: unknown, kind?: ValueKind): void {
    // Comes before the kind, so an empty field declared as "int" or "string" is stored as null
    // instead of throwing. Undefined is read back as null.
    if (value === null || value === undefined) {
      this.writeByte(FrameValueType.null);
      return;
    }
    if (kind === undefined) {
      this._writeByValue(value);
      return;
    }
    switch (kind) {
      case "null":
        this.writeByte(FrameValueType.null);
        return;
      case "int":
        this.writeByte(FrameValueType.int);
        // The kind is a demand, not a conversion: 2.5 as "int" throws WRONG_KIND, while 2 as
        // "double" keeps the double tag.
        this.writeInt(_requireInt(value));
        return;
      case "double":
        this.writeByte(FrameValueType.double);
        this.writeDouble(_require(value, "number", kind));
        return;
      case "bool":
        this.writeByte(FrameValueType.bool);
        this.writeBool(_require(value, "boolean", kind));
        return;
      case "string":
        this.writeByte(FrameValueType.string);
        this.writeString(_require(value, "string", kind));
        return;
      case "bytes":
        if (!(value instanceof Uint8Array)) throw _wrongKind(value, kind);
        this.writeByte(FrameValueType.byteList);
        this.writeByteList(value);
        return;
      case "intList":
      case "doubleList":
      case "boolList":
      case "stringList":
        this._writeTypedList(value, kind);
        return;
      case "list":
        if (!Array.isArray(value)) throw _wrongKind(value, kind);
        this.writeByte(FrameValueType.list);
        this.writeList(value);
        return;
      case "map":
        if (!(value instanceof Map)) throw _wrongKind(value, kind);
        this.writeByte(FrameValueType.map);
        this.writeMap(value);
        return;
      case "kestoList":
        if (!(value instanceof KestoListImpl)) throw _wrongKind(value, kind);
        this.writeByte(FrameValueType.kestoList);
        this.writeKestoList(value as KestoListImpl);
        return;
      case "record":
        // Goes straight to the registry, so a value that would also pass as an array or Map is
        // still written by its adapter.
        this._writeRecord(value);
        return;
    }
  }

  /** Writes one whole frame (length, key, value, check) and returns its length. */
  writeFrame(frame: Frame): number {
    const start = this._offset;
    this._reserve(4);
    this._offset += 4;
    this.writeKey(frame.key);
    if (!frame.deleted) this.write(frame.value);
    // The extra 4 is the checksum, which is not written yet at this point.
    const length = this._offset - start + 4;
    // The value may have replaced the buffer, so the view is fetched now; start is an offset and
    // stays valid.
    this._viewOf().setUint32(start, length, true);
    const crc = Crc32.compute(this._buffer, start, length - 4);
    this.writeUint32(crc);
    return length;
  }

  /** The bytes written so far, as a view of the buffer. */
  toBytes(): Uint8Array {
    // No copy is made. After a later write makes the buffer grow, this view still shows the old
    // one.
    return this._buffer.subarray(0, this._offset);
  }

  private _writeByValue(value: unknown): void {
    switch (typeof value) {
      case "number":
        // NaN and the infinities are not integers, so they take the double tag; under the integer
        // tag the reader would refuse them.
        if (Number.isInteger(value)) {
          this.writeByte(FrameValueType.int);
          this.writeInt(value);
        } else {
          this.writeByte(FrameValueType.double);
          this.writeDouble(value);
        }
        return;
      case "boolean":
        this.writeByte(FrameValueType.bool);
        this.writeBool(value);
        return;
      case "string":
        this.writeByte(FrameValueType.string);
        this.writeString(value);
        return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(FrameValueType.byteList);
      this.writeByteList(value);
    } else if (value instanceof KestoListImpl) {
      this.writeByte(FrameValueType.kestoList);
      this.writeKestoList(value as KestoListImpl);
    } else if (Array.isArray(value)) {
      this.writeByte(FrameValueType.list);
      this.writeList(value);
    } else if (value instanceof Map) {
      this.writeByte(FrameValueType.map);
      this.writeMap(value);
    } else {
      // Plain objects, functions, bigints and symbols also end here and throw UNKNOWN_TYPE unless
      // the registry finds an adapter.
      this._writeRecord(value);
    }
  }

  private _writeTypedList(value: unknown, kind: "intList" | "doubleList" | "boolList" | "stringList"): void {
    if (!Array.isArray(value)) throw _wrongKind(value, kind);
    const list = value as unknown[];
    // A list that holds a null cannot be typed: it goes as a list of any values.
    if (list.some((e) => e === null || e === undefined)) {
      this.writeByte(FrameValueType.list);
      // Each element now gets its own tag, so [1, null] given as "doubleList" stores 1 with the
      // integer tag and still reads back as 1.
      this.writeList(list);
      return;
    }
    switch (kind) {
      case "intList":
        this.writeByte(FrameValueType.intList);
        this.writeIntList(list as number[]);
        return;
      case "doubleList":
        this.writeByte(FrameValueType.doubleList);
        this.writeDoubleList(list as number[]);
        return;
      case "boolList":
        this.writeByte(FrameValueType.boolList);
        // Checked here because writeBoolList would quietly store a text such as "yes" as false.
        this.writeBoolList(list.map((e) => _require(e, "boolean", kind)));
        return;
      case "stringList":
        this.writeByte(FrameValueType.stringList);
        this.writeStringList(list as string[]);
        return;
    }
  }

  private _writeRecord(value: unknown): void {
    const resolved = this._registry.findAdapterForValue(value);
    if (resolved === null) {
      throw new KestoError(
        `Cannot write, unknown type: ${_typeName(value)}. Did you forget to register an adapter?`,
        "UNKNOWN_TYPE",
      );
    }
    // The type id takes the place of a tag byte, and the reader looks it up after its built-in
    // tags. The adapter then writes its fields through this same writer.
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  /**
   * Must run before bytes are placed in the buffer directly. It grows to the first power of two
   * that is at least twice the need: offset 250 plus 10 bytes needs 260, so the size becomes 1024.
   * The slack keeps repeated small writes from copying the buffer each time.
   */
  private _reserve(count: number): void {
    const needed = this._offset + count;
    if (needed <= this._buffer.length) return;
    let size = 1;
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._buffer.subarray(0, this._offset));
    this._buffer = grown;
    this._view = null;
  }

  private _viewOf(): DataView {
    return (this._view ??= new DataView(
      this._buffer.buffer,
      this._buffer.byteOffset,
      this._buffer.byteLength,
    ));
  }
}

function _typeName(value: unknown): string {
  // An object without a prototype has no constructor and is reported as "Object".
  if (typeof value === "object" && value !== null) return value.constructor?.name ?? "Object";
  return typeof value;
}

function _wrongKind(value: unknown, kind: ValueKind): KestoError {
  return new KestoError(`Cannot write a ${_typeName(value)} as ${kind}.`, "WRONG_KIND");
}

/**
 * Checks with typeof and converts nothing, so "5" is refused as a number, while NaN passes.
 */
function _require<T extends "number" | "boolean" | "string">(
  value: unknown,
  type: T,
  kind: ValueKind,
): T extends "number" ? number : T extends "boolean" ? boolean : string {
  if (typeof value !== type) throw _wrongKind(value, kind);
  return value as T extends "number" ? number : T extends "boolean" ? boolean : string;
}

/**
 * Refuses fractions, NaN and the infinities instead of rounding. List elements come through here
 * too, so their error names the kind "int".
 */
function _requireInt(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value)) throw _wrongKind(value, "int");
  return value;
}
