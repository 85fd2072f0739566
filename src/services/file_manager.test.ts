/*
 * Checks that log entries survive concurrent writes in the order asked for, that the first entry
 * creates the file, and that a failed append hurts only its own caller. Each test starts with an
 * empty in-memory store whose delays invite overlap. Entries go in through `FileManager`, and the
 * stored bytes are read back directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setAppFiles, type AppPath } from "../platform/files";
import { MemoryAppFiles } from "../platform/files/memory";
import { FileManager } from "./file_manager";

const LOG: AppPath = { folder: "temp", path: "log.txt" };
const decoder = new TextDecoder();

/** Files whose appends read, pause and write back, as a slow storage would; unordered appends lose entries. */
class SlowFiles extends MemoryAppFiles {
  private _turn = 0;

  /**
   * The answer is taken before the pause and may be stale when it arrives: two unqueued first
   * entries would both find no file and both create it.
   */
  override async exists(entry: AppPath): Promise<boolean> {
    const found = await super.exists(entry);
    await this._pause();
    return found;
  }

  override async appendText(file: AppPath, text: string): Promise<void> {
    const before = (await super.exists(file)) ? await super.readText(file) : "";
    await this._pause();
    await super.writeBytes(file, new TextEncoder().encode(before + text));
  }

  private _pause(): Promise<void> {
    // Later calls finish sooner, so any overlap shows up as reordering or loss.
    const wait = 12 - (this._turn++ % 12);
    // The first call waits 12 ms, the second 11, the twelfth 1, and the thirteenth 12 again.
    return new Promise((resolve) => setTimeout(resolve, wait));
  }
}

let files: SlowFiles;

beforeEach(() => {
  files = new SlowFiles();
  setAppFiles(files);
});

function logText(): string {
  const bytes = files.files.get(`${LOG.folder}:${LOG.path}`);
  return bytes ? decoder.decode(bytes) : "";
}

describe("writeToLogFile", () => {
  it("keeps every one of many concurrent entries, in the order they were asked for", async () => {
    const entries = Array.from(
      { length: 40 },
      (_, i) => `${i + 1} : 9:5:7 --> 12.3457, 0.0 --- isMocked: false\n`,
    );
    // All 40 writes are requested before any is awaited, so only the queue in `FileManager` keeps
    // them apart.
    await Promise.all(entries.map((entry) => FileManager.writeToLogFile(entry)));
    expect(logText()).toBe(entries.join(""));
  });

  it("creates the file on the first entry and appends after what is there", async () => {
    await FileManager.writeToLogFile("------------\nstart: 14:3:9\n------------\n");
    await FileManager.writeToLogFile("1 : 14:3:10 --> 5.0, 5.0 --- isMocked: true\n");
    expect(logText()).toBe(
      "------------\nstart: 14:3:9\n------------\n1 : 14:3:10 --> 5.0, 5.0 --- isMocked: true\n",
    );
  });

  it("reports a failed append to its caller and goes on with the next entry", async () => {
    const failing = new MemoryAppFiles();
    failing.appendText = (file, text) =>
      text === "lost\n"
        ? Promise.reject(new Error("disk full"))
        : MemoryAppFiles.prototype.appendText.call(failing, file, text);
    setAppFiles(failing);
    const first = FileManager.writeToLogFile("lost\n");
    // Requested before the first has failed, so this entry waits behind the rejected one and shows
    // that the queue moves on.
    const second = FileManager.writeToLogFile("kept\n");
    await expect(first).rejects.toThrow("disk full");
    await second;
    expect(await failing.readText(LOG)).toBe("kept\n");
  });
});
