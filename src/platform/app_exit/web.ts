// Exit and back control in the browser: a page cannot close itself, so an exit is recorded and logged, and
// the back control is whatever `pressBack` is called with (tests).
import type { AppExit } from "./definitions";

export class WebAppExit implements AppExit {
  /** How many times the app asked to be closed. */
  exits = 0;
  private readonly _listeners = new Set<() => void>();

  exitApp(): Promise<void> {
    this.exits++;
    console.log("exit app");
    return Promise.resolve();
  }

  onBackButton(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Acts as one press of the system back control. */
  pressBack(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
