// One entry of a box: a record of the box file and a node value of the box's index.

export type KestoKey = number | string;

export class Frame {
  /** Size in the box file; set when the frame is written or read. */
  length: number | undefined;
  /** Byte position in the box file; -1 until the frame is written. */
  offset: number;

  private constructor(
    readonly key: KestoKey,
    readonly value: unknown,
    readonly deleted: boolean,
    length: number | undefined,
    offset: number,
  ) {
    this.length = length;
    this.offset = offset;
  }

  static put(key: KestoKey, value: unknown, length?: number, offset = -1): Frame {
    return new Frame(key, value, false, length, offset);
  }

  static deleted(key: KestoKey, length?: number, offset = -1): Frame {
    return new Frame(key, null, true, length, offset);
  }

  /** Offset is not part of a frame's identity: the same frame moves during compaction. */
  equals(other: Frame): boolean {
    return (
      this.key === other.key &&
      this.value === other.value &&
      this.length === other.length &&
      this.deleted === other.deleted
    );
  }

  toString(): string {
    return this.deleted
      ? `Frame.deleted(key: ${this.key}, length: ${this.length})`
      : `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}

/**
 * The value of an intact frame whose record type no registered adapter reads: a box file written by a newer
 * version. Such a frame is kept byte for byte, never shown as a value and never cut from the file.
 */
export class UnreadableValue {
  constructor(readonly reason: string) {}
}
