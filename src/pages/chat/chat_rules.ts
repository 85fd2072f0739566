// What the chat rows work out of a conversation or a person: the other party, the initials, the relative time,
// the unread count and the last-message line. Pure, so the rows stay plain drawings and the rules are tested here.
import type { ChatList } from "../../models/ChatList";

/** The other side of a conversation: the receiver when the own id is the sender's, else the sender. */
export interface ChatParty {
  id: number | null;
  name: string | null;
  profileImage: string | null;
  /** "admin" for an administrator. */
  type: string | null;
  /** 1 when the server says the party is active. */
  active: number | null;
}

export function otherPartyOf(entry: ChatList, ownId: string | null): ChatParty {
  const ownIsSender = ownId !== null && entry.senderId !== null && String(entry.senderId) === ownId;
  return ownIsSender
    ? {
        id: entry.receiverId,
        name: entry.receiverName,
        profileImage: entry.receiverProfileImage,
        type: entry.receiverType,
        active: entry.receiverActive,
      }
    : {
        id: entry.senderId,
        name: entry.senderName,
        profileImage: entry.senderProfileImage,
        type: entry.senderType,
        active: entry.senderActive,
      };
}

export function isGroup(entry: ChatList): boolean {
  return entry.type === 3;
}

/** The name a row and the conversation's bar show. */
export function conversationName(entry: ChatList, ownId: string | null): string {
  const name = isGroup(entry) ? entry.groupName : otherPartyOf(entry, ownId).name;
  return name ?? "NA";
}

// Shared with the push notifications, which open a conversation from a tapped notification.
export { onlineValueOf } from "../../models/ChatList";

/**
 * The letters of an initials avatar: two words give their first letters, anything else its first character. A
 * blank name (which the avatar cannot draw) gives "NA".
 */
export function initialsOf(name: string): string {
  const upper = name.toUpperCase().trim();
  if (upper === "") return "NA";
  const words = upper.split(" ");
  if (words.length === 2 && words[0] !== "" && words[1] !== "") return `${words[0]?.[0]}${words[1]?.[0]}`;
  return upper[0] ?? "NA";
}

const _CHAT_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})Z$/;

/** A chat time "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" as UTC milliseconds; null when it is not in that form or no date. */
export function parseChatTime(text: string): number | null {
  const m = _CHAT_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s, ms] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const at = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const back = new Date(at);
  // 2026-02-30 rolls over to March: such a date is out of pattern.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  return at;
}

function _round(n: number): number {
  // Halves away from zero.
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** English relative time, e.g. "2 hours ago"; no date is "now", and a date out of pattern gives null (no time). */
export function relativeTimeOf(updatedDate: string | null, now: number): string | null {
  const at = updatedDate === null ? now : parseChatTime(updatedDate);
  if (at === null) return null;
  const seconds = (now - at) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  let phrase: string;
  if (seconds < 45) phrase = "a moment";
  else if (seconds < 90) phrase = "a minute";
  else if (minutes < 45) phrase = `${_round(minutes)} minutes`;
  else if (minutes < 90) phrase = "about an hour";
  else if (hours < 24) phrase = `${_round(hours)} hours`;
  else if (hours < 48) phrase = "a day";
  else if (days < 30) phrase = `${_round(days)} days`;
  else if (days < 60) phrase = "about a month";
  else if (days < 365) phrase = `${_round(months)} months`;
  else if (years < 2) phrase = "about a year";
  else phrase = `${_round(years)} years`;
  return `${phrase} ago`;
}

/** The unread badge's count for the own id; "0" for no entry and for counts that are not a JSON list. */
export function unreadCountOf(unreadCount: string | null, ownId: string | null): string {
  if (unreadCount === null || unreadCount === "" || ownId === null) return "0";
  let list: unknown;
  try {
    list = JSON.parse(unreadCount);
  } catch {
    return "0";
  }
  if (!Array.isArray(list)) return "0";
  for (const item of list as unknown[]) {
    if (item === null || typeof item !== "object") continue;
    const { id, count } = item as { id?: unknown; count?: unknown };
    if ((typeof id === "number" || typeof id === "string") && String(id) === ownId)
      return typeof count === "number" || typeof count === "string" ? String(count) : "0";
  }
  return "0";
}

/** The row's second line. */
export function lastMessageLine(entry: ChatList): string {
  if (entry.lastMessage === null) return "NA";
  if (entry.lastMessageType === 2) return "Photo";
  if (entry.lastMessageType === 3) return "File";
  return entry.lastMessage;
}

/** A profile thumbnail's address on the job server; no image gives the default avatar. */
export function thumbnailUrl(
  jobServerUrl: string,
  profileImage: string | null,
  partyType: string | null,
  defaultAvatar: string,
): string {
  if (profileImage === null || profileImage === "") return defaultAvatar;
  const folder = partyType === "admin" ? "/uploads/admin/thumb/" : "/uploads/users/thumb/";
  // Appended, not resolved: a server address with a path of its own keeps it, as the API's calls do.
  return `${jobServerUrl.replace(/\/+$/, "")}${folder}${encodeURIComponent(profileImage)}`;
}
