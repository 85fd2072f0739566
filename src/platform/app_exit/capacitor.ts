// Exit and back control on the phone, from @capacitor/app.
import { App } from "@capacitor/app";
import type { AppExit } from "./definitions";

export class CapacitorAppExit implements AppExit {
  exitApp(): Promise<void> {
    return App.exitApp();
  }

  onBackButton(listener: () => void): () => void {
    const handle = App.addListener("backButton", () => listener());
    return () => {
      // `addListener` gives a promise, so removal waits for the handle even when the caller
      // unsubscribes before it has arrived; a failure is only logged.
      void handle.then((h) => h.remove()).catch((error: unknown) => console.error("back listener:", error));
    };
  }
}
