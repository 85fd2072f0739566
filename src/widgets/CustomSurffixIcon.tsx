// The vector icon at the end of a login field.
import type { ReactNode } from "react";
import { SizeConfig } from "../utils/SizeConfig";

export function CustomSurffixIcon({ svgIcon }: { svgIcon: string }): ReactNode {
  const w = SizeConfig.widthMultiplier;
  return (
    <span style={{ display: "inline-flex", padding: `${4 * w}px ${4.5 * w}px ${4 * w}px 0` }}>
      <img src={svgIcon} alt="" aria-hidden="true" style={{ height: 5 * w }} />
    </span>
  );
}
