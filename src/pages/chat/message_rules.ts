// How a conversation's messages are read: what a bubble shows by type, which object keys the app accepts, the
// object's address in the bucket, the key of a new upload, the day groups and the times written on messages.
import { format } from "date-fns";
import type { ChatHistory } from "../../models/ChatHistory";

export const TEXT = 1;
export const UPLOADED = 2;
export const DOCUMENT = 3;
export const PENDING_IMAGE = 31;
export const PENDING_DOCUMENT = 32;

export type BubbleKind = "text" | "image" | "document" | "pending-image" | "pending-document";

const _DOCUMENT_ENDINGS = [".pdf", ".doc", ".docx", ".xls", ".xlsx"];

/** The icon of a document by its ending; null for the generic file icon. */
export function documentIconOf(name: string): "pdf" | "doc" | "docx" | "xls" | "xlsx" | null {
  const lower = name.toLowerCase();
  for (const ending of [".pdf", ".docx", ".doc", ".xlsx", ".xls"] as const)
    if (lower.endsWith(ending)) return ending.slice(1) as "pdf" | "doc" | "docx" | "xls" | "xlsx";
  return null;
}

export function isDocumentName(name: string): boolean {
  const lower = name.toLowerCase();
  return _DOCUMENT_ENDINGS.some((e) => lower.endsWith(e));
}

/**
 * What a bubble shows. Only an uploaded object (type 2) is told apart by its key's ending, so a text that
 * mentions "report.pdf" stays text; a type the app does not know is shown as text, never as a local file.
 */
export function bubbleKindOf(message: ChatHistory): BubbleKind {
  const text = message.message ?? "";
  switch (message.messageType) {
    case UPLOADED:
      return isDocumentName(text) ? "document" : "image";
    case DOCUMENT:
      return "document";
    case PENDING_IMAGE:
      return "pending-image";
    case PENDING_DOCUMENT:
      return "pending-document";
    default:
      return "text";
  }
}

// The app's own keys: the upload time in milliseconds, a random part (older keys have none) and an extension.
const _OBJECT_KEY = /^\d{10,16}(-[0-9a-f]{16,32})?\.[0-9a-z]{1,8}$/i;

export function isObjectKey(key: string): boolean {
  return _OBJECT_KEY.test(key);
}

/**
 * The public address of an object in the bucket, or null when the key is not of the app's own form or the
 * address would leave the bucket: a peer's key never reaches another path or host.
 */
export function objectUrlOf(key: string | null, bucketBaseUrl: string): string | null {
  if (key === null || !isObjectKey(key)) return null;
  let base: URL;
  try {
    base = new URL(bucketBaseUrl.endsWith("/") ? bucketBaseUrl : `${bucketBaseUrl}/`);
  } catch {
    return null;
  }
  const url = new URL(encodeURIComponent(key), base);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  return url.toString();
}

/** Whether an address lies inside the bucket (checked again before a picture loads or a document opens). */
export function isBucketUrl(url: string, bucketBaseUrl: string): boolean {
  try {
    const u = new URL(url);
    const base = new URL(bucketBaseUrl.endsWith("/") ? bucketBaseUrl : `${bucketBaseUrl}/`);
    return u.origin === base.origin && u.pathname.startsWith(base.pathname) && u.pathname !== base.pathname;
  } catch {
    return false;
  }
}

const _TYPE_EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/heic": "heic",
  "application/pdf": "pdf",
  "application/msword": "doc",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": "docx",
  "application/vnd.ms-excel": "xls",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": "xlsx",
};

const _EXTENSION_TYPES: Record<string, string> = Object.fromEntries(
  Object.entries(_TYPE_EXTENSIONS).map(([type, ext]) => [ext, type]),
);
_EXTENSION_TYPES.jpeg = "image/jpeg";

/** The content type that belongs to a key's extension. */
export function contentTypeOfKey(key: string): string {
  const ext = key.slice(key.lastIndexOf(".") + 1).toLowerCase();
  return _EXTENSION_TYPES[ext] ?? "application/octet-stream";
}

/**
 * The key of a new upload: the time in milliseconds, a random part (keys cannot be guessed, and two uploads in
 * one millisecond never collide) and the extension of the file's base name, else of its type, else "bin". A
 * local path never reaches the bucket.
 */
export function objectKeyFor(nowMs: number, file: { name: string; type: string }, random: string): string {
  const base = file.name.slice(file.name.lastIndexOf("/") + 1);
  const dot = base.lastIndexOf(".");
  const fromName = dot > 0 ? base.slice(dot + 1).toLowerCase() : "";
  const ext = /^[0-9a-z]{1,8}$/.test(fromName)
    ? fromName
    : (_TYPE_EXTENSIONS[file.type.toLowerCase().split(";")[0]?.trim() ?? ""] ?? "bin");
  return `${Math.trunc(nowMs)}-${random}.${ext}`;
}

/** Sixteen random hex digits for an object key. */
export function randomKeyPart(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

const _WRITTEN = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(\.\d+)?Z?$/;

/** A message time's fields as written ("Z" keeps its UTC fields; no time-zone conversion), as a local Date. */
export function writtenTimeOf(created: string | null): Date | null {
  if (created === null) return null;
  const m = _WRITTEN.exec(created.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The day group of a message: "yyyy-MM-dd", or "" for a message without a readable time. */
export function dayKeyOf(created: string | null): string {
  const at = writtenTimeOf(created);
  return at === null ? "" : format(at, "yyyy-MM-dd");
}

/** The sticky header of a day group. */
export function dayHeaderOf(dayKey: string, now: Date): string {
  if (dayKey === "") return "";
  const [y, m, d] = dayKey.split("-").map(Number) as [number, number, number];
  const day = new Date(y, m - 1, d);
  if (format(day, "dd MMM yyyy") === format(now, "dd MMM yyyy")) return "Today";
  return format(day, "dd MMM yyyy");
}

/** The bubble's time line, "HH:mm a" of the time as written; null without one. */
export function bubbleTimeOf(created: string | null): string | null {
  const at = writtenTimeOf(created);
  return at === null ? null : format(at, "HH:mm a");
}

/** The created date a sent message carries. */
export function sendingTimeOf(now: Date): string {
  return format(now, "HH:mm a, dd MMM yyyy");
}

/** The created date of a pending upload's entry: the local clock time followed by a literal Z. */
export function pendingTimeOf(now: Date): string {
  return format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'");
}
