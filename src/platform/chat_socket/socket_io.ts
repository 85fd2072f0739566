// The chat socket on socket.io-client 4: one connection per socket (the server counts a user's sockets, and a
// conversation's socket must close without taking the chat home's with it), websocket first, then polling.
import { io, type Socket } from "socket.io-client";
import {
  ChatSocketError,
  type ChatSocket,
  type ChatSocketLifecycle,
  type ChatSocketManager,
  type ChatSocketOptions,
  type ClientToServerEvents,
  type ServerToClientEvents,
  type UserStatusAnnouncement,
} from "./definitions";

export const CONNECT_TIMEOUT_MS = 20_000;

type _IoSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

class _SocketIoChatSocket implements ChatSocket {
  private _closed = false;
  private readonly _undo = new Set<() => void>();
  /** Connections made so far; counted before any other "connect" listener runs. */
  private _connections = 0;

  constructor(
    readonly id: number,
    private readonly _socket: _IoSocket,
    private readonly _logging: boolean,
  ) {
    _socket.on("connect", () => {
      this._connections++;
    });
  }

  get connected(): boolean {
    return this._socket.connected;
  }

  get closed(): boolean {
    return this._closed;
  }

  on<E extends keyof ServerToClientEvents>(event: E, listener: ServerToClientEvents[E]): () => void {
    if (this._closed) return () => undefined;
    // The typed overloads of socket.io cannot be reached through a generic key.
    const untyped = this._socket as unknown as Socket;
    const name: string = event;
    // Only the first argument is read, and an event without one gives undefined.
    const wrapped = (...args: unknown[]): void => (listener as (payload: unknown) => void)(args[0]);
    untyped.on(name, wrapped);
    return this._own(() => untyped.off(name, wrapped));
  }

  onLifecycle(event: ChatSocketLifecycle, listener: (detail: unknown) => void): () => void {
    if (this._closed) return () => undefined;
    const untyped = this._socket as unknown as Socket;
    untyped.on(event, listener);
    return this._own(() => untyped.off(event, listener));
  }

  emit<E extends keyof ClientToServerEvents>(
    event: E,
    payload: Parameters<ClientToServerEvents[E]>[0],
  ): boolean {
    if (this._closed) return false;
    (this._socket as unknown as Socket).emit(event, payload);
    return true;
  }

  announce(payload: UserStatusAnnouncement): () => void {
    if (this._closed) return () => undefined;
    this.emit("change-user-status", payload);
    // An emit while disconnected is held and goes out at the next connection: that one needs no repeat.
    const sentWith = this._socket.connected ? this._connections : this._connections + 1;
    const again = (): void => {
      if (this._connections > sentWith) this.emit("change-user-status", payload);
    };
    this._socket.on("connect", again);
    return this._own(() => this._socket.off("connect", again));
  }

  connect(): void {
    if (!this._closed && !this._socket.connected) this._socket.connect();
  }

  connectAndWait(timeoutMs = CONNECT_TIMEOUT_MS): Promise<void> {
    if (this._closed) return Promise.reject(new ChatSocketError("closed", "The chat socket is closed."));
    if (this._socket.connected) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const end = (error: ChatSocketError | null): void => {
        clearTimeout(timer);
        offConnect();
        this._undo.delete(onClose);
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(
        () => end(new ChatSocketError("connect_timeout", `No connection within ${timeoutMs} ms.`)),
        timeoutMs,
      );
      const onConnect = (): void => end(null);
      this._socket.on("connect", onConnect);
      const offConnect = (): void => {
        this._socket.off("connect", onConnect);
      };
      // Closing the socket while it waits ends the wait too.
      const onClose = (): void => end(new ChatSocketError("closed", "The chat socket was closed."));
      this._undo.add(onClose);
      this.connect();
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const undo of [...this._undo]) undo();
    this._undo.clear();
    this._socket.disconnect();
    if (this._logging) console.log(`chat socket ${this.id} closed`);
  }

  private _own(undo: () => void): () => void {
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      this._undo.delete(once);
      undo();
    };
    this._undo.add(once);
    return once;
  }
}

export class SocketIoChatSocketManager implements ChatSocketManager {
  private readonly _open = new Set<_SocketIoChatSocket>();
  private _nextId = 1;

  /** `origin`: the chat server's scheme, host and port; a path in it would be taken as a namespace. */
  constructor(private readonly _origin: string) {}

  get openSockets(): number {
    return this._open.size;
  }

  createSocket(options: ChatSocketOptions): Promise<ChatSocket> {
    const socket: _IoSocket = io(this._origin, {
      path: options.path,
      transports: ["websocket", "polling"],
      timeout: CONNECT_TIMEOUT_MS,
      autoConnect: false,
      forceNew: true,
      query: {},
      auth: options.authToken ? { token: options.authToken } : {},
    });
    const chatSocket = new _SocketIoChatSocket(this._nextId++, socket, options.logging);
    this._open.add(chatSocket);
    return Promise.resolve(chatSocket);
  }

  clear(socket: ChatSocket): Promise<void> {
    const own = [...this._open].find((s) => s === socket);
    if (own) {
      this._open.delete(own);
      own.close();
    }
    return Promise.resolve();
  }
}
