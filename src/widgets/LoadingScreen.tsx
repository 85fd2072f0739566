// The loading overlay: a spinner and a line of text over a dark veil, or inside a page in its inline form.
import type { ReactNode } from "react";
import { NAVY } from "../utils/AppTheme";
import { Constants } from "./Constants";
import { useRefusesBack } from "./app_navigator";
import { SizeConfig } from "../utils/SizeConfig";
import type { OverlayHandle } from "./overlay/overlay_host";
import { Spinner } from "./Spinner";

export interface LoadingScreenProps {
  /** The line under the spinner; none shows "Loading...". */
  message?: string | null;
  /** Inline: no veil, navy spinner and text, inside a page. */
  inline?: boolean;
}

export function LoadingScreen({ message, inline = false }: LoadingScreenProps): ReactNode {
  // The veil form refuses back as an overlay; the inline form holds its page while it shows.
  useRefusesBack(inline);
  const colour = inline ? NAVY : "#ffffff";
  return (
    <div
      role="progressbar"
      aria-label={message ?? "Loading..."}
      style={{
        position: inline ? "relative" : "absolute",
        inset: inline ? undefined : 0,
        minHeight: inline ? "100%" : undefined,
        pointerEvents: "auto",
        background: inline ? "rgba(0, 0, 0, 0)" : "rgba(0, 0, 0, 0.7)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Spinner size={40} stroke={5} colour={colour} />
      <div style={{ height: 20 }} />
      <div style={{ color: colour, fontWeight: 700, fontSize: 2.2 * SizeConfig.textMultiplier }}>
        {message ?? "Loading..."}
      </div>
    </div>
  );
}

/**
 * Blocks the screen with the veil form until the returned handle is closed. The back control leaves the
 * screen alone meanwhile. Close it on success and on failure, before showing a dialog about the failure.
 */
export function showLoadingScreen(message?: string | null): OverlayHandle {
  return Constants.navState.overlay.open(() => <LoadingScreen message={message} />, {
    name: "LoadingScreen",
    blocksBack: true,
  });
}
