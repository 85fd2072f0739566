// The app's one information and error dialog: a title, a message and "OK". A tap beside it leaves it open;
// the system back control closes it as "OK" does, unless it is opened to refuse back.
import { SizeConfig } from "../utils/SizeConfig";
import { Constants } from "./Constants";
import { DialogFrame, overlayTextButton, openDialog } from "./overlay/dialog_frame";
import type { OverlayHandle } from "./overlay/overlay_host";

const _GREY = "#707070";
const _DIVIDER = "1px solid rgba(204, 204, 204, 0.314)";

export class CustomDialog {
  /** Opens the dialog; the handle closes it, and its `closed` completes when "OK" (or the handle) closed it. */
  static openErrorDialog(
    title: string,
    message: string,
    options: { blocksBack?: boolean } = {},
  ): OverlayHandle {
    return openDialog<void>(
      Constants.navState.overlay,
      { name: "CustomDialog", blocksBack: options.blocksBack ?? false, unanswered: undefined },
      (close) => (
        <DialogFrame
          title={title}
          message={message}
          buttons={
            <button
              type="button"
              onClick={() => close()}
              style={overlayTextButton({ display: "block", width: "100%", fontWeight: 500 })}
            >
              OK
            </button>
          }
          look={{
            card: {
              borderRadius: 10,
              width: "min(80vw, 560px)",
              maxHeight: "80vh",
              overflowY: "auto",
              padding: "20px 16px 8px",
              boxSizing: "border-box",
            },
            title: {
              color: _GREY,
              fontSize: 3 * SizeConfig.textMultiplier,
              textAlign: "center",
              borderBottom: _DIVIDER,
            },
            message: {
              color: _GREY,
              fontSize: 2 * SizeConfig.textMultiplier,
              textAlign: "center",
              margin: "15px 0",
              whiteSpace: "pre-line",
              overflowWrap: "anywhere",
            },
            buttons: { borderTop: _DIVIDER, paddingTop: 10 },
          }}
        />
      ),
    ).handle;
  }

  /** Shows the dialog and completes once it has been closed. */
  static showErrorDialog(title: string, message: string): Promise<void> {
    return CustomDialog.openErrorDialog(title, message).closed;
  }
}
