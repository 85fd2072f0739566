// One position as the driver locator delivers it, with its channel map form.

import type { ChannelArgs, LocationRecord } from "../platform/background_location/definitions";
import { Keys } from "../platform/background_location/keys";
import { doubleText } from "./utils/double_text";

/**
 * Accepts numbers only and converts nothing: 51.5 is kept, while the text "51.5", null or a
 * missing key gives null.
 */
function _double(json: ChannelArgs, key: string): number | null {
  const value = json[key];
  return typeof value === "number" ? value : null;
}

/**
 * Any field may be null, so readers must handle an unknown value; zero is a real reading.
 */
export class LocationDto implements LocationRecord {
  /**
   * Eight neighbouring parameters share one type, so the compiler does not notice two swapped
   * arguments. Keep this order in step with fromJson and fromRecord.
   */
  constructor(
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly accuracy: number | null,
    readonly altitude: number | null,
    readonly speed: number | null,
    readonly speedAccuracy: number | null,
    readonly heading: number | null,
    readonly time: number | null,
    readonly isMocked: boolean | null,
  ) {}

  /** `platform` decides `isMocked`: only Android reports it; elsewhere it is false. */
  static fromJson(json: ChannelArgs, platform: string): LocationDto {
    // Read on every platform but used only on Android, where anything other than a boolean becomes
    // null.
    const mocked = json[Keys.ARG_IS_MOCKED];
    return new LocationDto(
      _double(json, Keys.ARG_LATITUDE),
      _double(json, Keys.ARG_LONGITUDE),
      _double(json, Keys.ARG_ACCURACY),
      _double(json, Keys.ARG_ALTITUDE),
      _double(json, Keys.ARG_SPEED),
      _double(json, Keys.ARG_SPEED_ACCURACY),
      _double(json, Keys.ARG_HEADING),
      _double(json, Keys.ARG_TIME),
      platform === "android" ? (typeof mocked === "boolean" ? mocked : null) : false,
    );
  }

  /**
   * Copies the record as it stands, including isMocked; the platform rule of fromJson is not
   * applied here.
   */
  static fromRecord(r: LocationRecord): LocationDto {
    return new LocationDto(
      r.latitude,
      r.longitude,
      r.accuracy,
      r.altitude,
      r.speed,
      r.speedAccuracy,
      r.heading,
      r.time,
      r.isMocked,
    );
  }

  /**
   * Unknown values are written as null and their keys are kept, so the map has nine entries.
   * Reading it back with fromJson for a platform other than Android turns isMocked into false.
   */
  toJson(): ChannelArgs {
    return {
      [Keys.ARG_LATITUDE]: this.latitude,
      [Keys.ARG_LONGITUDE]: this.longitude,
      [Keys.ARG_ACCURACY]: this.accuracy,
      [Keys.ARG_ALTITUDE]: this.altitude,
      [Keys.ARG_SPEED]: this.speed,
      [Keys.ARG_SPEED_ACCURACY]: this.speedAccuracy,
      [Keys.ARG_HEADING]: this.heading,
      [Keys.ARG_TIME]: this.time,
      [Keys.ARG_IS_MOCKED]: this.isMocked,
    };
  }

  /**
   * Numbers go through doubleText, so 51 prints as 51.0 and an unknown value as null.
   */
  toString(): string {
    const d = doubleText;
    return (
      `DriverLocationDto{latitude: ${d(this.latitude)}, longitude: ${d(this.longitude)}, ` +
      `accuracy: ${d(this.accuracy)}, altitude: ${d(this.altitude)}, speed: ${d(this.speed)}, ` +
      `speedAccuracy: ${d(this.speedAccuracy)}, heading: ${d(this.heading)}, time: ${d(this.time)}, ` +
      `isMocked: ${String(this.isMocked)}}`
    );
  }
}
