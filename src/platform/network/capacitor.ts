// Connectivity over @capacitor/network on the phone.

import { Network } from "@capacitor/network";
import type { PluginListenerHandle } from "@capacitor/core";
import type { NetworkListener, NetworkService, NetworkStatus } from "./definitions";

export class CapacitorNetworkService implements NetworkService {
  async getStatus(): Promise<NetworkStatus> {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  }

  onChange(listener: NetworkListener): () => void {
    let ended = false;
    let handle: PluginListenerHandle | null = null;
    // The plug-in hands its handle over asynchronously; an early unsubscribe removes it once it arrives.
    void Network.addListener("networkStatusChange", ({ connected, connectionType }) => {
      if (!ended) listener({ connected, connectionType });
    })
      .then((h) => {
        handle = h;
        if (ended) void h.remove();
      })
      .catch((error: unknown) => console.error("Network listener could not be added:", error));
    return () => {
      ended = true;
      if (handle) void handle.remove();
    };
  }
}
