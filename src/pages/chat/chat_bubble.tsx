// One message of a conversation as a bubble: own messages on the right in the accent colour, others' on the
// left in white; the content by kind (text, bucket image, document, an upload under way), a caption and the time.
import { IonIcon } from "../../widgets/ionic/icon";
import { IonSpinner } from "../../widgets/ionic/spinner";
import { documentOutline, documentTextOutline, gridOutline } from "ionicons/icons";
import { memo, useState, type CSSProperties, type ReactNode } from "react";
import type { ChatHistory } from "../../models/ChatHistory";
import { NAVY } from "../../utils/AppTheme";
import { ScreenUtil } from "../../utils/ScreenUtil";
import { bubbleKindOf, bubbleTimeOf, documentIconOf, objectUrlOf } from "./message_rules";

export interface BubbleProps {
  message: ChatHistory;
  mine: boolean;
  /** The bucket's public base address. */
  bucketBase: string;
  /** The picked image's preview, for an image being uploaded. */
  pendingPreview?: string | null;
  /** An upload that failed: its short reason. */
  failed?: string | null;
  /**
   * Both callbacks should keep their identity between renders, as the conversation screen's do; a
   * new function each time would defeat the memo at the end and redraw all bubbles.
   */
  onOpenImage: (url: string, key: string) => void;
  onOpenDocument: (url: string) => void;
}

const _GREY = "#8E8E8E";

function _DocumentIcon({ name, tint }: { name: string; tint: string }): ReactNode {
  // Null stands for a name without a known document kind: it gets the plain icon, the label "file
  // document" and no caption under the icon.
  const kind = documentIconOf(name);
  const icon =
    kind === "xls" || kind === "xlsx" ? gridOutline : kind === null ? documentOutline : documentTextOutline;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", marginBottom: 10 }}>
      <IonIcon icon={icon} aria-label={`${kind ?? "file"} document`} style={{ fontSize: 30, color: tint }} />
      {kind !== null && <span style={{ fontSize: 10, color: tint, textTransform: "uppercase" }}>{kind}</span>}
    </div>
  );
}

function _BucketImage({ url, onOpen }: { url: string; onOpen: () => void }): ReactNode {
  // Starts at loading and moves once the image element reports. The spinner lies over the image
  // and does not replace it, because the element has to be mounted for the load to happen. After a
  // failure the image is taken out, so it is not tried again while this bubble stays mounted.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <button
      aria-label="Open image"
      onClick={onOpen}
      style={{
        position: "relative",
        width: 250,
        height: 250,
        padding: 0,
        border: "none",
        background: "none",
      }}
    >
      {state === "loading" && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            background: "rgba(255,255,255,0.6)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <IonSpinner />
        </div>
      )}
      {state === "failed" ? (
        <div
          style={{ width: 250, height: 250, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          Image not available
        </div>
      ) : (
        <img
          src={url}
          alt="Chat image"
          width={250}
          height={250}
          style={{ objectFit: "cover", display: "block" }}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
    </button>
  );
}

function _ChatBubble({
  message,
  mine,
  bucketBase,
  pendingPreview,
  failed,
  onOpenImage,
  onOpenDocument,
}: BubbleProps): ReactNode {
  // A message without text is treated as empty, which the key check and the caption below can both
  // handle.
  const text = message.message ?? "";
  // Changeable because an image or document whose key is refused is turned into a text bubble two
  // steps later.
  let kind = bubbleKindOf(message);
  // For these two kinds the message text is the object key. Pending uploads are left out: their
  // text is a local path or name, not a key.
  const url = kind === "image" || kind === "document" ? objectUrlOf(text, bucketBase) : null;
  // A key that is not of the app's own form is never loaded or opened: its text is all it shows.
  if ((kind === "image" || kind === "document") && url === null) kind = "text";
  const tint = mine ? "#FFFFFF" : "#000000";
  // Runs at each render and not once at load, so the sizes follow the current setting of
  // ScreenUtil.
  const sp = (n: number): number => ScreenUtil.instance.setSp(n);
  const box: CSSProperties = {
    width: "70%",
    alignSelf: mine ? "flex-end" : "flex-start",
    background: mine ? NAVY : "#FFFFFF",
    borderRadius: 15,
    borderBottomLeftRadius: mine ? 0 : 15,
    borderBottomRightRadius: mine ? 15 : 0,
    padding: "8px 12px",
    margin: "4px 8px",
    boxShadow: "0 1px 2px rgba(0,0,0,0.15)",
  };
  let content: ReactNode;
  switch (kind) {
    case "text":
      content = (
        <div style={{ color: tint, fontWeight: 600, fontSize: sp(40), wordBreak: "break-word" }}>{text}</div>
      );
      break;
    case "image":
      // The address cannot be null in this branch, since such a message has become text above; the
      // test is there to narrow the type.
      content = url && <_BucketImage url={url} onOpen={() => onOpenImage(url, text)} />;
      break;
    case "document":
      content = url && (
        <button
          aria-label="Open document"
          onClick={() => onOpenDocument(url)}
          style={{ width: "100%", background: "none", border: "none", padding: 0, cursor: "pointer" }}
        >
          <_DocumentIcon name={text} tint={tint} />
        </button>
      );
      break;
    case "pending-document":
      // Not a button, unlike a sent document: there is no bucket address to open yet.
      content = <_DocumentIcon name={text} tint={tint} />;
      break;
    case "pending-image":
      // The box has its full size even without a preview, so the bubble's height does not depend
      // on having one.
      content = (
        <div style={{ width: 250, height: 250, marginBottom: 10 }}>
          {pendingPreview && (
            <img
              src={pendingPreview}
              alt="Image being sent"
              width={250}
              height={250}
              style={{ objectFit: "cover", display: "block" }}
            />
          )}
        </div>
      );
      break;
  }
  // Read after the switch to text above, so it reflects the kind that is really drawn.
  const pending = kind === "pending-image" || kind === "pending-document";
  // For an upload the caption is its state, not its local path. A failed value of "the upload
  // failed." reads "Not sent: the upload failed." and is drawn in red as an alert.
  const caption = pending ? (failed ? `Not sent: ${failed}` : "Sending....") : text;
  // Null leaves the time line out altogether.
  const time = bubbleTimeOf(message.createdDate);
  // The conversation screen finds the oldest bubble by data-message-id to decide when to load the
  // next page, so the attribute must stay on the outer element. A null id leaves it off, as for
  // uploads. The sender's name is shown just for others' messages in a group.
  return (
    <div
      role="article"
      aria-label={mine ? "Own message" : "Message"}
      data-message-id={message.id ?? undefined}
      style={box}
    >
      {message.receiverType === "group" && !mine && (
        <div style={{ fontWeight: 700, color: NAVY }}>{message.senderName ?? ""}</div>
      )}
      {content}
      {caption !== "" && (
        <div
          role={failed ? "alert" : undefined}
          style={{ color: failed ? "#D32F2F" : _GREY, fontSize: sp(30), wordBreak: "break-word" }}
        >
          {caption}
        </div>
      )}
      {time !== null && <div style={{ color: _GREY, fontSize: sp(30), textAlign: "right" }}>{time}</div>}
    </div>
  );
}

/** Drawn again only when its own props change: a new page or a live message leaves the other bubbles alone. */
export const ChatBubble = memo(_ChatBubble);
