// The two lines at the top of every job-run detail: the run's title in bold and its job-type line.
import type { ReactNode } from "react";
import { AppTheme } from "../utils/AppTheme";
import { SizeConfig } from "../utils/SizeConfig";

export function JobRunHeading({ title, jobTypeText }: { title: string; jobTypeText: string }): ReactNode {
  const wm = SizeConfig.widthMultiplier;
  const tm = SizeConfig.textMultiplier;
  return (
    <>
      <h1
        style={{
          margin: `0 ${3 * wm}px`,
          ...AppTheme.font("PoppinsBold"),
          fontSize: 2.4 * tm,
          color: "#000000",
        }}
      >
        {title}
      </h1>
      <p
        style={{
          margin: `${0.5 * SizeConfig.heightMultiplier}px ${3 * wm}px`,
          ...AppTheme.font("PoppinsMedium"),
          fontSize: 1.8 * tm,
        }}
      >
        {jobTypeText}
      </p>
    </>
  );
}
