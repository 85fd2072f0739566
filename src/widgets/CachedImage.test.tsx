// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageUtils } from "../utils/ImageUtils";
import { CachedImage, type CachedImageProps } from "./CachedImage";

afterEach(() => {
  cleanup();
  // Some tests install fake timers; left in place, they would freeze the timers of the tests that
  // follow.
  vi.useRealTimers();
});

const PROPS: CachedImageProps = {
  imageUrl: "https://jobs.example.com/a.png",
  radius: 30,
  width: 40,
  height: 40,
  placeholderUrl: "assets/images/placeholder.png",
};

/**
 * The component draws one `<img>` at a time, the picture or the placeholder, so the `src` found
 * here tells which state it is in.
 */
function _picture(container: HTMLElement): HTMLImageElement {
  const img = container.querySelector("img");
  if (img === null) throw new Error("no picture");
  return img;
}

describe("CachedImage", () => {
  it("shows the placeholder after a failed load, and loads again when the address changes", () => {
    const { container, rerender } = render(<CachedImage {...PROPS} />);
    fireEvent.error(_picture(container));
    expect(_picture(container).getAttribute("src")).toBe(PROPS.placeholderUrl);
    // The address is the inner view's key, so a new one mounts a fresh view and drops the failed
    // state.
    rerender(<CachedImage {...PROPS} imageUrl="https://jobs.example.com/b.png" />);
    expect(_picture(container).getAttribute("src")).toBe("https://jobs.example.com/b.png");
  });

  it("fits the picture as the caller asks", () => {
    const { container } = render(<CachedImage {...PROPS} fit="contain" />);
    expect(_picture(container).style.objectFit).toBe("contain");
  });

  it("gives up on a picture that stalls: the placeholder replaces it, so its load stops", () => {
    // Must come before the render, so that the effect's time-out is set on the fake clock.
    vi.useFakeTimers();
    const { container } = render(<CachedImage {...PROPS} />);
    act(() => {
      // One millisecond short of the limit the picture must still be there; the next step brings
      // the last one.
      vi.advanceTimersByTime(ImageUtils.TIMEOUT_MS - 1);
    });
    expect(_picture(container).getAttribute("src")).toBe(PROPS.imageUrl);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(_picture(container).getAttribute("src")).toBe(PROPS.placeholderUrl);
    expect(container.querySelectorAll("img")).toHaveLength(1);
  });

  it("keeps a picture that loaded past the time-out", () => {
    vi.useFakeTimers();
    const { container } = render(<CachedImage {...PROPS} />);
    // The load leaves the "loading" state, which clears the timer; otherwise twice the limit would
    // bring the placeholder.
    fireEvent.load(_picture(container));
    act(() => {
      vi.advanceTimersByTime(ImageUtils.TIMEOUT_MS * 2);
    });
    expect(_picture(container).getAttribute("src")).toBe(PROPS.imageUrl);
  });
});
