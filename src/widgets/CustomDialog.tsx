// The app's one information and error dialog: a title, a message and "OK". Only "OK" closes it.
import { useId, type ReactNode } from "react";
import { NAVY } from "../utils/AppTheme";
import { Constants } from "./Constants";
import { SizeConfig } from "../utils/SizeConfig";
import type { OverlayHandle } from "./overlay/overlay_host";

const _GREY = "#707070";
const _DIVIDER = "rgba(204, 204, 204, 0.314)";

function _CustomDialogView({
  title,
  message,
  handle,
}: {
  title: string;
  message: string;
  handle: OverlayHandle;
}) {
  const titleId = useId();
  const messageId = useId();
  return (
    <div
      // A tap on the veil is caught here and does nothing: the dialog is not dismissible.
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
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        style={{
          background: "#ffffff",
          borderRadius: 10,
          width: "min(80vw, 560px)",
          maxHeight: "80vh",
          overflowY: "auto",
          padding: "20px 16px 8px",
          boxSizing: "border-box",
        }}
      >
        <div
          id={titleId}
          style={{ color: _GREY, fontSize: 3 * SizeConfig.textMultiplier, textAlign: "center" }}
        >
          {title}
        </div>
        <div style={{ height: 1, background: _DIVIDER }} />
        <div
          id={messageId}
          style={{
            color: _GREY,
            fontSize: 2 * SizeConfig.textMultiplier,
            textAlign: "center",
            margin: "15px 0",
            whiteSpace: "pre-line",
            overflowWrap: "anywhere",
          }}
        >
          {message}
        </div>
        <div style={{ height: 1, background: _DIVIDER }} />
        <div style={{ height: 10 }} />
        <button
          type="button"
          onClick={() => handle.close()}
          style={{
            display: "block",
            width: "100%",
            padding: "10px 0",
            border: "none",
            background: "transparent",
            color: NAVY,
            fontSize: 2 * SizeConfig.textMultiplier,
            fontFamily: "Poppins, sans-serif",
            fontWeight: 500,
            cursor: "pointer",
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
}

export class CustomDialog {
  /** Opens the dialog; the handle closes it, and its `closed` completes when "OK" (or the handle) closed it. */
  static openErrorDialog(
    title: string,
    message: string,
    options: { blocksBack?: boolean } = {},
  ): OverlayHandle {
    return Constants.navState.overlay.open(
      (handle): ReactNode => <_CustomDialogView title={title} message={message} handle={handle} />,
      { name: "CustomDialog", blocksBack: options.blocksBack ?? false },
    );
  }

  /** Shows the dialog and completes once it has been closed. */
  static showErrorDialog(title: string, message: string): Promise<void> {
    return CustomDialog.openErrorDialog(title, message).closed;
  }
}
