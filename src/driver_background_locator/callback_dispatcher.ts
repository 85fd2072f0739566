// The driver tracking worker's entry routine: it answers the driver locator's background channel
// and runs the app routines named by callback handles.

import { serveBackgroundChannel } from "../platform/background_location/background_channel";
import { backgroundPlatform } from "../platform/background_location/background_context";
import { CallbackRegistry } from "../platform/background_location/callback_registry";
import { DRIVER_PROTOCOL } from "../platform/background_location/driver_locator";
import { LocationDto } from "./location_dto";

export function callbackDispatcher(): void {
  serveBackgroundChannel(DRIVER_PROTOCOL, (map) => LocationDto.fromJson(map ?? {}, backgroundPlatform()));
}

/** Handle of `callbackDispatcher`; fixed so the app and its workers agree. */
export const CALLBACK_DISPATCHER_HANDLE = 1;
CallbackRegistry.register(CALLBACK_DISPATCHER_HANDLE, callbackDispatcher);
