// The worker's side of the background channels: named method channels over the one message link
// between a background worker and the app.

import { CallbackRegistry } from "./callback_registry";
import type { ChannelArgs, ChannelCall } from "./definitions";
import type { LocatorProtocol } from "./locator_service";
import { readMap } from "./map_read";

export interface ChannelTransport {
  post(call: ChannelCall): void;
  /** Returns the function that stops listening. */
  listen(listener: (call: ChannelCall) => void): () => void;
}

export type MethodCallHandler = (method: string, args: ChannelArgs) => void | Promise<void>;

export class BackgroundChannel {
  private static _transport: ChannelTransport | null = null;
  private static _stopListening: (() => void) | null = null;
  private static readonly _handlers = new Map<string, MethodCallHandler>();

  /** The worker entry hands over its link to the app once, before any dispatcher runs. */
  static useTransport(transport: ChannelTransport): void {
    BackgroundChannel._stopListening?.();
    BackgroundChannel._transport = transport;
    BackgroundChannel._stopListening = transport.listen((call) => {
      const handler = BackgroundChannel._handlers.get(call.channel);
      if (handler === undefined) return;
      try {
        const done = handler(call.method, call.args);
        if (done instanceof Promise) done.catch(_reportHandlerError);
      } catch (error) {
        _reportHandlerError(error);
      }
    });
  }

  constructor(readonly name: string) {}

  invokeMethod(method: string, args: ChannelArgs = {}): void {
    const transport = BackgroundChannel._transport;
    if (transport === null) throw new Error(`background channel ${this.name} has no link to the app`);
    transport.post({ channel: this.name, method, args });
  }

  /** Replaces this channel's handler. */
  setMethodCallHandler(handler: MethodCallHandler): void {
    BackgroundChannel._handlers.set(this.name, handler);
  }
}

/**
 * What a worker's entry routine does for its service: answer the service's four background messages
 * by running the routines their handles name, then tell the device half that the worker listens.
 * `readLocation` turns a position map into what the position routine takes.
 */
export function serveBackgroundChannel(
  protocol: LocatorProtocol,
  readLocation: (map: ChannelArgs | undefined) => unknown,
): void {
  const channel = new BackgroundChannel(protocol.backgroundChannel);
  const { sendLocation, init, dispose, notificationClick } = protocol;
  channel.setMethodCallHandler((method, args) => {
    switch (method) {
      case sendLocation.method:
        runByHandle(args[sendLocation.callbackKey], readLocation(readMap(args, sendLocation.locationKey)));
        break;
      case init.method:
        runByHandle(args[init.callbackKey], readMap(args, init.dataKey) ?? {});
        break;
      case dispose.method:
        runByHandle(args[dispose.callbackKey]);
        break;
      case notificationClick.method:
        runByHandle(args[notificationClick.callbackKey]);
        break;
      default:
        break;
    }
  });
  channel.invokeMethod(protocol.initializedMethod);
}

/** Starts a routine found by its handle without waiting for it; a handle of no routine is ignored. */
export function runByHandle(handle: unknown, ...args: unknown[]): void {
  const routine = CallbackRegistry.getCallbackFromHandle(handle) as ((...a: unknown[]) => unknown) | null;
  if (routine === null) return;
  void Promise.resolve()
    .then(() => routine(...args))
    .catch((error: unknown) => console.error("background routine failed:", error));
}

function _reportHandlerError(error: unknown): void {
  console.error("background channel handler failed:", error);
}
