// The contract of a record adapter: a type id chosen by its author, a reader and a writer.
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";

export abstract class TypeAdapter<T> {
  /** The author's type id (0 to 223 for application adapters; stored as typeId + 32). */
  abstract readonly typeId: number;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, obj: T): void;
}

/** The runtime class of T, which decides whether an adapter accepts a value (instanceof). */
export type ClassOf<T> = abstract new (...args: never[]) => T;
