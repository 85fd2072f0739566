// What a page shows when its screen fails while drawing: a short message and the way back to the user's
// home, in place of a blank page. The address keeps the route, so without it a reload would go blank again.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { DefaultButton } from "./DefaultButton";
import { NAVY } from "../utils/AppTheme";
import { errorText } from "../utils/error_text";

export const PAGE_FAILED_TEXT = "This screen could not be shown.";
export const PAGE_FAILED_HOME = "Back to home";

interface _Props {
  /** The page's name, for the console line. */
  name: string;
  /** Leaves the failed page for the user's home. */
  goHome: () => void;
  children: ReactNode;
}

export class PageErrorBoundary extends Component<_Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The message only: a screen's props (a site, a conversation) are not for the console.
    console.error(`the screen ${this.props.name} failed: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        data-testid="page-failed"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 24,
          padding: 32,
          background: "#ffffff",
          color: NAVY,
          fontFamily: "Poppins, sans-serif",
          textAlign: "center",
        }}
      >
        <p>{PAGE_FAILED_TEXT}</p>
        <DefaultButton text={PAGE_FAILED_HOME} press={this.props.goHome} />
      </div>
    );
  }
}
