// The browser's document picker: a file input, put in the page while it waits so browser tests can answer it.
import type { PickedFile } from "./definitions";

export function pickDocumentInBrowser(extensions: readonly string[]): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = extensions.map((e) => `.${e}`).join(",");
    input.style.display = "none";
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
