// A network picture with rounded corners, a spinner while it loads and a placeholder picture when it fails.
// The web view's own HTTP cache keeps the pictures.
import { IonSpinner } from "./ionic/spinner";
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { ImageUtils } from "../utils/ImageUtils";

export interface CachedImageProps {
  imageUrl: string;
  /** Carried for the callers; it changes nothing shown. */
  flag?: boolean;
  radius: number;
  height: number;
  width: number;
  fit?: CSSProperties["objectFit"];
  placeholderUrl: string;
}

export function CachedImage(props: CachedImageProps): ReactNode {
  // A new address starts a new load: a row that shows another picture never keeps the last one's state.
  return <_CachedImageView key={props.imageUrl} {...props} />;
}

function _CachedImageView({
  imageUrl,
  radius,
  height,
  width,
  fit = "cover",
  placeholderUrl,
}: CachedImageProps): ReactNode {
  const [state, setState] = useState<"loading" | "loaded" | "failed">(imageUrl === "" ? "failed" : "loading");
  // A picture that stalls shows the placeholder in the end; dropping its <img> stops the web view's load.
  useEffect(() => {
    if (state !== "loading") return;
    const timer = setTimeout(() => setState("failed"), ImageUtils.TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [state]);
  const box: CSSProperties = {
    width,
    height,
    borderRadius: radius,
    overflow: "hidden",
    position: "relative",
  };
  const cover: CSSProperties = { width: "100%", height: "100%", objectFit: fit, display: "block" };
  return (
    <div style={box}>
      {state === "failed" ? (
        <img src={placeholderUrl} alt="" style={cover} />
      ) : (
        <img
          src={imageUrl}
          alt=""
          style={{ ...cover, visibility: state === "loaded" ? "visible" : "hidden" }}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
      {state === "loading" && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <IonSpinner name="circular" />
        </div>
      )}
    </div>
  );
}
