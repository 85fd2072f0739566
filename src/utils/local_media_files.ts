// Writes the pictures the driver takes (photos, signatures) into their local folders and gives back the
// stored form of their paths; the folders themselves are named only by LocalFolders.
import { appFiles, formatAppPath, parseAppPath, type AppPath } from "../platform/files";
import { LocalFolders } from "./LocalFolders";

let _lastMicros = 0;

/** Microseconds since the epoch, strictly increasing within the process, so that no two files meet. */
export function uniqueMicros(): number {
  _lastMicros = Math.max(Date.now() * 1000, _lastMicros + 1);
  return _lastMicros;
}

async function _write(dir: AppPath, name: string, bytes: Uint8Array): Promise<string> {
  const file = await LocalFolders.fileIn(dir, name);
  await appFiles().writeBytes(file, bytes);
  return formatAppPath(file);
}

/** A photo in the photo folder; gives its stored path. */
export function writePhotoFile(bytes: Uint8Array, extension = ".jpg"): Promise<string> {
  return _write(LocalFolders.photos(), `photo_${uniqueMicros()}${extension}`, bytes);
}

/** A signature picture in the signature folder, named after the time it was saved; gives its stored path. */
export function writeSignatureFile(png: Uint8Array): Promise<string> {
  return _write(LocalFolders.signatures(), `${uniqueMicros()}.png`, png);
}

/** Deletes the local file behind a stored path; a server address or a missing file is left alone. */
export async function deleteLocalFile(stored: string | null): Promise<void> {
  const file = stored === null ? null : parseAppPath(stored);
  if (file !== null) await appFiles().deleteFile(file);
}
