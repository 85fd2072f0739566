// A browser has no status bar; the calls are remembered so that a test can look at them.
import type { AppStatusBar } from "./definitions";

export class WebStatusBar implements AppStatusBar {
  readonly calls: string[] = [];

  setDarkIcons(): Promise<void> {
    this.calls.push("darkIcons");
    return Promise.resolve();
  }

  setBackgroundColor(color: string): Promise<void> {
    this.calls.push(`background ${color}`);
    return Promise.resolve();
  }
}
