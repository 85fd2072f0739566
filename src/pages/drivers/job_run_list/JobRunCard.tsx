// The frame and the rows shared by the open and the completed job-run cards.
import { IonIcon } from "@ionic/react";
import { calendarOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import type { JobRun } from "../../../models";
import { AppTheme, NAVY } from "../../../utils/AppTheme";
import { SizeConfig } from "../../../utils/SizeConfig";

const _GREY = "#707070";

/**
 * A click on anything inside bubbles up to `onTap`, so a control among the children that has its
 * own action must stop the event, as the save button does.
 */
export function CardFrame({
  jobRun,
  onTap,
  children,
}: {
  jobRun: JobRun;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  // Read on each render, so sizes follow the current multipliers. React adds px to bare numbers
  // such as the radius, while the margin and padding strings have to spell it out.
  const hm = SizeConfig.heightMultiplier;
  const wm = SizeConfig.widthMultiplier;
  return (
    <article
      role="button"
      tabIndex={0}
      aria-label={jobRun.title ?? "Job run"}
      data-testid="job-run-card"
      data-job-run-id={jobRun.jobRunId ?? ""}
      onClick={onTap}
      onKeyDown={(event) => {
        // An article has no keyboard action of its own, whatever its role, so Enter is wired by
        // hand.
        if (event.key === "Enter") onTap();
      }}
      style={{
        border: "1px solid #233A4C",
        borderRadius: 3.3 * hm,
        margin: `${hm}px 0`,
        padding: `${1.5 * hm}px ${3 * wm}px`,
        display: "flex",
        flexDirection: "column",
        gap: 1.2 * hm,
        cursor: "pointer",
        background: "#ffffff",
      }}
    >
      {children}
    </article>
  );
}

/**
 * Only `text` is visible; `label` is there for screen readers, to say which date this is.
 */
export function CardDate({ label, text }: { label: string; text: string }): ReactNode {
  return (
    <span
      aria-label={`${label} ${text}`}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        color: _GREY,
        fontSize: 1.7 * SizeConfig.textMultiplier,
      }}
    >
      <IonIcon icon={calendarOutline} aria-hidden="true" style={{ color: NAVY }} />
      {text}
    </span>
  );
}

/**
 * A long title is cut with an ellipsis on one line, which needs the three overflow styles
 * together. A null title leaves the element empty.
 */
export function CardTitle({ title }: { title: string | null }): ReactNode {
  return (
    <div
      style={{
        ...AppTheme.font("PoppinsSemi"),
        color: NAVY,
        fontSize: 2.3 * SizeConfig.textMultiplier,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {title ?? ""}
    </div>
  );
}

/**
 * Has no height of its own: stretching takes it from the flex line it stands in.
 */
function _Divider(): ReactNode {
  return <span aria-hidden="true" style={{ width: 1, alignSelf: "stretch", background: "#BDBDBD" }} />;
}

/** One line of texts with thin dividers between them. */
export function CardLine({ items }: { items: ReactNode[] }): ReactNode {
  const parts: ReactNode[] = [];
  items.forEach((item, index) => {
    // A divider goes before each item but the first, so three items give i0, d1, i1, d2, i2. The
    // key prefixes keep an item and the divider of the same index apart.
    if (index > 0) parts.push(<_Divider key={`d${index}`} />);
    parts.push(
      <span key={`i${index}`} style={{ display: "inline-flex", alignItems: "center", gap: 4, minWidth: 0 }}>
        {item}
      </span>,
    );
  });
  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: 8,
        color: _GREY,
        fontSize: 1.7 * SizeConfig.textMultiplier,
      }}
    >
      {parts}
    </div>
  );
}

/**
 * `flex: "none"` keeps the icon at full size when the text beside it is squeezed.
 */
export function CardIcon({ icon }: { icon: string }): ReactNode {
  return <IonIcon icon={icon} aria-hidden="true" style={{ color: NAVY, flex: "none" }} />;
}

/** The type, priority and status line of both cards. */
export function CardTypeLine({ jobRun }: { jobRun: JobRun }): ReactNode {
  // Three items are passed whatever is missing: a null status still takes its place after a
  // divider, and a null type or priority leaves just its caption.
  return (
    <CardLine
      items={[
        <span key="t" style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {"Jobtype : " + (jobRun.jobType ?? "")}
        </span>,
        "Priority : " + (jobRun.priority ?? ""),
        jobRun.statusShow ?? "",
      ]}
    />
  );
}
