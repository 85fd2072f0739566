/*
 * Drives CommentAutosave with fake timers and a save whose replies the test releases by hand.
 * Moving the clock ends the typing wait, and releasing a reply ends the save in flight, so a test
 * can place a change before, during or after either. The texts handed to save, in order, are what
 * is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommentAutosave } from "./comment_autosave";

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so a wait left running here cannot hold up other tests.
afterEach(() => {
  vi.useRealTimers();
});

/** A save whose replies the test lets through one at a time. */
function server() {
  const sent: string[] = [];
  const replies: (() => void)[] = [];
  const save = (text: string) => {
    sent.push(text);
    // The promise stays open until the test calls the matching entry of replies; until then the
    // saver counts this save as in flight.
    return new Promise<void>((resolve) => replies.push(resolve));
  };
  return { sent, replies, save };
}

/**
 * Types letter by letter: "abc" gives the changes "a", "ab" and "abc", and each one restarts the
 * wait.
 */
function type(saver: CommentAutosave, text: string): void {
  for (let i = 1; i <= text.length; i++) saver.change(text.slice(0, i));
}

describe("comment auto-save", () => {
  it("sends one save with the last text after a burst of changes", async () => {
    const s = server();
    const saver = new CommentAutosave(s.save, "");
    type(saver, "Gate was locked");
    // One millisecond short of the default wait of 500 ms, so nothing may have gone yet.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent).toEqual(["Gate was locked"]);
  });

  it("keeps one save in flight: a change during it goes up after its reply, with the latest text", async () => {
    const s = server();
    const saver = new CommentAutosave(s.save, "");
    type(saver, "first");
    await vi.advanceTimersByTimeAsync(500);
    type(saver, "first and more");
    saver.change("first and most");
    // Long enough for the second wait to end, yet its flush is held back by the first save, which
    // has no reply.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.sent).toEqual(["first"]);
    s.replies[0]?.();
    // Moving the clock by 0 ms lets the promise callbacks run, so the waiting flush can send.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent).toEqual(["first", "first and most"]);
  });

  // A cleared box must be saved, so the empty text may not be taken for "nothing pending"; a text
  // equal to the initial one is dropped.
  it.each([
    ["a short text", "abc", ["abc"]],
    ["a cleared box", "", [""]],
    ["the text the server already has", "stored", []],
  ])("saves %s", async (_name, text, expected) => {
    const s = server();
    const saver = new CommentAutosave(s.save, "stored");
    saver.change(text);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.sent).toEqual(expected);
  });

  it("saves at once when the box is left, and not again when the wait would have ended", async () => {
    const s = server();
    const saver = new CommentAutosave(s.save, "");
    saver.change("left early");
    const left = saver.flush();
    // Checked before any await: with no save in flight, flush calls save before it first gives up
    // control.
    expect(s.sent).toEqual(["left early"]);
    s.replies[0]?.();
    await left;
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sent).toEqual(["left early"]);
  });

  it("tries a failed text again on the next change back to it", async () => {
    const sent: string[] = [];
    let fail = true;
    const saver = new CommentAutosave((text) => {
      sent.push(text);
      return fail ? Promise.reject(new Error("offline")) : Promise.resolve();
    }, "");
    saver.change("abc");
    await vi.advanceTimersByTimeAsync(500);
    // The failure made the saver forget "abc" as last sent; otherwise the same text would be
    // dropped as already saved.
    fail = false;
    saver.change("abc");
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toEqual(["abc", "abc"]);
  });
});
