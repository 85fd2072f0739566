// The "Attachment Files" dialog: one row per attachment of the run, a tap downloads and opens it; a tap
// beside the dialog or on its close icon closes it.
import { IonIcon } from "../../../widgets/ionic/icon";
import { closeOutline, downloadOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import type { JobRunAttechment } from "../../../models";
import { AppTheme, NAVY } from "../../../utils/AppTheme";
import { Constants } from "../../../widgets/Constants";
import { SizeConfig } from "../../../utils/SizeConfig";
import { DialogFrame, openDialog } from "../../../widgets/overlay/dialog_frame";
import type { OverlayHandle } from "../../../widgets/overlay/overlay_host";

/**
 * Keeps no state of its own: the backdrop and the close icon both call `close`, while a tap on a
 * row calls `onOpen` and leaves the dialog up. The index leads each row's key, so two attachments
 * with the same file, or with none, still get distinct keys. A null title is shown as "NA".
 */
function _AttachmentsDialog({
  attachments,
  onOpen,
  close,
}: {
  /**
   * Null and an empty list are treated alike: both show "No file attached."
   */
  attachments: readonly JobRunAttechment[] | null;
  /**
   * Called with the attachment's `file`, or with the fallback string when that is null. The row
   * can be tapped either way, so the handler has to cope with an attachment that has no file.
   */
  onOpen: (url: string) => void;
  close: () => void;
}): ReactNode {
  // Read at each render; the title and row texts scale with it, so a multiplier of 5 gives 11 px
  // and 9 px, while the icons keep fixed sizes.
  const tm = SizeConfig.textMultiplier;
  return (
    <DialogFrame
      title="Attachment Files"
      onBackdrop={close}
      corner={
        <button
          type="button"
          aria-label="Close"
          onClick={close}
          style={{
            position: "absolute",
            top: 6,
            right: 6,
            border: "none",
            background: "transparent",
            fontSize: 24,
          }}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      }
      look={{
        card: {
          position: "relative",
          borderRadius: 10,
          width: "min(86vw, 560px)",
          maxHeight: "70vh",
          overflowY: "auto",
          padding: "16px 16px 12px",
          boxSizing: "border-box",
        },
        title: {
          textAlign: "center",
          ...AppTheme.font("PoppinsSemi"),
          fontSize: 2.2 * tm,
          color: NAVY,
          paddingBottom: 10,
          borderBottom: "1px solid #E0E0E0",
          marginBottom: 10,
        },
      }}
    >
      {attachments === null || attachments.length === 0 ? (
        <p style={{ textAlign: "center", fontSize: 1.8 * tm }}>No file attached.</p>
      ) : (
        <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {attachments.map((attachment, index) => (
            <li key={`${index}-${attachment.file ?? ""}`}>
              <button
                type="button"
                onClick={() => onOpen(attachment.file ?? "")}
                style={{
                  width: "100%",
                  display: "flex",
                  alignItems: "center",
                  gap: 8,
                  border: "none",
                  background: "transparent",
                  padding: "10px 4px",
                  cursor: "pointer",
                  textAlign: "left",
                }}
              >
                <span
                  style={{
                    flex: 1,
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    ...AppTheme.font("PoppinsMedium"),
                    fontSize: 1.8 * tm,
                  }}
                >
                  {attachment.title ?? "NA"}
                </span>
                <IonIcon icon={downloadOutline} aria-hidden="true" style={{ color: NAVY, fontSize: 22 }} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </DialogFrame>
  );
}

/** Opens the dialog above the screen; it stays open while files are downloaded from it. */
export function showAttachmentsDialog(
  attachments: readonly JobRunAttechment[] | null,
  onOpen: (url: string) => void,
): OverlayHandle {
  // The dialog gives no answer, hence `void` and an undefined `unanswered`; callers get only the
  // handle. `close` is wrapped so that the click event is not passed on as an answer. The rows
  // come from the array given at opening, so a list loaded later is not picked up by a dialog
  // already open.
  return openDialog<void>(
    Constants.navState.overlay,
    { name: "AttachmentsDialog", unanswered: undefined },
    (close) => <_AttachmentsDialog attachments={attachments} onOpen={onOpen} close={() => close()} />,
  ).handle;
}
