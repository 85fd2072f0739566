// The full-width navy button of the login form.
import type { ReactNode } from "react";
import { NAVY } from "../utils/AppTheme";
import { SizeConfig } from "../utils/SizeConfig";

/**
 * Height and corners scale with the height multiplier, the text with the width one. A radius of 5
 * units on a height of 8 is more than half, so the ends are fully round.
 */
export function DefaultButton({ text, press }: { text: string; press: () => void }): ReactNode {
  return (
    <button
      type="button"
      onClick={press}
      style={{
        width: "100%",
        height: 8 * SizeConfig.heightMultiplier,
        borderRadius: 5 * SizeConfig.heightMultiplier,
        border: "none",
        background: NAVY,
        color: "#ffffff",
        fontSize: 4.5 * SizeConfig.widthMultiplier,
        fontFamily: "Poppins, sans-serif",
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}
