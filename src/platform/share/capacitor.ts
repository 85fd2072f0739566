// The share sheet through @capacitor/share.
import { Share } from "@capacitor/share";
import type { AppPath } from "../files";
import { nativeFileUri } from "../files/capacitor";
import type { AppShare } from "./definitions";

export class CapacitorShare implements AppShare {
  async shareFile(file: AppPath, text: string): Promise<void> {
    // The app path is resolved to a native URI first; if that fails, the promise rejects before
    // any sheet opens.
    await Share.share({ text, files: [await nativeFileUri(file)] });
  }
}
