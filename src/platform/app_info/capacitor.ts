// Version and build number of the installed package, from @capacitor/app.
import { App } from "@capacitor/app";
import type { AppInfo, AppVersion } from "./definitions";

export class CapacitorAppInfo implements AppInfo {
  async getVersion(): Promise<AppVersion> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}
