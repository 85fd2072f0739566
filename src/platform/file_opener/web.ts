// The file opener in the browser: each request is recorded (a test reads `opened`, also reachable from the
// page as `window.tarnwickFileOpener`) and the file is shown from a blob address in a new tab.
import { appFiles } from "../files";
import type { FileOpener, OpenFileRequest } from "./definitions";

export interface OpenedFile {
  folder: string;
  path: string;
  mimeType: string | null;
  /** The file's size in bytes when it was opened. */
  size: number;
}

export class WebFileOpener implements FileOpener {
  readonly opened: OpenedFile[] = [];

  async open(request: OpenFileRequest): Promise<void> {
    const bytes = await appFiles().readBytes(request.file);
    this.opened.push({
      folder: request.file.folder,
      path: request.file.path,
      mimeType: request.mimeType ?? null,
      size: bytes.length,
    });
    const type = request.mimeType ?? "application/octet-stream";
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
    globalThis.open?.(url, "_blank", "noopener");
    // The new tab has read the address by the time it has loaded; a minute is ample.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
