// What the chat's composer needs to pick a file: one document of given extensions, or one image from the
// gallery or the camera within a size. A cancelled pick gives null.

export interface PickedFile {
  /** The file's base name, as the picker gives it. */
  name: string;
  /** Its content type, or "" when the picker does not say. */
  type: string;
  /** The local path on the phone; null in the browser. */
  path: string | null;
  data: Blob;
}

export interface ImagePickOptions {
  source: "gallery" | "camera";
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

export interface ChatMedia {
  pickDocument(extensions: readonly string[]): Promise<PickedFile | null>;
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
}
