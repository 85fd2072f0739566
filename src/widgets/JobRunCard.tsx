// The frame and the rows shared by the open and the completed job-run cards, styled by job_run_card.css.
import { calendarOutline } from "ionicons/icons";
import type { CSSProperties, ReactNode } from "react";
import type { JobRun } from "../models";
import { ScreenUtil } from "../utils/ScreenUtil";
import { SizeConfig } from "../utils/SizeConfig";
import { MaskIcon } from "./MaskIcon";
import "./job_run_card.css";

/** The screen's scale for the cards' style sheet, set once on the list that holds them. */
export function cardScale(): CSSProperties {
  const screen = ScreenUtil.instance;
  return {
    "--jr-tm": `${SizeConfig.textMultiplier}px`,
    "--jr-hm": `${SizeConfig.heightMultiplier}px`,
    "--jr-wm": `${SizeConfig.widthMultiplier}px`,
    "--jr-save-w": `${screen.setWidth(375)}px`,
    "--jr-save-h": `${screen.setHeight(100)}px`,
  } as CSSProperties;
}

export function CardFrame({
  jobRun,
  onTap,
  children,
}: {
  jobRun: JobRun;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <article
      role="button"
      tabIndex={0}
      aria-label={jobRun.title ?? "Job run"}
      data-testid="job-run-card"
      className="jr-card"
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === "Enter") onTap();
      }}
    >
      {children}
    </article>
  );
}

export function CardDates({ children }: { children: ReactNode }): ReactNode {
  return <div className="jr-dates">{children}</div>;
}

export function CardDate({ label, text }: { label: string; text: string }): ReactNode {
  return (
    <span aria-label={`${label} ${text}`} className="jr-date">
      <CardIcon icon={calendarOutline} />
      {text}
    </span>
  );
}

export function CardDateDivider(): ReactNode {
  return <span aria-hidden="true" className="jr-date-divider" />;
}

export function CardTitle({ title }: { title: string | null }): ReactNode {
  return <div className="jr-title">{title ?? ""}</div>;
}

/** One line of texts with thin dividers between them. */
export function CardLine({ items }: { items: ReactNode[] }): ReactNode {
  const parts: ReactNode[] = [];
  items.forEach((item, index) => {
    if (index > 0) parts.push(<span key={`d${index}`} aria-hidden="true" className="jr-divider" />);
    parts.push(
      <span key={`i${index}`} className="jr-part">
        {item}
      </span>,
    );
  });
  return <div className="jr-line">{parts}</div>;
}

export function CardIcon({ icon }: { icon: string }): ReactNode {
  return <MaskIcon icon={icon} className="jr-icon" />;
}

/** The type, priority and status line of both cards. */
export function CardTypeLine({ jobRun }: { jobRun: JobRun }): ReactNode {
  return (
    <CardLine
      items={[
        <span key="t" className="jr-cut">
          {"Jobtype : " + (jobRun.jobType ?? "")}
        </span>,
        "Priority : " + (jobRun.priority ?? ""),
        jobRun.statusShow ?? "",
      ]}
    />
  );
}
