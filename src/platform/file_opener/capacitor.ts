// The file opener on the phone: the plug-in opens the file's native address with the default application.
import { FileOpener as FileOpenerPlugin } from "@capawesome-team/capacitor-file-opener";
import { nativeUri } from "../files/capacitor";
import type { FileOpener, OpenFileRequest } from "./definitions";

export class CapacitorFileOpener implements FileOpener {
  async open(request: OpenFileRequest): Promise<void> {
    const path = await nativeUri(request.file);
    await FileOpenerPlugin.openFile(
      request.mimeType === undefined ? { path } : { path, mimeType: request.mimeType },
    );
  }
}
