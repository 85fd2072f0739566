// The driver tracking worker's entry routine: it answers the driver locator's background channel
// and runs the app routines named by callback handles.

import { BackgroundChannel } from "../platform/background_location/background_channel";
import { backgroundPlatform } from "../platform/background_location/background_context";
import { runByHandle } from "../platform/background_location/background_locator";
import { CallbackRegistry } from "../platform/background_location/callback_registry";
import { readMap } from "../platform/background_location/map_read";
import { Keys } from "./keys";
import { LocationDto } from "./location_dto";

export function callbackDispatcher(): void {
  const channel = new BackgroundChannel(Keys.BACKGROUND_CHANNEL_ID);
  channel.setMethodCallHandler((method, args) => {
    switch (method) {
      case Keys.BCM_SEND_LOCATION:
        runByHandle(
          args[Keys.ARG_CALLBACK],
          LocationDto.fromJson(readMap(args, Keys.ARG_LOCATION) ?? {}, backgroundPlatform()),
        );
        break;
      case Keys.BCM_NOTIFICATION_CLICK:
        runByHandle(args[Keys.ARG_NOTIFICATION_CALLBACK]);
        break;
      case Keys.BCM_INIT:
        runByHandle(args[Keys.ARG_INIT_CALLBACK], readMap(args, Keys.ARG_INIT_DATA_CALLBACK) ?? {});
        break;
      case Keys.BCM_DISPOSE:
        runByHandle(args[Keys.ARG_DISPOSE_CALLBACK]);
        break;
      default:
        break;
    }
  });
  channel.invokeMethod(Keys.METHOD_SERVICE_INITIALIZED);
}

/** Handle of `callbackDispatcher`; fixed so the app and its workers agree. */
export const CALLBACK_DISPATCHER_HANDLE = 1;
CallbackRegistry.register(CALLBACK_DISPATCHER_HANDLE, callbackDispatcher);
