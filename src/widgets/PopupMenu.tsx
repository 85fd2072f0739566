// A pop-up menu of texts below the control that opened it; a choice or a tap beside it closes it.
import type { ReactNode } from "react";
import { Constants } from "./Constants";
import { overlayTextButton } from "./overlay/dialog_frame";

/**
 * Opens an overlay with a full-size transparent backdrop that holds the menu, so a click beside
 * the menu reaches the backdrop and closes it. Entries serve as React keys and as the value given
 * to `onChoose`, so they should be distinct.
 */
export function showPopupMenu(
  anchor: Element,
  entries: readonly string[],
  onChoose: (entry: string) => void,
): void {
  // Measured once, on opening: the menu does not follow an anchor that moves later. With a window
  // 400 wide and an anchor ending at 396, the right offset is max(8, 4) = 8.
  const box = anchor.getBoundingClientRect();
  Constants.navState.overlay.open(
    (handle): ReactNode => (
      <div
        onClick={() => handle.close()}
        style={{ position: "absolute", inset: 0, pointerEvents: "auto", background: "transparent" }}
      >
        <div
          role="menu"
          style={{
            position: "absolute",
            top: box.bottom + 4,
            right: Math.max(8, window.innerWidth - box.right),
            background: "#ffffff",
            borderRadius: 6,
            boxShadow: "0 4px 16px rgba(0, 0, 0, 0.25)",
            padding: "6px 0",
            minWidth: 180,
          }}
        >
          {entries.map((entry) => (
            <button
              key={entry}
              type="button"
              role="menuitem"
              onClick={(event) => {
                // Without this the click would bubble to the backdrop and call close a second
                // time.
                event.stopPropagation();
                // Closing comes first, so anything `onChoose` opens comes after this menu is
                // dismissed.
                handle.close();
                onChoose(entry);
              }}
              style={overlayTextButton({
                display: "block",
                width: "100%",
                textAlign: "left",
                padding: "10px 16px",
              })}
            >
              {entry}
            </button>
          ))}
        </div>
      </div>
    ),
    { name: "PopupMenu" },
  );
}
