// The camera layer: the plug-in on the phone, a file input in the browser.
import { Capacitor } from "@capacitor/core";
import { CapacitorCamera } from "./capacitor";
import { fitImage } from "./compress";
import { CAMERA_PHOTO, type AppCamera } from "./definitions";
import { WebCamera } from "./web";

export * from "./definitions";
export { fitImage, fittedSize, GALLERY_COPY, type FitOptions } from "./compress";
export { CAMERA_INPUT_ID, GALLERY_INPUT_ID, WebCamera } from "./web";

let _camera: AppCamera | undefined;

/**
 * Built at the first call and then kept, so a camera put in place earlier by setAppCamera means
 * neither of these is made. In the browser the bounds come from here, the quality from
 * takePicture.
 */
export function appCamera(): AppCamera {
  return (_camera ??= Capacitor.isNativePlatform()
    ? new CapacitorCamera()
    : new WebCamera((image, quality) =>
        fitImage(image, { maxWidth: CAMERA_PHOTO.maxWidth, maxHeight: CAMERA_PHOTO.maxHeight, quality }),
      ));
}

/**
 * Affects later appCamera calls only.
 */
export function setAppCamera(camera: AppCamera): void {
  _camera = camera;
}
