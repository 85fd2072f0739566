// The copying half of a compaction, a module of its own: a box is opened and written without it.
import type { Frame } from "../binary/frame";
import type { KestoFileHandle, KestoFileSystem } from "../io/kesto_file_system";
import { KestoError } from "../kesto_error";
import { BufferedFileReader } from "./buffered_file_reader";
import { BufferedFileWriter } from "./buffered_file_writer";

const _UNEXPECTED_EOF = "Could not compact box: Unexpected EOF.";

/**
 * Copies `frames` (live, in file order) from the box file `file` back to back into a new compaction file at
 * `compactionPath`, flushed to the disc; after a failure `discard` removes what was written of it.
 */
export async function copyLiveFrames(
  fileSystem: KestoFileSystem,
  file: KestoFileHandle,
  compactionPath: string,
  frames: readonly Frame[],
  discard: () => Promise<void>,
): Promise<void> {
  const out = await fileSystem.open(compactionPath, { truncate: true });
  let copied = false;
  try {
    const reader = new BufferedFileReader(file);
    const writer = new BufferedFileWriter(out);
    for (const frame of frames) {
      const length = frame.length ?? 0;
      const gap = frame.offset - reader.offset;
      if (gap < 0 || length <= 0) throw new KestoError(_UNEXPECTED_EOF, "COMPACTION_EOF");
      // Dead frames between live ones; a gap past the end of the file shows as a short frame below.
      reader.skip(gap);
      if (reader.remainingInBuffer < length && (await reader.loadBytes(length)) < length) {
        throw new KestoError(_UNEXPECTED_EOF, "COMPACTION_EOF");
      }
      await writer.write(reader.viewBytes(length));
    }
    await writer.flush();
    // Durable before it replaces the box file, or a power loss could leave a renamed empty file.
    await out.sync();
    copied = true;
  } finally {
    await out.close();
    if (!copied) await discard();
  }
}
