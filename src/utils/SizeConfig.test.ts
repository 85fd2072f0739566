/*
 * Checks that a portrait layout and the same layout turned sideways give identical block sizes and
 * differ in the orientation flag. Each case runs init, which overwrites the class's static fields,
 * and then reads those fields back.
 */
import { describe, expect, it, vi } from "vitest";
import { SizeConfig } from "./SizeConfig";

describe("SizeConfig", () => {
  it.each([
    ["portrait", { maxWidth: 400, maxHeight: 800 }, true],
    ["landscape", { maxWidth: 800, maxHeight: 400 }, false],
  ] as const)("in %s keeps the portrait blocks", (orientation, constraints, portrait) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Landscape swaps the sides, so 800 by 400 is read as width 400 and height 800: 400 / 100 = 4
    // and 800 / 100 = 8 in both cases.
    SizeConfig.init(constraints, orientation);
    expect({
      screenWidth: SizeConfig.screenWidth,
      widthMultiplier: SizeConfig.widthMultiplier,
      imageSizeMultiplier: SizeConfig.imageSizeMultiplier,
      heightMultiplier: SizeConfig.heightMultiplier,
      textMultiplier: SizeConfig.textMultiplier,
      isPortrait: SizeConfig.isPortrait,
    }).toEqual({
      screenWidth: 400,
      widthMultiplier: 4,
      imageSizeMultiplier: 4,
      heightMultiplier: 8,
      textMultiplier: 8,
      isPortrait: portrait,
    });
    expect(log.mock.calls).toEqual([["400"], ["_screenHeight: 800"]]);
    log.mockRestore();
  });
});
