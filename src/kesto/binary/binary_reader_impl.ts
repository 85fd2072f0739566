// Decodes keys, tagged values and frames from one in-memory copy of a box file, in one pass.
import { Crc32 } from "../crypto/crc32";
import { KestoError } from "../kesto_error";
import { KestoListImpl, type KestoListEngine } from "../object/kesto_list";
import type { TypeRegistry } from "../registry/type_registry";
import type { BinaryReader } from "./binary_io";
import { Frame, type KestoKey, UnreadableValue } from "./frame";
import { FrameValueType } from "./value_tags";

/**
 * With fatal set, malformed UTF-8 throws a TypeError instead of turning into replacement
 * characters.
 */
const _decoder = new TextDecoder("utf-8", { fatal: true });
const _oneByteDecoder = _makeOneByteDecoder();
const _MAX_ONE_BYTE_TEXT = 256 * 1024 * 1024;

/**
 * Null is a valid outcome: _oneByteText then gives "" and readString decodes each field as UTF-8.
 * Decoders called latin1 map bytes 0x80 to 0x9f as windows-1252 does, which is harmless here
 * because readString slices this text for pure ASCII ranges alone.
 */
function _makeOneByteDecoder(): TextDecoder | null {
  try {
    return new TextDecoder("latin1");
  } catch (error) {
    console.warn(`No one-byte text decoder: ${String(error)}`);
    return null;
  }
}

// Node's Buffer decodes one-byte text some thirty times faster than TextDecoder; the phone has only the latter.
const _nodeBuffer = (
  globalThis as {
    Buffer?: {
      from(data: ArrayBufferLike, offset: number, length: number): { toString(encoding: "latin1"): string };
    };
  }
).Buffer;

/**
 * The buffer as text, one character per byte (ASCII bytes map to themselves); "" when unavailable.
 * Fields sliced from it keep it alive, which costs at most the size of the box file.
 */
function _oneByteText(buffer: Uint8Array): string {
  // Beyond this an engine may refuse to make the string; such a file decodes field by field instead.
  if (buffer.length === 0 || buffer.length > _MAX_ONE_BYTE_TEXT) return "";
  const text =
    _nodeBuffer !== undefined
      ? _nodeBuffer.from(buffer.buffer, buffer.byteOffset, buffer.byteLength).toString("latin1")
      : _oneByteDecoder === null
        ? ""
        : _oneByteDecoder.decode(buffer);
  // Byte offsets serve as string indices later, so a text that is even one character shorter would
  // shift the slices after the gap.
  return text.length === buffer.length ? text : "";
}

/**
 * Works as a cursor: the read methods check their bytes against _limit through _need and then move
 * _offset, so the order of calls must mirror the order of writes. Values carry no total length, so
 * a reader that takes one byte too few or too many misplaces whatever follows in the same value.
 * readFrame narrows _limit to one frame, verifies it and then calls readKey and read, which
 * recurses for lists, maps and records.
 */
export class BinaryReaderImpl implements BinaryReader {
  private readonly _view: DataView;
  private readonly _bufferLength: number;
  /**
   * End of what may be read now: the checksum of the current frame while readFrame decodes,
   * otherwise _bufferLength.
   */
  private _limit: number;
  private _offset = 0;
  /**
   * Null means not built yet, and "" means built but unavailable, so a failed attempt is not
   * repeated for each field. The text is a snapshot: bytes changed in _buffer after the first
   * ASCII read would not show up in it.
   */
  private _text: string | null = null;

  constructor(
    private readonly _buffer: Uint8Array,
    private readonly _registry: TypeRegistry,
    bufferLength = _buffer.length,
  ) {
    // Passing byteOffset keeps view offsets equal to _buffer indices when _buffer is itself a part
    // of a larger ArrayBuffer.
    this._view = new DataView(_buffer.buffer, _buffer.byteOffset, _buffer.byteLength);
    this._bufferLength = bufferLength;
    this._limit = bufferLength;
  }

  /**
   * Inside a frame this counts up to the frame's checksum, not to the end of the file, so an
   * adapter sees just the bytes left in its own frame.
   */
  get availableBytes(): number {
    return this._limit - this._offset;
  }

  get usedBytes(): number {
    return this._offset;
  }

  skip(bytes: number): void {
    this._need(bytes);
    this._offset += bytes;
  }

  readByte(): number {
    this._need(1);
    return this._buffer[this._offset++]!;
  }

  readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  /**
   * Integers are stored as 8-byte floats, so they are exact up to 2^53 in size and a list of three
   * takes 4 + 3 * 8 = 28 bytes.
   */
  readInt(): number {
    return _toInt(this.readDouble());
  }

  readDouble(): number {
    this._need(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /**
   * Without byteCount a 4-byte count comes first; a text written with writeByteCount false needs
   * its count passed in. The count is in UTF-8 bytes, not characters: "né" has count 3.
   */
  readString(byteCount?: number): string {
    const count = byteCount ?? this.readUint32();
    this._need(count);
    const start = this._offset;
    const end = start + count;
    this._offset = end;
    const buffer = this._buffer;
    for (let i = start; i < end; i++) {
      // One byte of 0x80 or more means a multi-byte character, so the field goes through the
      // strict UTF-8 decoder.
      if (buffer[i]! >= 0x80) return _decoder.decode(buffer.subarray(start, end));
    }
    // ASCII: a slice of the one-byte text of the whole buffer, far cheaper than decoding each field.
    const text = (this._text ??= _oneByteText(buffer));
    return text === "" ? _decoder.decode(buffer.subarray(start, end)) : text.substring(start, end);
  }

  readByteList(): Uint8Array {
    const length = this.readUint32();
    this._need(length);
    // On a plain Uint8Array slice copies, so the value neither shares memory with the file buffer
    // nor keeps it alive.
    const bytes = this._buffer.slice(this._offset, this._offset + length);
    this._offset += length;
    return bytes;
  }

  readIntList(): number[] {
    const length = this.readUint32();
    const list = new Array<number>(length);
    for (let i = 0; i < length; i++) list[i] = this.readInt();
    return list;
  }

  readDoubleList(): number[] {
    const length = this.readUint32();
    const list = new Array<number>(length);
    for (let i = 0; i < length; i++) list[i] = this.readDouble();
    return list;
  }

  readBoolList(): boolean[] {
    const length = this.readUint32();
    const list = new Array<boolean>(length);
    for (let i = 0; i < length; i++) list[i] = this.readBool();
    return list;
  }

  readStringList(): string[] {
    const length = this.readUint32();
    const list = new Array<string>(length);
    for (let i = 0; i < length; i++) list[i] = this.readString();
    return list;
  }

  readList(): unknown[] {
    const length = this.readUint32();
    const list = new Array<unknown>(length);
    for (let i = 0; i < length; i++) list[i] = this.read();
    return list;
  }

  readMap(): Map<unknown, unknown> {
    const length = this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < length; i++) {
      // The key must be read in its own statement before the value, as that is the order in the
      // bytes. If a key occurs twice, the later value wins.
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  /**
   * Restores the list from keys alone: count, one byte of name length, the name at one byte per
   * character, then the keys. No object is read here; the list receives the engine along with the
   * box name and keys.
   */
  readKestoList(): KestoListImpl {
    const length = this.readUint32();
    const nameLength = this.readByte();
    this._need(nameLength);
    let name = "";
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this._buffer[this._offset++]!);
    const keys: KestoKey[] = [];
    for (let i = 0; i < length; i++) keys.push(this.readKey());
    return new KestoListImpl(_engineOf(this._registry), name, keys);
  }

  /**
   * The first byte picks the form: 0 is followed by a 4-byte number, 1 by a length byte and one
   * byte per character. The bytes 1, 2, 97, 98 give "ab".
   */
  readKey(): KestoKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) {
      const length = this.readByte();
      this._need(length);
      let key = "";
      for (let i = 0; i < length; i++) key += String.fromCharCode(this._buffer[this._offset++]!);
      return key;
    }
    throw new KestoError("Unsupported key type. Frame might be corrupted.", "BAD_KEY_TYPE");
  }

  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case FrameValueType.null:
        return null;
      case FrameValueType.int:
        return this.readInt();
      case FrameValueType.double:
        return this.readDouble();
      case FrameValueType.bool:
        return this.readBool();
      case FrameValueType.string:
        return this.readString();
      case FrameValueType.byteList:
        return this.readByteList();
      case FrameValueType.intList:
        return this.readIntList();
      case FrameValueType.doubleList:
        return this.readDoubleList();
      case FrameValueType.boolList:
        return this.readBoolList();
      case FrameValueType.stringList:
        return this.readStringList();
      case FrameValueType.list:
        return this.readList();
      case FrameValueType.map:
        return this.readMap();
      case FrameValueType.kestoList:
        return this.readKestoList();
    }
    // Tags outside the built-in cases are type ids of registered adapters. The adapter gets this
    // same reader and must consume exactly what its write produced, since nothing in the bytes
    // marks where a record ends.
    const resolved = this._registry.findAdapterForTypeId(tag);
    if (resolved === null) {
      throw new KestoError(
        `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
        "UNKNOWN_TYPE_ID",
      );
    }
    return resolved.adapter.read(this);
  }

  /**
   * Reads the frame at the read position (its file offset is `offset`). Null when the bytes there are not a
   * complete, intact frame: a damaged tail. A length below 8 is such damage too (a zero-filled tail, say).
   */
  readFrame(offset: number): Frame | null {
    const start = this._offset;
    // These checks use _bufferLength and not _limit, because the frame's own end is not known yet.
    if (this._bufferLength - start < 4) return null;
    const length = this._view.getUint32(start, true);
    // The length counts itself and the checksum, 4 bytes each. A deletion of key 5 has length 4 +
    // 5 + 4 = 13.
    if (length < 8 || this._bufferLength - start < length) return null;
    const crcOffset = start + length - 4;
    // The check covers the length field, key and value, and it runs before decoding, so a damaged
    // frame returns null without moving _offset.
    if (this._view.getUint32(crcOffset, true) !== Crc32.compute(this._buffer, start, length - 4)) return null;
    this._offset = start + 4;
    // Stops the key or value from reading into the checksum or the next frame; an overrun throws a
    // RangeError instead.
    this._limit = crcOffset;
    let frame: Frame;
    try {
      const key = this.readKey();
      // A frame that ends right after its key is a deletion. A stored null still has its tag byte,
      // so the two stay distinct.
      frame =
        this._offset === crcOffset
          ? Frame.deleted(key, length, offset)
          : Frame.put(key, this._readFrameValue(), length, offset);
    } finally {
      // Must also run when decoding throws, or later reads would stay confined to this frame.
      this._limit = this._bufferLength;
    }
    // Set from the frame's length and not from where decoding stopped, because an unreadable value
    // leaves its remaining bytes unread.
    this._offset = crcOffset + 4;
    return frame;
  }

  /** The frame's check held, so a type without adapter is a newer version's record, not damage. */
  private _readFrameValue(): unknown {
    try {
      return this.read();
    } catch (error) {
      // An unknown id nested in a list, map or record also ends up here, so the whole value of the
      // frame becomes one UnreadableValue. Other errors, such as BAD_INTEGER, pass on to the
      // caller of readFrame.
      if (error instanceof KestoError && error.code === "UNKNOWN_TYPE_ID")
        return new UnreadableValue(error.message);
      throw error;
    }
  }

  /**
   * Throws before _offset moves. Ending exactly at the limit is allowed: at offset 10 with limit
   * 12, two bytes pass and three throw.
   */
  private _need(count: number): void {
    if (this._offset + count > this._limit) throw new RangeError("Not enough bytes available.");
  }
}

/**
 * Drops a fraction toward zero, so 2.7 gives 2 and -2.7 gives -2. NaN and the infinities have no
 * integer to fall back on and throw.
 */
function _toInt(value: number): number {
  if (!Number.isFinite(value)) {
    throw new KestoError(`Stored integer is not a finite number: ${value}.`, "BAD_INTEGER");
  }
  return Math.trunc(value);
}

const _NO_BOXES: KestoListEngine = { getBoxWithoutCheckInternal: () => null };

/**
 * Tests for the method at run time, since the TypeRegistry type does not promise it.
 */
function _engineOf(registry: TypeRegistry): KestoListEngine {
  const candidate = registry as Partial<KestoListEngine>;
  return typeof candidate.getBoxWithoutCheckInternal === "function"
    ? (candidate as KestoListEngine)
    : _NO_BOXES;
}
