// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ImageJobSite } from "../models";
import { Constants } from "./Constants";
import { HorizontalImageList } from "./HorizontalImageList";
import { OverlayHostView } from "./overlay/overlay_host";

afterEach(() => {
  act(() => {
    // Walks a copy, because closing an entry takes it out of the list.
    for (const entry of [...Constants.navState.overlay.entries]) entry.handle.close();
  });
  cleanup();
});

describe("the photo strip's delete question", () => {
  it("goes with the strip, so no answer can delete a photo of a screen that has gone", () => {
    const photo = new ImageJobSite();
    photo.imageId = "7";
    photo.image = "http://127.0.0.1:9/photo.jpg";
    const strip = render(
      <HorizontalImageList jobsiteId="501" jobRunId="1001" readOnly={false} photos={[photo]} />,
    );
    // The overlay is rendered as a tree of its own, so it stays mounted when the strip goes; the
    // question can then vanish only because its scope ended.
    render(<OverlayHostView host={Constants.navState.overlay} />);
    fireEvent.click(screen.getByRole("button", { name: "Delete photo" }));
    expect(screen.getByRole("alertdialog").textContent).toContain("Do you want to delete image?");
    act(() => strip.unmount());
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The entry must be gone as well as its drawing, or a later host would show the question
    // again.
    expect(Constants.navState.overlay.entries).toEqual([]);
  });
});
