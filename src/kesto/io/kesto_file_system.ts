// The one small file interface the box files go through, so the same backend runs on Node and on the phone.

/** An open box or compaction file. Writes go at an explicit offset: nothing relies on append mode. */
export interface KestoFileHandle {
  /** The file's length in bytes. */
  length(): Promise<number>;
  /**
   * Reads up to `length` bytes at `position` into `target` from `targetOffset`; the count read
   * (less only at the end of the file).
   */
  read(position: number, target: Uint8Array, targetOffset: number, length: number): Promise<number>;
  /** Writes all of `bytes` at `offset`, which is at most the file's length (no holes). */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  /** Makes what was written durable before a rename relies on it. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on a box, held while it is open. */
export interface KestoFileLock {
  release(): Promise<void>;
}

export interface KestoFileSystem {
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; nothing when it exists. */
  createDirectory(path: string): Promise<void>;
  /** The whole file in one read. */
  readFile(path: string): Promise<Uint8Array>;
  /** Opens a file for reading and writing, creating it when missing; `truncate` empties it. */
  open(path: string, options?: { truncate?: boolean }): Promise<KestoFileHandle>;
  /** Renames a file, replacing the target when it exists. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /**
   * Takes the exclusive lock of the lock file at `path` (created when missing) without waiting: fails with
   * a `KestoError` of code "BOX_LOCKED" when another holder has it. A holder that died leaves no lock.
   */
  lock(path: string): Promise<KestoFileLock>;
}
