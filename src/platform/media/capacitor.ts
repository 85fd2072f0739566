// The phone's gallery through @capacitor-community/media: photos go into the app's own album, which the
// plug-in needs named on Android (it refuses a save without one) and which keeps them together on iOS.
import { Media } from "@capacitor-community/media";
import type { AppPath } from "../files";
import { nativeFileUri } from "../files/capacitor";
import type { AppMedia } from "./definitions";

/** The album's name: the app's own. */
export const GALLERY_ALBUM = "Tarnwick";

export class CapacitorMedia implements AppMedia {
  private _album: Promise<string> | null = null;

  async savePhoto(file: AppPath): Promise<void> {
    const albumIdentifier = await this._albumIdentifier();
    await Media.savePhoto({ path: await nativeFileUri(file), albumIdentifier });
  }

  /** Found or made once per run; a failure is tried again at the next save. */
  private _albumIdentifier(): Promise<string> {
    this._album ??= _findOrCreateAlbum().catch((error: unknown) => {
      this._album = null;
      throw error;
    });
    return this._album;
  }
}

async function _findAlbum(): Promise<string | null> {
  const { albums } = await Media.getAlbums();
  return albums.find((album) => album.name === GALLERY_ALBUM)?.identifier ?? null;
}

async function _findOrCreateAlbum(): Promise<string> {
  const known = await _findAlbum();
  if (known !== null) return known;
  try {
    await Media.createAlbum({ name: GALLERY_ALBUM });
  } catch (error) {
    // Another start may have made it meanwhile (Android then says it exists): only a still missing one fails.
    const made = await _findAlbum();
    if (made !== null) return made;
    throw error;
  }
  const made = await _findAlbum();
  if (made === null) throw new Error(`the ${GALLERY_ALBUM} album could not be found after it was made`);
  return made;
}
