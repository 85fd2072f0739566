// Version and build number in the browser: the values the build was made with.
import type { AppInfo, AppVersion } from "./definitions";

export class WebAppInfo implements AppInfo {
  constructor(
    private readonly _value: AppVersion = {
      version: import.meta.env.VITE_APP_VERSION ?? "0.0.0",
      buildNumber: import.meta.env.VITE_APP_BUILD ?? "0",
    },
  ) {}

  getVersion(): Promise<AppVersion> {
    return Promise.resolve({ ...this._value });
  }
}
