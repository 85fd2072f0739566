// A plain page for a chat picture and its address, until the full-screen photo viewer takes its place.
import { IonContent, IonIcon } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { ReactNode } from "react";
import { bucketBaseUrl } from "../../platform/object_store";
import { Constants } from "../../utils/Constants";
import { isBucketUrl } from "./message_rules";

export function ChatImagePage({ url }: { url: string }): ReactNode {
  return (
    <IonContent>
      <div style={{ padding: 16 }}>
        <button
          aria-label="Back"
          onClick={() => Constants.navState.pop()}
          style={{ background: "none", border: "none" }}
        >
          <IonIcon icon={arrowBack} style={{ fontSize: 24 }} />
        </button>
        {/* The address can come from the address bar: only the bucket's pictures are loaded. */}
        {isBucketUrl(url, bucketBaseUrl()) ? (
          <>
            <img src={url} alt="Full image" style={{ width: "100%", display: "block", margin: "12px 0" }} />
            <p style={{ wordBreak: "break-all" }}>{url}</p>
          </>
        ) : (
          <p role="alert">This is not a chat picture.</p>
        )}
      </div>
    </IonContent>
  );
}
