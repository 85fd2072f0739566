/*
 * Checks the runner with jobs that count their own runs: overlapping requests share one follow-up
 * run, and a rejected job leaves the runner usable.
 */
import { describe, expect, it, vi } from "vitest";
import { CoalescingRunner } from "./offline_work_lock";

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe("CoalescingRunner", () => {
  it("never runs twice at once and folds requests made during a run into one more run", async () => {
    let active = 0;
    let maxActive = 0;
    let runs = 0;
    const runner = new CoalescingRunner(async () => {
      active++;
      runs++;
      maxActive = Math.max(maxActive, active);
      await tick();
      active--;
    });
    const first = runner.request();
    // The first request has already started the job, so these three set the same flag: one run
    // plus one more makes 2, not 4.
    const during = [runner.request(), runner.request(), runner.request()];
    await Promise.all([first, ...during]);
    // Leaves time for a surplus third run to show itself.
    await tick();
    expect(maxActive).toBe(1);
    expect(runs).toBe(2);
    await runner.request();
    expect(runs).toBe(3);
  });

  it("goes on after a failed run", async () => {
    let runs = 0;
    const runner = new CoalescingRunner(() => {
      runs++;
      return runs === 1 ? Promise.reject(new Error("boom")) : Promise.resolve();
    });
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Resolves although the job rejects, because the loop catches the error and prints it.
    await runner.request();
    await runner.request();
    expect(runs).toBe(2);
    expect(printed.mock.calls).toEqual([["Synchronisation pass failed: Error: boom"]]);
    printed.mockRestore();
  });
});
