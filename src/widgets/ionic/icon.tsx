/*
 * Draws `ion-icon`, which comes from the ionicons package but shares the kit elements' one-time
 * setup.
 */
import { defineCustomElement } from "ionicons/components/ion-icon.js";
import { ionElement, type IonElementProps } from "./element";

export const IonIcon = ionElement<
  IonElementProps & { icon?: string; src?: string; name?: string; size?: "small" | "large"; color?: string }
>("ion-icon", "IonIcon", defineCustomElement);
