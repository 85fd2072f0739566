// The light-blue backdrop of every second job-site row: a curved top edge over the row's box.
import type { ReactNode } from "react";

export const CURVE_COLOUR = "#E2EEF8";

/** The backdrop's outline in a 100 by 100 box that is stretched over the row. */
export const CURVE_PATH =
  "M100 0 Q100 0 90 20 L100 0 Q100 15 90 15 Q10 15 10 15 Q0 15 0 30 Q0 30 0 100 Q0 100 100 100 Q100 100 100 0 Z";

export function CurvePainter(): ReactNode {
  return (
    <svg
      data-testid="curve-background"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
    >
      <path d={CURVE_PATH} fill={CURVE_COLOUR} />
    </svg>
  );
}
