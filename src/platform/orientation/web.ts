// A browser window keeps whatever shape it has; the call is remembered for tests.
import type { AppOrientation } from "./definitions";

export class WebOrientation implements AppOrientation {
  locked = false;

  lockPortrait(): Promise<void> {
    this.locked = true;
    return Promise.resolve();
  }
}
