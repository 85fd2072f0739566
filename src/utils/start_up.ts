// One start-up step of the entry point: awaited, but a failure or a hang is logged and the app goes on;
// and the entry point's platform steps, each taken that way.
import { orientation } from "../platform/orientation";
import { pushPlatform } from "../platform/push";
import { statusBar } from "../platform/status_bar";

/** The longest a platform step may keep the app from showing. */
export const START_UP_STEP_MS = 5000;

export async function startUpStep(
  name: string,
  step: () => Promise<void>,
  limitMs = START_UP_STEP_MS,
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<"timeout">(
    (resolve) => (timer = setTimeout(() => resolve("timeout"), limitMs)),
  );
  try {
    const result = await Promise.race([step().then(() => "done" as const), timeout]);
    if (result === "timeout")
      console.error(`Start-up step "${name}" did not finish in ${limitMs} ms; going on.`);
    return result === "done";
  } catch (e) {
    console.error(`Start-up step "${name}" failed; going on.`, e);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The platform steps before the root view shows: the portrait lock, dark status-bar icons and the push
 * platform, in that order. A layer that fails or hangs is logged and skipped (a browser's never do).
 */
export async function preparePlatform(limitMs = START_UP_STEP_MS): Promise<void> {
  await startUpStep("orientation lock", () => orientation().lockPortrait(), limitMs);
  await startUpStep("status bar icons", () => statusBar().setDarkIcons(), limitMs);
  await startUpStep("push platform", () => pushPlatform().init(), limitMs);
}
