// The screen orientations the app allows.

export interface AppOrientation {
  /** Allows portrait up and portrait down only. */
  lockPortrait(): Promise<void>;
}
