// What a box needs of the store behind it: load once, append batches, empty, compact, release.
import type { Frame } from "../binary/frame";
import type { Keystore } from "../box/keystore";
import type { TypeRegistry } from "../registry/type_registry";

export interface StorageBackend {
  /** The box file's path. */
  readonly path: string;
  readonly supportsCompaction: boolean;
  /** Loads the box file into the key store; called once, before any other operation. */
  initialize(registry: TypeRegistry, keystore: Keystore): Promise<void>;
  /** Appends the batch; sets each frame's length and offset. Completes in issue order with the others. */
  writeFrames(frames: readonly Frame[]): Promise<void>;
  /** Rewrites the box file with the given live frames only. */
  compact(frames: Iterable<Frame>): Promise<void>;
  /** Empties the box file. */
  clear(): Promise<void>;
  /** Waits for every queued operation, then releases the handles and the lock. */
  close(): Promise<void>;
}
