// Contract of the shared-storage write access that the public Download folder needs on old Android versions.

export type StorageAccess = "granted" | "denied";

export interface StoragePermission {
  /** Asks when not yet granted; completes with the answer. Current Android versions grant without asking. */
  ensureWriteAccess(): Promise<StorageAccess>;
}
