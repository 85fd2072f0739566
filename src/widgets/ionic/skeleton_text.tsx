/*
 * Draws the kit's `ion-skeleton-text` loading placeholder, defined once before its first use.
 */
import { defineCustomElement } from "@ionic/core/components/ion-skeleton-text.js";
import { ionElement, type IonElementProps } from "./element";

export const IonSkeletonText = ionElement<IonElementProps & { animated?: boolean }>(
  "ion-skeleton-text",
  "IonSkeletonText",
  defineCustomElement,
);
