// The first drawing of one of the kit's elements pays for more than the element: its definition, its style
// sheet, the kit's rendering code run (and compiled) for the first time, and a style pass that meets the
// element's rules for the first time. The screen that draws it right after the sign-in pays all of it in its
// first commit and frame, while the driver waits; drawn once out of sight while the login shows, that screen
// pays only for its own elements.
import type { IonElementView } from "./element";

/** Resolves after the next frame, or a moment later where no frame comes (a hidden tab draws none). */
function _afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, 100);
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}

/**
 * Keeps `host` in the page for two frames (the kit renders in a frame of its own, a picture is set up as it is
 * first painted), then takes it away, also where no frame comes.
 */
export async function drawForTwoFrames(host: HTMLElement): Promise<void> {
  document.body.append(host);
  try {
    await _afterFrame();
    await _afterFrame();
  } finally {
    host.remove();
  }
}

/**
 * Defines each element and draws one of each, out of sight and out of reach of taps and assistive technology,
 * for two frames, then takes them away.
 */
export async function warmUpElements(
  views: readonly Pick<IonElementView<never>, "tag" | "define">[],
): Promise<void> {
  if (typeof document === "undefined" || typeof customElements === "undefined") return;
  const host = document.createElement("div");
  host.setAttribute("aria-hidden", "true");
  host.inert = true;
  host.style.cssText =
    "position:fixed;left:-10000px;top:0;width:320px;height:320px;overflow:hidden;visibility:hidden;pointer-events:none";
  for (const view of views) {
    view.define();
    host.append(document.createElement(view.tag));
  }
  await drawForTwoFrames(host);
}
