// The stand-in chat server's REST side under /tk/api/v1/: conversation lists, history, contacts, the id of a
// conversation with one person, and marking a conversation read. Every call is a GET with its query and the
// session's "authToken" header, and is answered only for that token's user: the ids in the query are his or
// the call is refused.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { StandinError } from "./errors";
import { chatHistoryJson, chatListJson, personJson, type JsonObject } from "./replies";
import type { ChatMember, StandinConversation, StandinData } from "./sample_data";
import { createServerBase, requireQuery, sessionUserOf } from "./server_base";
import type { Traffic } from "./traffic";

/**
 * data is used by reference and changed in place: chat-id adds conversations, and mark-read edits
 * unread counts and messages. Whoever holds the same object sees those changes at once.
 */
export interface ChatServerOptions {
  data: StandinData;
  traffic: Traffic;
  corsOrigins?: (string | RegExp)[];
}

const _API = "/tk/api/v1";
const _SUCCESS = "Success";
/**
 * Largest limit a call may ask for: 100 passes, 101 is answered with 400.
 */
const _MAX_PAGE = 100;

function _invalid(message: string): StandinError {
  return new StandinError("invalid_field", 400, message);
}

/**
 * Digits alone pass, so "-1", "1.5" and an empty text are refused. Zero is allowed: a limit of 0
 * gives an empty page. The default maximum keeps offsets within exactly representable integers.
 */
function _count(name: string, text: string, max = Number.MAX_SAFE_INTEGER): number {
  if (!/^\d+$/.test(text) || Number(text) > max)
    throw _invalid(`The query key ${name} must be a whole number from 0 to ${max}.`);
  return Number(text);
}

function _id(name: string, text: string): number {
  if (!/^\d+$/.test(text)) throw _invalid(`The query key ${name} must be a numeric id.`);
  return Number(text);
}

/**
 * The comparison narrows the text to the two member types, so the return needs no cast.
 */
function _memberType(name: string, text: string): ChatMember["type"] {
  if (text !== "user" && text !== "admin") throw _invalid(`The query key ${name} must be "user" or "admin".`);
  return text;
}

/**
 * Compares id and type together, because users and admins are kept in separate lists and the same
 * number may occur in both.
 */
function _isMember(c: StandinConversation, m: ChatMember): boolean {
  return c.members.some((x) => x.id === m.id && x.type === m.type);
}

function _forbidden(message: string): StandinError {
  return new StandinError("forbidden", 403, message);
}

/** Whether a member named by the query is the caller himself. */
function _isCaller(caller: ChatMember, m: ChatMember): boolean {
  return caller.id === m.id && caller.type === m.type;
}

/**
 * Each route handler calls caller first, then checks the query, then compares the ids in it with
 * the caller. A call without a session therefore gets 401 even when its query is also wrong.
 */
export async function createChatServer(options: ChatServerOptions): Promise<FastifyInstance> {
  const { data, traffic } = options;
  const app = await createServerBase({
    name: "chat",
    traffic,
    // Errors carry their text under the same message key as successful replies, so a client can
    // read one field in both cases.
    errorBody: (message) => ({ message }),
    corsOrigins: options.corsOrigins,
  });

  // User ids are stored as text and admin ids as numbers, hence the String conversion. Users whose
  // userType is not "2" don't count as possible parties, so chat-id answers "User not found." for
  // them.
  const exists = (m: ChatMember): boolean =>
    m.type === "admin"
      ? data.admins.some((a) => a.id === m.id)
      : data.users.some((u) => u.id === String(m.id) && u.userType === "2");
  // Falls back to an empty text when no record matches, so the searches and sorting below can call
  // string methods on the result.
  const nameOf = (m: ChatMember): string =>
    (m.type === "admin"
      ? data.admins.find((a) => a.id === m.id)?.name
      : data.users.find((u) => u.id === String(m.id))?.fullName) ?? "";
  // Offset 10 with limit 10 takes items 10 to 19; a range past the end gives a shorter or empty
  // list.
  const page = <T>(items: T[], offset: number, limit: number): T[] => items.slice(offset, offset + limit);
  /** The signed-in user the call is made for, as a chat member. */
  const caller = (req: FastifyRequest): ChatMember => {
    const user = sessionUserOf(req, data);
    if (!user) throw new StandinError("unauthorized", 401, "Sign in to use the chat.");
    // The type is fixed to "user", so a query that names an admin as the caller is refused with
    // 403 even if the number matches.
    return { id: Number(user.id), type: "user" };
  };

  app.get(`${_API}/chat-list`, (req) => {
    const me = caller(req);
    const q = requireQuery(req, ["offset", "limit", "userId", "userType", "filter", "search"]);
    const offset = _count("offset", q.offset);
    const limit = _count("limit", q.limit, _MAX_PAGE);
    const named: ChatMember = { id: _id("userId", q.userId), type: _memberType("userType", q.userType) };
    if (!_isCaller(me, named)) throw _forbidden("Only your own conversations are listed.");
    if (q.filter !== "recent" && q.filter !== "group")
      throw _invalid('The query key filter must be "recent" or "group".');
    const wanted = q.search.trim().toLowerCase();
    const matches = (c: StandinConversation): boolean => {
      if (wanted === "") return true;
      // Messages are appended as they are sent, so the last one of this conversation is the
      // latest.
      const last = data.messages.filter((m) => m.chatId === c.chatId).at(-1)?.message ?? "";
      // The caller's own name is left out; otherwise a search for it would match each of his
      // one-to-one conversations.
      const others = c.members.filter((m) => !(m.id === me.id && m.type === me.type)).map(nameOf);
      // A group is searched by its name and last message, not by its members' names.
      return [c.groupName ?? "", last, ...(c.type === 3 ? [] : others)].some((t) =>
        t.toLowerCase().includes(wanted),
      );
    };
    // filter returns a new array, so the sort that follows does not reorder the shared
    // conversations.
    const list = data.conversations
      .filter((c) => _isMember(c, me) && (q.filter === "group" ? c.type === 3 : c.type !== 3) && matches(c))
      .sort((a, b) => b.updatedDate.localeCompare(a.updatedDate));
    // Paging comes after filtering and sorting, so offset counts matching conversations, and reply
    // rows are built for that page alone.
    return { message: _SUCCESS, data: page(list, offset, limit).map((c) => chatListJson(c, data)) };
  });

  app.get(`${_API}/chat-history`, (req) => {
    const me = caller(req);
    const q = requireQuery(req, ["offset", "limit", "chatId", "userType"]);
    const offset = _count("offset", q.offset);
    const limit = _count("limit", q.limit, _MAX_PAGE);
    const chatId = _id("chatId", q.chatId);
    // Called just for its check: the reader is taken from the token, so the value itself is not
    // needed.
    _memberType("userType", q.userType);
    const conversation = data.conversations.find((c) => c.chatId === chatId);
    if (!conversation) return { message: "Conversation not found.", data: [] };
    if (!_isMember(conversation, me)) throw _forbidden("You take no part in this conversation.");
    // Newest first: the conversation screen shows index 0 at the top and pages towards older messages.
    const history = data.messages.filter((m) => m.chatId === chatId).reverse();
    return { message: _SUCCESS, data: page(history, offset, limit).map((m) => chatHistoryJson(m, data)) };
  });

  app.get(`${_API}/employee`, (req) => {
    // Needed for its 401 alone; the contacts don't depend on who asks.
    caller(req);
    const q = requireQuery(req, ["offset", "limit", "exclude", "searchKey"]);
    const offset = _count("offset", q.offset);
    const limit = _count("limit", q.limit, _MAX_PAGE);
    const wanted = q.searchKey.trim().toLowerCase();
    // exclude is compared as text with user ids and does not touch admins, so exclude "1" would
    // still list an admin numbered 1.
    const people: ChatMember[] = [
      ...data.users
        .filter((u) => u.userType === "2" && u.id !== q.exclude)
        .map((u): ChatMember => ({ id: Number(u.id), type: "user" })),
      ...data.admins.map((a): ChatMember => ({ id: a.id, type: "admin" })),
    ]
      .filter((m) => nameOf(m).toLowerCase().includes(wanted))
      .sort((a, b) => nameOf(a).localeCompare(nameOf(b)));
    return { message: _SUCCESS, data: page(people, offset, limit).map((m) => personJson(data, m)) };
  });

  app.get(`${_API}/chat-id`, (req): JsonObject => {
    const me = caller(req);
    const q = requireQuery(req, ["senderId", "receiverId", "senderType", "receiverType", "type"]);
    const sender: ChatMember = {
      id: _id("senderId", q.senderId),
      type: _memberType("senderType", q.senderType),
    };
    // Fixes the sender as the caller, so a new conversation can't be opened between two other
    // people.
    if (!_isCaller(me, sender)) throw _forbidden("Conversations are opened only with yourself as a party.");
    const receiver: ChatMember = {
      id: _id("receiverId", q.receiverId),
      type: _memberType("receiverType", q.receiverType),
    };
    if (q.type !== "4")
      return { message: "Only conversations with one person (type 4) are created here.", data: null };
    if (!exists(sender) || !exists(receiver)) return { message: "User not found.", data: null };
    // Membership is tested without regard to who is sender or receiver. If user 12 opened the
    // conversation with 16, a later call by 16 for 12 gets the same id.
    const found = data.conversations.find(
      (c) => c.type === 4 && _isMember(c, sender) && _isMember(c, receiver),
    );
    if (found) return { message: _SUCCESS, data: found.chatId };
    const now = new Date().toISOString();
    // The id counter hands out its present value and then moves on. Both dates share one instant,
    // and the empty unread map means nobody has anything to read yet.
    const created: StandinConversation = {
      chatId: data.nextIds.chat++,
      type: 4,
      groupName: null,
      sender,
      receiver,
      members: [sender, receiver],
      createdDate: now,
      updatedDate: now,
      unread: new Map(),
    };
    // Storing it is what lets the next call with the same two people find it instead of creating
    // another.
    data.conversations.push(created);
    return { message: _SUCCESS, data: created.chatId };
  });

  app.get(`${_API}/mark-read`, (req): JsonObject => {
    const me = caller(req);
    const q = requireQuery(req, ["chatId", "type", "userId"]);
    const reader: ChatMember = { id: _id("userId", q.userId), type: _memberType("type", q.type) };
    if (!_isCaller(me, reader)) throw _forbidden("Conversations are marked read only for yourself.");
    const conversation = data.conversations.find((c) => c.chatId === _id("chatId", q.chatId));
    // Someone who is no member gets the same answer as for an unknown id, where chat-history
    // answers 403.
    if (!conversation || !_isMember(conversation, reader)) return { message: "Conversation not found." };
    // The map is keyed by the bare number without a type, so the entry is removed for a user and
    // not for an admin. Deleting it, instead of storing 0, drops him from the unread list.
    if (reader.type === "user") conversation.unread.delete(reader.id);
    for (const m of data.messages) {
      // readBy is a comma-separated list of ids. An empty one splits into a single empty piece,
      // which the filter drops. With reader 12, "14" becomes "14,12", and a repeated call changes
      // nothing because 12 is already there.
      const readers = m.readBy.split(",").filter(Boolean);
      if (m.chatId === conversation.chatId && !readers.includes(String(reader.id)))
        m.readBy = [...readers, String(reader.id)].join(",");
    }
    return { message: _SUCCESS, data: { message: "Messages marked as read." } };
  });

  return app;
}
