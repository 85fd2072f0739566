// The job-site tracking routines the background worker runs by callback handle.

import { CallbackRegistry } from "../platform/background_location/callback_registry";
import type { LocationRecord } from "../platform/background_location/definitions";
import { LocationServiceRepository } from "./location_service_repository";

/**
 * Entry points without state of their own: they all share `LocationServiceRepository.instance`,
 * which is separate from the driver's repository. The calls are awaited, so a failure there
 * rejects the promise returned here.
 */
export class LocationCallbackHandler {
  static async initCallback(this: void, params: Record<string, unknown>): Promise<void> {
    await LocationServiceRepository.instance.init(params);
  }

  static async callback(this: void, position: LocationRecord): Promise<void> {
    await LocationServiceRepository.instance.callback(position);
  }

  static async disposeCallback(this: void): Promise<void> {
    await LocationServiceRepository.instance.dispose();
  }

  /**
   * Passed along as the notification's tap callback when tracking starts; it has no effect on
   * tracking.
   */
  static notificationCallback(this: void): Promise<void> {
    console.log("***notificationCallback");
    return Promise.resolve();
  }
}

// Fixed handles, so the app and its workers name the same routines.
CallbackRegistry.register(21, LocationCallbackHandler.initCallback);
// 21 to 24 stay clear of the driver routines' 11 to 14 in the same registry.
CallbackRegistry.register(22, LocationCallbackHandler.callback);
CallbackRegistry.register(23, LocationCallbackHandler.disposeCallback);
CallbackRegistry.register(24, LocationCallbackHandler.notificationCallback);
