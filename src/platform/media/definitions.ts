// Saving a photo into the phone's own photo gallery.
import type { AppPath } from "../files";

export interface AppMedia {
  /** Copies the app's photo file into the phone's gallery (no album of its own). */
  savePhoto(file: AppPath): Promise<void>;
}
