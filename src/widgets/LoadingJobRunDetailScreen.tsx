// Loading placeholder of the job-run detail screens: the header lines, one question with its answer box and
// five job-site rows, every second one on a curved backdrop.
import type { ReactNode } from "react";
import { screenUtil } from "../utils/ScreenUtil";
import { CURVE_PATH } from "./CurvePainter";
import { SizeConfig } from "../utils/SizeConfig";
import { GREY_100, GREY_200, GREY_400, isIos, SkeletonBlock } from "./skeleton";

/**
 * Control runs downwards from the screen component: it lays out the header bars, then hands over
 * to the question line, the answer box and one row component per entry of this list. Each row
 * picks its padding and backdrop from its index and puts the same row content on top. No component
 * here keeps state or subscribes to anything: sizes are read from SizeConfig and screenUtil()
 * during render, so those scales must be set before the first render, and a later change shows
 * only when something renders the screen again.
 */
const _SITE_ROWS = [0, 1, 2, 3, 4];

/** The curved white veil behind an odd row, as quadratic curves over the row's box. */
export function LoadingCurvePainter(): ReactNode {
  // The path is read in a 100 by 100 space and, with preserveAspectRatio "none", stretched
  // separately in each direction, so a point at (50, 50) lands in the middle of the row whatever
  // its shape. Being absolute with inset 0, the svg fills its nearest positioned ancestor; the
  // caller must provide one, or the veil would cover some larger box.
  return (
    <svg
      data-testid="curve-backdrop"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
    >
      <path d={CURVE_PATH} fill="rgba(255, 255, 255, 0.459)" />
    </svg>
  );
}

/** The question line of the skeleton. */
export function QuestionsBox(): ReactNode {
  const wm = SizeConfig.widthMultiplier;
  const im = SizeConfig.imageSizeMultiplier;
  // The empty span works as a spacer only because its parent is a flex container; as an ordinary
  // inline element it would ignore its width. Up to the end of the long bar the line takes 3 + 1.2
  // + 60 = 64.2 wm plus the 3 im square.
  return (
    <div style={{ display: "flex", alignItems: "center", paddingLeft: 3 * wm }}>
      <SkeletonBlock width={3 * im} height={3 * im} colour={GREY_400} />
      <span style={{ width: 1.2 * wm }} />
      <SkeletonBlock width={60 * wm} height={SizeConfig.heightMultiplier} colour={GREY_400} />
    </div>
  );
}

/** The answer box of the skeleton; the driver's editable detail shows where its two buttons go. */
export function TextAnswerContainer({ editable }: { editable: boolean }): ReactNode {
  const wm = SizeConfig.widthMultiplier;
  const hm = SizeConfig.heightMultiplier;
  const su = screenUtil();
  // Two scales meet here: the frame is sized through screenUtil(), its contents in hm. The
  // contents ask for 1 + 1 + 4.6 = 6.6 hm, and the editable form adds a thin line and 1 + 2 = 3 hm
  // for the buttons, making about 9.6 hm. The frame's height does not grow with them, so overflow
  // "hidden" cuts off whatever does not fit, and border-box keeps the border inside that height.
  return (
    <div
      data-testid="answer-box"
      style={{
        border: "1px solid #2D3B55",
        borderRadius: su.setHeight(50),
        margin: `${su.setHeight(5)}px ${su.setWidth(30)}px ${su.setHeight(10)}px`,
        height: su.setHeight(isIos() ? 250 : 270),
        boxSizing: "border-box",
        overflow: "hidden",
      }}
    >
      <div style={{ height: hm }} />
      <SkeletonBlock width={20 * wm} height={hm} />
      <div style={{ height: 4.6 * hm }} />
      {editable && (
        <div data-testid="answer-buttons">
          <div style={{ height: 1, borderTop: "1px solid", borderColor: GREY_400, margin: "0.5px 0" }} />
          <div style={{ display: "flex", justifyContent: "center", gap: 4 * wm, paddingTop: hm }}>
            <SkeletonBlock width={15 * wm} height={2 * hm} />
            <SkeletonBlock width={15 * wm} height={2 * hm} />
          </div>
        </div>
      )}
    </div>
  );
}

/** The job-site row of the skeleton. */
export function LoadingJobRowWidget(): ReactNode {
  const wm = SizeConfig.widthMultiplier;
  const hm = SizeConfig.heightMultiplier;
  const im = SizeConfig.imageSizeMultiplier;
  const su = screenUtil();
  // Beside the small block, the card's inner width is the row less 6 wm of row padding, 10 wm of
  // block, 2.4 wm of margin and 7.2 wm of card padding, 25.6 wm in all. The 60 wm bar therefore
  // needs a row of 85.6 wm, and its maxWidth is there for narrower ones. "View Map" is plain text
  // with no handler. The last two lines use their length, 40 or 32, as React key as well as width,
  // so those numbers must stay distinct; only the second gets a top margin.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 3 * wm }}>
        <img
          src="assets/images/user-icon.png"
          alt=""
          style={{ width: 8 * im, height: 8 * im, borderRadius: "50%", objectFit: "cover" }}
        />
        <span style={{ width: 2.5 * wm }} />
        <SkeletonBlock width={30 * wm} height={2 * hm} />
      </div>
      <div style={{ height: hm }} />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          padding: `0 ${3 * wm}px`,
          width: "100%",
          boxSizing: "border-box",
        }}
      >
        <SkeletonBlock width={10 * wm} height={1.3 * hm} />
        <div
          style={{
            flex: 1,
            background: "rgba(255, 255, 255, 0.54)",
            boxShadow: "0 3px 5px rgba(0, 0, 0, 0.2)",
            borderRadius: 4 * hm,
            margin: `${0.75 * hm}px ${1.2 * wm}px`,
            padding: `${0.75 * hm}px ${3.6 * wm}px ${1.5 * hm}px`,
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-around",
            gap: 0.75 * hm,
          }}
        >
          <SkeletonBlock width={60 * wm} height={1.3 * hm} colour={GREY_400} style={{ maxWidth: "100%" }} />
          <div style={{ display: "flex", alignItems: "center" }}>
            <div style={{ flex: 7, display: "flex", alignItems: "center" }}>
              <SkeletonBlock width={3 * im} height={3 * im} colour={GREY_400} />
              <SkeletonBlock width={25 * wm} height={1.4 * hm} colour={GREY_400} style={{ marginLeft: wm }} />
            </div>
            <div
              style={{
                flex: 3,
                background: "#ffffff",
                border: "1px solid #ffffff",
                borderRadius: 30,
                height: 3.6 * hm,
                width: 25 * wm,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <img
                src="assets/images/map-view-btn.png"
                alt=""
                style={{ width: 2.5 * im, height: 2.5 * im }}
              />
              <span style={{ width: 2 * wm }} />
              <span
                style={{
                  color: "#1D3B53",
                  fontFamily: "Poppins, sans-serif",
                  fontWeight: 500,
                  fontSize: su.setSp(22),
                }}
              >
                View Map
              </span>
            </div>
          </div>
          <div style={{ display: "flex", alignItems: "center" }}>
            <SkeletonBlock width={3 * im} height={3 * im} colour={GREY_200} />
            <SkeletonBlock width={8 * wm} height={1.4 * hm} colour={GREY_200} style={{ marginLeft: wm }} />
          </div>
        </div>
      </div>
      <div style={{ height: hm }} />
      {[40, 32].map((length, i) => (
        <div
          key={length}
          style={{
            display: "flex",
            alignItems: "center",
            paddingLeft: 12 * wm,
            marginTop: i > 0 ? 2 * hm : 0,
          }}
        >
          <img src="assets/images/gradient_circle.png" alt="" style={{ width: 5 * im, height: 5 * im }} />
          <span style={{ width: wm }} />
          <SkeletonBlock width={length * wm} height={2 * hm} />
          <span style={{ width: wm }} />
          <SkeletonBlock width={3 * im} height={2 * hm} colour={GREY_100} />
        </div>
      ))}
    </div>
  );
}

/** One site row; odd rows lie on the curved backdrop. */
export function LoadingJobRunRowWidget({ index }: { index: number }): ReactNode {
  const hm = SizeConfig.heightMultiplier;
  // Of the indexes 0 to 4, 1 and 3 are odd. An odd row gets 10 + 2 = 12 hm of vertical padding
  // against 2 hm for an even one, which leaves the curve room above the content.
  const odd = index % 2 === 1;
  // The outer relative position makes the veil cover this row, padding included. The inner one
  // matters too: a positioned element paints over unpositioned siblings, so without it the veil
  // would lie on top of the content instead of behind it.
  return (
    <div
      data-testid="skeleton-site-row"
      style={{ position: "relative", paddingTop: odd ? 10 * hm : 2 * hm, paddingBottom: odd ? 2 * hm : 0 }}
    >
      {odd && <LoadingCurvePainter />}
      <div style={{ position: "relative" }}>
        <LoadingJobRowWidget />
      </div>
    </div>
  );
}

/**
 * The `editable` flag goes no further than the answer box; the header, question and site rows are
 * the same for both values.
 */
export function LoadingJobRunDetailScreen({ editable }: { editable: boolean }): ReactNode {
  const wm = SizeConfig.widthMultiplier;
  const hm = SizeConfig.heightMultiplier;
  // With alignItems "flex-start" the bars keep their own widths. The answer box and the rows have
  // no fixed width, so their wrappers stretch; otherwise they would shrink to their contents. The
  // list's values serve as both key and index, so changing them also changes which rows get the
  // curve.
  return (
    <div
      aria-busy="true"
      aria-label="Loading job run"
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      <SkeletonBlock width={50 * wm} height={2 * hm} colour={GREY_400} style={{ marginLeft: 3 * wm }} />
      <div style={{ height: hm }} />
      <SkeletonBlock width={30 * wm} height={2 * hm} colour={GREY_400} style={{ marginLeft: 3 * wm }} />
      <div style={{ height: hm }} />
      <QuestionsBox />
      <div style={{ height: hm }} />
      <div style={{ alignSelf: "stretch" }}>
        <TextAnswerContainer editable={editable} />
      </div>
      <div style={{ height: hm }} />
      <div style={{ alignSelf: "stretch" }}>
        {_SITE_ROWS.map((i) => (
          <LoadingJobRunRowWidget key={i} index={i} />
        ))}
      </div>
      <div style={{ height: hm }} />
    </div>
  );
}
