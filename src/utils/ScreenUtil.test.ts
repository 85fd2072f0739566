/*
 * Checks how design lengths become screen pixels, and which canvas each screen size selects. The
 * metrics and the shared instance are static and outlive a test, so every test starts with
 * `rootInit`.
 */
import { describe, expect, it } from "vitest";
import { ScreenUtil, screenUtil } from "./ScreenUtil";

function rootInit(width: number, height: number, textScaleFactor = 1): ScreenUtil {
  const su = new ScreenUtil(1150, 2528, false);
  su.init({ width, height, textScaleFactor });
  // Scaling divides by the design size of this shared instance, so without the assignment an
  // earlier canvas would still apply.
  ScreenUtil.instance = su;
  return su;
}

describe("ScreenUtil", () => {
  // Both limits are strict and independent: 800 and 1100 keep the small canvas. NaN fails either
  // comparison and changes nothing.
  it.each([
    // width, height, design width, design height
    [400, 800, 1150, 2528],
    [800, 1100, 1150, 2528],
    [801, 1100, 1800, 2528],
    [800, 1101, 1150, 2560],
    [1024, 1366, 1800, 2560],
    [Number.NaN, Number.NaN, 1150, 2528],
  ])("a %s x %s screen works on a %s x %s canvas", (width, height, designWidth, designHeight) => {
    const su = rootInit(width, height);
    expect([su.designWidth, su.designHeight]).toEqual([designWidth, designHeight]);
  });

  it("scales widths by the screen width and heights by the screen height of the root's canvas", () => {
    rootInit(400, 800);
    // 115 * 400 / 1150 = 40, and below 316 * 800 / 2528 = 100.
    expect(ScreenUtil.instance.setWidth(115)).toBeCloseTo(40, 10);
    expect(ScreenUtil.instance.setHeight(316)).toBeCloseTo(100, 10);
    // A throwaway object's own design size plays no part.
    expect(screenUtil().setWidth(115)).toBeCloseTo(40, 10);
    expect(new ScreenUtil(1, 1, false).setHeight(316)).toBeCloseTo(100, 10);
  });

  it("lets the system text scale stand only when font scaling is on", () => {
    rootInit(400, 800, 1.5);
    expect(screenUtil().setSp(30)).toBeCloseTo(screenUtil().setWidth(30), 10);
    // Dividing by the text scale of 1.5 leaves two thirds.
    expect(ScreenUtil.instance.setSp(30)).toBeCloseTo((ScreenUtil.instance.setWidth(30) * 2) / 3, 10);
  });

  it("gives finite font sizes while the text scale is still unknown", () => {
    rootInit(400, 800, 0);
    expect(ScreenUtil.instance.setSp(30)).toBeCloseTo(ScreenUtil.instance.setWidth(30), 10);
  });
});
