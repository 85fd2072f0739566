// The conversation's messages by day, newest day first, each day under its sticky header. A day whose messages
// did not change keeps its list, so a new page or a live message draws only the day it lands in.
import { memo, type ReactNode } from "react";
import type { ChatHistory } from "../../models/ChatHistory";
import { NAVY } from "../../utils/AppTheme";
import { ChatBubble } from "./chat_bubble";
import { dayKeyOf } from "./message_rules";

/** An upload under way or failed, shown at the top of the conversation until its message is sent. */
export interface PendingUpload {
  localId: number;
  entry: ChatHistory;
  preview: string | null;
  failed: string | null;
}

export interface DayItem {
  message: ChatHistory;
  pending: PendingUpload | null;
}

export type DayGroups = readonly (readonly [day: string, items: readonly DayItem[]])[];

// A message's day is read from its text once, not at every redraw of a long history.
const _days = new WeakMap<ChatHistory, string>();

function _dayOf(message: ChatHistory): string {
  let day = _days.get(message);
  if (day === undefined) {
    day = dayKeyOf(message.createdDate);
    _days.set(message, day);
  }
  return day;
}

function _same(a: readonly DayItem[], b: readonly DayItem[]): boolean {
  return (
    a.length === b.length && a.every((x, i) => x.message === b[i]?.message && x.pending === b[i]?.pending)
  );
}

/** The items by day, newest day first, in their order inside a day; unchanged days keep `previous`'s list. */
export function groupByDay(previous: DayGroups, items: readonly DayItem[]): DayGroups {
  const byDay = new Map<string, DayItem[]>();
  for (const item of items) {
    const day = _dayOf(item.message);
    const list = byDay.get(day);
    if (list === undefined) byDay.set(day, [item]);
    else list.push(item);
  }
  const before = new Map(previous);
  return [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([day, list]) => {
      const old = before.get(day);
      return [day, old !== undefined && _same(old, list) ? old : list] as const;
    });
}

export interface DaySectionProps {
  day: string;
  header: string;
  items: readonly DayItem[];
  userId: string | null;
  bucketBase: string;
  onOpenImage: (url: string, key: string) => void;
  onOpenDocument: (url: string) => void;
}

function _DaySection({
  header,
  items,
  userId,
  bucketBase,
  onOpenImage,
  onOpenDocument,
}: DaySectionProps): ReactNode {
  return (
    <section aria-label={header || "Undated"}>
      <h2
        style={{
          position: "sticky",
          top: 0,
          zIndex: 1,
          margin: "6px auto",
          width: "fit-content",
          padding: "2px 12px",
          borderRadius: 12,
          background: "#DDE3EA",
          fontSize: 12,
          fontWeight: 600,
          color: NAVY,
        }}
      >
        {header}
      </h2>
      {/* Contained, so the bubbles a new page adds are laid out and painted without going over the other
          days' again: without it each page of a long history cost more than the one before. */}
      <div style={{ display: "flex", flexDirection: "column", contain: "content" }}>
        {items.map(({ message, pending: p }) => (
          <ChatBubble
            key={p ? `pending-${p.localId}` : `m-${message.id ?? "x"}-${message.createdDate ?? ""}`}
            message={message}
            mine={p !== null || (userId !== null && message.senderId === userId)}
            bucketBase={bucketBase}
            pendingPreview={p?.preview ?? null}
            failed={p?.failed ?? null}
            onOpenImage={onOpenImage}
            onOpenDocument={onOpenDocument}
          />
        ))}
      </div>
    </section>
  );
}

export const DaySection = memo(_DaySection);
