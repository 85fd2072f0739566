// What the three job-run details draw alike: the frame (the back button and the screen's own header button,
// the content or its placeholder while the run loads, the bottom button) and the read-only content (title,
// job type, the questions with their answers, the job sites). Their loads are in job_run_detail_load.ts.
import { IonIcon } from "./ionic/icon";
import { arrowBack } from "ionicons/icons";
import type { ReactNode } from "react";
import type { JobRunDetail, JobRunJobsites } from "../models";
import { NAVY } from "../utils/AppTheme";
import { DataTimeUtility } from "../utils/DateTimeUtility";
import { SizeConfig } from "../utils/SizeConfig";
import { answerKey, readStoredAnswers } from "../utils/question_answers";
import { Constants } from "./Constants";
import { JobRunHeading } from "./JobRunHeading";
import { JobRunRowList } from "./JobRunRowList";
import { LoadingJobRunDetailScreen } from "./LoadingJobRunDetailScreen";
import { ReadOnlyQuestion } from "./ReadOnlyQuestion";

/** The style of the header's icon buttons (the back button, the driver's attachments). */
export const DETAIL_ICON_BUTTON = {
  border: "none",
  background: "transparent",
  color: NAVY,
  fontSize: 26,
  display: "flex",
  padding: 6,
  cursor: "pointer",
} as const;

export function JobRunDetailFrame({
  testId,
  headerEnd,
  isLoading,
  editable,
  children,
  footer,
}: {
  testId: string;
  /** The header's button at the far end, if the screen has one. */
  headerEnd?: ReactNode;
  /** While true the placeholder stands in for the content. */
  isLoading: boolean;
  /** Whether the placeholder draws the editable questions. */
  editable: boolean;
  children: ReactNode;
  /** The bottom button; without it there is no foot. */
  footer?: ReactNode;
}): ReactNode {
  const hm = SizeConfig.heightMultiplier;
  const wm = SizeConfig.widthMultiplier;
  return (
    <div
      data-testid={testId}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#ffffff",
      }}
    >
      <header
        style={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          padding: `calc(env(safe-area-inset-top) + ${hm}px) ${2 * wm}px ${hm}px`,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          style={DETAIL_ICON_BUTTON}
          onClick={() => Constants.navState.pop()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        {headerEnd}
      </header>
      <main style={{ flex: 1, overflowY: "auto" }}>
        {isLoading ? <LoadingJobRunDetailScreen editable={editable} /> : children}
      </main>
      {footer !== undefined && (
        <footer style={{ padding: `${hm}px ${4 * wm}px calc(env(safe-area-inset-bottom) + ${hm}px)` }}>
          {footer}
        </footer>
      )}
    </div>
  );
}

/** The run's start date as the site rows show it, "NA" when it is missing or unreadable. */
export function runStartDateText(detail: JobRunDetail | null): string {
  return detail?.startDate == null
    ? "NA"
    : (DataTimeUtility.convertStringDateToJobSite(detail.startDate) ?? "NA");
}

/**
 * A run shown read-only: its title and job type (`missingText` where the run has none), the questions each
 * with its own answer, and the given job sites.
 */
export function ReadOnlyJobRunContent({
  detail,
  jobsites,
  missingText,
}: {
  detail: JobRunDetail | null;
  jobsites: JobRunJobsites[];
  missingText: string;
}): ReactNode {
  const questions = detail?.jobTypeQuestions ?? [];
  const answers = readStoredAnswers(questions);
  return (
    <>
      <JobRunHeading
        title={detail?.title ?? missingText}
        jobTypeText={detail?.jobType == null ? missingText : `Jobtype: ${detail.jobType}`}
      />
      {questions.length > 0 && (
        <section aria-label="Questions" style={{ marginTop: 2 * SizeConfig.heightMultiplier }}>
          {questions.map((question, i) => (
            <ReadOnlyQuestion key={`${answerKey(question)}:${i}`} question={question} answers={answers} />
          ))}
        </section>
      )}
      <JobRunRowList
        isEditable={false}
        jobsites={jobsites}
        startDate={runStartDateText(detail)}
        runStatus={detail?.runStatus ?? "0"}
      />
    </>
  );
}
