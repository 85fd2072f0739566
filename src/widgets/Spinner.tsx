// A circular spinner drawn in CSS, so that the kit's overlays need no web component to show progress.
import type { ReactNode } from "react";

export function Spinner({
  size,
  stroke,
  colour,
}: {
  size: number;
  stroke: number;
  colour: string;
}): ReactNode {
  return (
    <span
      aria-hidden="true"
      style={{
        display: "inline-block",
        width: size,
        height: size,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `${stroke}px solid transparent`,
        borderTopColor: colour,
        borderRightColor: colour,
        animation: "app-spin 0.9s linear infinite",
      }}
    />
  );
}
