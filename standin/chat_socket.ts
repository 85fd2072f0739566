// The stand-in chat server's socket.io side at "/tk/socket.io": a socket is accepted only with an auth token the
// job server's login issued, and its user is the token's user whatever a payload claims. It stores each sent
// message, pushes "getNewMessage" to every socket of every participant and "changed-user-status" when a user's
// first socket announces itself or his last one goes. Every received event is recorded for the tests.
import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import { chatHistoryJson, chatListJson, type JsonObject } from "./replies";
import type { ChatMember, StandinConversation, StandinData, StandinMessage } from "./sample_data";
import { DEFAULT_CORS_ORIGINS } from "./server_base";

export const CHAT_SOCKET_PATH = "/tk/socket.io";

export interface SocketEventRecord {
  /** Arrival order, from 1. */
  seq: number;
  socketId: string;
  /** The token's user (null for a refused connection). */
  userId: string | null;
  /** The event name; "connect", "disconnect" and "refused" mark a socket's life. */
  event: string;
  payload: unknown;
  /** Why the server dropped the event, when it did. */
  refused: string | null;
}

export interface ChatSocketServer {
  /** Every event received, oldest first (a fresh copy on each read). */
  readonly events: readonly SocketEventRecord[];
  clearEvents(): void;
  /** Open sockets of one user. */
  socketCount(userId: string): number;
  /** Every open socket. */
  readonly openSockets: number;
  /** Sends an event to every socket of a user; gives how many sockets it reached. */
  emitTo(userId: string, event: string, payload: unknown): number;
  /** Closes every socket of a user, as if his phone went away. */
  disconnectUser(userId: string): void;
  /** Cuts the connection under every socket of a user, as a lost network does: the clients reconnect by themselves. */
  dropConnections(userId: string): void;
  close(): Promise<void>;
}

interface _Client {
  socket: Socket;
  userId: string;
  /** Whether it sent "change-user-status": presence counts announced sockets only. */
  announced: boolean;
}

type _Payload = Record<string, unknown>;

function _object(value: unknown): _Payload | null {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as _Payload) : null;
}

function _wholeNumber(value: unknown): number | null {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

function _isMember(c: StandinConversation, m: ChatMember): boolean {
  return c.members.some((x) => x.id === m.id && x.type === m.type);
}

export function attachChatSocketServer(
  httpServer: HttpServer,
  data: StandinData,
  corsOrigins: (string | RegExp)[] = DEFAULT_CORS_ORIGINS,
  /** Told of each message saved, after its sockets were told (the push service sends it on). */
  onSaved: (conversation: StandinConversation, message: StandinMessage) => void = () => undefined,
): ChatSocketServer {
  const io = new Server(httpServer, {
    path: CHAT_SOCKET_PATH,
    transports: ["polling", "websocket"],
    cors: { origin: corsOrigins, methods: ["GET", "POST"] },
    serveClient: false,
  });
  const clients = new Map<string, _Client>();
  const events: SocketEventRecord[] = [];
  let seq = 0;

  const record = (
    socketId: string,
    userId: string | null,
    event: string,
    payload: unknown,
    refused: string | null = null,
  ): void => {
    events.push({ seq: ++seq, socketId, userId, event, payload, refused });
  };
  const socketsOf = (userId: string): _Client[] => [...clients.values()].filter((c) => c.userId === userId);
  const isPresent = (userId: string): boolean => socketsOf(userId).some((c) => c.announced);
  const presence = (userId: string, active: 0 | 1): void => {
    for (const c of clients.values())
      if (c.userId !== userId && c.announced)
        c.socket.emit("changed-user-status", { userId: Number(userId), isChatActive: active });
  };

  io.use((socket, next) => {
    const token = _object(socket.handshake.auth)?.token;
    const userId = typeof token === "string" && token !== "" ? data.sessions.get(token) : undefined;
    if (userId === undefined) {
      record(socket.id, null, "refused", null, "no valid auth token");
      next(new Error("unauthorized"));
      return;
    }
    (socket.data as { userId?: string }).userId = userId;
    next();
  });

  const save = (client: _Client, payload: _Payload): string | null => {
    const chatId = _wholeNumber(payload.chat_id);
    const type = payload.message_type;
    const text = payload.message;
    if (chatId === null) return "chat_id is not a conversation id";
    if (type !== 1 && type !== 2 && type !== 3) return "message_type must be 1, 2 or 3";
    if (typeof text !== "string" || text === "") return "message must be a non-empty text";
    const conversation = data.conversations.find((c) => c.chatId === chatId);
    const sender: ChatMember = { id: Number(client.userId), type: "user" };
    if (!conversation || !_isMember(conversation, sender)) return "not a member of that conversation";
    const receiver =
      conversation.type === 3
        ? null
        : (conversation.members.find((m) => !(m.id === sender.id && m.type === sender.type)) ?? null);
    const now = new Date().toISOString();
    const message: StandinMessage = {
      id: data.nextIds.message++,
      chatId,
      messageType: type,
      message: text,
      fileUrl: null,
      sender,
      receiver,
      readBy: client.userId,
      createdDate: now,
    };
    data.messages.push(message);
    conversation.updatedDate = now;
    for (const m of conversation.members)
      if (m.type === "user" && m.id !== sender.id)
        conversation.unread.set(m.id, (conversation.unread.get(m.id) ?? 0) + 1);
    // One object that is both the conversation's list entry and the message: the lists read the first, the
    // conversation screen the second; the message's own id wins. The entry is told from the message's sender's
    // side, so its sender's name, photo and online flag are the same person's as the message's sender id.
    const entry = chatListJson({ ...conversation, sender, receiver }, data);
    const chat: JsonObject = { ...entry, ...chatHistoryJson(message, data) };
    for (const m of conversation.members) {
      if (m.type !== "user") continue;
      for (const c of socketsOf(String(m.id))) c.socket.emit("getNewMessage", { chat });
    }
    onSaved(conversation, message);
    return null;
  };

  io.on("connection", (socket) => {
    const userId = (socket.data as { userId: string }).userId;
    const client: _Client = { socket, userId, announced: false };
    clients.set(socket.id, client);
    record(socket.id, userId, "connect", null);

    socket.on("change-user-status", (payload: unknown) => {
      const body = _object(payload);
      if (body === null) {
        record(socket.id, userId, "change-user-status", payload, "payload is not an object");
        return;
      }
      const claimed =
        typeof body.userId === "string" || typeof body.userId === "number" ? String(body.userId) : null;
      record(
        socket.id,
        userId,
        "change-user-status",
        payload,
        claimed !== null && claimed !== userId ? "userId is not the token's user; the token's is kept" : null,
      );
      if (client.announced) return;
      const wasPresent = isPresent(userId);
      client.announced = true;
      if (!wasPresent) presence(userId, 1);
    });

    socket.on("saveChatHistory", (payload: unknown) => {
      const body = _object(payload);
      const refused = body === null ? "payload is not an object" : save(client, body);
      record(socket.id, userId, "saveChatHistory", payload, refused);
    });

    socket.on("disconnect", (reason) => {
      clients.delete(socket.id);
      record(socket.id, userId, "disconnect", reason);
      if (client.announced && !isPresent(userId)) presence(userId, 0);
    });
  });

  let closing: Promise<void> | null = null;
  return {
    get events() {
      return [...events];
    },
    clearEvents: () => {
      events.length = 0;
    },
    socketCount: (userId) => socketsOf(userId).length,
    get openSockets() {
      return clients.size;
    },
    emitTo: (userId, event, payload) => {
      const targets = socketsOf(userId);
      for (const c of targets) c.socket.emit(event, payload);
      return targets.length;
    },
    disconnectUser: (userId) => {
      for (const c of socketsOf(userId)) c.socket.disconnect(true);
    },
    dropConnections: (userId) => {
      for (const c of socketsOf(userId)) c.socket.conn.close();
    },
    close: () => {
      // Not io.close(): that would close the HTTP server, which its Fastify owner closes itself.
      closing ??= (async () => {
        io.disconnectSockets(true);
        io.engine.close();
        await Promise.resolve();
      })();
      return closing;
    },
  };
}
