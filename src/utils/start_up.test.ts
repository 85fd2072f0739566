/*
 * Checks that start-up goes on when a platform step rejects or never settles. One group drives
 * `startUpStep` alone; the other puts recording layers behind the orientation, status-bar and push
 * setters, breaks one of them per case and runs `preparePlatform`. Those layers are module-wide
 * state, so the hook after each test puts the web ones back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setOrientation, WebOrientation } from "../platform/orientation";
import { setPushPlatform, WebPushPlatform } from "../platform/push";
import { setStatusBar, WebStatusBar } from "../platform/status_bar";
import { preparePlatform, startUpStep } from "./start_up";

afterEach(() => {
  // Takes the `console.error` spy off again, so each test counts only its own lines.
  vi.restoreAllMocks();
  setOrientation(new WebOrientation());
  setStatusBar(new WebStatusBar());
  setPushPlatform(new WebPushPlatform());
});

describe("startUpStep", () => {
  it.each([
    ["finishes", () => Promise.resolve(), true, 0],
    ["fails", () => Promise.reject(new Error("orientation not supported")), false, 1],
    ["never answers", () => new Promise<void>(() => undefined), false, 1],
  ])("goes on when the step %s, and logs only a failure", async (_what, step, done, lines) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // `resolves` also proves that the step's rejection does not escape: it has to come back as
    // false.
    await expect(startUpStep("test step", step, 20)).resolves.toBe(done);
    expect(error).toHaveBeenCalledTimes(lines);
  });
});

describe("preparePlatform", () => {
  type Layer = "orientation" | "status bar" | "push";
  const fail = () => Promise.reject(new Error("plug-in missing"));
  // Never settles, so only the real timer behind the limit can end this step.
  const hang = () => new Promise<void>(() => undefined);

  /** Every layer records its call; `broken` fails or hangs the way `how` says. */
  function layers(broken: Layer, how: () => Promise<void>): Layer[] {
    const called: Layer[] = [];
    const step = (layer: Layer) => () => {
      // Recorded before the layer breaks, so the broken one is in the list too.
      called.push(layer);
      return layer === broken ? how() : Promise.resolve();
    };
    setOrientation({ lockPortrait: step("orientation") });
    setStatusBar({ setDarkIcons: step("status bar"), setBackgroundColor: () => Promise.resolve() });
    setPushPlatform({
      init: step("push"),
      requestPermission: () => Promise.reject(new Error("unused")),
      getToken: () => Promise.reject(new Error("unused")),
      release: () => Promise.resolve(),
      dispose: () => Promise.resolve(),
    });
    return called;
  }

  it.each<[Layer, string, () => Promise<void>, RegExp]>([
    ["orientation", "fails", fail, /^Start-up step "orientation lock" failed/],
    ["status bar", "fails", fail, /^Start-up step "status bar icons" failed/],
    ["push", "fails", fail, /^Start-up step "push platform" failed/],
    ["orientation", "hangs", hang, /^Start-up step "orientation lock" did not finish in 30 ms/],
    ["status bar", "hangs", hang, /^Start-up step "status bar icons" did not finish in 30 ms/],
    ["push", "hangs", hang, /^Start-up step "push platform" did not finish in 30 ms/],
  ])("goes on past a %s layer that %s, with one error line", async (broken, _how, how, line) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const called = layers(broken, how);
    await expect(preparePlatform(30)).resolves.toBeUndefined();
    // The full list in order shows that the layers after the broken one still ran.
    expect(called).toEqual(["orientation", "status bar", "push"]);
    expect(error).toHaveBeenCalledTimes(1);
    // Only the message is matched; a failure passes its error as a second argument.
    expect(String(error.mock.calls[0]?.[0])).toMatch(line);
  });
});
