// The tracking log: "log.txt" in the app's temporary folder, only ever appended to. Appends from anywhere in
// the app context run one at a time, in the order they were asked for.

import { appFiles, type AppPath } from "../platform/files";
import { SerialQueue } from "../platform/serial_queue";

const _LOG_FILE: AppPath = { folder: "temp", path: "log.txt" };

export class FileManager {
  // Without this queue two first entries could each create the file and wipe the other, and appends of
  // different lengths could land out of order. A failed append fails only its own caller.
  private static readonly _queue = new SerialQueue();
  /** Set at a logout: what a tracker still sends, stopping a moment after it was asked, is not kept. */
  private static _closed = false;

  /** Appends `text` unchanged (callers bring their own line ends); completes when it is written. */
  static writeToLogFile(text: string): Promise<void> {
    return FileManager._queue.run(async () => {
      if (FileManager._closed) return;
      const file = await FileManager._getTempLogFile();
      await appFiles().appendText(file, text);
    });
  }

  /** Deletes the log (another user's sign-in); the next entry starts a new one. */
  static clearLogFile(): Promise<void> {
    return FileManager._queue.run(() => appFiles().deleteFile(_LOG_FILE));
  }

  /** Deletes the log at a logout, and keeps no entry until `openLogFile` (the next sign-in). */
  static closeLogFile(): Promise<void> {
    return FileManager._queue.run(async () => {
      FileManager._closed = true;
      await appFiles().deleteFile(_LOG_FILE);
    });
  }

  static openLogFile(): void {
    FileManager._closed = false;
  }

  /** The log file, created empty when it is missing. */
  private static async _getTempLogFile(): Promise<AppPath> {
    const files = appFiles();
    if (!(await files.exists(_LOG_FILE))) await files.writeBytes(_LOG_FILE, new Uint8Array(0));
    return _LOG_FILE;
  }
}
