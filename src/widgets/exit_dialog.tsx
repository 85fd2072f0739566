// The homes' exit question: "Do you want to exit app?" with "No" and "Yes". A tap beside it leaves it open;
// the system back control closes it as "No" does; "Yes" closes the app.
import type { ReactNode } from "react";
import { appExit } from "../platform/app_exit";
import { NAVY } from "../utils/AppTheme";
import { Constants } from "./Constants";
import { SizeConfig } from "../utils/SizeConfig";
import { errorText } from "../utils/error_text";
import type { OverlayHandle } from "./overlay/overlay_host";

function _button(filled: boolean) {
  return {
    flex: 1,
    padding: "10px 0",
    borderRadius: 20,
    border: `1px solid ${NAVY}`,
    background: filled ? NAVY : "#ffffff",
    color: filled ? "#ffffff" : NAVY,
    fontFamily: "Poppins, sans-serif",
    fontSize: 2 * SizeConfig.textMultiplier,
    cursor: "pointer",
  } as const;
}

function _ExitDialog({ handle }: { handle: OverlayHandle }): ReactNode {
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
        aria-label="Exit"
        style={{ background: "#ffffff", borderRadius: 16, padding: 20, width: "min(80vw, 420px)" }}
      >
        <p
          style={{
            textAlign: "center",
            color: NAVY,
            fontSize: 2.2 * SizeConfig.textMultiplier,
            marginTop: 0,
          }}
        >
          Do you want to exit app?
        </p>
        <div style={{ display: "flex", gap: 12 }}>
          <button type="button" onClick={() => handle.close()} style={_button(false)}>
            No
          </button>
          <button
            type="button"
            onClick={() => {
              handle.close();
              appExit()
                .exitApp()
                .catch((error: unknown) => console.error(`exit failed: ${errorText(error)}`));
            }}
            style={_button(true)}
          >
            Yes
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the exit question; completes when it is closed. */
export function showExitDialog(): Promise<void> {
  const handle = Constants.navState.overlay.open((h) => <_ExitDialog handle={h} />, {
    name: "ExitDialog",
    blocksBack: true,
  });
  const stopBack = appExit().onBackButton(() => handle.close());
  return handle.closed.then(stopBack);
}
