// Contract of the connectivity service: the current network and a listener for its changes.

export type ConnectionType = "wifi" | "cellular" | "none" | "unknown";

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export type NetworkListener = (status: NetworkStatus) => void;

export interface NetworkService {
  getStatus(): Promise<NetworkStatus>;
  /** Calls `listener` on every change of the network; the returned function ends the subscription. */
  onChange(listener: NetworkListener): () => void;
}
