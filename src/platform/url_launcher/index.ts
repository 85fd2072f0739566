// Opens an address outside the app: the system's launcher on the phone, a new tab in the browser.
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";

export interface UrlLauncher {
  /** Gives whether the address was handed on. */
  open(url: string): Promise<boolean>;
}

class _NativeLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!(await AppLauncher.canOpenUrl({ url })).value) return false;
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

class _WebLauncher implements UrlLauncher {
  open(url: string): Promise<boolean> {
    // With "noopener" the browser gives no handle back, so there is nothing more to learn.
    window.open(url, "_blank", "noopener");
    return Promise.resolve(true);
  }
}

let _launcher: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  return (_launcher ??= Capacitor.isNativePlatform() ? new _NativeLauncher() : new _WebLauncher());
}

export function setUrlLauncher(launcher: UrlLauncher): void {
  _launcher = launcher;
}
