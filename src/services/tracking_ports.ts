// The screens' side of the tracking ports: a screen's one receive port, registered under a port's name
// in place of whoever held it, and listened to only once.

import { IsolateNameServer, type ReceivePort } from "../platform/background_location/named_ports";

const _listened = new WeakMap<ReceivePort, Set<string>>();

/** `listener` is attached the first time this port is bound to this name, and only then. */
export function bindPort(port: ReceivePort, name: string, listener?: (message: unknown) => void): void {
  IsolateNameServer.replacePortWithName(port, name);
  if (listener === undefined) return;
  const names = _listened.get(port) ?? new Set<string>();
  _listened.set(port, names);
  if (names.has(name)) return;
  names.add(name);
  port.listen(listener);
}
