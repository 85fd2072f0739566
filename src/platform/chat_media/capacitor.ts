// The phone's pickers: the file picker plug-in for documents and the camera plug-in for images.
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import type { ChatMedia, ImagePickOptions, PickedFile } from "./definitions";

function _isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

export class CapacitorChatMedia implements ChatMedia {
  async pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
    try {
      const result = await FilePicker.pickFiles({
        types: extensions.map((e) => `.${e}`),
        limit: 1,
        readData: true,
      });
      const file = result.files[0];
      if (!file) return null;
      const data =
        file.blob ?? (await (await fetch(`data:${file.mimeType};base64,${file.data ?? ""}`)).blob());
      return { name: file.name, type: file.mimeType, path: file.path ?? null, data };
    } catch (error) {
      if (_isCancel(error)) return null;
      throw error;
    }
  }

  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source: options.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality,
        width: options.maxWidth,
        height: options.maxHeight,
        resultType: CameraResultType.Uri,
      });
      if (!photo.webPath) return null;
      const data = await (await fetch(photo.webPath)).blob();
      const path = photo.path ?? photo.webPath;
      return { name: path.slice(path.lastIndexOf("/") + 1), type: data.type, path, data };
    } catch (error) {
      if (_isCancel(error)) return null;
      throw error;
    }
  }
}
