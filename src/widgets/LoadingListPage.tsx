// Loading placeholders of the four job-run lists: ten cards shaped like the real ones, shimmering.
import type { ReactNode } from "react";
import { screenUtil } from "../utils/ScreenUtil";
import { SizeConfig } from "../utils/SizeConfig";
import { isAndroid, SkeletonBlock } from "./skeleton";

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

function _Row({ children, end = false }: { children: ReactNode; end?: boolean }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: end ? "flex-end" : "flex-start",
        width: "100%",
      }}
    >
      {children}
    </div>
  );
}

function _Card({ shape }: { shape: _CardShape }) {
  const wm = SizeConfig.widthMultiplier;
  const hm = SizeConfig.heightMultiplier;
  const im = SizeConfig.imageSizeMultiplier;
  const su = screenUtil();
  const height = su.setHeight(isAndroid() ? shape.androidHeight : shape.otherHeight);
  const bars: ReactNode[] = [];
  for (let i = 0; i < shape.shortBars; i++) {
    if (i > 0) {
      bars.push(
        <div
          key={`d${i}`}
          style={{ width: 2, height: 2.5 * hm, background: shape.dividerColour, margin: `0 ${2 * wm}px` }}
        />,
      );
    }
    bars.push(<SkeletonBlock key={`b${i}`} width={15 * wm} height={2.5 * wm} />);
  }
  return (
    <div
      data-testid="skeleton-card"
      style={{
        border: "1px solid #233A4C",
        borderRadius: 3.3 * hm,
        margin: `${hm}px 0`,
        padding: `0 ${2 * wm}px`,
        height,
        // A screen shows two or three of the ten: the rest, with their sweeps, are laid out and painted
        // only if scrolled to, so the list's first frame costs what it shows.
        contentVisibility: "auto",
        containIntrinsicSize: `auto ${height}px`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-around",
        alignItems: "flex-start",
        boxSizing: "border-box",
      }}
    >
      <_Row end>
        {Array.from({ length: shape.dateBlocks }, (_, i) => (
          <span
            key={i}
            style={{ display: "inline-flex", alignItems: "center", marginLeft: i > 0 ? 2 * wm : 0 }}
          >
            <SkeletonBlock width={2.8 * im} height={2.8 * im} />
            <span style={{ width: wm }} />
            <SkeletonBlock width={20 * wm} height={2.5 * wm} />
          </span>
        ))}
      </_Row>
      <SkeletonBlock width={50 * wm} height={3.4 * wm} />
      <_Row>{bars}</_Row>
      {shape.pairRows.map((pairs, row) => (
        <_Row key={row}>
          {Array.from({ length: pairs }, (_, i) => (
            <span key={i} style={{ display: "inline-flex", alignItems: "center", marginRight: 3 * wm }}>
              <SkeletonBlock width={su.setWidth(35)} height={su.setWidth(35)} />
              <span style={{ width: wm }} />
              <SkeletonBlock width={12 * wm} height={2.5 * wm} />
            </span>
          ))}
        </_Row>
      ))}
      <div style={{ height: hm }} />
    </div>
  );
}

function _List({ shape, label }: { shape: _CardShape; label: string }) {
  return (
    <div
      aria-busy="true"
      aria-label={label}
      style={{ padding: 16, overflowY: "auto", height: "100%", boxSizing: "border-box" }}
    >
      {Array.from({ length: _CARD_COUNT }, (_, i) => (
        <_Card key={i} shape={shape} />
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
