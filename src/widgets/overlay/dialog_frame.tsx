// The one dialog frame: the veil over the screens, the centred card with its role and accessible name, its
// title, message, contents and button row. Each dialog gives only its look and its buttons; `openDialog` puts
// it on the overlay host, so it is closed by its own handle (a button's answer, a screen scope, a caller).
import { useId, type CSSProperties, type ReactNode } from "react";
import { NAVY } from "../../utils/AppTheme";
import { SizeConfig } from "../../utils/SizeConfig";
import type { ScreenScope } from "../screen_scope";
import type { OverlayHandle, OverlayHost } from "./overlay_host";

/** The styles of a dialog's parts; the card is white unless it says otherwise. */
export interface DialogLook {
  card: CSSProperties;
  title?: CSSProperties;
  message?: CSSProperties;
  buttons?: CSSProperties;
}

export interface DialogFrameProps {
  /** "alertdialog" for a question the user has to answer. */
  role?: "dialog" | "alertdialog";
  /** The visible title; it names the dialog. */
  title?: ReactNode;
  /** The dialog's name where it has no title. */
  label?: string;
  /** The text that describes the dialog: its question or its message. */
  message?: ReactNode;
  /** Placed first in the card, before the title (a close icon in a corner). */
  corner?: ReactNode;
  /** What stands between the message and the buttons. */
  children?: ReactNode;
  buttons?: ReactNode;
  /** A tap on the veil beside the card; without it such a tap is caught and does nothing. */
  onBackdrop?: () => void;
  look: DialogLook;
}

const _VEIL: CSSProperties = {
  position: "absolute",
  inset: 0,
  // The host's layer lets touches through; the veil catches them so nothing beneath reacts.
  pointerEvents: "auto",
  background: "rgba(0, 0, 0, 0.54)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

export function DialogFrame({
  role = "dialog",
  title,
  label,
  message,
  corner,
  children,
  buttons,
  onBackdrop,
  look,
}: DialogFrameProps): ReactNode {
  const titleId = useId();
  const messageId = useId();
  const titled = title !== undefined;
  return (
    <div
      style={_VEIL}
      onClick={(event) => {
        if (event.target === event.currentTarget) onBackdrop?.();
      }}
    >
      <div
        role={role}
        aria-modal="true"
        aria-labelledby={titled ? titleId : undefined}
        aria-label={titled ? undefined : label}
        aria-describedby={message === undefined ? undefined : messageId}
        style={{ background: "#ffffff", ...look.card }}
      >
        {corner}
        {titled && (
          <div id={titleId} style={look.title}>
            {title}
          </div>
        )}
        {message !== undefined && (
          <div id={messageId} style={look.message}>
            {message}
          </div>
        )}
        {children}
        {buttons !== undefined && <div style={look.buttons}>{buttons}</div>}
      </div>
    </div>
  );
}

/** The dialogs' and menus' plain text button (navy Poppins on white); `style` adds to it or overrides it. */
export function overlayTextButton(style: CSSProperties = {}): CSSProperties {
  return {
    padding: "10px 0",
    border: "none",
    background: "transparent",
    color: NAVY,
    fontFamily: "Poppins, sans-serif",
    fontSize: 2 * SizeConfig.textMultiplier,
    cursor: "pointer",
    ...style,
  };
}

/** What closes a dialog with the part of the app that asked (a screen's scope, a card's). */
export type DialogOwner = Pick<ScreenScope, "own">;

export interface OpenedDialog<T> {
  readonly handle: OverlayHandle;
  /** Completes once the dialog has closed: with the first answer given, or `unanswered` when it was closed
   *  by its handle without one. */
  readonly answer: Promise<T>;
}

/**
 * Opens a dialog on `host`. `render` gets `answer`, which closes the dialog and hands the value to the caller;
 * only the first answer counts. An `owner` closes it, unanswered, when the part that asked goes. The system
 * back control closes it with `unanswered` too; with `blocksBack` it does nothing instead.
 */
export function openDialog<T>(
  host: OverlayHost,
  options: { name: string; blocksBack?: boolean; unanswered: T; owner?: DialogOwner },
  render: (answer: (value: T) => void) => ReactNode,
): OpenedDialog<T> {
  let value = options.unanswered;
  const handle = host.open(
    (h) =>
      render((given) => {
        if (!h.isOpen) return;
        value = given;
        h.close();
      }),
    // The system back control closes a dialog unanswered, unless the dialog refuses it.
    options.blocksBack === true
      ? { name: options.name, blocksBack: true }
      : { name: options.name, onBack: (h) => h.close() },
  );
  options.owner?.own(handle);
  return { handle, answer: handle.closed.then(() => value) };
}
