// The browser's share sheet (Web Share) where it can take files; elsewhere the call only is remembered.
import { appFiles, type AppPath } from "../files";
import type { AppShare } from "./definitions";

export class WebShare implements AppShare {
  readonly shared: { file: AppPath; text: string }[] = [];

  async shareFile(file: AppPath, text: string): Promise<void> {
    this.shared.push({ file, text });
    if (typeof navigator === "undefined" || typeof navigator.canShare !== "function") return;
    const bytes = await appFiles().readBytes(file);
    const name = file.path.split("/").pop() ?? "image";
    const data = { text, files: [new File([bytes.slice().buffer], name)] };
    if (!navigator.canShare(data)) return;
    try {
      await navigator.share(data);
    } catch (error) {
      // The driver closing the sheet is an ordinary end of it.
      console.log("share: " + String(error));
    }
  }
}
