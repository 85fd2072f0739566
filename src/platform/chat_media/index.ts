// The composer's pickers: documents through the file picker (a file input in the browser), images through the
// app's camera layer, both handed back as one picked file.
import { Capacitor } from "@capacitor/core";
import { appCamera, fitImage, type PickedImage } from "../camera";
import { pickDocumentOnPhone } from "./capacitor";
import type { ChatMedia, ImagePickOptions, PickedFile } from "./definitions";
import { pickDocumentInBrowser } from "./web";

export * from "./definitions";

function _asFile(image: PickedImage | undefined | null): PickedFile | null {
  if (!image) return null;
  const ext = image.mimeType.split("/")[1]?.replace("jpeg", "jpg") ?? "jpg";
  return {
    name: `photo.${ext}`,
    type: image.mimeType,
    path: null,
    data: new Blob([image.bytes.slice().buffer], { type: image.mimeType }),
  };
}

class _ChatMedia implements ChatMedia {
  pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
    return Capacitor.isNativePlatform() ? pickDocumentOnPhone(extensions) : pickDocumentInBrowser(extensions);
  }

  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    // The camera layer fits its photo within 768 x 1024 itself; the gallery gives a picture as it is stored.
    if (options.source === "camera") return _asFile(await appCamera().takePicture());
    const picked = (await appCamera().pickImages(1))[0];
    if (picked === undefined) return null;
    return _asFile(await fitImage(picked, options));
  }
}

let _media: ChatMedia | undefined;

export function chatMedia(): ChatMedia {
  return (_media ??= new _ChatMedia());
}

export function setChatMedia(media: ChatMedia): void {
  _media = media;
}
