// The offline download's progress view: a dark layer naming the run, with a control that stops the download.
import type { ReactNode } from "react";
import { Spinner } from "../Spinner";
import { LockOverlayDialog } from "./lock_overlay_dialog";

/**
 * Covers the screen with a dark layer that shows the message, a spinner and a button to stop the
 * download. The button starts the caller's stop function, if there is one, and removes the view
 * through the shared LockOverlayDialog without waiting for the result. The view therefore has to
 * be shown through that owner, or the button would not remove it.
 */
export interface ProgressDialogProps {
  message: string;
  /** Stops the download queue; the overlay closes at once without waiting for it. */
  onCloseAutoDownload?: () => Promise<void> | void;
}

function _stop(onCloseAutoDownload: ProgressDialogProps["onCloseAutoDownload"]): void {
  if (onCloseAutoDownload) {
    // Starting from a resolved promise means that a stop function that throws at once and one that
    // rejects later both end in the catch below. It also delays the call until the current code
    // has finished, so the overlay is closed first.
    void Promise.resolve()
      .then(onCloseAutoDownload)
      .catch((e: unknown) => console.error("Stopping the download failed:", e));
  }
  // Closes whatever the lock owner shows at this moment, and does nothing when it shows nothing.
  LockOverlayDialog.instance.closeOverlay();
}

/**
 * The layer turns pointer events back on over the whole screen, since the host's own layer turns
 * them off. Without that the button could not be pressed and touches would reach the screens
 * beneath.
 */
export function ProgressDialog({ message, onCloseAutoDownload }: ProgressDialogProps): ReactNode {
  return (
    <div
      role="dialog"
      aria-label="Download progress"
      style={{
        position: "absolute",
        inset: 0,
        padding:
          "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
        pointerEvents: "auto",
        background: "rgba(0, 0, 0, 0.87)",
        color: "#ffffff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      <div>Please wait, we are storing all Jobruns to your device</div>
      <div style={{ height: 15 }} />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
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
          <Spinner size={20} stroke={2} colour="#ffffff" />
        </span>
      </div>
      <div style={{ height: 50 }} />
      <button
        type="button"
        onClick={() => _stop(onCloseAutoDownload)}
        style={{
          background: "transparent",
          border: "none",
          color: "#ffffff",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          font: "inherit",
        }}
      >
        <span aria-hidden="true" style={{ fontSize: 36, lineHeight: 1 }}>
          ✕
        </span>
        Close auto download
      </button>
    </div>
  );
}
