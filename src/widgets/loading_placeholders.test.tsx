// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ScreenUtil } from "../utils/ScreenUtil";
import { SizeConfig } from "../utils/SizeConfig";
import { LoadingJobRunDetailScreen } from "./LoadingJobRunDetailScreen";
import {
  LoadingCompleteListPage,
  LoadingCustomerCompleteJobRunList,
  LoadingCustomerOpenJobRunList,
  LoadingListPage,
} from "./LoadingListPage";

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory reads has to be hoisted too.
 * `getPlatform` reads `name` at call time, which lets each case switch platform by assigning to
 * it.
 */
const platform = vi.hoisted(() => ({ name: "web" }));
vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: () => platform.name } }));

beforeAll(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 }, "portrait");
  const root = new ScreenUtil(1150, 2528, false);
  root.init({ width: 400, height: 800, textScaleFactor: 1 });
  ScreenUtil.instance = root;
});

// Cards left mounted by one case would be counted in the next, giving 20 instead of 10.
afterEach(() => cleanup());

/**
 * Scales by height, 800 over 2528, not by width: 450 units come to about 142.4 pixels.
 */
const px = (designUnits: number) => (designUnits * 800) / 2528;

describe("list placeholders", () => {
  // Views are functions so that each element is created after its case has set the platform.
  it.each([
    ["driver open", "android", 450, () => <LoadingListPage />],
    ["driver open", "ios", 345, () => <LoadingListPage />],
    ["driver completed", "android", 450, () => <LoadingCompleteListPage />],
    ["driver completed", "ios", 345, () => <LoadingCompleteListPage />],
    ["customer open", "android", 345, () => <LoadingCustomerOpenJobRunList flag />],
    ["customer open", "ios", 280, () => <LoadingCustomerOpenJobRunList flag />],
    ["customer completed", "android", 345, () => <LoadingCustomerCompleteJobRunList flag />],
    ["customer completed", "ios", 280, () => <LoadingCustomerCompleteJobRunList flag />],
  ] as [string, string, number, () => ReactElement][])(
    "%s on %s: ten cards %s units high",
    (_list, os, units, view) => {
      platform.name = os;
      render(view());
      const cards = screen.getAllByTestId("skeleton-card");
      expect(cards).toHaveLength(10);
      // `parseFloat` drops the unit from the style string; the comparison allows for rounding in
      // the scaling.
      for (const card of cards) expect(parseFloat(card.style.height)).toBeCloseTo(px(units), 4);
    },
  );
});

describe("detail placeholder", () => {
  // Platform and `editable` change together here, so the two heights alone do not show which of
  // them decides the box's size.
  it.each([
    [true, "ios", 250],
    [false, "android", 270],
  ])(
    "editable %s on %s: five site rows, the 2nd and 4th on the backdrop, answer box %s units",
    (editable, os, units) => {
      platform.name = os;
      render(<LoadingJobRunDetailScreen editable={editable} />);
      const rows = screen.getAllByTestId("skeleton-site-row");
      expect(rows.map((r) => r.querySelector("[data-testid=curve-backdrop]") !== null)).toEqual([
        false,
        true,
        false,
        true,
        false,
      ]);
      // `queryByTestId` gives null when nothing matches, where `getByTestId` would throw and fail
      // the read-only case.
      expect(screen.queryByTestId("answer-buttons") !== null).toBe(editable);
      expect(parseFloat(screen.getByTestId("answer-box").style.height)).toBeCloseTo(px(units), 4);
    },
  );
});
