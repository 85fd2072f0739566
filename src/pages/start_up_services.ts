// The two process-wide background services the splash starts: the connectivity-driven synchronisation
// and the offline download queue. Their wiring lives with the services; the splash only starts them.

/** Starts the synchronisation pass's connectivity listener; returns at once. */
export function startSyncListener(): void {
  // Wired by the services' start-up module once it exists.
}

/** Starts the offline download queue's polling loop; returns at once. */
export function startDownloadQueue(): void {
  // Wired by the services' start-up module once it exists.
}
