// The worker's side of the background channels: named method channels over the one message link
// between a background worker and the app.

import type { ChannelArgs, ChannelCall } from "./definitions";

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

function _reportHandlerError(error: unknown): void {
  console.error("background channel handler failed:", error);
}
