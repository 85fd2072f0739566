// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FullViewImageScreen } from "./FullViewImageScreen";

afterEach(() => cleanup());

describe("the viewer while a photo loads", () => {
  it("shows a loading indicator of its own size, not a bare black screen", () => {
    // The query runs straight after the first render, while `loaded` is still false, so the
    // indicator is there whatever becomes of the address.
    render(
      <FullViewImageScreen image="http://127.0.0.1:9/slow.jpg" isLocal={false} share={false} fileName="" />,
    );
    const indicator = screen.getByRole("progressbar", { name: "Loading picture" });
    // React writes the numeric 48 as "48px" inline, so no layout is needed.
    expect([indicator.style.width, indicator.style.height]).toEqual(["48px", "48px"]);
    expect(indicator.childElementCount).toBe(1);
  });
});
