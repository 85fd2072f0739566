import { initialize, type IonicConfig } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-app.js";
import { ionElement, type IonElementProps } from "./element";

/** Sets the kit's mode and platform; called once before the first render. */
export function setupIonic(config: IonicConfig = {}): void {
  // Without the kit's hydration step, its style sheet would keep every element hidden.
  if (typeof document !== "undefined") document.documentElement.classList.add("ion-ce");
  initialize(config);
}

export const IonApp = ionElement<IonElementProps>("ion-app", "IonApp", defineCustomElement);
