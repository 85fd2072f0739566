// The stand-in's push service, on the chat server's port: a signed-in browser with a device token of its own
// listens on one event stream ("/push/stream", the session's auth token in the "authToken" header; nothing in
// the address), which carries the pushes of the device token that session signed in with, as long as the
// session lasts and its user still holds the token. Each chat message saved over the socket is sent as a push
// to the device token every other party of the conversation signed in with, as the real chat server does
// through the phones' push service. Every push sent is recorded for the tests; nothing is printed, since a
// device token is an address.
import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import { StandinError } from "./errors";
import { chatListJson, type JsonObject } from "./replies";
import type { StandinConversation, StandinData, StandinMessage } from "./sample_data";
import { sessionUserOf } from "./server_base";

export const PUSH_STREAM_PATH = "/push/stream";

/** A push as the phone's push service hands it over: the shown part and the data keys, all texts. */
export interface StandinPush {
  notification: { title: string; body: string };
  data: { chatId: string; chatListString: string };
}

export interface SentPush {
  /** The user it was meant for. */
  userId: string;
  token: string;
  push: StandinPush;
  /** How many open streams of that token it reached (0: the device was not listening). */
  delivered: number;
}

export interface PushRelay {
  /** Every push sent, oldest first (a fresh copy on each read). */
  readonly sent: readonly SentPush[];
  clearSent(): void;
  /** Open streams of one token. */
  streamCount(token: string): number;
  /** Sends a push down every open stream of the token; gives how many it reached. */
  send(token: string, push: StandinPush): number;
  /** The pushes a saved chat message makes: one per other party that signed in with a device token. */
  chatMessage(conversation: StandinConversation, message: StandinMessage): void;
  close(): void;
}

interface _Stream {
  res: ServerResponse;
  userId: string;
  /** The auth token it was opened with. */
  session: string;
}

// Long enough for any token a push service issues, short and plain enough to be no path or markup.
const _TOKEN = /^[A-Za-z0-9._:-]{8,512}$/;
const _KEEPALIVE_MS = 25_000;
const _BODY_OF_KIND: Record<number, string> = { 2: "Sent an image", 3: "Sent a document" };

/** Registers the stream route on the chat server (before it listens) and gives the relay. */
export function attachPushRelay(app: FastifyInstance, data: StandinData): PushRelay {
  const streams = new Map<string, Set<_Stream>>();
  const sent: SentPush[] = [];

  const drop = (token: string, stream: _Stream): void => {
    const open = streams.get(token);
    open?.delete(stream);
    if (open?.size === 0) streams.delete(token);
  };
  /** Whether the stream's session still lasts and its user still holds the token it listens on. */
  const holds = (stream: _Stream, token: string): boolean =>
    data.sessions.get(stream.session) === stream.userId &&
    data.users.find((u) => u.id === stream.userId)?.pushToken === token;

  app.get(PUSH_STREAM_PATH, (req, reply) => {
    const user = sessionUserOf(req, data);
    if (!user) throw new StandinError("unauthorized", 401, "Sign in to listen for pushes.");
    const token = user.pushToken ?? "";
    if (!_TOKEN.test(token))
      throw new StandinError("forbidden", 403, "This session signed in without a device token.");
    reply.hijack();
    const res = reply.raw;
    // The CORS hook set its headers on the reply, which a hijacked reply no longer writes itself.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) headers[name] = String(value);
    res.writeHead(200, {
      ...headers,
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
    });
    res.write(": listening\n\n");
    const stream: _Stream = { res, userId: user.id, session: String(req.headers.authtoken) };
    const open = streams.get(token) ?? new Set<_Stream>();
    open.add(stream);
    streams.set(token, open);
    const keepalive = setInterval(() => res.write(": keepalive\n\n"), _KEEPALIVE_MS);
    keepalive.unref();
    res.on("close", () => {
      clearInterval(keepalive);
      drop(token, stream);
    });
  });

  const send = (token: string, push: StandinPush): number => {
    let delivered = 0;
    for (const stream of [...(streams.get(token) ?? [])]) {
      if (!holds(stream, token)) {
        // Its session is over or the token went to a newer sign-in: nothing more is its business.
        drop(token, stream);
        stream.res.end();
        continue;
      }
      stream.res.write(`data: ${JSON.stringify(push)}\n\n`);
      delivered++;
    }
    return delivered;
  };

  const senderName = (message: StandinMessage): string =>
    (message.sender.type === "admin"
      ? data.admins.find((a) => a.id === message.sender.id)?.name
      : data.users.find((u) => u.id === String(message.sender.id))?.fullName) ?? "New message";

  return {
    get sent() {
      return [...sent];
    },
    clearSent: () => {
      sent.length = 0;
    },
    streamCount: (token) => streams.get(token)?.size ?? 0,
    send,
    chatMessage: (conversation, message) => {
      const entry: JsonObject = chatListJson(conversation, data);
      const push: StandinPush = {
        notification: {
          title: senderName(message),
          body: _BODY_OF_KIND[message.messageType] ?? message.message,
        },
        data: { chatId: String(conversation.chatId), chatListString: JSON.stringify(entry) },
      };
      for (const member of conversation.members) {
        if (member.type !== "user") continue;
        if (member.id === message.sender.id && message.sender.type === "user") continue;
        const userId = String(member.id);
        const token = data.users.find((u) => u.id === userId)?.pushToken ?? "";
        if (token === "") continue;
        sent.push({ userId, token, push, delivered: send(token, push) });
      }
    },
    close: () => {
      for (const open of streams.values()) for (const stream of open) stream.res.end();
      streams.clear();
    },
  };
}
