/*
 * Drives the app's end of the worker link with a fake port, so no real worker is started. The test
 * plays the worker: it feeds messages in through `fromWorker` and reads what the app posted back
 * from `toWorker`. Log appends run against in-memory files and are answered later, so those checks
 * wait, while session ends and channel calls are handled within the call that delivers them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAppFiles } from "../platform/files";
import { MemoryAppFiles } from "../platform/files/memory";
import type { ChannelCall } from "../platform/background_location/definitions";
import { onBackgroundSessionEnd, trackingWorkerLink } from "./tracking_worker_host";
import type { FromWorker, ToWorker } from "./tracking_worker_protocol";

/** The app's end of a worker's message link, driven by the test as the worker. */
function fakeWorkerPort(): {
  port: Parameters<typeof trackingWorkerLink>[0];
  fromWorker: (m: FromWorker) => void;
  toWorker: ToWorker[];
} {
  const listeners: ((e: MessageEvent<FromWorker>) => void)[] = [];
  const toWorker: ToWorker[] = [];
  return {
    toWorker,
    // The event is cast because the link reads nothing but `data`. Listeners run before
    // `fromWorker` returns.
    fromWorker: (m) => listeners.forEach((l) => l({ data: m } as MessageEvent<FromWorker>)),
    port: {
      postMessage: (m) => toWorker.push(m),
      addEventListener: (_type, l) => listeners.push(l),
    },
  };
}

describe("the app's side of a tracking worker", () => {
  const undo: (() => void)[] = [];
  // Session-end handlers live in a set shared by the module, so one left behind would also be
  // called in later tests. `splice(0)` empties the list while handing out its functions.
  afterEach(() => undo.splice(0).forEach((u) => u()));

  it("appends the worker's log entries in order and answers each, failures included", async () => {
    const files = new MemoryAppFiles();
    setAppFiles(files);
    const w = fakeWorkerPort();
    trackingWorkerLink(w.port);
    w.fromWorker({ kind: "log", id: 1, text: "a\n" });
    w.fromWorker({ kind: "log", id: 2, text: "b\n" });
    // The answers are posted once the file writes finish, so the test polls for both before
    // comparing their order.
    await vi.waitFor(() => expect(w.toWorker).toHaveLength(2));
    expect(w.toWorker).toEqual([
      { kind: "logDone", id: 1, error: null },
      { kind: "logDone", id: 2, error: null },
    ]);
    await expect(files.readText({ folder: "temp", path: "log.txt" })).resolves.toBe("a\nb\n");

    // Fails just the next append. The expected text is "Error: disk full" and not "disk full"
    // because the link sends `String(error)`.
    vi.spyOn(files, "appendText").mockRejectedValueOnce(new Error("disk full"));
    w.fromWorker({ kind: "log", id: 3, text: "c\n" });
    await vi.waitFor(() => expect(w.toWorker).toHaveLength(3));
    expect(w.toWorker[2]).toEqual({ kind: "logDone", id: 3, error: "Error: disk full" });
  });

  it("hands a session end to the app's handler and relays channel calls both ways", () => {
    const w = fakeWorkerPort();
    const link = trackingWorkerLink(w.port);
    const ends: unknown[] = [];
    undo.push(
      onBackgroundSessionEnd((reply) => ends.push([reply.message, reply.responseCode, reply.authToken])),
    );
    const calls: ChannelCall[] = [];
    undo.push(link.onInvoke((c) => calls.push(c)));

    w.fromWorker({ kind: "sessionEnd", message: "Session ended", responseCode: 300, isActive: 0 });
    w.fromWorker({ kind: "channel", channel: "c", method: "m", args: { a: 1 } });
    link.invoke("c", "DRIVER_BCM_INIT", { x: 2 });

    // No wait is needed, as the dispatch is synchronous. The token is null because the worker's
    // message has no field for it.
    expect(ends).toEqual([["Session ended", 300, null]]);
    expect(calls).toEqual([{ channel: "c", method: "m", args: { a: 1 } }]);
    // The single entry also shows that the worker's own channel call is not echoed back to it.
    expect(w.toWorker).toEqual([
      { kind: "channel", channel: "c", method: "DRIVER_BCM_INIT", args: { x: 2 } },
    ]);
  });
});
