// Leaving the app and the system back control, as the homes' exit dialog needs them.

export interface AppExit {
  /** Closes the app (Android asks the system to finish it; iOS ends the process). */
  exitApp(): Promise<void>;
  /** Calls `listener` on each press of the system back control; the returned function ends that. */
  onBackButton(listener: () => void): () => void;
}
