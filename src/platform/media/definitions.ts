// Saving a photo into the phone's own photo gallery.
import type { AppPath } from "../files";

export interface AppMedia {
  /** Copies the app's photo file into the app's own album of the phone's gallery. */
  savePhoto(file: AppPath): Promise<void>;
}
