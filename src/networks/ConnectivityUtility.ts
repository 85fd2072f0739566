// "Is the internet reachable now?": the network type first, then a probe of the job server with a time-out.
// Also a status stream that answers the question after its first check and again on every network change.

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

export class ConnectivityUtility {
  private readonly _network: NetworkService;
  private readonly _probe: ReachabilityProbe;

  constructor(options: ConnectivityOptions = {}) {
    this._network = options.network ?? networkService();
    this._probe = options.probe ?? serverProbe();
  }

  /** True when on mobile data or Wi-Fi and the probe reaches the server; no network answers false at once. */
  async isInternet(): Promise<boolean> {
    return this._answer(await this._network.getStatus());
  }

  /**
   * Calls `listener` with the status after a first check and after every network change, each confirmed
   * by the probe; when changes overlap, only the newest check is reported. The returned function ends it.
   */
  subscribe(listener: (status: ConnectivityStatus) => void): () => void {
    let ended = false;
    let latest = 0;
    const check = (status: Promise<NetworkStatus>): void => {
      const mine = ++latest;
      void status
        .then((s) => this._answer(s))
        .catch((error: unknown) => {
          console.warn("Connectivity check failed:", errorText(error));
          return false;
        })
        .then((reachable) => {
          if (!ended && mine === latest) listener(reachable ? "connected" : "disconnected");
        });
    };
    const stop = this._network.onChange((status) => check(Promise.resolve(status)));
    check(this._network.getStatus());
    return () => {
      ended = true;
      stop();
    };
  }

  private async _answer(status: NetworkStatus): Promise<boolean> {
    if (!_mayReach(status)) return false;
    return this._probe();
  }
}
