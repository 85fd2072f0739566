// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ImageJobSite } from "../models";
import { setPictureSources } from "../utils/picture_sources";
import { FullViewImageScreen } from "./FullViewImageScreen";
import { HorizontalImageList } from "./HorizontalImageList";
import { LocalImage } from "./LocalImage";
import { SignaturePicture } from "./job_site_card/card_parts";

/**
 * Checks that views which draw server pictures use an address on the job server and leave one on
 * another origin alone. Every view in the list goes through both tests, with the same path and
 * only the origin changed. The permitted sources are shared state, set before the tests and
 * cleared after them.
 */
const JOB_SERVER = "http://127.0.0.1:4010";
// Another loopback port is another origin: the phone would call whoever listens there.
const HOSTILE = "http://127.0.0.1:4999";

function strip(address: string): ReactNode {
  const photo = new ImageJobSite();
  photo.imageId = "7";
  photo.image = address;
  return <HorizontalImageList jobsiteId="501" jobRunId="1001" readOnly photos={[photo]} />;
}

/**
 * Each entry builds its view from an address, so a new view that draws pictures is covered by both
 * tests once it is added here.
 */
const screens: [string, (address: string) => ReactNode][] = [
  ["the photo strip", strip],
  ["the customer's signature", (address) => <SignaturePicture path={address} isLocal={false} />],
  ["a picture kept as its address", (address) => <LocalImage path={address} alt="Photo" />],
  [
    "the full-screen viewer, sharing",
    (address) => (
      <FullViewImageScreen image={address} isLocal={false} share fileName="p.jpg" onClose={() => undefined} />
    ),
  ],
];

beforeAll(() => {
  setPictureSources({ jobServerUrl: JOB_SERVER, bucketUrl: "http://127.0.0.1:4012/tarnwick-chat/" });
});

afterAll(() => {
  setPictureSources(null);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives the image sources and the whole markup once the view has settled. The zero timeout inside
 * act lets promise callbacks and the redraws they cause finish first; an image without a src
 * counts as "".
 */
async function shown(view: ReactNode): Promise<{ sources: string[]; html: string }> {
  const { container } = render(<>{view}</>);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  const sources = [...container.querySelectorAll("img")].map((img) => img.getAttribute("src") ?? "");
  return { sources, html: container.innerHTML };
}

describe("server pictures on screen", () => {
  it.each(screens)("%s draws a picture of the job server", async (_where, view) => {
    // No request leaves the test, and the picture has to be drawn from its address even though
    // fetching fails.
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new Error("offline"));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { sources } = await shown(view(`${JOB_SERVER}/uploads/jobsite/1001_501_before_1.png`));
    expect(sources).toContain(`${JOB_SERVER}/uploads/jobsite/1001_501_before_1.png`);
  });

  it.each(screens)("%s neither draws nor fetches a picture on another host", async (_where, view) => {
    const fetched = vi.spyOn(globalThis, "fetch").mockRejectedValue(new Error("offline"));
    const { html } = await shown(view(`${HOSTILE}/uploads/jobsite/1001_501_before_1.png`));
    // The whole markup is searched, not just the image sources, so the address may not turn up in
    // a link or a style either.
    expect(html).not.toContain(HOSTILE);
    // The spy also notices a request whose result is never drawn.
    expect(fetched).not.toHaveBeenCalled();
  });
});
