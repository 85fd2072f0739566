// Named message ports between the background workers and the screens: one BroadcastChannel per
// name. A screen registers its receive port under a name; a worker sends to the name, and a message
// sent while no port is registered under it is dropped.

export type PortListener = (message: unknown) => void;

/** A screen's receiving end; created once with the screen and registered under a name as needed. */
export class ReceivePort {
  private readonly _listeners = new Set<PortListener>();

  /** Returns the function that stops this listener. */
  listen(listener: PortListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Stops every listener and frees every name this port holds. */
  close(): void {
    this._listeners.clear();
    IsolateNameServer.removePortsOf(this);
  }

  deliver(message: unknown): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(message);
      } catch (error) {
        console.error("port listener failed:", error);
      }
    }
  }
}

interface _Binding {
  port: ReceivePort;
  channel: BroadcastChannel;
}

export class IsolateNameServer {
  private static readonly _bindings = new Map<string, _Binding>();

  /** False when the name is already taken (remove it first). */
  static registerPortWithName(port: ReceivePort, name: string): boolean {
    if (IsolateNameServer._bindings.has(name)) return false;
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent) => port.deliver(event.data);
    IsolateNameServer._bindings.set(name, { port, channel });
    return true;
  }

  static removePortNameMapping(name: string): boolean {
    const binding = IsolateNameServer._bindings.get(name);
    if (binding === undefined) return false;
    binding.channel.close();
    IsolateNameServer._bindings.delete(name);
    return true;
  }

  static isRegistered(name: string): boolean {
    return IsolateNameServer._bindings.has(name);
  }

  /** Replaces whatever port holds the name by this one. */
  static replacePortWithName(port: ReceivePort, name: string): void {
    IsolateNameServer.removePortNameMapping(name);
    IsolateNameServer.registerPortWithName(port, name);
  }

  static removePortsOf(port: ReceivePort): void {
    for (const [name, binding] of IsolateNameServer._bindings) {
      if (binding.port === port) IsolateNameServer.removePortNameMapping(name);
    }
  }
}

const _senders = new Map<string, BroadcastChannel>();

/** Sends one message to the port registered under a name, from any context. */
export function sendToPort(name: string, message: unknown): void {
  let channel = _senders.get(name);
  if (channel === undefined) {
    channel = new BroadcastChannel(name);
    _senders.set(name, channel);
  }
  channel.postMessage(message);
}

/** Closes the sending channels of this context (tests and worker shutdown). */
export function closePortSenders(): void {
  for (const channel of _senders.values()) channel.close();
  _senders.clear();
}
