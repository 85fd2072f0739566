// The photo source question: "SELECT IMAGE" with "Gallery", "Take Picture" and "Cancel"; a tap outside
// does not close it.
import type { ReactNode } from "react";
import { Constants } from "../Constants";
import { SizeConfig } from "../../utils/SizeConfig";

/**
 * null means that no source was chosen, so callers need no separate flag for a cancelled question.
 */
type _Source = "gallery" | "camera" | null;

const _DIVIDER = "rgba(204, 204, 204, 0.314)";
/**
 * Shared by the three answers; "Cancel" spreads it and adds a full width. The text size is worked
 * out once, when the module loads, so SizeConfig must be set by then.
 */
const _BUTTON = {
  flex: 1,
  padding: "12px 0",
  border: "none",
  background: "transparent",
  color: "#000000",
  fontFamily: "Poppins, sans-serif",
  fontSize: 2 * SizeConfig.textMultiplier,
  cursor: "pointer",
} as const;

/**
 * Keeps no state and closes nothing itself: each button hands its answer up. The dark backdrop
 * takes pointer events but has no click handler, so a tap on it ends there.
 */
function _View({ answer }: { answer: (source: _Source) => void }): ReactNode {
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
        role="dialog"
        aria-modal="true"
        aria-label="SELECT IMAGE"
        style={{
          background: "#ffffff",
          borderRadius: 12,
          width: "min(80vw, 420px)",
          padding: "16px 12px 6px",
        }}
      >
        <div
          style={{
            textAlign: "center",
            fontWeight: 700,
            color: "rgba(0, 0, 0, 0.54)",
            fontSize: 2.2 * SizeConfig.textMultiplier,
            paddingBottom: 12,
          }}
        >
          SELECT IMAGE
        </div>
        <div style={{ height: 1, background: _DIVIDER }} />
        <div style={{ display: "flex" }}>
          <button type="button" style={_BUTTON} onClick={() => answer("gallery")}>
            Gallery
          </button>
          <button type="button" style={_BUTTON} onClick={() => answer("camera")}>
            Take Picture
          </button>
        </div>
        <div style={{ height: 1, background: _DIVIDER }} />
        <button type="button" style={{ ..._BUTTON, width: "100%" }} onClick={() => answer(null)}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/** Asks for the source; completes with the choice (null for "Cancel") once the dialog has closed. */
export function pickImageSource(): Promise<_Source> {
  // Starts as null, so a dialog closed by anything other than its buttons gives the same result as
  // "Cancel".
  let choice: _Source = null;
  // The promise returned below settles when this handle closes, so whatever closes the dialog also
  // lets the caller go on.
  const handle = Constants.navState.overlay.open(
    (h) => (
      <_View
        answer={(source) => {
          // The choice is stored before the close, so it is in place when the closed promise
          // settles.
          choice = source;
          h.close();
        }}
      />
    ),
    { name: "ImageSourceDialog", blocksBack: true },
  );
  // The variable is read inside the callback, after the close; read directly here it would still
  // be null.
  return handle.closed.then(() => choice);
}
