// Loading placeholders of the four job-run lists: ten cards shaped like the real ones, shimmering.
import type { CSSProperties, ReactNode } from "react";
import { screenUtil } from "../utils/ScreenUtil";
import { SizeConfig } from "../utils/SizeConfig";
import { isAndroid } from "./skeleton";
import "./list_placeholder.css";

const _CARD_COUNT = 10;
const _BONE = "#E0E0E0";
/** The card's border, on each side. */
const _BORDER = 1;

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

/** The sizes a card is drawn in: the screen's multipliers and the card's height, in CSS pixels. */
export interface CardMetrics {
  wm: number;
  hm: number;
  im: number;
  /** The side of an icon's square. */
  icon: number;
  height: number;
}

/** One shape of a card, in CSS pixels from the top and from the left (or right) of the card's inner box. */
export interface Bone {
  top: number;
  side: "left" | "right";
  /** From that side. */
  inset: number;
  width: number;
  height: number;
  colour: string;
}

interface _Piece {
  /** The space before the piece on its line. */
  before: number;
  width: number;
  height: number;
  colour: string | null;
}

/**
 * Where a card's shapes lie: its lines spread down the card with equal space around each, the shapes of a
 * line side by side from its start (the date line from its end), each centred on its line's height.
 */
export function cardBones(shape: _CardShape, m: CardMetrics): Bone[] {
  const bar = 2.5 * m.wm;
  const dates: _Piece[] = [];
  for (let i = 0; i < shape.dateBlocks; i++) {
    dates.push({ before: i > 0 ? 2 * m.wm : 0, width: 2.8 * m.im, height: 2.8 * m.im, colour: _BONE });
    dates.push({ before: m.wm, width: 20 * m.wm, height: bar, colour: _BONE });
  }
  const bars: _Piece[] = [];
  for (let i = 0; i < shape.shortBars; i++) {
    if (i > 0) {
      bars.push({ before: 2 * m.wm, width: 2, height: 2.5 * m.hm, colour: shape.dividerColour });
    }
    bars.push({ before: i > 0 ? 2 * m.wm : 0, width: 15 * m.wm, height: bar, colour: _BONE });
  }
  const pairs = shape.pairRows.map((count) => {
    const row: _Piece[] = [];
    for (let i = 0; i < count; i++) {
      row.push({ before: i > 0 ? 3 * m.wm : 0, width: m.icon, height: m.icon, colour: _BONE });
      row.push({ before: m.wm, width: 12 * m.wm, height: bar, colour: _BONE });
    }
    return row;
  });
  const lines: { pieces: _Piece[]; fromEnd: boolean }[] = [
    { pieces: dates, fromEnd: true },
    { pieces: [{ before: 0, width: 50 * m.wm, height: 3.4 * m.wm, colour: _BONE }], fromEnd: false },
    { pieces: bars, fromEnd: false },
    ...pairs.map((pieces) => ({ pieces, fromEnd: false })),
    // The closing gap.
    { pieces: [{ before: 0, width: 0, height: m.hm, colour: null }], fromEnd: false },
  ];
  const heights = lines.map((line) => Math.max(0, ...line.pieces.map((p) => p.height)));
  const free = Math.max(0, m.height - 2 * _BORDER - heights.reduce((a, b) => a + b, 0));
  const around = free / lines.length;
  const bones: Bone[] = [];
  let top = around / 2;
  lines.forEach((line, index) => {
    const lineHeight = heights[index] ?? 0;
    const pieces = line.fromEnd ? [...line.pieces].reverse() : line.pieces;
    // From the end, a piece's space before it lies on its far side: it sets the next piece's inset.
    let inset = 2 * m.wm;
    let gap = 0;
    for (const piece of pieces) {
      inset += line.fromEnd ? gap : piece.before;
      if (piece.colour !== null && piece.width > 0) {
        bones.push({
          top: top + (lineHeight - piece.height) / 2,
          side: line.fromEnd ? "right" : "left",
          inset,
          width: piece.width,
          height: piece.height,
          colour: piece.colour,
        });
      }
      inset += piece.width;
      gap = piece.before;
    }
    top += lineHeight + around;
  });
  return bones;
}

const _px = (n: number): string => `${Math.round(n * 100) / 100}px`;

/** The shapes as layers of one background, set once on the list and drawn by each card. */
function _bonesStyle(bones: Bone[]): CSSProperties {
  return {
    "--tk-lp-bones-image": bones.map((b) => `linear-gradient(${b.colour}, ${b.colour})`).join(", "),
    "--tk-lp-bones-position": bones.map((b) => `${b.side} ${_px(b.inset)} top ${_px(b.top)}`).join(", "),
    "--tk-lp-bones-size": bones.map((b) => `${_px(b.width)} ${_px(b.height)}`).join(", "),
  } as CSSProperties;
}

// The list is drawn while the home's first frame is made and its requests wait for the main thread: a card is
// one element whose shapes are layers of a background the list describes once, and one sweep crosses all ten
// cards at once, as one shimmer fills the page.
function _List({ shape, label }: { shape: _CardShape; label: string }) {
  const su = screenUtil();
  const height = su.setHeight(isAndroid() ? shape.androidHeight : shape.otherHeight);
  const metrics: CardMetrics = {
    wm: SizeConfig.widthMultiplier,
    hm: SizeConfig.heightMultiplier,
    im: SizeConfig.imageSizeMultiplier,
    icon: su.setWidth(35),
    height,
  };
  const vars = {
    "--tk-lp-hm": `${metrics.hm}px`,
    "--tk-lp-wm": `${metrics.wm}px`,
    ..._bonesStyle(cardBones(shape, metrics)),
  } as CSSProperties;
  return (
    <div aria-busy="true" aria-label={label} className="tk-lp-list" style={vars}>
      <div className="tk-lp-cards">
        {Array.from({ length: _CARD_COUNT }, (_, i) => (
          <div key={i} data-testid="skeleton-card" className="tk-lp-card" style={{ height }} />
        ))}
        <span className="tk-lp-sweep" />
      </div>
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
