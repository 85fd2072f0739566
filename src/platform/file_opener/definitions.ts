// Contract of the system file opener: hands a file of the app's folders to whatever opens its kind.
import type { AppPath } from "../files";

export interface OpenFileRequest {
  file: AppPath;
  /** The file's media type when known; the opener guesses from the name otherwise. */
  mimeType?: string;
}

export interface FileOpener {
  /** Completes once the file was handed over; fails when no application can take it. */
  open(request: OpenFileRequest): Promise<void>;
}
