// The frame, the rows and the one body of every job-run card (the driver's open and completed runs, the
// customer's), styled by job_run_card.css.
import {
  businessOutline,
  calendarOutline,
  locationOutline,
  navigateOutline,
  peopleOutline,
  personOutline,
} from "ionicons/icons";
import type { CSSProperties, ReactNode } from "react";
import type { JobRun } from "../models";
import { ScreenUtil } from "../utils/ScreenUtil";
import { SizeConfig } from "../utils/SizeConfig";
import { maskIconClasses } from "./MaskIcon";
import { nearestSite, runDateText } from "./job_run_texts";
import "./job_run_card.css";

/** Every icon a card draws. */
export const CARD_ICONS = [
  businessOutline,
  calendarOutline,
  locationOutline,
  navigateOutline,
  peopleOutline,
  personOutline,
] as const;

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

/** A card's icon: a plain element, as a list draws some six per card. */
export function CardIcon({ icon }: { icon: string }): ReactNode {
  return <span aria-hidden="true" className={maskIconClasses(icon, "jr-icon")} />;
}

/** The type line: the job type, then the driver cards' priority and status (or the given parts). */
export function CardTypeLine({ jobRun, parts }: { jobRun: JobRun; parts?: ReactNode[] }): ReactNode {
  return (
    <CardLine
      items={[
        <span key="t" className="jr-cut">
          {"Jobtype : " + (jobRun.jobType ?? "")}
        </span>,
        ...(parts ?? ["Priority : " + (jobRun.priority ?? ""), jobRun.statusShow ?? ""]),
      ]}
    />
  );
}

/** The completed cards' dates: when the run's work started and when it ended. */
export function CardWorkDates({ jobRun }: { jobRun: JobRun }): ReactNode {
  return (
    <>
      <CardDate label="Work started" text={runDateText(jobRun.jobrunWorkStartDate)} />
      <CardDateDivider />
      <CardDate label="Work ended" text={runDateText(jobRun.jobrunWorkEndDate)} />
    </>
  );
}

/** The body of every card: its dates, the title, the lines below it and the foot (a button, or nothing). */
export function JobRunCardBody({
  jobRun,
  onTap,
  dates,
  children,
  footer,
}: {
  jobRun: JobRun;
  onTap: () => void;
  dates: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
}): ReactNode {
  return (
    <CardFrame jobRun={jobRun} onTap={onTap}>
      <CardDates>{dates}</CardDates>
      <CardTitle title={jobRun.title} />
      {children}
      {footer}
    </CardFrame>
  );
}

/** What the driver's lists give each card. */
export interface DriverCardProps {
  jobRun: JobRun;
  onTap: () => void;
  nearestJobsiteName?: string;
  nearestJobsiteDistance?: string;
}

/**
 * The driver's card (open and completed runs): the type line, the counts and the nearest site. The site's
 * name and distance come from the run's "name:miles" when it has one, else from the defaults given; the
 * distance is shown only where a default for it is given (the open card), and taken from the run only when
 * the run names one.
 */
export function DriverJobRunCard({
  jobRun,
  onTap,
  dates,
  nearestJobsiteName = "",
  nearestJobsiteDistance,
  footer,
}: DriverCardProps & { dates: ReactNode; footer: ReactNode }): ReactNode {
  let name = nearestJobsiteName;
  let distance = nearestJobsiteDistance;
  if (jobRun.nearest_jobsite_distance !== null) {
    const nearest = nearestSite(jobRun.nearest_jobsite_distance);
    name = nearest.name;
    if (distance !== undefined && jobRun.nearest_jobsite_distance.includes(":")) distance = nearest.distance;
  }
  const nearestLine: ReactNode[] = [
    <>
      <CardIcon icon={locationOutline} />
      {"Nearest Jobsite : " + name}
    </>,
  ];
  if (distance !== undefined) {
    nearestLine.push(
      <span key="km" data-testid="nearest-distance">
        <CardIcon icon={navigateOutline} />
        {" " + distance}
      </span>,
    );
  }
  return (
    <JobRunCardBody jobRun={jobRun} onTap={onTap} dates={dates} footer={footer}>
      <CardTypeLine jobRun={jobRun} />
      <CardLine
        items={[
          <>
            <CardIcon icon={businessOutline} />
            {"Jobsites : " + (jobRun.jobsites_count ?? "")}
          </>,
          <>
            <CardIcon icon={peopleOutline} />
            {"Customers : " + (jobRun.customer_count ?? "")}
          </>,
          <>
            <CardIcon icon={personOutline} />
            {"Driver Assigned : " + (jobRun.driver_count ?? "")}
          </>,
        ]}
      />
      <CardLine items={nearestLine} />
    </JobRunCardBody>
  );
}
