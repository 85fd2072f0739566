// Handing a file with a line of text to the platform's share sheet.
import type { AppPath } from "../files";

export interface AppShare {
  /** Offers the file and the text to the share sheet; completes when the sheet is done (or there is none). */
  shareFile(file: AppPath, text: string): Promise<void>;
}
