// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CachedImage, type CachedImageProps } from "./CachedImage";

afterEach(cleanup);

const PROPS: CachedImageProps = {
  imageUrl: "https://jobs.example.com/a.png",
  radius: 30,
  width: 40,
  height: 40,
  placeholderUrl: "assets/images/placeholder.png",
};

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
    rerender(<CachedImage {...PROPS} imageUrl="https://jobs.example.com/b.png" />);
    expect(_picture(container).getAttribute("src")).toBe("https://jobs.example.com/b.png");
  });

  it("fits the picture as the caller asks", () => {
    const { container } = render(<CachedImage {...PROPS} fit="contain" />);
    expect(_picture(container).style.objectFit).toBe("contain");
  });
});
