// The photo source question: "SELECT IMAGE" with "Gallery", "Take Picture" and "Cancel"; a tap outside
// does not close it, the system back control closes it as "Cancel" does.
import { Constants } from "./Constants";
import { SizeConfig } from "../utils/SizeConfig";
import { DialogFrame, overlayTextButton, openDialog, type DialogOwner } from "./overlay/dialog_frame";

type _Source = "gallery" | "camera" | null;

const _DIVIDER = "1px solid rgba(204, 204, 204, 0.314)";

/**
 * Asks for the source; completes with the choice once the dialog has closed (null for "Cancel", or when
 * `owner` closed it first).
 */
export function pickImageSource(owner?: DialogOwner): Promise<_Source> {
  return openDialog<_Source>(
    Constants.navState.overlay,
    { name: "ImageSourceDialog", unanswered: null, owner },
    (answer) => {
      const button = overlayTextButton({ flex: 1, padding: "12px 0", color: "#000000" });
      return (
        <DialogFrame
          title="SELECT IMAGE"
          buttons={
            <>
              <div style={{ display: "flex", borderBottom: _DIVIDER }}>
                <button type="button" style={button} onClick={() => answer("gallery")}>
                  Gallery
                </button>
                <button type="button" style={button} onClick={() => answer("camera")}>
                  Take Picture
                </button>
              </div>
              <button type="button" style={{ ...button, width: "100%" }} onClick={() => answer(null)}>
                Cancel
              </button>
            </>
          }
          look={{
            card: { borderRadius: 12, width: "min(80vw, 420px)", padding: "16px 12px 6px" },
            title: {
              textAlign: "center",
              fontWeight: 700,
              color: "rgba(0, 0, 0, 0.54)",
              fontSize: 2.2 * SizeConfig.textMultiplier,
              paddingBottom: 12,
              borderBottom: _DIVIDER,
            },
          }}
        />
      );
    },
  ).answer;
}
