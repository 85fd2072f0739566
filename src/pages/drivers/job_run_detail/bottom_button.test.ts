import { describe, expect, it } from "vitest";
import { bottomButton, type BottomButtonInput } from "./bottom_button";

type _Row = [runStatus: string, start: boolean, end: boolean, siteStarted: boolean, expected: string];

/** Every combination of the run's status and the cards' two flags: label, action and colour, or hidden. */
const ROWS: _Row[] = [
  ["0", false, false, false, "Start Job Now / - / #BBBBBB"],
  ["0", true, false, false, "Start Job Now / start / #1D3B53"],
  ["0", false, true, false, "Start Job Now / - / #BBBBBB"],
  ["0", true, true, false, "Start Job Now / start / #1D3B53"],
  // A run in progress offers only its end, whatever the cards said about a start.
  ["1", false, false, false, "End Job Now / - / #BBBBBB"],
  ["1", true, false, false, "End Job Now / - / #BBBBBB"],
  ["1", false, true, false, "End Job Now / end / #E2332D"],
  ["1", true, true, false, "End Job Now / end / #E2332D"],
  // A site already in progress means the run has started, even before its status says so.
  ["0", true, false, true, "End Job Now / - / #BBBBBB"],
  ["2", true, true, false, "hidden"],
  ["2", false, false, false, "hidden"],
];

function _show(input: BottomButtonInput): string {
  const b = bottomButton(input);
  return b.kind === "hidden" ? "hidden" : `${b.label} / ${b.action ?? "-"} / ${b.colour}`;
}

describe("the bottom button", () => {
  it.each(ROWS)(
    "run %s, start %s, end %s, a site started %s: %s",
    (runStatus, start, end, started, expected) => {
      expect(
        _show({
          isLoading: false,
          runStatus,
          isStartEnabled: start,
          isEndEnabled: end,
          anySiteInProgress: started,
        }),
      ).toBe(expected);
    },
  );

  it("is hidden while loading", () => {
    expect(
      _show({
        isLoading: true,
        runStatus: "0",
        isStartEnabled: true,
        isEndEnabled: false,
        anySiteInProgress: false,
      }),
    ).toBe("hidden");
  });

  it("never labels an action with the other action's name", () => {
    for (const [runStatus, start, end, started] of ROWS) {
      const b = bottomButton({
        isLoading: false,
        runStatus,
        isStartEnabled: start,
        isEndEnabled: end,
        anySiteInProgress: started,
      });
      if (b.kind === "button" && b.action !== null)
        expect(b.label).toBe(b.action === "start" ? "Start Job Now" : "End Job Now");
    }
  });
});
