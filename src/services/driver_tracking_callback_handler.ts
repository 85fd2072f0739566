// The driver tracking routines the background worker runs by callback handle.

import { CallbackRegistry } from "../platform/background_location/callback_registry";
import type { LocationRecord } from "../platform/background_location/definitions";
import { DriverLocationServiceRepository } from "./driver_location_service_repository";

/**
 * Holds no state: each routine that does tracking work goes to the worker's one repository
 * instance, so start data, positions and the end meet in the same object. `this: void` lets the
 * functions be handed over unbound.
 */
export class DriverTrackingCallbackHandler {
  static async initCallback(this: void, params: Record<string, unknown>): Promise<void> {
    await DriverLocationServiceRepository.instance.init(params);
  }

  static async callback(this: void, position: LocationRecord): Promise<void> {
    await DriverLocationServiceRepository.instance.callback(position);
  }

  static async disposeCallback(this: void): Promise<void> {
    await DriverLocationServiceRepository.instance.dispose();
  }

  /**
   * Leaves the repository alone, so a tap does not disturb running tracking.
   */
  static notificationCallback(this: void): Promise<void> {
    console.log("*** driver notificationCallback");
    return Promise.resolve();
  }
}

// Fixed handles, so the app and its workers name the same routines.
CallbackRegistry.register(11, DriverTrackingCallbackHandler.initCallback);
// Registration happens on import, so each context has to load this module before it can use the
// handles.
CallbackRegistry.register(12, DriverTrackingCallbackHandler.callback);
CallbackRegistry.register(13, DriverTrackingCallbackHandler.disposeCallback);
CallbackRegistry.register(14, DriverTrackingCallbackHandler.notificationCallback);
