// The plain home each user type lands on until its real screens exist: a title, the user's name, a
// logout, and whatever actions the home of that user type adds.
import { IonContent } from "../widgets/ionic/content";
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { AppSharedPreferences } from "../sessions/app_shared_preferences";
import { AppTheme, NAVY } from "../utils/AppTheme";
import { Constants } from "../widgets/Constants";
import { SizeConfig } from "../utils/SizeConfig";
import { logout } from "../bloc/services/logout";
import { errorText } from "../utils/error_text";

export interface PlainHomeAction {
  /**
   * Also serves as the React key of the button, so labels must differ within one home.
   */
  label: string;
  press: () => void;
  disabled?: boolean;
}

/** Read at each render: the multipliers are only known once the root view has measured the screen. */
function _buttonStyle(): CSSProperties {
  // Sizes scale with the screen: a text multiplier of 8 gives a 16 pixel font. Colours are left
  // out, because the action buttons and the logout button each add their own after spreading this.
  return {
    padding: "10px 18px",
    borderRadius: 20,
    border: `1px solid ${NAVY}`,
    fontFamily: "Poppins, sans-serif",
    fontSize: 2 * SizeConfig.textMultiplier,
    cursor: "pointer",
  };
}

/**
 * Draws the title at once and fills in the name when the stored value arrives. Added actions come
 * before Logout, which is there even when `actions` is empty.
 */
export function PlainHome({
  title,
  testId,
  actions = [],
  children,
}: {
  title: string;
  testId: string;
  actions?: readonly PlainHomeAction[];
  children?: ReactNode;
}): ReactNode {
  // Null until the read succeeds, and still null if it fails; the paragraph then stays empty and
  // the rest of the page remains usable.
  const [fullName, setFullName] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so a name that arrives
    // after the page has gone is dropped instead of being set as state.
    let shown = true;
    AppSharedPreferences.getFullName().then(
      (name) => {
        if (shown) setFullName(name);
      },
      (error: unknown) => console.error(`reading the user's name failed: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <IonContent className="ion-padding">
      <div data-testid={testId}>
        <h1
          style={{ ...AppTheme.font("PoppinsBold"), fontSize: 3.5 * SizeConfig.textMultiplier, color: NAVY }}
        >
          {title}
        </h1>
        <p
          data-testid="user-name"
          style={{ ...AppTheme.font("PoppinsMedium"), fontSize: 2.2 * SizeConfig.textMultiplier }}
        >
          {fullName ?? ""}
        </p>
        {children}
        <div style={{ display: "flex", gap: 12, marginTop: 24 }}>
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              disabled={action.disabled}
              onClick={action.press}
              style={{ ..._buttonStyle(), background: "#ffffff", color: NAVY }}
            >
              {action.label}
            </button>
          ))}
          <button
            type="button"
            onClick={() => void logout(Constants.navState)}
            style={{ ..._buttonStyle(), background: NAVY, color: "#ffffff" }}
          >
            Logout
          </button>
        </div>
      </div>
    </IonContent>
  );
}
