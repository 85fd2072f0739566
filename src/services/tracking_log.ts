// The tracking log's two entries (label blocks and position lines) and their number and time forms,
// shared by driver and job-site tracking.

import type { LocationRecord } from "../platform/background_location/definitions";
import { doubleText, dp } from "../driver_background_locator/utils/double_text";
import { TrackingContext } from "./tracking_context";

const _DASHES = "------------";

export class TrackingLog {
  static dp(this: void, value: number): number {
    return dp(value);
  }

  /** Hour, minute and second without leading zeros: 9:05:07 is "9:5:7". */
  static formatDateLog(this: void, time: Date = new Date()): string {
    return `${time.getHours()}:${time.getMinutes()}:${time.getSeconds()}`;
  }

  static formatLog(this: void, position: LocationRecord): string {
    const rounded = (value: number | null): string => doubleText(value === null ? null : dp(value));
    return `${rounded(position.latitude)}, ${rounded(position.longitude)}`;
  }

  static positionLine(this: void, count: number, position: LocationRecord, time: Date = new Date()): string {
    const mocked = position.isMocked === null ? "null" : String(position.isMocked);
    return `${count} : ${TrackingLog.formatDateLog(time)} --> ${TrackingLog.formatLog(position)} --- isMocked: ${mocked}\n`;
  }

  static labelBlock(this: void, label: string, time: Date = new Date()): string {
    return `${_DASHES}\n${label}: ${TrackingLog.formatDateLog(time)}\n${_DASHES}\n`;
  }

  static setLogPosition(this: void, count: number, position: LocationRecord): Promise<void> {
    return TrackingContext.services.writeToLogFile(TrackingLog.positionLine(count, position));
  }

  static setLogLabel(this: void, label: string): Promise<void> {
    return TrackingContext.services.writeToLogFile(TrackingLog.labelBlock(label));
  }
}

/**
 * The count of an init: a double cut towards zero, a text read as a decimal whole number (anything
 * else in a text fails the init), a whole number as it is, other kinds -2, and 0 when absent.
 */
export function readCountInit(params: Record<string, unknown>): number {
  if (!("countInit" in params)) return 0;
  const value = params["countInit"];
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : -2;
  if (typeof value === "string") {
    if (!/^\s*[+-]?\d+\s*$/.test(value)) throw new TrackingInitError(`countInit is not a whole number`);
    return Number.parseInt(value, 10);
  }
  return -2;
}

export class TrackingInitError extends Error {
  override readonly name = "TrackingInitError";
  readonly code = "BAD_INIT_DATA";
}

/** A position's coordinate as the report sends it: full precision, at least one decimal. */
export function coordinateText(value: number | null): string {
  return doubleText(value);
}

/** The record form that crosses a port (a class instance would lose its methods anyway). */
export function plainLocation(p: LocationRecord): LocationRecord {
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy: p.accuracy,
    altitude: p.altitude,
    speed: p.speed,
    speedAccuracy: p.speedAccuracy,
    heading: p.heading,
    time: p.time,
    isMocked: p.isMocked,
  };
}
