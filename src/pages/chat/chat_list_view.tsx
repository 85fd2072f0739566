// The body of a chat list page: the rows, the empty text, the inline loader, and the paging checks (the end of
// the list scrolled into view, or a first page too short to scroll).
import { useEffect, useRef, type ReactNode, type RefObject } from "react";
import { LoadingScreen } from "../../widgets/LoadingScreen";

export function ChatListView<T>({
  label,
  entries,
  loading,
  failed,
  emptyText,
  keyOf,
  row,
  onTap,
  atEnd,
  scrollRef,
}: {
  label: string;
  entries: readonly T[];
  loading: boolean;
  /** The last load failed and the user was told: an empty list is not shown as empty. */
  failed: boolean;
  emptyText: string;
  keyOf: (entry: T, index: number) => string;
  row: (entry: T, index: number) => ReactNode;
  onTap: (entry: T) => void;
  atEnd: () => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const own = useRef<HTMLDivElement | null>(null);
  const box = scrollRef ?? own;

  // A first page that does not fill the list leaves nothing to scroll: ask for the next one at once.
  useEffect(() => {
    const el = box.current;
    if (el && entries.length > 0 && el.scrollHeight <= el.clientHeight) atEnd();
  }, [entries, atEnd, box]);

  return (
    <div style={{ position: "relative", height: "100%" }}>
      <div
        ref={box}
        role="list"
        aria-label={label}
        style={{ height: "100%", overflowY: "auto" }}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) atEnd();
        }}
      >
        {entries.map((entry, index) => (
          <div
            key={keyOf(entry, index)}
            role="listitem"
            tabIndex={0}
            style={{ cursor: "pointer" }}
            onClick={() => onTap(entry)}
            onKeyDown={(e) => {
              if (e.key === "Enter") onTap(entry);
            }}
          >
            {row(entry, index)}
          </div>
        ))}
      </div>
      {entries.length === 0 && !failed && (
        <div style={{ position: "absolute", top: 16, left: 0, right: 0, textAlign: "center", color: "#000" }}>
          {emptyText}
        </div>
      )}
      {loading && (
        <div style={{ position: "absolute", inset: 0 }}>
          <LoadingScreen inline message="Please wait..." />
        </div>
      )}
    </div>
  );
}
