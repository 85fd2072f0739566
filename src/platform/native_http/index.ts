// The native HTTP layer: Capacitor's plug-in on the phone; tests put a stand-in in its place.
import { CapacitorNativeHttp } from "./capacitor";
import type { NativeHttp } from "./definitions";

export * from "./definitions";

let _http: NativeHttp | undefined;

export function nativeHttp(): NativeHttp {
  return (_http ??= new CapacitorNativeHttp());
}

export function setNativeHttp(http: NativeHttp | undefined): void {
  _http = http;
}
