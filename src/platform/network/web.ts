// Connectivity in the browser: navigator.onLine and the online/offline events. Browsers rarely tell the
// kind of network, so a connected browser reports "unknown".

import type { NetworkListener, NetworkService, NetworkStatus } from "./definitions";

function _current(): NetworkStatus {
  const connected = globalThis.navigator?.onLine ?? true;
  return { connected, connectionType: connected ? "unknown" : "none" };
}

export class WebNetworkService implements NetworkService {
  getStatus(): Promise<NetworkStatus> {
    return Promise.resolve(_current());
  }

  onChange(listener: NetworkListener): () => void {
    const notify = (): void => listener(_current());
    globalThis.addEventListener("online", notify);
    globalThis.addEventListener("offline", notify);
    return () => {
      globalThis.removeEventListener("online", notify);
      globalThis.removeEventListener("offline", notify);
    };
  }
}
