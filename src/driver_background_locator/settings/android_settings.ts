// The driver locator's Android settings and the ongoing notification its service shows.

import type { BackgroundRoutine } from "../../platform/background_location/callback_registry";
import { Keys } from "../../platform/background_location/keys";
import { LocationAccuracy } from "./locator_settings";

/**
 * The tap routine is optional. When it is null, SettingsUtil leaves its key out of the
 * registration map altogether.
 */
export class AndroidNotificationSettings {
  constructor(
    readonly notificationChannelName: string,
    readonly notificationTitle: string,
    readonly notificationMsg: string,
    readonly notificationBigMsg: string,
    readonly notificationIcon: string,
    /** 32-bit ARGB. */
    readonly notificationIconColor: number,
    readonly notificationTapCallback: BackgroundRoutine | null = null,
  ) {}
}

export class AndroidSettings {
  /**
   * Three plain numbers follow the accuracy, so their order matters at the call. The device side
   * takes the interval as seconds: 5 becomes 5000 ms.
   */
  constructor(
    readonly accuracy: LocationAccuracy,
    readonly interval: number,
    readonly distanceFilter: number,
    readonly wakeLockTime: number,
    readonly androidNotificationSettings: AndroidNotificationSettings,
  ) {}

  /**
   * Puts the notification's fields on the same level as the other settings. The tap routine is
   * left out because a function is sent as a handle, which SettingsUtil adds beside this map.
   * Tests expect accuracy to be the first key.
   */
  toMap(): Record<string, unknown> {
    const n = this.androidNotificationSettings;
    return {
      [Keys.SETTINGS_ACCURACY]: this.accuracy.value,
      [Keys.SETTINGS_INTERVAL]: this.interval,
      [Keys.SETTINGS_DISTANCE_FILTER]: this.distanceFilter,
      [Keys.SETTINGS_ANDROID_WAKE_LOCK_TIME]: this.wakeLockTime,
      [Keys.SETTINGS_ANDROID_NOTIFICATION_CHANNEL_NAME]: n.notificationChannelName,
      [Keys.SETTINGS_ANDROID_NOTIFICATION_TITLE]: n.notificationTitle,
      [Keys.SETTINGS_ANDROID_NOTIFICATION_MSG]: n.notificationMsg,
      [Keys.SETTINGS_ANDROID_NOTIFICATION_BIG_MSG]: n.notificationBigMsg,
      [Keys.SETTINGS_ANDROID_NOTIFICATION_ICON]: n.notificationIcon,
      [Keys.SETTINGS_ANDROID_NOTIFICATION_ICON_COLOR]: n.notificationIconColor,
    };
  }
}
