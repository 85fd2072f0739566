// The browser's pickers: a file input (in the page, so browser tests can answer it) for both documents and
// images. A cancelled dialog gives null.
import type { ChatMedia, ImagePickOptions, PickedFile } from "./definitions";

function _pick(accept: string, capture: boolean): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.setAttribute("data-testid", "chat-file-input");
    const end = (file: File | null): void => {
      input.remove();
      resolve(file === null ? null : { name: file.name, type: file.type, path: null, data: file });
    };
    input.addEventListener("change", () => end(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => end(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export class WebChatMedia implements ChatMedia {
  pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
    return _pick(extensions.map((e) => `.${e}`).join(","), false);
  }

  pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    return _pick("image/*", options.source === "camera");
  }
}
