// The status bar through @capacitor/status-bar.
import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { AppStatusBar } from "./definitions";

export class CapacitorStatusBar implements AppStatusBar {
  async setDarkIcons(): Promise<void> {
    // The plug-in names the style after the background it suits: "Light" means dark icons.
    await StatusBar.setStyle({ style: Style.Light });
  }

  async setBackgroundColor(color: string): Promise<void> {
    if (Capacitor.getPlatform() !== "android") return;
    await StatusBar.setBackgroundColor({ color });
  }
}
