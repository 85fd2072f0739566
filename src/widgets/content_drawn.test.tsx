// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONTENT_WAIT_MS, contentDrawn, useContentDrawn, whenContentDrawn } from "./content_drawn";

/**
 * Checks a queue of held work that runs when content is drawn or, failing that, when its wait is
 * over. One group calls the queue's functions directly; the other mounts this empty component,
 * which only passes its loaded flag to the hook. Timers and frames are faked, so a case moves time
 * by hand, and the module's queue is emptied after each one.
 */
function List({ loaded }: { loaded: boolean }): null {
  useContentDrawn(loaded);
  return null;
}

beforeEach(() => {
  // Promises are not faked, so awaiting act still works.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
});

afterEach(() => {
  cleanup();
  // Nothing held by one case is left for the next.
  contentDrawn();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("held work", () => {
  it("runs what was held, in order, when content is drawn, and holds what comes after for the next", () => {
    const ran: string[] = [];
    whenContentDrawn(() => ran.push("record"));
    whenContentDrawn(() => ran.push("tracking"));
    expect(ran).toEqual([]);
    contentDrawn();
    // Held after the first run, so it has to wait for the second call.
    whenContentDrawn(() => ran.push("later"));
    expect(ran).toEqual(["record", "tracking"]);
    contentDrawn();
    expect(ran).toEqual(["record", "tracking", "later"]);
  });

  it("runs a task once, at the latest after its wait, and never after it was dropped", () => {
    const ran: string[] = [];
    whenContentDrawn(() => ran.push("waited"));
    const drop = whenContentDrawn(() => ran.push("dropped"));
    drop();
    // One millisecond short of the wait nothing may run. The next one runs the first task, and
    // neither the later call nor another full wait may repeat it.
    vi.advanceTimersByTime(CONTENT_WAIT_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    contentDrawn();
    vi.advanceTimersByTime(CONTENT_WAIT_MS);
    expect(ran).toEqual(["waited"]);
  });

  it("keeps running the others when one task throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const ran: string[] = [];
    whenContentDrawn(() => {
      throw new Error("broken");
    });
    whenContentDrawn(() => ran.push("next"));
    // The broken task is first in line, so next runs only if its error is caught.
    contentDrawn();
    expect(ran).toEqual(["next"]);
  });
});

describe("useContentDrawn", () => {
  it("tells once, a frame and a turn after the list first has its content, not at a reload", async () => {
    const ran: string[] = [];
    whenContentDrawn(() => ran.push("first"));
    const { rerender } = render(<List loaded={false} />);
    await act(() => vi.advanceTimersByTime(100));
    expect(ran).toEqual([]);

    rerender(<List loaded />);
    expect(ran).toEqual([]);
    // The frame alone is not enough: the task needs one more timer turn.
    await act(() => vi.advanceTimersToNextFrame());
    expect(ran).toEqual([]);
    await act(() => vi.advanceTimersByTime(1));
    expect(ran).toEqual(["first"]);

    whenContentDrawn(() => ran.push("second"));
    rerender(<List loaded={false} />);
    // The flag rises a second time on the same mounted component, so the second task stays held.
    rerender(<List loaded />);
    await act(() => vi.advanceTimersByTime(100));
    expect(ran).toEqual(["first"]);
  });
});
