// Shared pieces of the loading placeholders: a shimmering block and the platform's card heights.
import { platformName } from "../platform/device_platform";
import type { CSSProperties, ReactNode } from "react";
import "./skeleton.css";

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
  // A plain block, not the kit's skeleton element: a detail's placeholder holds dozens of them, and each of
  // the kit's would be a component to start before the detail's request is even sent.
  return (
    <div
      data-testid="shimmer"
      className="tk-shimmer"
      aria-hidden="true"
      style={
        {
          width,
          height,
          margin: 0,
          flex: "none",
          borderRadius: 0,
          "--tk-shimmer-colour": colour,
          ...style,
        } as CSSProperties
      }
    />
  );
}

export function isAndroid(): boolean {
  return platformName() === "android";
}

export function isIos(): boolean {
  return platformName() === "ios";
}
