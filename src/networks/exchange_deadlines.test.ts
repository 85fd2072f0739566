/*
 * Plays scripted exchanges against the time-out state machine on a fake clock and checks which
 * time-out, if any, ran out. A case is a list of steps, turned one by one into calls on a fresh
 * instance or into elapsed time. Waits end just before or after a limit in several cases, so a
 * timer that was not re-armed or not switched off changes the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExchangeDeadlines, type TimeoutCode } from "./exchange_deadlines";

/**
 * The two numbers of "up" are the bytes sent so far and the body's size, undefined when unknown;
 * "wait" is in milliseconds.
 */
type Step =
  | ["start"]
  | ["startUnobserved"]
  | ["up", number, number | undefined]
  | ["down"]
  | ["wait", number]
  | ["end"];

beforeEach(() => {
  vi.useFakeTimers();
});

// Some cases that expect no time-out finish with one still armed, such as the quick first chunk
// with 1 ms left. Leaving the fake clock keeps it from firing later.
afterEach(() => {
  vi.useRealTimers();
});

// connect 100 ms, send 200 ms, receive 300 ms
describe("ExchangeDeadlines", () => {
  // In the slow but steady case, progress at 0 and 190 ms moves the send limit to 200 and then
  // 390. The body is complete at 380, which arms receive for 680, and the script ends at 681.
  it.each<{ name: string; steps: Step[]; fired: TimeoutCode | null }>([
    { name: "silence after the start", steps: [["start"], ["wait", 101]], fired: "CONNECT_TIMEOUT" },
    {
      name: "a quick first reply chunk",
      steps: [["start"], ["wait", 99], ["down"], ["wait", 299]],
      fired: null,
    },
    {
      name: "a body that stops flowing",
      steps: [["start"], ["up", 10, 100], ["wait", 150], ["up", 20, 100], ["wait", 201]],
      fired: "SEND_TIMEOUT",
    },
    {
      name: "a slow but steady body, then no reply",
      steps: [
        ["start"],
        ["up", 10, 100],
        ["wait", 190],
        ["up", 50, 100],
        ["wait", 190],
        ["up", 100, 100],
        ["wait", 301],
      ],
      fired: "RECEIVE_TIMEOUT",
    },
    {
      name: "a body of unknown size is treated as still flowing",
      steps: [["start"], ["up", 10, undefined], ["wait", 201]],
      fired: "SEND_TIMEOUT",
    },
    {
      name: "a reply that stalls between chunks",
      steps: [["start"], ["down"], ["wait", 250], ["down"], ["wait", 301]],
      fired: "RECEIVE_TIMEOUT",
    },
    {
      // Without the re-arming, the first chunk's receive time-out would end a reply that keeps flowing.
      name: "a reply whose chunks keep coming",
      steps: [["start"], ["down"], ["wait", 250], ["down"], ["wait", 250], ["down"], ["wait", 250]],
      fired: null,
    },
    {
      name: "a reply starting while the body is still sent ends the send phase",
      steps: [["start"], ["up", 10, 100], ["down"], ["wait", 250]],
      fired: null,
    },
    {
      // A browser's fetch reports no upload progress: a slow upload must not run out of the connect time-out.
      name: "a body whose progress cannot be seen, still going after the connect time-out",
      steps: [["startUnobserved"], ["wait", 150], ["down"], ["wait", 250]],
      fired: null,
    },
    {
      name: "a body whose progress cannot be seen, and no reply",
      steps: [["startUnobserved"], ["wait", 201]],
      fired: "SEND_TIMEOUT",
    },
    {
      name: "an exchange that ended",
      steps: [["start"], ["up", 10, 100], ["end"], ["wait", 10_000]],
      fired: null,
    },
  ])("$name: $fired", ({ steps, fired }) => {
    const aborted: TimeoutCode[] = [];
    const deadlines = new ExchangeDeadlines(
      { connectTimeoutMs: 100, sendTimeoutMs: 200, receiveTimeoutMs: 300 },
      (code) => aborted.push(code),
    );
    // No step passes the optional progress fraction, so an upload of unknown size can never count
    // as complete and re-arms the send time-out.
    for (const step of steps) {
      if (step[0] === "start") deadlines.start();
      else if (step[0] === "startUnobserved") deadlines.start(true);
      else if (step[0] === "up") deadlines.uploadProgress(step[1], step[2]);
      else if (step[0] === "down") deadlines.downloadProgress();
      else if (step[0] === "wait") vi.advanceTimersByTime(step[1]);
      else deadlines.end();
    }
    expect(deadlines.fired).toBe(fired);
    // The callback must have run exactly once, with the code that was recorded, or not at all.
    expect(aborted).toEqual(fired ? [fired] : []);
    // Once one time-out ran out, nothing else is left armed.
    if (fired) expect(vi.getTimerCount()).toBe(0);
  });
});
