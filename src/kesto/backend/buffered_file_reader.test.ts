/*
 * Drives the reader against an in-memory handle that logs the length of each read, so both the
 * returned bytes and the read pattern can be checked. The two cases cover a gap longer than the
 * buffer and a frame that forces it to grow.
 */
import { describe, expect, it } from "vitest";
import type { KestoFileHandle } from "../io/kesto_file_system";
import { BufferedFileReader } from "./buffered_file_reader";

/** A read-only file that records how many bytes each read asks for. */
function recordingFile(bytes: Uint8Array): { handle: KestoFileHandle; asked: number[] } {
  const asked: number[] = [];
  const unused = () => Promise.reject(new Error("not used by the reader"));
  const handle: KestoFileHandle = {
    length: () => Promise.resolve(bytes.length),
    read: (position, target, targetOffset, length) => {
      asked.push(length);
      const chunk = bytes.subarray(position, position + length);
      target.set(chunk, targetOffset);
      return Promise.resolve(chunk.length);
    },
    writeAt: unused,
    truncate: unused,
    sync: unused,
    close: unused,
  };
  return { handle, asked };
}

describe("compaction's read buffer", () => {
  const file = new Uint8Array(300_000).map((_, i) => i % 251);

  it("passes over a dead run longer than its buffer without reading it or growing", async () => {
    const { handle, asked } = recordingFile(file);
    const reader = new BufferedFileReader(handle);
    await reader.loadBytes(10);
    reader.skip(5);
    // The first load filled 64000 bytes, so after skipping 5 there are 63995 left; the remaining
    // 136005 are added to the file position, 64000 + 136005 = 200005, with no read.
    reader.skip(200_000);
    expect(reader.offset).toBe(200_005);
    expect(await reader.loadBytes(100)).toBe(64_000);
    expect(reader.viewBytes(3)).toEqual(file.subarray(200_005, 200_008));
    expect(asked).toEqual([64_000, 64_000]);
  });

  it("grows for a single frame larger than the buffer and reports a short end of file", async () => {
    const { handle } = recordingFile(file);
    const reader = new BufferedFileReader(handle);
    reader.skip(100);
    expect(await reader.loadBytes(150_000)).toBe(150_000);
    expect(reader.viewBytes(150_000)).toEqual(file.subarray(100, 150_100));
    reader.skip(149_000);
    // The grown load ended at 150100, so skipping 149000 leaves the position at 299100, and 900 of
    // the 300000 bytes remain.
    expect(await reader.loadBytes(1_000)).toBe(900);
  });
});
