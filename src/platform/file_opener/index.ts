// The app's one file opener: the plug-in on the phone, a recording opener in the browser.
import { Capacitor } from "@capacitor/core";
import { CapacitorFileOpener } from "./capacitor";
import type { FileOpener } from "./definitions";
import { WebFileOpener } from "./web";

export * from "./definitions";
export { WebFileOpener, type OpenedFile } from "./web";

declare global {
  interface Window {
    /** The browser's recording opener, for browser tests. */
    tarnwickFileOpener?: WebFileOpener;
  }
}

let _opener: FileOpener | undefined;

export function fileOpener(): FileOpener {
  if (_opener === undefined) {
    if (Capacitor.isNativePlatform()) {
      _opener = new CapacitorFileOpener();
    } else {
      const web = new WebFileOpener();
      if (typeof window !== "undefined") window.tarnwickFileOpener = web;
      _opener = web;
    }
  }
  return _opener;
}

export function setFileOpener(opener: FileOpener): void {
  _opener = opener;
}
