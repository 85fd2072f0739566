// The browser's camera and gallery: a file input (with the camera capture hint for "Take Picture"). The input
// is put in the page while it waits, so a browser test can answer it with setInputFiles or the file chooser.
import { CAMERA_PHOTO, type AppCamera, type PickedImage } from "./definitions";

/** The photo is brought within the camera's size and quality, as the phone's camera does. */
export type PhotoFitter = (image: PickedImage, quality: number) => Promise<PickedImage>;

export const CAMERA_INPUT_ID = "tarnwick-camera-input";
export const GALLERY_INPUT_ID = "tarnwick-gallery-input";

function _choose(id: string, multiple: boolean, capture: boolean): Promise<File[]> {
  document.getElementById(id)?.remove();
  const input = document.createElement("input");
  input.type = "file";
  input.id = id;
  input.accept = "image/*";
  input.multiple = multiple;
  if (capture) input.setAttribute("capture", "environment");
  input.style.display = "none";
  document.body.append(input);
  return new Promise<File[]>((resolve) => {
    const done = (files: File[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => done([]), { once: true });
    input.click();
  });
}

async function _picked(file: File): Promise<PickedImage> {
  return { bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type || "image/jpeg" };
}

export class WebCamera implements AppCamera {
  constructor(private readonly _fit: PhotoFitter) {}

  async takePicture(): Promise<PickedImage | null> {
    const [file] = await _choose(CAMERA_INPUT_ID, false, true);
    if (file === undefined) return null;
    return this._fit(await _picked(file), CAMERA_PHOTO.quality);
  }

  async pickImages(limit: number): Promise<PickedImage[]> {
    const files = await _choose(GALLERY_INPUT_ID, true, false);
    return Promise.all(files.slice(0, limit).map(_picked));
  }
}
