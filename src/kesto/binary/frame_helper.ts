// Scans a whole box file held in memory into a key store; finds where a damaged tail starts.
import type { Keystore } from "../box/keystore";
import { KestoError } from "../kesto_error";
import type { TypeRegistry } from "../registry/type_registry";
import { BinaryReaderImpl } from "./binary_reader_impl";

export const FrameHelper = {
  /**
   * Inserts every good frame (without change events) and returns the offset of the first frame that is
   * incomplete or damaged, or -1 when every byte belongs to a good frame. A frame of a record type that no
   * adapter knows counts as damage too: a box that refuses to open keeps the app on its splash screen for
   * good, while the frames before it are still the driver's data. Other unreadable content reaches the caller.
   */
  framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.usedBytes < bytes.length) {
      const offset = reader.usedBytes;
      let frame;
      try {
        frame = reader.readFrame(offset);
      } catch (error) {
        if (error instanceof KestoError && error.code === "UNKNOWN_TYPE_ID") return offset;
        throw error;
      }
      if (frame === null) return offset;
      keystore.insert(frame, false);
    }
    return -1;
  },
};
