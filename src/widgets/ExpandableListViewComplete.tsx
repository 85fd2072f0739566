// The read-only before or after section of a job-site row: for now its title over an empty body, with the
// props the full read-only card takes.
import type { ReactNode } from "react";
import type { JobRunJobsites } from "../models";
import { NAVY } from "../utils/AppTheme";
import { SizeConfig } from "../utils/SizeConfig";

export interface ExpandableListViewCompleteProps {
  title: string;
  type: "before" | "after";
  jobsite: JobRunJobsites;
}

export function ExpandableListViewComplete({ title, type }: ExpandableListViewCompleteProps): ReactNode {
  return (
    <section data-testid={`site-section-${type}`} aria-label={title}>
      <div
        style={{
          fontFamily: "Poppins, sans-serif",
          fontWeight: 600,
          color: NAVY,
          fontSize: 2 * SizeConfig.textMultiplier,
          paddingLeft: 12 * SizeConfig.widthMultiplier,
        }}
      >
        {title}
      </div>
    </section>
  );
}
