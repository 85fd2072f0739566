/*
 * Checks the ordering promises that the box writes rely on. Tasks log their start and end around a
 * timed pause, so the event list shows whether two of them overlapped. The first group covers a
 * single queue, the second the choice of queue by name.
 */
import { describe, expect, it } from "vitest";
import { NamedTaskQueues, TaskQueue } from "./task_queue";

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe("TaskQueue", () => {
  it("runs tasks one at a time in the order given, whatever each one waits for", async () => {
    const queue = new TaskQueue();
    const events: string[] = [];
    const task = (name: string, ms: number) => () =>
      (async () => {
        events.push(`start ${name}`);
        await pause(ms);
        events.push(`end ${name}`);
        return name;
      })();
    const results = await Promise.all([
      queue.run(task("a", 20)),
      queue.run(task("b", 0)),
      queue.run(task("c", 5)),
    ]);
    expect(results).toEqual(["a", "b", "c"]);
    // Run together, "b" with 0 ms would end before "a" with 20 ms; this order is possible only if
    // each task waits for the one before it.
    expect(events).toEqual(["start a", "end a", "start b", "end b", "start c", "end c"]);
  });

  it("passes a failure to its own caller and goes on with the next task", async () => {
    const queue = new TaskQueue();
    const failing = queue.run(() => Promise.reject(new Error("boom")));
    // Queued before the failure is awaited, so it shows that a rejected task does not block those
    // behind it.
    const next = queue.run(() => Promise.resolve("next"));
    await expect(failing).rejects.toThrow("boom");
    await expect(next).resolves.toBe("next");
  });
});

describe("NamedTaskQueues", () => {
  it("serialises tasks of one name, case-blind, and lets other names run alongside", async () => {
    const queues = new NamedTaskQueues();
    const events: string[] = [];
    const task = (name: string, ms: number) => async () => {
      events.push(`start ${name}`);
      await pause(ms);
      events.push(`end ${name}`);
    };
    await Promise.all([
      queues.run("jobRun", task("run 1", 20)),
      queues.run("JOBRUN", task("run 2", 0)),
      queues.run("users", task("user", 0)),
    ]);
    // "jobRun" and "JOBRUN" share one queue, so run 2 waits out the 20 ms of run 1, while "users"
    // has its own and finishes first.
    expect(events.indexOf("end run 1")).toBeLessThan(events.indexOf("start run 2"));
    expect(events.indexOf("end user")).toBeLessThan(events.indexOf("end run 1"));
  });
});
