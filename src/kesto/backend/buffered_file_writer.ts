// Sequential writes through one builder, flushed in large single writes.
import type { KestoFileHandle } from "../io/kesto_file_system";

const _FLUSH_THRESHOLD = 64000;

export class BufferedFileWriter {
  private _chunks: Uint8Array[] = [];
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
    this._chunks.push(bytes.slice());
    this._held += bytes.length;
    if (this._held >= _FLUSH_THRESHOLD) await this.flush();
  }

  /** Writes every held byte in one write call. */
  async flush(): Promise<void> {
    if (this._held === 0) return;
    let bytes: Uint8Array;
    if (this._chunks.length === 1) {
      bytes = this._chunks[0]!;
    } else {
      bytes = new Uint8Array(this._held);
      let at = 0;
      for (const chunk of this._chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
    }
    this._chunks = [];
    this._held = 0;
    await this._file.writeAt(this._fileOffset, bytes);
    this._fileOffset += bytes.length;
  }
}
