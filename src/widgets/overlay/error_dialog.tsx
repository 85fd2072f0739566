// The offline download's error band: a grey strip across the screen with the message; it has no control.
import type { ReactNode } from "react";
import { Spinner } from "../Spinner";

/**
 * Draws the message and a spinner in a full-width strip, centred vertically inside the safe area.
 * Only the strip turns pointer events on: under the overlay host's layer, which turns them off,
 * the space above and below it lets touches through to the screen. The "status" role lets a screen
 * reader announce the message without moving the focus.
 */
export function ErrorDialog({ message }: { message: string }): ReactNode {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        padding:
          "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
        display: "flex",
        alignItems: "center",
      }}
    >
      <div
        role="status"
        style={{
          pointerEvents: "auto",
          width: "100%",
          background: "#E0E0E0",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span>{message}</span>
        <span style={{ width: 50 }} />
        <span
          style={{
            width: 26,
            height: 26,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Spinner size={20} stroke={2} colour="#616161" />
        </span>
      </div>
    </div>
  );
}
