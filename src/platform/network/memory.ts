// A connectivity service that tests drive by hand.

import type { NetworkListener, NetworkService, NetworkStatus } from "./definitions";

export class MemoryNetworkService implements NetworkService {
  /**
   * A set, so the same function added twice is called once per change, and one unsubscribe ends
   * it.
   */
  private readonly _listeners = new Set<NetworkListener>();
  statusCalls = 0;

  constructor(private _status: NetworkStatus = { connected: true, connectionType: "wifi" }) {}

  getStatus(): Promise<NetworkStatus> {
    this.statusCalls += 1;
    // Copied, so a caller that alters the result cannot change the stored status.
    return Promise.resolve(_copy(this._status));
  }

  onChange(listener: NetworkListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Changes the network and tells every listener, as the platform would. */
  change(status: NetworkStatus): void {
    this._status = _copy(status);
    // Runs over a snapshot: a listener added during the round waits for the next change, and one
    // removed during it is still called this time.
    for (const listener of [...this._listeners]) listener(_copy(status));
  }
}

function _copy(status: NetworkStatus): NetworkStatus {
  return { connected: status.connected, connectionType: status.connectionType };
}
