// The phone's gallery through @capacitor-community/media.
import { Media } from "@capacitor-community/media";
import type { AppPath } from "../files";
import { nativeFileUri } from "../files/capacitor";
import type { AppMedia } from "./definitions";

export class CapacitorMedia implements AppMedia {
  async savePhoto(file: AppPath): Promise<void> {
    await Media.savePhoto({ path: await nativeFileUri(file) });
  }
}
