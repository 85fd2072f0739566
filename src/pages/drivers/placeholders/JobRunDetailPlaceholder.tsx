// Stands in for a completed job run's detail screen until that screen is built: the run's title and a way back.
import { IonContent } from "../../../widgets/ionic/content";
import type { ReactNode } from "react";
import { AppTheme, NAVY } from "../../../utils/AppTheme";
import { Constants } from "../../../widgets/Constants";
import { SizeConfig } from "../../../utils/SizeConfig";

export function PlaceholderPage({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children?: ReactNode;
}): ReactNode {
  return (
    <IonContent className="ion-padding">
      <div data-testid={testId}>
        <button
          type="button"
          onClick={() => Constants.navState.pop()}
          style={{
            border: `1px solid ${NAVY}`,
            borderRadius: 16,
            background: "#ffffff",
            color: NAVY,
            padding: "4px 14px",
            fontFamily: "Poppins, sans-serif",
            cursor: "pointer",
          }}
        >
          Back
        </button>
        <h1 style={{ ...AppTheme.font("PoppinsBold"), color: NAVY, fontSize: 3 * SizeConfig.textMultiplier }}>
          {title}
        </h1>
        {children}
      </div>
    </IonContent>
  );
}

/**
 * The route declares `title` as optional, so a missing one becomes an empty heading while the Back
 * button still works. The test id is fixed and does not tell one run from another.
 */
export default function JobRunDetailPlaceholder({ title }: { jobRunId: number; title?: string }): ReactNode {
  return <PlaceholderPage title={title ?? ""} testId="complete-job-run-detail" />;
}
