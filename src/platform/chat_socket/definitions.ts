// What the chat screens need of the chat server's socket.io connection: typed events both ways, the
// connection options, and a socket whose every listener comes back as its undo function.

/** The presence announcement; the app only ever announces an active user. */
export interface UserStatusAnnouncement {
  userType: "employee" | "users";
  /** The own id; null while the conversation screen has not read it yet. */
  userId: string | null;
  isChatActive: 1;
  /** The conversation's other party (conversation screen only; null for one opened from the people list). */
  receiverId?: number | null;
}

/** One sent message (text, or the object key of an uploaded image or document). */
export interface SaveChatHistoryMessage {
  receiver_id: number | null;
  message: string;
  chat_id: number | string;
  message_type: 1 | 2;
  sender_id: string | null;
  sender_type: "user";
  receiver_type: string | null;
  senderName: string | null;
  receiverName: string | null;
  receiverProfile: string | null;
  senderProfile: string | null;
  group_name: string | null;
  created_date: string;
}

/** "getNewMessage": the new message together with its conversation, under "chat". */
export interface NewMessageEvent {
  chat?: unknown;
}

/** "changed-user-status": another user's presence. */
export interface UserStatusChange {
  userId?: unknown;
  isChatActive?: unknown;
}

export interface ServerToClientEvents {
  getNewMessage: (payload: NewMessageEvent | undefined) => void;
  "changed-user-status": (payload: UserStatusChange | undefined) => void;
}

export interface ClientToServerEvents {
  "change-user-status": (payload: UserStatusAnnouncement) => void;
  saveChatHistory: (payload: SaveChatHistoryMessage) => void;
}

export type ChatSocketLifecycle = "connect" | "connect_error" | "disconnect";

/** The chat home's path has no trailing slash, the lists' and the conversation's have one; both reach the server. */
export type ChatSocketPath = "/tk/socket.io" | "/tk/socket.io/";

export interface ChatSocketOptions {
  path: ChatSocketPath;
  /** Lifecycle lines on the console. */
  logging: boolean;
  /** The session's auth token, sent in the handshake so the server knows who is speaking. */
  authToken: string | null;
}

export type ChatSocketErrorCode = "connect_timeout" | "closed";

export class ChatSocketError extends Error {
  override readonly name = "ChatSocketError";
  constructor(
    readonly code: ChatSocketErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface ChatSocket {
  /** A number that tells sockets apart in logs and tests. */
  readonly id: number;
  readonly connected: boolean;
  readonly closed: boolean;
  /** Listens to a server event; the returned function stops listening. */
  on<E extends keyof ServerToClientEvents>(event: E, listener: ServerToClientEvents[E]): () => void;
  onLifecycle(event: ChatSocketLifecycle, listener: (detail: unknown) => void): () => void;
  /**
   * Hands an event to the client, which sends it now or once connected. Gives false, sending nothing, once the
   * socket is closed.
   */
  emit<E extends keyof ClientToServerEvents>(
    event: E,
    payload: Parameters<ClientToServerEvents[E]>[0],
  ): boolean;
  /**
   * Announces the user: sent now (or once connected) and again at every later connection, since the server
   * forgets a user's presence when his connection drops and the socket reconnects by itself. The returned
   * function stops the repeats.
   */
  announce(payload: UserStatusAnnouncement): () => void;
  /** Asks the socket to connect. */
  connect(): void;
  /** Connects and waits for "connect"; fails with `connect_timeout` after `timeoutMs`, with `closed` if closed. */
  connectAndWait(timeoutMs?: number): Promise<void>;
}

export interface ChatSocketManager {
  /** A new socket with its own connection; nothing is connected until asked. */
  createSocket(options: ChatSocketOptions): Promise<ChatSocket>;
  /** Closes the socket, ends its listeners and forgets it. */
  clear(socket: ChatSocket): Promise<void>;
  /** Sockets created and not cleared. */
  readonly openSockets: number;
}
