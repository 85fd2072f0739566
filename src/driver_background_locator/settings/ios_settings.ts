// The driver locator's iOS settings.

import { Keys } from "../../platform/background_location/keys";
import { LocationAccuracy } from "./locator_settings";

export class IOSSettings {
  constructor(
    readonly accuracy: LocationAccuracy,
    readonly distanceFilter: number,
  ) {}

  /**
   * SettingsUtil merges these two keys into the top level of the registration map, whereas the
   * Android ones are nested under a settings key.
   */
  toMap(): Record<string, unknown> {
    return {
      [Keys.SETTINGS_ACCURACY]: this.accuracy.value,
      [Keys.SETTINGS_DISTANCE_FILTER]: this.distanceFilter,
    };
  }
}
