// The chat socket layer: one process-wide manager on socket.io-client, reaching the chat server's origin.
import { SETTINGS } from "../../config";
import type { ChatSocketManager } from "./definitions";
import { SocketIoChatSocketManager } from "./socket_io";

export * from "./definitions";
export { CONNECT_TIMEOUT_MS, SocketIoChatSocketManager } from "./socket_io";

let _manager: ChatSocketManager | undefined;

export function chatSocketManager(): ChatSocketManager {
  return (_manager ??= new SocketIoChatSocketManager(new URL(SETTINGS.chatServerUrl).origin));
}

/** Tests put a manager of their own in place. */
export function setChatSocketManager(manager: ChatSocketManager): void {
  _manager = manager;
}
