// What the app asks of the camera and the photo gallery: one photo from the rear camera, or several pictures
// from the gallery, each handed back as bytes for the app to keep in its own photo folder.

/** One picture as the camera or the gallery gave it. */
export interface PickedImage {
  bytes: Uint8Array;
  /** The picture's type as reported ("image/jpeg" when unknown). */
  mimeType: string;
}

/** The camera photo's settings: rear camera, quality 70, fitted within 768 x 1024. */
export const CAMERA_PHOTO = { quality: 70, maxWidth: 768, maxHeight: 1024 } as const;

/** The most pictures one gallery pick may give. */
export const GALLERY_LIMIT = 10;

export interface AppCamera {
  /** One photo from the rear camera; null when the driver cancels. */
  takePicture(): Promise<PickedImage | null>;
  /** Up to `limit` pictures from the gallery, as picked (the caller compresses them); empty when cancelled. */
  pickImages(limit: number): Promise<PickedImage[]>;
}
