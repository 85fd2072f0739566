// A question with two answers on the overlay host ("Cancel" and a named action); only a button closes it.
import { useId, type ReactNode } from "react";
import { NAVY } from "../../utils/AppTheme";
import { SizeConfig } from "../../utils/SizeConfig";
import type { OverlayHandle, OverlayHost } from "./overlay_host";

const _GREY = "#707070";

function _ConfirmView({
  message,
  confirm,
  cancel,
  answer,
}: {
  message: string;
  confirm: string;
  cancel: string;
  answer: (yes: boolean) => void;
}): ReactNode {
  const messageId = useId();
  const button = (label: string, yes: boolean): ReactNode => (
    <button
      type="button"
      onClick={() => answer(yes)}
      style={{
        flex: 1,
        padding: "10px 0",
        border: "none",
        background: "transparent",
        color: NAVY,
        fontSize: 2 * SizeConfig.textMultiplier,
        fontFamily: "Poppins, sans-serif",
        fontWeight: yes ? 600 : 400,
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "auto",
        background: "rgba(0, 0, 0, 0.54)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-describedby={messageId}
        style={{
          background: "#ffffff",
          borderRadius: 10,
          width: "min(80vw, 560px)",
          padding: "20px 16px 8px",
          boxSizing: "border-box",
        }}
      >
        <div
          id={messageId}
          style={{
            color: _GREY,
            fontSize: 2 * SizeConfig.textMultiplier,
            textAlign: "center",
            margin: "0 0 15px",
            whiteSpace: "pre-line",
          }}
        >
          {message}
        </div>
        <div style={{ display: "flex", gap: 8 }}>
          {button(cancel, false)}
          {button(confirm, true)}
        </div>
      </div>
    </div>
  );
}

/** Asks `message`; completes with true for the confirming button and false for "Cancel". */
export function askToConfirm(
  host: OverlayHost,
  message: string,
  labels: { confirm: string; cancel?: string },
): Promise<boolean> {
  return new Promise((resolve) => {
    host.open(
      (handle: OverlayHandle) => (
        <_ConfirmView
          message={message}
          confirm={labels.confirm}
          cancel={labels.cancel ?? "Cancel"}
          answer={(yes) => {
            handle.close();
            resolve(yes);
          }}
        />
      ),
      { name: "ConfirmDialog", blocksBack: true },
    );
  });
}
