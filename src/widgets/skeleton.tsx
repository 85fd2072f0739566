// Shared pieces of the loading placeholders: a shimmering block and the platform's card heights.
import { platformName } from "../platform/device_platform";
import { IonSkeletonText } from "./ionic/skeleton_text";
import type { CSSProperties, ReactNode } from "react";

/** Material grey shades the placeholders shimmer in. */
export const GREY_100 = "#F5F5F5";
export const GREY_200 = "#EEEEEE";
export const GREY_300 = "#E0E0E0";
export const GREY_400 = "#BDBDBD";

/** One shimmering block of the given size in CSS pixels. */
export function SkeletonBlock({
  width,
  height,
  colour = GREY_300,
  style,
}: {
  width: number | string;
  height: number;
  colour?: string;
  style?: CSSProperties;
}): ReactNode {
  return (
    <IonSkeletonText
      animated
      style={{ width, height, margin: 0, flex: "none", borderRadius: 0, "--background": colour, ...style }}
    />
  );
}

export function isAndroid(): boolean {
  return platformName() === "android";
}

export function isIos(): boolean {
  return platformName() === "ios";
}
