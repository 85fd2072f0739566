// Sequential writes through one builder, flushed in large single writes.
import type { KestoFileHandle } from "../io/kesto_file_system";

const _FLUSH_THRESHOLD = 64000;

export class BufferedFileWriter {
  // One reusable builder: each frame is copied once, and a flush is one write of its filled part.
  private _buffer = new Uint8Array(_FLUSH_THRESHOLD * 2);
  private _held = 0;
  private _fileOffset: number;

  constructor(
    private readonly _file: KestoFileHandle,
    startOffset = 0,
  ) {
    this._fileOffset = startOffset;
  }

  /** Keeps a copy of the bytes; flushes once 64000 or more are held. */
  async write(bytes: Uint8Array): Promise<void> {
    const needed = this._held + bytes.length;
    if (needed > this._buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this._buffer.length * 2));
      grown.set(this._buffer.subarray(0, this._held));
      this._buffer = grown;
    }
    this._buffer.set(bytes, this._held);
    this._held = needed;
    if (this._held >= _FLUSH_THRESHOLD) await this.flush();
  }

  /** Writes every held byte in one write call. */
  async flush(): Promise<void> {
    if (this._held === 0) return;
    const bytes = this._buffer.subarray(0, this._held);
    this._held = 0;
    await this._file.writeAt(this._fileOffset, bytes);
    this._fileOffset += bytes.length;
  }
}
