// The homes' exit question: "Do you want to exit app?" with "No" and "Yes". A tap beside it leaves it open;
// the system back control closes it as "No" does; "Yes" closes the app.
import { appExit } from "../platform/app_exit";
import { NAVY } from "../utils/AppTheme";
import { Constants } from "./Constants";
import { SizeConfig } from "../utils/SizeConfig";
import { errorText } from "../utils/error_text";
import { DialogFrame, openDialog } from "./overlay/dialog_frame";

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

/** Shows the exit question; completes when it is closed. */
export function showExitDialog(): Promise<void> {
  // The system back control closes it unanswered, as "No" does (the app's one back listener routes it here).
  const { answer } = openDialog(
    Constants.navState.overlay,
    { name: "ExitDialog", unanswered: false },
    (answer) => (
      <DialogFrame
        role="alertdialog"
        label="Exit"
        message="Do you want to exit app?"
        buttons={
          <>
            <button type="button" onClick={() => answer(false)} style={_button(false)}>
              No
            </button>
            <button type="button" onClick={() => answer(true)} style={_button(true)}>
              Yes
            </button>
          </>
        }
        look={{
          card: { borderRadius: 16, padding: 20, width: "min(80vw, 420px)" },
          message: {
            textAlign: "center",
            color: NAVY,
            fontSize: 2.2 * SizeConfig.textMultiplier,
            margin: "0 0 1em",
          },
          buttons: { display: "flex", gap: 12 },
        }}
      />
    ),
  );
  return answer.then((yes) => {
    if (yes)
      appExit()
        .exitApp()
        .catch((error: unknown) => console.error(`exit failed: ${errorText(error)}`));
  });
}
