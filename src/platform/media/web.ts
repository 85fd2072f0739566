// A browser has no photo gallery to save into; the calls are remembered so that a test can look at them.
import type { AppPath } from "../files";
import type { AppMedia } from "./definitions";

export class WebMedia implements AppMedia {
  readonly saved: AppPath[] = [];

  savePhoto(file: AppPath): Promise<void> {
    this.saved.push(file);
    return Promise.resolve();
  }
}
