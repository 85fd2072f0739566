// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { warmUpElements } from "./warm_up";

/** A stand-in of one of the kit's elements: a plain custom element that counts its drawings. */
function fakeView(tag: string): { tag: string; define: () => void; connected: () => number } {
  let connected = 0;
  return {
    tag,
    define: () => {
      if (customElements.get(tag) !== undefined) return;
      customElements.define(
        tag,
        class extends HTMLElement {
          connectedCallback(): void {
            connected += 1;
          }
        },
      );
    },
    connected: () => connected,
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("warming the kit's elements up", () => {
  it.each([
    ["frames come", false],
    // A tab hidden while the login shows draws no frame; the warm-up must still leave the page.
    ["no frame comes (a hidden tab)", true],
  ])("draws each element once, out of reach, and takes them away when %s", async (_case, noFrames) => {
    if (noFrames) vi.stubGlobal("requestAnimationFrame", () => 0);
    const views = [fakeView(`x-warm-${String(noFrames)}-a`), fakeView(`x-warm-${String(noFrames)}-b`)];
    const warming = warmUpElements(views);
    const host = document.body.lastElementChild as HTMLElement;
    expect([...host.children].map((child) => child.localName)).toEqual(views.map((view) => view.tag));
    expect(host.getAttribute("aria-hidden")).toBe("true");
    expect(host.inert).toBe(true);
    await warming;
    expect(views.map((view) => [customElements.get(view.tag) !== undefined, view.connected()])).toEqual([
      [true, 1],
      [true, 1],
    ]);
    expect(document.body.querySelectorAll(views.map((view) => view.tag).join(",")).length).toBe(0);
  });
});
