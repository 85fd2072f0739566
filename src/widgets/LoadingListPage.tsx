// Loading placeholders of the four job-run lists: ten cards shaped like the real ones, shimmering.
import type { CSSProperties, ReactNode } from "react";
import { screenUtil } from "../utils/ScreenUtil";
import { SizeConfig } from "../utils/SizeConfig";
import { isAndroid } from "./skeleton";
import "./list_placeholder.css";

const _CARD_COUNT = 10;

interface _CardShape {
  dateBlocks: number;
  shortBars: number;
  dividerColour: string;
  /** Icon-and-label pairs per row. */
  pairRows: number[];
  androidHeight: number;
  otherHeight: number;
}

const _DRIVER_OPEN: _CardShape = {
  dateBlocks: 1,
  shortBars: 3,
  dividerColour: "#FFFFFF",
  pairRows: [3, 2],
  androidHeight: 450,
  otherHeight: 345,
};
const _DRIVER_COMPLETE: _CardShape = { ..._DRIVER_OPEN, dateBlocks: 2 };
const _CUSTOMER_OPEN: _CardShape = {
  dateBlocks: 1,
  shortBars: 2,
  dividerColour: "#AEACAD",
  pairRows: [1],
  androidHeight: 345,
  otherHeight: 280,
};
const _CUSTOMER_COMPLETE: _CardShape = { ..._CUSTOMER_OPEN, dateBlocks: 2 };

// The list is drawn while the home's first frame is made and its requests wait for the main thread: its
// shapes are classes sized by the list's own variables (no style object per shape for React to write, one
// matched rule for the browser to share), and each card has one sweep instead of one per shape.
function _Card({ shape, height }: { shape: _CardShape; height: number }) {
  const bars: ReactNode[] = [];
  for (let i = 0; i < shape.shortBars; i++) {
    if (i > 0) bars.push(<span key={`d${i}`} className="tk-lp-divider" />);
    bars.push(<span key={`b${i}`} className="tk-lp-bone tk-lp-short" />);
  }
  return (
    <div data-testid="skeleton-card" className="tk-lp-card" style={{ height }}>
      <div className="tk-lp-row tk-lp-end">
        {Array.from({ length: shape.dateBlocks }, (_, i) => [
          <span key={`i${i}`} className="tk-lp-bone tk-lp-date-icon" />,
          <span key={`t${i}`} className="tk-lp-bone tk-lp-date" />,
        ])}
      </div>
      <span className="tk-lp-bone tk-lp-title" />
      <div className="tk-lp-row">{bars}</div>
      {shape.pairRows.map((pairs, row) => (
        <div key={row} className="tk-lp-row">
          {Array.from({ length: pairs }, (_, i) => [
            <span key={`i${i}`} className="tk-lp-bone tk-lp-icon" />,
            <span key={`l${i}`} className="tk-lp-bone tk-lp-label" />,
          ])}
        </div>
      ))}
      <span className="tk-lp-gap" />
    </div>
  );
}

function _List({ shape, label }: { shape: _CardShape; label: string }) {
  const height = screenUtil().setHeight(isAndroid() ? shape.androidHeight : shape.otherHeight);
  const vars = {
    "--tk-lp-wm": `${SizeConfig.widthMultiplier}px`,
    "--tk-lp-hm": `${SizeConfig.heightMultiplier}px`,
    "--tk-lp-im": `${SizeConfig.imageSizeMultiplier}px`,
    "--tk-lp-icon": `${screenUtil().setWidth(35)}px`,
    "--tk-lp-card-height": `${height}px`,
    "--tk-lp-divider": shape.dividerColour,
  } as CSSProperties;
  return (
    <div aria-busy="true" aria-label={label} className="tk-lp-list" style={vars}>
      {Array.from({ length: _CARD_COUNT }, (_, i) => (
        <_Card key={i} shape={shape} height={height} />
      ))}
    </div>
  );
}

export function LoadingListPage(): ReactNode {
  return <_List shape={_DRIVER_OPEN} label="Loading open job runs" />;
}

export function LoadingCompleteListPage(): ReactNode {
  return <_List shape={_DRIVER_COMPLETE} label="Loading completed job runs" />;
}

/** `flag` is carried for the callers; it changes nothing shown. */
export function LoadingCustomerOpenJobRunList(_props: { flag?: boolean }): ReactNode {
  return <_List shape={_CUSTOMER_OPEN} label="Loading open job runs" />;
}

export function LoadingCustomerCompleteJobRunList(_props: { flag?: boolean }): ReactNode {
  return <_List shape={_CUSTOMER_COMPLETE} label="Loading completed job runs" />;
}
