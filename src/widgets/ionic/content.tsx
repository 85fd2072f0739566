/*
 * Draws the kit's `ion-content` as a React component, defined through `ionElement` once, before
 * its first drawing.
 */
import { defineCustomElement } from "@ionic/core/components/ion-content.js";
import { ionElement, type IonElementProps } from "./element";

export const IonContent = ionElement<
  IonElementProps & { fullscreen?: boolean; scrollX?: boolean; scrollY?: boolean; color?: string }
>("ion-content", "IonContent", defineCustomElement);
