// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { arrowBack, calendarOutline, closeOutline } from "ionicons/icons";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MaskIcon, prepareMaskIcons } from "./MaskIcon";

// Checks the icons' shared style rules and their one-time warm-up through what lands in the
// document. Cleanup unmounts the rendered trees, but the style sheet and the module's records of
// known icons outlive each test, so the cases use different icons to start from an unprepared one.
afterEach(cleanup);

function sheetText(): string {
  return document.head.querySelector('style[data-owner="MaskIcon"]')?.textContent ?? "";
}

describe("MaskIcon", () => {
  it("draws a prepared icon without touching the style sheet, and one picture shares one rule", () => {
    prepareMaskIcons([arrowBack]);
    const prepared = sheetText();
    const { container } = render(
      <>
        <MaskIcon icon={arrowBack} size={26} colour="#123456" />
        <MaskIcon icon={arrowBack} />
      </>,
    );
    // Rendering a prepared icon must add no text, whatever its size or colour: those go into the
    // inline style, not the rule.
    expect(sheetText()).toBe(prepared);
    const [first, second] = [...container.querySelectorAll("span")];
    expect(first?.className).toBe(second?.className);
    expect(first?.getAttribute("style")).toContain("width: 26px");

    // An icon nobody prepared still draws, adding its rule as it does.
    render(<MaskIcon icon={calendarOutline} />);
    expect(sheetText().length).toBeGreaterThan(prepared.length);
  });

  it("has each new picture drawn once, out of sight, and leaves nothing behind once the frames have passed", async () => {
    const holders = (): Element[] => [...document.body.querySelectorAll('div[data-owner="MaskIcon"]')];
    const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    // The first test's warm-up holder may still be attached, so wait for it to go before counting.
    await vi.waitFor(() => expect(holders()).toEqual([]));
    prepareMaskIcons([closeOutline, closeOutline]);
    const [holder] = holders();
    expect(holders()).toHaveLength(1);
    expect(holder?.getAttribute("aria-hidden")).toBe("true");
    // The same icon passed twice in one call yields one span.
    expect(holder?.children).toHaveLength(1);
    // A picture already drawn once is not drawn again.
    prepareMaskIcons([closeOutline]);
    // No await comes before this, so the first holder is still there and a second would be
    // counted.
    expect(holders()).toHaveLength(1);
    await frame();
    await vi.waitFor(() => expect(holders()).toEqual([]));
  });
});
