// The editable before or after section of a job-site row: for now its title over an empty body, with the
// props and callbacks the full job-site card takes, so the card can take its place unchanged.
import type { ReactNode } from "react";
import type { JobRunJobsites } from "../models";
import { NAVY } from "../utils/AppTheme";
import { SizeConfig } from "../utils/SizeConfig";

/** What a card tells the run's bottom button: 1 it may start this site, 2 it may end it, 0 neither. */
export type ButtonCallbackValue = 0 | 1 | 2;

export type CallbackButtonEnabled = (
  value: ButtonCallbackValue,
  jobsiteId: string | null,
  site: JobRunJobsites,
) => void;

/** Asks the detail screen to load again (when `reload`), keeping the expanded state of `site`. */
export type RefreshList = (reload: boolean, site: JobRunJobsites | null) => void;

export interface ExpandableListViewProps {
  title: string;
  type: "before" | "after";
  jobsite: JobRunJobsites;
  callbackButtonEnabled: CallbackButtonEnabled;
  refreshList: RefreshList;
  runStatus: string;
}

export function ExpandableListView({ title, type }: ExpandableListViewProps): ReactNode {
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
