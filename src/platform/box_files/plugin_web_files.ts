// The box files that the file plug-in's web side kept before they moved to IndexedDB: read once to be taken
// over, then removed.
import { base64ToBytes } from "./base64";
import type { BoxFilesImportSource } from "./definitions";

const _IMPORTED = /\.kestoc?$/;

/** The box files that the plug-in's web side kept in its folder's root. */
export async function oldBoxFiles(
  source: BoxFilesImportSource,
): Promise<{ name: string; bytes: Uint8Array }[]> {
  const { files } = await source.plugin.readdir({ path: "", directory: source.directory });
  const found: { name: string; bytes: Uint8Array }[] = [];
  for (const file of files) {
    if (file.type !== "file" || !_IMPORTED.test(file.name)) continue;
    const { data } = await source.plugin.readFile({ path: file.name, directory: source.directory });
    const bytes = typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    found.push({ name: file.name, bytes });
  }
  return found;
}

export async function removeOldCopies(source: BoxFilesImportSource, names: string[]): Promise<void> {
  for (const name of names) {
    try {
      await source.plugin.deleteFile({ path: name, directory: source.directory });
    } catch (error) {
      // Taken over already; the old copy only costs space.
      console.warn(`Could not remove the old copy of ${name}: ${String(error)}`);
    }
  }
}
