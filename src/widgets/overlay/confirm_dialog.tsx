// A question with two answers on the overlay host ("Cancel" and a named action); a tap beside it leaves it
// open, the system back control answers "Cancel".
import type { ReactNode } from "react";
import { SizeConfig } from "../../utils/SizeConfig";
import { DialogFrame, overlayTextButton, openDialog, type DialogOwner } from "./dialog_frame";
import type { OverlayHost } from "./overlay_host";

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
  const button = (label: string, yes: boolean): ReactNode => (
    <button
      type="button"
      onClick={() => answer(yes)}
      style={overlayTextButton({ flex: 1, fontWeight: yes ? 600 : 400 })}
    >
      {label}
    </button>
  );
  return (
    <DialogFrame
      role="alertdialog"
      message={message}
      buttons={
        <>
          {button(cancel, false)}
          {button(confirm, true)}
        </>
      }
      look={{
        card: {
          borderRadius: 10,
          width: "min(80vw, 560px)",
          padding: "20px 16px 8px",
          boxSizing: "border-box",
        },
        message: {
          color: "#707070",
          fontSize: 2 * SizeConfig.textMultiplier,
          textAlign: "center",
          margin: "0 0 15px",
          whiteSpace: "pre-line",
        },
        buttons: { display: "flex", gap: 8 },
      }}
    />
  );
}

/**
 * Asks `message`; completes with true for the confirming button and false for "Cancel", or when `owner` closed
 * it first.
 */
export function askToConfirm(
  host: OverlayHost,
  message: string,
  labels: { confirm: string; cancel?: string },
  owner?: DialogOwner,
): Promise<boolean> {
  return openDialog(host, { name: "ConfirmDialog", unanswered: false, owner }, (answer) => (
    <_ConfirmView
      message={message}
      confirm={labels.confirm}
      cancel={labels.cancel ?? "Cancel"}
      answer={answer}
    />
  )).answer;
}
