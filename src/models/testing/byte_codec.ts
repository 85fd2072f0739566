// Test support: a small writer and reader of the tagged values that record adapters use (null, bool, text,
// text lists, lists, nested records), so adapters can be checked byte by byte without opening a box.

import type { BinaryReader, BinaryWriter, ValueKind } from "../../kesto/binary/binary_io";
import type { TypeAdapter } from "../../kesto/registry/type_adapter";
import { ALL_ADAPTERS } from "../index";

/**
 * Moves record type ids above the built-in tags, which end at 10 here: type id 1 is written as 33,
 * hex 21. The sum must fit in one byte, so the highest usable type id is 223.
 */
const _RECORD_ID_OFFSET = 32;

/**
 * Looks the adapter up by class, since a value does not carry its type id in a form the writer
 * could use. Plain objects and bare numbers match no entry and end in the error.
 */
function _adapterFor(value: unknown): TypeAdapter<object> {
  const entry = ALL_ADAPTERS.find((e) => value instanceof e.type);
  if (entry === undefined) throw new Error(`no adapter for ${String(value)}`);
  return entry.adapter;
}

export class ByteWriter implements BinaryWriter {
  private readonly _bytes: number[] = [];

  toBytes(): Uint8Array {
    return Uint8Array.from(this._bytes);
  }

  writeByte(byte: number): void {
    this._bytes.push(byte & 0xff);
  }

  writeUint32(value: number): void {
    // Lowest byte first: 300 becomes 2c 01 00 00.
    for (let i = 0; i < 4; i++) this.writeByte((value >>> (8 * i)) & 0xff);
  }

  writeInt(value: number): void {
    // An int takes eight bytes as a double, so whole numbers are exact up to 2 to the power of 53.
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value, true);
    for (let i = 0; i < 8; i++) this.writeByte(view.getUint8(i));
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    const bytes = new TextEncoder().encode(value);
    // The count is in UTF-8 bytes, not characters: "é" counts as 2. Without it, the reader must be
    // given the length.
    if (writeByteCount) this.writeUint32(bytes.length);
    bytes.forEach((b) => this.writeByte(b));
  }

  write(value: unknown, kind?: ValueKind): void {
    // Undefined shares the null tag, so it reads back as null.
    if (value === null || value === undefined) return this.writeByte(0);
    if (typeof value === "boolean") {
      this.writeByte(3);
      return this.writeBool(value);
    }
    if (typeof value === "string") {
      this.writeByte(4);
      return this.writeString(value);
    }
    if (Array.isArray(value)) {
      const list = value as unknown[];
      // The kind matters for lists alone. Under tag 9 the elements are bare strings; under tag 10
      // each element brings its own tag. So ["a"] is 09, count 1, length 1, 61 in the first form,
      // and 0a, count 1, 04, length 1, 61 in the second.
      this.writeByte(kind === "stringList" ? 9 : 10);
      this.writeUint32(list.length);
      for (const el of list) {
        if (kind === "stringList") this.writeString(el as string);
        else this.write(el);
      }
      return;
    }
    const adapter = _adapterFor(value);
    this.writeByte(adapter.typeId + _RECORD_ID_OFFSET);
    adapter.write(this, value);
  }
}

export class ByteReader implements BinaryReader {
  private _at = 0;
  constructor(private readonly _bytes: Uint8Array) {}

  get availableBytes(): number {
    return this._bytes.length - this._at;
  }

  readByte(): number {
    const byte = this._bytes[this._at];
    // Thrown before the position moves, so a failed read consumes nothing.
    if (byte === undefined) throw new RangeError("Not enough bytes available.");
    this._at++;
    return byte;
  }

  readUint32(): number {
    let value = 0;
    // Multiplies instead of shifting, because a shift would turn a top byte of 80 hex or more into
    // a negative number.
    for (let i = 0; i < 4; i++) value += this.readByte() * 2 ** (8 * i);
    return value;
  }

  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    const view = new DataView(new ArrayBuffer(8));
    for (let i = 0; i < 8; i++) view.setUint8(i, this.readByte());
    return view.getFloat64(0, true);
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const count = byteCount ?? this.readUint32();
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i++) bytes[i] = this.readByte();
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  }

  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case 0:
        return null;
      case 1:
        return this.readInt();
      case 3:
        return this.readBool();
      case 4:
        return this.readString();
      case 9:
        // The length is read first, then the callback runs once per element in order, which
        // matches the written layout.
        return Array.from({ length: this.readUint32() }, () => this.readString());
      case 10:
        return Array.from({ length: this.readUint32() }, () => this.read());
      default: {
        const entry = ALL_ADAPTERS.find((e) => e.adapter.typeId + _RECORD_ID_OFFSET === tag);
        if (entry === undefined) throw new Error(`unknown tag ${tag}`);
        // The tag is already consumed, so the adapter starts at the record's own layout and calls
        // back into this reader for its fields.
        return entry.adapter.read(this);
      }
    }
  }

  skip(bytes: number): void {
    this._at += bytes;
  }
}

/** The bytes of one value as a box frame holds it: the stored id of a record, then its layout. */
export function encodeValue(value: unknown): Uint8Array {
  const writer = new ByteWriter();
  writer.write(value);
  return writer.toBytes();
}

export function decodeValue(bytes: Uint8Array): unknown {
  return new ByteReader(bytes).read();
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
}
