// Orientation lock through @capacitor/screen-orientation.
import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { AppOrientation } from "./definitions";

export class CapacitorOrientation implements AppOrientation {
  async lockPortrait(): Promise<void> {
    // "portrait" lets the phone stand either way up, and never offers landscape.
    await ScreenOrientation.lock({ orientation: "portrait" });
  }
}
