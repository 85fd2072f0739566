// The collapsible body of a job-site card: a dashed yellow line down the left and, while expanded, the
// content in a box whose height change animates.
import type { ReactNode } from "react";

export const DASH_COLOUR = "#FEDC5E";

export interface ExpandableContainerProps {
  expanded: boolean;
  /** Kept for the cards' calls; the collapsed container shows nothing, whatever this says. */
  collapsedHeight: number;
  expandedHeight: number;
  children?: ReactNode;
}

export function ExpandableContainer({
  expanded,
  expandedHeight,
  children,
}: ExpandableContainerProps): ReactNode {
  const length = expanded ? expandedHeight : 0;
  return (
    <div data-testid="expandable-container" data-expanded={expanded} style={{ display: "flex" }}>
      <svg
        data-testid="dashed-line"
        width={1}
        height={length}
        aria-hidden="true"
        style={{ flex: "none", overflow: "visible" }}
      >
        <line
          x1={0.5}
          y1={0}
          x2={0.5}
          y2={length}
          stroke={DASH_COLOUR}
          strokeWidth={1}
          strokeDasharray="5 3"
        />
      </svg>
      {expanded && (
        <div
          style={{
            height: expandedHeight,
            width: "100vw",
            maxWidth: "100%",
            overflow: "hidden",
            transition: "height 500ms ease-in-out, width 500ms ease-in-out",
          }}
        >
          {children}
        </div>
      )}
    </div>
  );
}
