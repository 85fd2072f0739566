// Scans a whole box file held in memory into a key store; finds where a damaged tail starts.
import type { Keystore } from "../box/keystore";
import type { TypeRegistry } from "../registry/type_registry";
import { BinaryReaderImpl } from "./binary_reader_impl";

export const FrameHelper = {
  /**
   * Inserts every good frame (without change events) and returns the offset of the first frame that is
   * incomplete or damaged, or -1 when every byte belongs to a good frame. An intact frame of a record type
   * that no adapter knows is no damage: the key store keeps it aside, unread, so that neither the frames
   * after it nor the frame itself are cut. Other unreadable content reaches the caller.
   */
  framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.usedBytes < bytes.length) {
      const offset = reader.usedBytes;
      const frame = reader.readFrame(offset);
      if (frame === null) return offset;
      keystore.load(frame);
    }
    return -1;
  },
};
