// Work that nothing on screen waits for (a record written, a log restarted, a tracker restarted, a position
// asked for), held back while the screen just opened loads and draws its content: on a slow phone it shares
// the one thread with that drawing and would hold up the replies the driver is waiting for. A list calls
// `useContentDrawn` with its loaded state; what is held runs behind the frame that shows the outcome, or
// after `maxWaitMs` when no content comes (no connection, a screen without a list).
import { useEffect, useRef } from "react";

/** The longest held work waits for a screen's content. */
export const CONTENT_WAIT_MS = 2000;

interface _Held {
  run(): void;
}

let _held: _Held[] = [];

/**
 * Runs `task` once the next content has been drawn, or after `maxWaitMs`, whichever comes first; tasks held
 * together run in the order they were given. The returned function drops the task if it has not run.
 */
export function whenContentDrawn(task: () => void, maxWaitMs = CONTENT_WAIT_MS): () => void {
  let done = false;
  const drop = (): void => {
    done = true;
    clearTimeout(timer);
    _held = _held.filter((other) => other !== held);
  };
  const held: _Held = {
    run() {
      if (done) return;
      drop();
      try {
        task();
      } catch (error) {
        // One task's failure is its own: the others still run.
        console.error(`held work failed: ${String(error)}`);
      }
    },
  };
  const timer = setTimeout(() => held.run(), maxWaitMs);
  _held.push(held);
  return drop;
}

/** A screen's content is drawn: everything held until now runs, in order. */
export function contentDrawn(): void {
  const ready = _held;
  _held = [];
  for (const held of ready) held.run();
}

/** Calls `contentDrawn` once, a frame after `loaded` first becomes true (the frame that shows the content). */
export function useContentDrawn(loaded: boolean): void {
  const told = useRef(false);
  useEffect(() => {
    if (!loaded || told.current) return;
    told.current = true;
    // Told even when the list has gone meanwhile: what is held only runs sooner.
    requestAnimationFrame(() => setTimeout(contentDrawn, 0));
  }, [loaded]);
}
