// The crash test's shared pieces: a tiny record whose tag names the write that stored it and whose body is
// derived from that tag (so a torn, stale or mixed-up value is told apart from an intact one), and the writer's arguments.
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";
import { TypeAdapter } from "../registry/type_adapter";

export interface CrashChildArgs {
  /** The box folder. */
  dir: string;
  /** Where the writer reports each write it announces and each that resolved. */
  reportPath: string;
  lane: number;
  round: number;
  /** The keys the box holds, as the parent last found them. */
  keys: number[];
  /** The highest key ever used in this box; fresh keys for puts start above it. */
  maxKey: number;
  /** Seeds the writer's choice of writes, so a failing round can be told apart from another. */
  seed: number;
}

/** mulberry32: a small seeded generator for the writer's choices and the kill moments. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const CRASH_BOX = "crash";

export class CrashNote {
  constructor(
    readonly tag: string,
    readonly body: string,
  ) {}
}

/** The tag of one write: the writer lane, its round, the write's sequence number and the body's length. */
export function noteTag(lane: number, round: number, seq: number, bodyLength: number): string {
  return `${lane}.${round}.${seq}.${bodyLength}`;
}

/** The body that belongs to a tag; non-ASCII on purpose, so the text goes through real UTF-8. */
export function noteBody(tag: string): string {
  const length = Number(tag.split(".").at(-1));
  const unit = `${tag};ü€`;
  return unit.repeat(Math.ceil(length / unit.length) + 1).slice(0, length);
}

export function makeNote(tag: string): CrashNote {
  return new CrashNote(tag, noteBody(tag));
}

export class CrashNoteAdapter extends TypeAdapter<CrashNote> {
  readonly typeId = 77;

  read(reader: BinaryReader): CrashNote {
    const count = reader.readByte();
    const fields: unknown[] = [];
    for (let i = 0; i < count; i++) {
      fields[reader.readByte()] = reader.read();
    }
    const [tag, body] = fields;
    if (typeof tag !== "string" || typeof body !== "string") {
      throw new TypeError(`CrashNote fields are not texts: ${JSON.stringify(fields)}`);
    }
    return new CrashNote(tag, body);
  }

  write(writer: BinaryWriter, note: CrashNote): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(note.tag, "string");
    writer.writeByte(1);
    writer.write(note.body, "string");
  }
}
