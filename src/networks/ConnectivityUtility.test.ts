/*
 * Exercises one-off reachability questions, the probe they share and the status stream, mostly
 * over an in-memory network service and fake probes that count or delay their answers. The shared
 * probe is looked up by the probe function itself, so a new fake starts with nothing in flight,
 * while utilities given the same fake join each other's probes. The re-check tests run on a fake
 * clock, where pending promises must be flushed before an answer is released or counted; the
 * socket and overlap tests wait in real time. A test that subscribes also ends its subscription,
 * which clears the stream's re-check timer.
 */
import { createServer, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startStandins, type Standins } from "../../standin/index";
import { MemoryNetworkService, type NetworkStatus } from "../platform/network";
import {
  ConnectivityUtility,
  RECHECK_INTERVAL_MS,
  serverProbe,
  type ConnectivityStatus,
} from "./ConnectivityUtility";

/**
 * An array is used up one answer per call, by shifting the caller's own array, and an exhausted
 * one answers false; a single boolean answers the same for ever. The count sits on the function
 * itself, so the fake can be passed as a plain probe and still be read afterwards.
 */
function countingProbe(answers: boolean[] | boolean) {
  const probe = Object.assign(
    () => {
      probe.calls += 1;
      return Promise.resolve(Array.isArray(answers) ? (answers.shift() ?? false) : answers);
    },
    { calls: 0 },
  );
  return probe;
}

describe("isInternet", () => {
  // The probed column separates a false that came from the network status alone (0 calls) from one
  // the probe gave (1 call). The "unknown" type appears twice because the connected flag decides
  // first: connected it is probed, not connected it is not.
  it.each<{ status: NetworkStatus; reachable: boolean; answer: boolean; probed: number }>([
    { status: { connected: false, connectionType: "none" }, reachable: true, answer: false, probed: 0 },
    { status: { connected: true, connectionType: "wifi" }, reachable: true, answer: true, probed: 1 },
    { status: { connected: true, connectionType: "wifi" }, reachable: false, answer: false, probed: 1 },
    { status: { connected: true, connectionType: "cellular" }, reachable: true, answer: true, probed: 1 },
    { status: { connected: true, connectionType: "unknown" }, reachable: true, answer: true, probed: 1 },
    { status: { connected: false, connectionType: "unknown" }, reachable: true, answer: false, probed: 0 },
  ])(
    "$status.connectionType (connected $status.connected), server reachable $reachable: $answer",
    async (c) => {
      const probe = countingProbe(c.reachable);
      const util = new ConnectivityUtility({ network: new MemoryNetworkService(c.status), probe });
      expect(await util.isInternet()).toBe(c.answer);
      expect(probe.calls).toBe(c.probed);
    },
  );

  it("probes again on every call", async () => {
    const probe = countingProbe([true, false]);
    const util = new ConnectivityUtility({ network: new MemoryNetworkService(), probe });
    // The second question starts only after the first is answered, because the awaits inside the
    // array run in order. Asked together, both would join one probe and the count would be 1.
    expect([await util.isInternet(), await util.isInternet()]).toEqual([true, false]);
    expect(probe.calls).toBe(2);
  });
});

describe("the shared answer", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A probe that answers `up` once `release` is called (or at once with `instant`). */
  function gatedProbe(instant = false) {
    // A gated call replaces release with its own resolver, so it reaches only the newest probe.
    // The value of up is read when the probe is released, not when it began.
    const state = { calls: 0, up: true, release: () => undefined as void };
    const probe = (): Promise<boolean> => {
      state.calls += 1;
      if (instant) return Promise.resolve(state.up);
      return new Promise<boolean>((resolve) => (state.release = () => resolve(state.up)));
    };
    return { probe, state };
  }

  it("sends one probe for the questions asked together, and keeps no answer for the questions after it", async () => {
    vi.useFakeTimers();
    const { probe, state } = gatedProbe();
    const network = new MemoryNetworkService();
    // The cards and rows of one screen, each with its own utility.
    const answers = Promise.all(
      [0, 1, 2, 3, 4].map(() => new ConnectivityUtility({ network, probe }).isInternet()),
    );
    // Lets the five status lookups finish and the probe begin. Until then release is still the
    // initial no-op, and calling it would leave the answers pending for ever.
    await vi.advanceTimersByTimeAsync(0);
    state.release();
    expect([await answers, state.calls]).toEqual([[true, true, true, true, true], 1]);

    // The next question, however soon, probes again and sees the server gone.
    state.up = false;
    // The first probe cleared itself from the shared slot when it was answered, so this question
    // finds nothing in flight and makes call 2.
    const next = new ConnectivityUtility({ network, probe }).isInternet();
    await vi.advanceTimersByTimeAsync(0);
    state.release();
    expect([await next, state.calls]).toEqual([false, 2]);

    // A probe begun before the network went does not answer for the network that comes back.
    state.up = true;
    const util = new ConnectivityUtility({ network, probe });
    const before = util.isInternet();
    await vi.advanceTimersByTimeAsync(0);
    // The resolver must be kept here, since the probe begun after the network returns will
    // overwrite state.release.
    const releaseBefore = state.release;
    network.change({ connected: false, connectionType: "none" });
    // Besides answering false without a probe, this question makes the shared probe forget the one
    // in flight. The change event alone would not do that, as no stream is subscribed here.
    expect(await util.isInternet()).toBe(false);
    network.change({ connected: true, connectionType: "wifi" });
    const back = util.isInternet();
    await vi.advanceTimersByTimeAsync(0);
    // Calls so far: one for the five together, one after the server went, one before the network
    // went and one after it came back. Joining the old probe would have left the count at 3.
    expect(state.calls).toBe(4);
    // The older probe finishes first while the newer one holds the shared slot. Its caller still
    // gets its answer; only a later question is kept from joining it.
    releaseBefore();
    state.release();
    expect([await before, await back]).toEqual([true, true]);
  });

  it("finds a server that stops answering at the stream's next re-check, however recently a screen asked", async () => {
    vi.useFakeTimers();
    const { probe, state } = gatedProbe(true);
    const network = new MemoryNetworkService();
    const seen: ConnectivityStatus[] = [];
    const end = new ConnectivityUtility({ network, probe }).subscribe((status) => seen.push(status));
    // Stops at 19 s: the first check ran at 0 s and a re-check at 10 s, so the next one is due at
    // 20 s.
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL_MS + 9000);
    // A screen asks just before the server goes; the stream's re-check a second later probes again.
    expect(await new ConnectivityUtility({ network, probe }).isInternet()).toBe(true);
    state.up = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(["connected", "disconnected"]);
    // The stream probed at 0, 10 and 20 s and the screen's question at 19 s. The screen's answer
    // had already left the shared slot, so the check at 20 s could not reuse it.
    expect(state.calls).toBe(4);
    end();
  });
});

describe("serverProbe", () => {
  let standins: Standins;
  let silent: Server;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    standins = await startStandins();
    // Accepts connections and never writes to them. The sockets are kept because a server's close
    // calls back only once its connections have ended, so afterAll destroys them first.
    silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
  });

  afterAll(async () => {
    await standins.close();
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it("reaches the running job server", async () => {
    expect(await serverProbe(standins.jobServerUrl, 2000)()).toBe(true);
  });

  it("answers false for a closed port and for a server that never answers, within its time-out", async () => {
    // Listening on port 0 lets the system pick a free port; closing the server again leaves a port
    // number on which a connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const silentPort = (silent.address() as AddressInfo).port;

    expect(await serverProbe(`http://127.0.0.1:${closedPort}/apiv1/`, 2000)()).toBe(false);
    // The connection is accepted, so only the abort after 300 ms can end this request; with the
    // default time-out it would take 10 s.
    expect(await serverProbe(`http://127.0.0.1:${silentPort}/apiv1/`, 300)()).toBe(false);
  });
});

describe("subscribe", () => {
  const until = async (check: () => boolean): Promise<void> => {
    // Polls for roughly half a second at 5 ms steps, then returns even if the condition never
    // held; the assertion after it is what fails.
    for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it("reports after its first check and after every change, and stops when ended", async () => {
    const network = new MemoryNetworkService({ connected: true, connectionType: "wifi" });
    const util = new ConnectivityUtility({ network, probe: countingProbe(true) });
    const seen: ConnectivityStatus[] = [];
    const end = util.subscribe((status) => seen.push(status));
    // Each report is awaited before the next change. A change made during a running check would
    // make that check stale, and its status would never be reported.
    await until(() => seen.length === 1);
    network.change({ connected: false, connectionType: "none" });
    await until(() => seen.length === 2);
    network.change({ connected: true, connectionType: "cellular" });
    await until(() => seen.length === 3);
    expect(seen).toEqual(["connected", "disconnected", "connected"]);

    end();
    expect(network.listenerCount).toBe(0);
    network.change({ connected: false, connectionType: "none" });
    // Gives a report that slipped past the ending time to arrive; without the pause the length
    // check would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toHaveLength(3);
  });

  it("reports only the newest of overlapping checks", async () => {
    const network = new MemoryNetworkService({ connected: true, connectionType: "wifi" });
    // The first probe takes 300 ms and says true; the second answers on the next timer turn and
    // says false. The change must start its own probe: had it joined the slow one, the stream
    // would report connected.
    const slowThenFast = [300, 0];
    const probe = () => {
      const wait = slowThenFast.shift() ?? 0;
      return new Promise<boolean>((resolve) => setTimeout(() => resolve(wait === 0 ? false : true), wait));
    };
    const util = new ConnectivityUtility({ network, probe });
    const seen: ConnectivityStatus[] = [];
    const end = util.subscribe((status) => seen.push(status));
    // The first (slow) probe would say connected; the change's (fast) probe says disconnected and is newer.
    network.change({ connected: true, connectionType: "wifi" });
    // Outlasts the 300 ms probe, so its late answer has arrived and been dropped as stale before
    // the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 400));
    end();
    expect(seen).toEqual(["disconnected"]);
  });

  it("reports a failing network service as disconnected, with one warning", async () => {
    const printed = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const network = new MemoryNetworkService();
    // Replaces the lookup on this instance only. The rejection skips the probe, so its ready true
    // is never asked for and the stream's catch supplies the false.
    network.getStatus = () => Promise.reject(new Error("plug-in gone"));
    const seen: ConnectivityStatus[] = [];
    const end = new ConnectivityUtility({ network, probe: countingProbe(true) }).subscribe((s) =>
      seen.push(s),
    );
    await until(() => seen.length === 1);
    end();
    expect(seen).toEqual(["disconnected"]);
    // The warning is printed as two arguments, prefix and error text, hence the join before
    // comparing.
    expect(printed.mock.calls.map((call) => call.join(" "))).toEqual([
      "Connectivity check failed: plug-in gone",
    ]);
    printed.mockRestore();
  });
});

describe("the status stream's re-check", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Lets the checks begun so far finish (a fake probe answers at once). */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // The async variant also runs the promises behind a fired timer, so the re-check completes and
  // arms the next one before the following tick.
  const tick = () => vi.advanceTimersByTimeAsync(RECHECK_INTERVAL_MS);

  it("checks again every 10 s on an unchanged network and reports only a changed status", async () => {
    vi.useFakeTimers();
    // The job server goes away and comes back while the phone stays on Wi-Fi.
    const probe = countingProbe([true, true, false, false, true, true]);
    const util = new ConnectivityUtility({ network: new MemoryNetworkService(), probe });
    const seen: ConnectivityStatus[] = [];
    const end = util.subscribe((status) => seen.push(status));
    await settle();
    for (let i = 0; i < 5; i++) await tick();
    // One check at the start and five ticks use up all six answers; the second of each equal pair
    // is a repeat and is not reported.
    expect([probe.calls, seen]).toEqual([6, ["connected", "disconnected", "connected"]]);
    end();
    expect(vi.getTimerCount()).toBe(0);
    await tick();
    expect(probe.calls).toBe(6);
  });

  it("waits for a probe that takes its whole time-out instead of starting another over it", async () => {
    vi.useFakeTimers();
    const probe = Object.assign(
      () => {
        probe.calls += 1;
        // Answers exactly when a timer counted from the start of the check would fire again. The
        // stream arms its timer only after the answer, so the next probe is due at 20 s and the
        // count stays at 1.
        return new Promise<boolean>((resolve) => setTimeout(() => resolve(false), RECHECK_INTERVAL_MS));
      },
      { calls: 0 },
    );
    const seen: ConnectivityStatus[] = [];
    const end = new ConnectivityUtility({ network: new MemoryNetworkService(), probe }).subscribe((s) =>
      seen.push(s),
    );
    await tick();
    expect([probe.calls, seen]).toEqual([1, ["disconnected"]]);
    end();
  });

  it("is one stream for its subscribers: a later one learns the known status, the last one stops it", async () => {
    vi.useFakeTimers();
    const network = new MemoryNetworkService();
    const probe = countingProbe([true, true, false]);
    const util = new ConnectivityUtility({ network, probe });
    const home: ConnectivityStatus[] = [];
    const rows: ConnectivityStatus[] = [];
    const endHome = util.subscribe((status) => home.push(status));
    await settle();
    // Subscribes on the same utility because utilities with an injected probe each have their own
    // stream. The known status arrives through a microtask, without a second probe.
    const endRows = util.subscribe((status) => rows.push(status));
    await settle();
    expect([probe.calls, home, rows]).toEqual([1, ["connected"], ["connected"]]);

    endHome();
    await tick();
    await tick();
    // The two ticks make calls 2 and 3. The true changes nothing, and the false reaches only the
    // rows, since home has left while the stream runs on.
    expect([probe.calls, home, rows]).toEqual([3, ["connected"], ["connected", "disconnected"]]);

    endRows();
    expect([vi.getTimerCount(), network.listenerCount]).toEqual([0, 0]);
    // Started again, it checks afresh instead of trusting what it knew.
    const again: ConnectivityStatus[] = [];
    const endAgain = util.subscribe((status) => again.push(status));
    await settle();
    // The answers are used up, so call 4 gives false. It is reported although the last status was
    // also disconnected, because stopping the stream cleared what it had reported.
    expect([probe.calls, again]).toEqual([4, ["disconnected"]]);
    endAgain();
  });

  it("is shared by the app's default utilities over one network service", async () => {
    vi.useFakeTimers();
    // No network: answered without probing the configured server.
    const network = new MemoryNetworkService({ connected: false, connectionType: "none" });
    const seen: ConnectivityStatus[] = [];
    // Both subscribe before the first check finishes, so that single check reports to both, which
    // explains one listener and one status lookup for two reports.
    const ends = [0, 1].map(() => new ConnectivityUtility({ network }).subscribe((s) => seen.push(s)));
    await settle();
    expect([network.listenerCount, network.statusCalls, seen]).toEqual([
      1,
      1,
      ["disconnected", "disconnected"],
    ]);
    for (const end of ends) end();
    expect(network.listenerCount).toBe(0);
  });
});
