// What the app asks of the status bar: its icon brightness and its background colour.

export interface AppStatusBar {
  /** Dark icons, for the app's light pages. */
  setDarkIcons(): Promise<void>;
  /** An opaque background colour as "#RRGGBB" (Android; elsewhere nothing happens). */
  setBackgroundColor(color: string): Promise<void>;
}
