/*
 * Draws the kit's `ion-spinner`, with `name` narrowed to the listed animations so that a misspelt
 * one fails type checking.
 */
import { defineCustomElement } from "@ionic/core/components/ion-spinner.js";
import { ionElement, type IonElementProps } from "./element";

export const IonSpinner = ionElement<
  IonElementProps & {
    name?: "bubbles" | "circles" | "circular" | "crescent" | "dots" | "lines" | "lines-sharp" | "lines-small";
    color?: string;
    paused?: boolean;
    duration?: number;
  }
>("ion-spinner", "IonSpinner", defineCustomElement);
