// What the driver's and the customer's homes share at their top: the row with the iOS title or the back
// arrow (which asks whether to leave the app) and the controls at its right, and the pill-shaped tabs.
import { arrowBack } from "ionicons/icons";
import type { ReactNode } from "react";
import { AppTheme, NAVY } from "../utils/AppTheme";
import { SizeConfig } from "../utils/SizeConfig";
import { MaskIcon } from "./MaskIcon";

export const NAVY_TAB = "#1D3B53";

/** The icons the row itself draws. */
export const HOME_TOP_ROW_ICONS = [arrowBack] as const;

export const ICON_BUTTON = {
  border: "none",
  background: "transparent",
  padding: 6,
  display: "inline-flex",
  cursor: "pointer",
} as const;

/** On iOS the title and no back control; elsewhere the back arrow. `children` sit at the right end. */
export function HomeTopRow({
  ios,
  title,
  onBack,
  children,
}: {
  ios: boolean;
  title: string;
  onBack: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <header style={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 48 }}>
      {ios ? (
        <h1
          style={{
            ...AppTheme.font("PoppinsBold"),
            color: NAVY,
            fontSize: 3 * SizeConfig.textMultiplier,
            margin: 0,
          }}
        >
          {title}
        </h1>
      ) : (
        <button type="button" aria-label="Back" onClick={onBack} style={ICON_BUTTON}>
          <MaskIcon icon={arrowBack} size={26} colour={NAVY} />
        </button>
      )}
      <span style={{ display: "flex", gap: 8 }}>{children}</span>
    </header>
  );
}

/** Pill-shaped tabs, the selected one filled. */
export function PillTabs({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}): ReactNode {
  return (
    <div role="tablist" style={{ display: "flex", gap: 8, margin: "8px 0 12px" }}>
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={selected === index}
          onClick={() => onSelect(index)}
          style={{
            flex: 1,
            padding: "8px 0",
            borderRadius: 20,
            border: `1px solid ${NAVY_TAB}`,
            background: selected === index ? NAVY_TAB : "#ffffff",
            color: selected === index ? "#ffffff" : NAVY_TAB,
            fontFamily: "Poppins, sans-serif",
            fontSize: 1.9 * SizeConfig.textMultiplier,
            cursor: "pointer",
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
