// Typed reads of the loosely typed argument maps that cross the plug-in channels.

import type { ChannelArgs } from "./definitions";

export function readNumber(map: ChannelArgs | undefined, key: string): number | null {
  const value = map?.[key];
  return typeof value === "number" ? value : null;
}

export function readString(map: ChannelArgs | undefined, key: string): string | null {
  const value = map?.[key];
  return typeof value === "string" ? value : null;
}

export function readMap(map: ChannelArgs | undefined, key: string): ChannelArgs | undefined {
  const value = map?.[key];
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as ChannelArgs)
    : undefined;
}
