// Exit and back control in the browser: a page cannot close itself, so an exit is recorded and logged. The
// back control is a "backbutton" event on the document (the name the hybrid-app shells give the hardware key,
// so a browser test dispatches one) or a call of `pressBack` (unit tests).
import type { AppExit } from "./definitions";

export const BACK_BUTTON_EVENT = "backbutton";

export class WebAppExit implements AppExit {
  /** How many times the app asked to be closed. */
  exits = 0;
  private readonly _listeners = new Set<() => void>();
  private _stopEvents: (() => void) | null = null;

  exitApp(): Promise<void> {
    this.exits++;
    console.log("exit app");
    return Promise.resolve();
  }

  onBackButton(listener: () => void): () => void {
    const entry = (): void => listener();
    this._listeners.add(entry);
    if (this._stopEvents === null && typeof document !== "undefined") {
      const onEvent = (): void => this.pressBack();
      document.addEventListener(BACK_BUTTON_EVENT, onEvent);
      this._stopEvents = () => document.removeEventListener(BACK_BUTTON_EVENT, onEvent);
    }
    return () => {
      if (!this._listeners.delete(entry) || this._listeners.size > 0) return;
      this._stopEvents?.();
      this._stopEvents = null;
    };
  }

  /** Acts as one press of the system back control. */
  pressBack(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
