// Shown in place of a run's detail once its last site has ended: "JOB COMPLETED" and the way back to a
// freshly loaded driver home, with every other screen gone.
import { IonIcon } from "../../../widgets/ionic/icon";
import { checkmarkCircle } from "ionicons/icons";
import type { ReactNode } from "react";
import { AppTheme } from "../../../utils/AppTheme";
import { Constants } from "../../../widgets/Constants";
import { SizeConfig } from "../../../utils/SizeConfig";

/**
 * Shared by the tick icon and the button's background, so changing it recolours both.
 */
const _GREEN = "#00A03F";

/**
 * Goes by route name, not by component, so the "AllJobRuns" route must be registered before the
 * button is pressed; the detail screen's test imports the routes modules first for that.
 */
export function openNewJobs(): void {
  Constants.navState.replaceAllRoute("AllJobRuns");
}

/**
 * Sizes are read from SizeConfig on each render, so nothing here redraws by itself when they
 * change. React adds px to plain numbers such as gap, but the padding string must carry its own:
 * multipliers of 8 (height) and 4 (width) give "12.8px 40px". The space before COMPLETED is
 * needed, as JSX drops the line break between the spans.
 */
export function JobCompletedScreen(): ReactNode {
  const tm = SizeConfig.textMultiplier;
  return (
    <main
      data-testid="job-completed"
      style={{
        position: "absolute",
        inset: 0,
        background: "#ffffff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3 * SizeConfig.heightMultiplier,
      }}
    >
      <IonIcon
        icon={checkmarkCircle}
        aria-hidden="true"
        style={{ color: _GREEN, fontSize: 30 * SizeConfig.imageSizeMultiplier }}
      />
      <h1 style={{ margin: 0, ...AppTheme.font("PoppinsBold"), fontSize: 3.5 * tm }}>
        <span style={{ color: "#000000" }}>JOB</span>
        <span style={{ color: "#9E9E9E" }}> COMPLETED</span>
      </h1>
      <button
        type="button"
        onClick={openNewJobs}
        style={{
          background: _GREEN,
          color: "#ffffff",
          border: "none",
          borderRadius: 30,
          padding: `${1.6 * SizeConfig.heightMultiplier}px ${10 * SizeConfig.widthMultiplier}px`,
          ...AppTheme.font("PoppinsSemi"),
          fontSize: 2 * tm,
          cursor: "pointer",
        }}
      >
        View New Jobs
      </button>
    </main>
  );
}
