// The UI kit's root element. The root view draws it as a plain element from the first frame; its code (the
// kit's runtime, tap and keyboard helpers) is defined once the first screen is drawn, and the element is
// upgraded in place, its children kept.
import { defineCustomElement } from "@ionic/core/components/ion-app.js";
import { setupIonicOnce } from "./element";

/** Defines the kit's root element, after the kit's mode and platform are set. */
export function defineIonApp(): void {
  setupIonicOnce();
  if (typeof customElements !== "undefined" && customElements.get("ion-app") === undefined)
    defineCustomElement();
}
