// The camera and the gallery through @capacitor/camera.
import { Camera, CameraDirection, MediaTypeSelection } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { CAMERA_PHOTO, type AppCamera, type PickedImage } from "./definitions";

/**
 * Gives null when there is no address to read, but throws when the fetch answers with an error
 * status, so callers can tell no picture from a failed one. An empty blob type becomes
 * "image/jpeg".
 */
async function _read(uri: string | undefined): Promise<PickedImage | null> {
  if (uri === undefined || uri === "") return null;
  const response = await fetch(Capacitor.convertFileSrc(uri));
  if (!response.ok) throw new Error(`Could not read the picture (${response.status})`);
  const blob = await response.blob();
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type || "image/jpeg" };
}

/**
 * Matches on the message text in any letter case, so "Cancelled" and "canceled" both count; a
 * thrown value that is not an Error never does.
 */
function _isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export class CapacitorCamera implements AppCamera {
  async takePicture(): Promise<PickedImage | null> {
    try {
      const photo = await Camera.takePhoto({
        quality: CAMERA_PHOTO.quality,
        targetWidth: CAMERA_PHOTO.maxWidth,
        targetHeight: CAMERA_PHOTO.maxHeight,
        cameraDirection: CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
        editable: "no",
      });
      // Awaited here so that a failed read also passes through the catch below.
      return await _read(photo.uri);
    } catch (error) {
      if (_isCancel(error)) return null;
      throw error;
    }
  }

  async pickImages(limit: number): Promise<PickedImage[]> {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit,
        editable: "no",
      });
      const images: PickedImage[] = [];
      // Holds the result to `limit` however many come back: with 3, a fourth is never read.
      // Pictures are read one by one in the order given, and one failed read rejects the whole
      // pick.
      for (const result of results.slice(0, limit)) {
        const image = await _read(result.uri);
        if (image !== null) images.push(image);
      }
      return images;
    } catch (error) {
      if (_isCancel(error)) return [];
      throw error;
    }
  }
}
