// The gallery save against a stand-in of the media plug-in that behaves as its Android side does: a save
// without an album is refused, and albums are folders found by name.
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted together with the vi.mock calls, which run before the imports, so the state exists
 * before either factory can touch it. The tests set it up and read it back directly.
 */
const gallery = vi.hoisted(() => ({
  albums: [] as { name: string; identifier: string }[],
  saved: [] as { path: string; album: string }[],
  createCalls: 0,
  getFailures: 0,
}));

vi.mock("@capacitor-community/media", () => ({
  Media: {
    getAlbums: () => {
      if (gallery.getFailures > 0) {
        gallery.getFailures--;
        return Promise.reject(new Error("storage unavailable"));
      }
      // A copy of the list: an album made later doesn't appear in a list already handed out, so
      // the code has to ask again to see it.
      return Promise.resolve({ albums: [...gallery.albums] });
    },
    createAlbum: ({ name }: { name: string }) => {
      gallery.createCalls++;
      if (gallery.albums.some((a) => a.name === name))
        return Promise.reject(new Error("Album already exists"));
      // Resolves without the identifier, so the caller can learn it only by listing the albums a
      // second time.
      gallery.albums.push({ name, identifier: `/media/${name}` });
      return Promise.resolve();
    },
    savePhoto: ({ path, albumIdentifier }: { path: string; albumIdentifier?: string }) => {
      if (albumIdentifier === undefined) return Promise.reject(new Error("Album identifier required"));
      gallery.saved.push({ path, album: albumIdentifier });
      return Promise.resolve({ filePath: `${albumIdentifier}/x.jpg` });
    },
  },
}));

vi.mock("../files/capacitor", () => ({
  nativeFileUri: (file: { path: string }) => Promise.resolve(`file:///data/${file.path}`),
}));

import { CapacitorMedia, GALLERY_ALBUM } from "./capacitor";

const PHOTO = { folder: "documents", path: "Tarnwick/localStorage/a.jpg" } as const;

afterEach(() => {
  gallery.albums = [];
  gallery.saved = [];
  gallery.createCalls = 0;
  gallery.getFailures = 0;
});

describe("CapacitorMedia.savePhoto", () => {
  it("makes the app's album once and saves every photo into it", async () => {
    // Only a foreign album exists, so the first save lists, creates and lists again. The second
    // save reuses the kept identifier, which leaves one create call for two photos.
    gallery.albums = [{ name: "Camera", identifier: "/media/Camera" }];
    const media = new CapacitorMedia();
    await media.savePhoto(PHOTO);
    await media.savePhoto(PHOTO);
    expect(gallery.createCalls).toBe(1);
    expect(gallery.saved).toEqual([
      { path: "file:///data/Tarnwick/localStorage/a.jpg", album: `/media/${GALLERY_ALBUM}` },
      { path: "file:///data/Tarnwick/localStorage/a.jpg", album: `/media/${GALLERY_ALBUM}` },
    ]);
  });

  it("uses the album a former run made", async () => {
    // The identifier differs from the /media/ plus name form createAlbum would give, so the check
    // below proves the existing album was used.
    gallery.albums = [{ name: GALLERY_ALBUM, identifier: "/media/old" }];
    await new CapacitorMedia().savePhoto(PHOTO);
    expect(gallery.createCalls).toBe(0);
    expect(gallery.saved[0]?.album).toBe("/media/old");
  });

  it("fails a save whose album cannot be found, and tries again at the next one", async () => {
    const media = new CapacitorMedia();
    // One failure is enough: the first listing rejects and brings the counter to 0. The same
    // instance must then forget its rejected promise, or the second save would fail with the old
    // error.
    gallery.getFailures = 1;
    await expect(media.savePhoto(PHOTO)).rejects.toThrow("storage unavailable");
    await media.savePhoto(PHOTO);
    expect(gallery.saved).toHaveLength(1);
  });
});
