// The value codecs as record adapters see them: a writer and a reader of tagged values.
// A JavaScript value does not always say how it must be encoded (an array of texts could be a list of
// texts, tag 9, or a list of any values, tag 10; 2 could be an integer or a float), so `write` takes an
// optional kind that decides the tag.

export type ValueKind =
  | "null"
  | "int"
  | "double"
  | "bool"
  | "string"
  | "bytes"
  | "intList"
  | "doubleList"
  | "boolList"
  | "stringList"
  | "list"
  | "map"
  | "kestoList"
  | "record";

export interface BinaryWriter {
  writeByte(byte: number): void;
  writeUint32(value: number): void;
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  writeString(value: string, writeByteCount?: boolean): void;
  /**
   * Writes one tagged value. Without a kind the tag follows the value: null, integer-valued number (tag 1),
   * other number (tag 2), bool, text, Uint8Array (tag 5), array (tag 10, each element by `write`),
   * Map (tag 11), KestoList (tag 12), else the registered adapter of the value.
   */
  write(value: unknown, kind?: ValueKind): void;
}

export interface BinaryReader {
  readonly availableBytes: number;
  readByte(): number;
  readUint32(): number;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  readString(byteCount?: number): string;
  /** Reads one tagged value: tag 9 gives string[], tag 10 unknown[], tag 11 a Map, records their class. */
  read(): unknown;
  skip(bytes: number): void;
}
