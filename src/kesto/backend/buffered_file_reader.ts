// Sequential reads of a box file through one buffer, for compaction's single pass over the file.
import type { KestoFileHandle } from "../io/kesto_file_system";

const _INITIAL_SIZE = 64000;

export class BufferedFileReader {
  private _buffer: Uint8Array;
  private _fill = 0;
  private _position = 0;
  private _filePosition: number;

  constructor(
    private readonly _file: KestoFileHandle,
    startPosition = 0,
    bufferSize = _INITIAL_SIZE,
  ) {
    this._buffer = new Uint8Array(bufferSize);
    this._filePosition = startPosition;
  }

  /** The file offset of the next unread byte. */
  get offset(): number {
    return this._filePosition - (this._fill - this._position);
  }

  get remainingInBuffer(): number {
    return this._fill - this._position;
  }

  /** Makes at least `count` bytes available when the file still has them; the count now available. */
  async loadBytes(count: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= count) return remaining;
    if (this._buffer.length < count) {
      // Only a single frame larger than the buffer grows it.
      const grown = new Uint8Array(count);
      grown.set(this._buffer.subarray(this._position, this._fill));
      this._buffer = grown;
    } else {
      this._buffer.copyWithin(0, this._position, this._fill);
    }
    const buffer = this._buffer;
    this._position = 0;
    const read = await this._file.read(this._filePosition, buffer, remaining, buffer.length - remaining);
    this._fill = remaining + read;
    this._filePosition += read;
    return this._fill;
  }

  /** Passes over `count` bytes; beyond the buffer they are not read at all, so dead runs cost no memory. */
  skip(count: number): void {
    const buffered = this.remainingInBuffer;
    if (count <= buffered) {
      this._position += count;
      return;
    }
    this._position = 0;
    this._fill = 0;
    this._filePosition += count - buffered;
  }

  /** The next `count` bytes as a view into the buffer (valid until the next load). */
  viewBytes(count: number): Uint8Array {
    const view = this._buffer.subarray(this._position, this._position + count);
    this._position += count;
    return view;
  }
}
