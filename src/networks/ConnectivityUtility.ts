// "Is the internet reachable now?": the network type first, then a probe of the job server with a time-out.
// Also a status stream, shared by its subscribers, that checks again on every network change and every 10 s
// and reports a status when it differs from the one reported before. Nothing is cached: every question that
// comes after an answer probes again; questions asked while a probe is under way (a screen's rows at once)
// wait for that probe instead of sending one each.

import { errorText } from "../utils/error_text";
import { NetworkConfig } from "./network_config";
import { networkService, type NetworkService, type NetworkStatus } from "../platform/network";

export type ConnectivityStatus = "connected" | "disconnected";

/** Answers whether the server can be reached; never fails (an unreachable server is false). */
export type ReachabilityProbe = () => Promise<boolean>;

export interface ConnectivityOptions {
  network?: NetworkService;
  probe?: ReachabilityProbe;
}

export const PROBE_TIMEOUT_MS = 10_000;

/** How long the status stream waits after a check before it checks again, while it has subscribers. */
export const RECHECK_INTERVAL_MS = 10_000;

/**
 * A probe that asks the server at `url` for anything at all: any HTTP answer means reachable; a refused
 * connection, a failed name lookup or no answer within `timeoutMs` means unreachable.
 */
export function serverProbe(
  url: string = NetworkConfig.BASE_URL,
  timeoutMs = PROBE_TIMEOUT_MS,
): ReachabilityProbe {
  return async () => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // "no-cors": a cross-origin answer is opaque but still proves the server answered.
      await fetch(url, { method: "HEAD", mode: "no-cors", cache: "no-store", signal: controller.signal });
      return true;
    } catch {
      // Unreachable is an answer here, not an error.
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}

function _mayReach(status: NetworkStatus): boolean {
  if (!status.connected) return false;
  // Browsers seldom name the network; a connected one is probed like Wi-Fi.
  return (
    status.connectionType === "wifi" ||
    status.connectionType === "cellular" ||
    status.connectionType === "unknown"
  );
}

/**
 * How a check may use the shared probe: "fresh" starts its own (a network change: nothing before it counts),
 * "current" joins the one in flight (a screen's question, the stream's re-check).
 */
type _Freshness = "fresh" | "current";

/** One probe shared by the checks asked while it is under way, by network kind; its answer is not kept. */
class _SharedProbe {
  private _inFlight: { network: string; answer: Promise<boolean> } | null = null;

  constructor(private readonly _probe: ReachabilityProbe) {}

  answer(network: string, freshness: _Freshness): Promise<boolean> {
    const running = this._inFlight;
    if (freshness !== "fresh" && running !== null && running.network === network) return running.answer;
    const answer = this._probe().then(
      (reachable) => {
        if (this._inFlight?.answer === answer) this._inFlight = null;
        return reachable;
      },
      (error: unknown) => {
        if (this._inFlight?.answer === answer) this._inFlight = null;
        throw error;
      },
    );
    this._inFlight = { network, answer };
    return answer;
  }

  /** The network went: a probe begun before may not speak for the one that comes back. */
  forget(): void {
    this._inFlight = null;
  }
}

/** The shared probe of each probe function: the app's default one, or a test's. */
const _sharedProbes = new WeakMap<ReachabilityProbe, _SharedProbe>();

function _shared(probe: ReachabilityProbe): _SharedProbe {
  let shared = _sharedProbes.get(probe);
  if (shared === undefined) {
    shared = new _SharedProbe(probe);
    _sharedProbes.set(probe, shared);
  }
  return shared;
}

// The job server's address is read at each probe, so the shared answer follows a changed setting.
const _defaultProbe: ReachabilityProbe = () => serverProbe()();

type _StatusListener = (status: ConnectivityStatus) => void;

/**
 * One status stream over a network service and a probe. Its first subscriber starts it (a first check, the
 * network-change listener and the re-check timer); its last one stops all of that and forgets the status.
 * A job server that goes away and comes back while the network stays the same is seen only by the re-check.
 */
class _ReachabilityStream {
  private readonly _subscribers = new Set<{ listener: _StatusListener }>();
  private _reported: ConnectivityStatus | null = null;
  /** Counts the checks begun: only the newest may report, and a stop makes every running one stale. */
  private _latest = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopChanges: (() => void) | null = null;

  constructor(
    private readonly _network: NetworkService,
    private readonly _answer: (status: NetworkStatus, freshness: _Freshness) => Promise<boolean>,
  ) {}

  subscribe(listener: _StatusListener): () => void {
    const subscriber = { listener };
    this._subscribers.add(subscriber);
    if (this._subscribers.size === 1) {
      this._stopChanges = this._network.onChange((status) => this._check(Promise.resolve(status), "fresh"));
      this._check(this._network.getStatus(), "current");
    } else if (this._reported !== null) {
      // A later subscriber learns the status known now, as the first one did after its first check.
      const known = this._reported;
      queueMicrotask(() => {
        if (this._subscribers.has(subscriber) && this._reported === known) _tell(subscriber, known);
      });
    }
    return () => {
      if (!this._subscribers.delete(subscriber) || this._subscribers.size > 0) return;
      this._latest++;
      this._stopChanges?.();
      this._stopChanges = null;
      if (this._timer !== null) clearTimeout(this._timer);
      this._timer = null;
      this._reported = null;
    };
  }

  /** The next re-check is timed from the end of this one, so a probe waiting on its time-out is never cut off. */
  private _check(status: Promise<NetworkStatus>, freshness: _Freshness): void {
    const mine = ++this._latest;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    void status
      .then((s) => this._answer(s, freshness))
      .catch((error: unknown) => {
        console.warn("Connectivity check failed:", errorText(error));
        return false;
      })
      .then((reachable) => {
        if (mine !== this._latest) return;
        this._timer = setTimeout(
          () => this._check(this._network.getStatus(), "current"),
          RECHECK_INTERVAL_MS,
        );
        const next: ConnectivityStatus = reachable ? "connected" : "disconnected";
        if (next === this._reported) return;
        this._reported = next;
        for (const subscriber of [...this._subscribers]) _tell(subscriber, next);
      });
  }
}

function _tell(subscriber: { listener: _StatusListener }, status: ConnectivityStatus): void {
  try {
    subscriber.listener(status);
  } catch (error) {
    // One subscriber's fault must not keep the status from the others.
    console.error(`a connectivity listener failed: ${errorText(error)}`);
  }
}

/** The app's shared streams: one per network service, over the probe of the configured job server. */
const _sharedStreams = new WeakMap<NetworkService, _ReachabilityStream>();

export class ConnectivityUtility {
  private readonly _network: NetworkService;
  private readonly _probe: _SharedProbe;
  private readonly _stream: _ReachabilityStream;

  constructor(options: ConnectivityOptions = {}) {
    this._network = options.network ?? networkService();
    this._probe = _shared(options.probe ?? _defaultProbe);
    if (options.probe !== undefined) {
      this._stream = new _ReachabilityStream(this._network, (s, f) => this._answer(s, f));
    } else {
      let shared = _sharedStreams.get(this._network);
      if (shared === undefined) {
        shared = new _ReachabilityStream(this._network, (s, f) => this._answer(s, f));
        _sharedStreams.set(this._network, shared);
      }
      this._stream = shared;
    }
  }

  /**
   * True when on mobile data or Wi-Fi and the probe reaches the server; no network answers false at once.
   * A question asked while a probe is under way on the same kind of network waits for that probe; any other
   * probes again.
   */
  async isInternet(): Promise<boolean> {
    return this._answer(await this._network.getStatus(), "current");
  }

  /**
   * Calls `listener` with the status known after the stream's first check (or at once, when a subscriber
   * before it already has one), then whenever a check finds it changed. Checks run on every network change
   * and 10 s after the one before, each confirmed by the probe; when checks overlap, only the newest
   * counts. Subscribers of the app's default utilities share one stream; the returned function ends this
   * subscription, and the last one ends the stream's checks.
   */
  subscribe(listener: (status: ConnectivityStatus) => void): () => void {
    return this._stream.subscribe(listener);
  }

  private async _answer(status: NetworkStatus, freshness: _Freshness): Promise<boolean> {
    if (!_mayReach(status)) {
      this._probe.forget();
      return false;
    }
    return this._probe.answer(status.connectionType, freshness);
  }
}
