// The app's one connectivity service: the plug-in on the phone, navigator.onLine in the browser.

import { Capacitor } from "@capacitor/core";
import { CapacitorNetworkService } from "./capacitor";
import type { NetworkService } from "./definitions";
import { WebNetworkService } from "./web";

export type { ConnectionType, NetworkListener, NetworkService, NetworkStatus } from "./definitions";
export { MemoryNetworkService } from "./memory";
export { WebNetworkService } from "./web";

let _service: NetworkService | null = null;

/**
 * The platform is asked only while no service is set, so a replacement put in before the first
 * call keeps the choice from being made.
 */
export function networkService(): NetworkService {
  _service ??= Capacitor.isNativePlatform() ? new CapacitorNetworkService() : new WebNetworkService();
  return _service;
}

/**
 * Affects later networkService() calls only; listeners already added stay with the service they
 * were added to.
 */
export function setNetworkService(service: NetworkService): void {
  _service = service;
}
