// The full-screen, zoomable view of one picture (a local file or an address), closed by the close icon or a
// swipe. Opened from a conversation with `share` on, it downloads the picture and offers it to the share sheet.
import { IonIcon } from "./ionic/icon";
import { IonSpinner } from "./ionic/spinner";
import { close, shareSocial } from "ionicons/icons";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { appFiles, type AppPath } from "../platform/files";
import { appShare } from "../platform/share";
import { Constants } from "./Constants";
import { LocalFolders } from "../utils/LocalFolders";
import { errorText } from "../utils/error_text";
import { readCappedBody } from "../utils/file_download";
import { useLocalImageUrl } from "./LocalImage";
import { remotePictureSrc } from "../utils/picture_sources";

export const SHARE_TEXT = "- Shared Via Tarnwick";
const _CAMERA_ICON = "assets/images/camera_icon.png";
const _SPINNER_PX = 48;
/** A vertical drag this long (in CSS pixels) on an unzoomed picture closes the viewer. */
const _SWIPE_CLOSE_PX = 120;
/** Extensions of the app's own store files: a downloaded picture never takes such a name. */
const _RESERVED_EXTENSIONS = new Set(["kesto", "kestoc", "lock"]);

export interface FullViewImageScreenProps {
  /** A stored local path or an image address; null shows the camera picture. */
  image: string | null;
  /** True reads `image` as a local file. */
  isLocal: boolean;
  /** True downloads the picture and shows the share button. */
  share: boolean;
  /** The name the downloaded picture is saved under (a conversation's object key; only its last part is used). */
  fileName: string;
  /** Closes the viewer; the app's navigator pops it unless told otherwise. */
  onClose?: () => void;
}

/**
 * The safe file name for a download named after a peer's object key: only its last segment, only letters,
 * digits, ".", "_" and "-", no leading dot and never a store file's extension; null when nothing safe is left.
 */
export function safeDownloadName(key: string): string | null {
  const last = key.split(/[/\\]/).pop() ?? "";
  const cleaned = last
    .replace(/[^A-Za-z0-9._-]/g, "_")
    .replace(/^\.+/, "")
    .slice(-100);
  if (cleaned === "" || /^[._-]*$/.test(cleaned)) return null;
  const extension = /\.([^.]*)$/.exec(cleaned)?.[1]?.toLowerCase() ?? "";
  if (_RESERVED_EXTENSIONS.has(extension)) return null;
  return cleaned;
}

export class ShareDownloadError extends Error {
  override readonly name = "ShareDownloadError";
  constructor(
    readonly code: "bad_name" | "bad_status" | "fetch_failed",
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Downloads the picture for sharing; only a 2xx reply is kept, under the safe form of the name. */
export async function downloadImageForShare(
  url: string,
  fileName: string,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Promise<AppPath> {
  const name = safeDownloadName(fileName);
  if (name === null) throw new ShareDownloadError("bad_name", `No safe file name in "${fileName}"`);
  let response: Response;
  try {
    response = await fetchImpl(url);
  } catch (error) {
    throw new ShareDownloadError("fetch_failed", "The picture could not be downloaded", { cause: error });
  }
  if (!response.ok)
    throw new ShareDownloadError("bad_status", `The picture's server answered ${response.status}`);
  const bytes = await readCappedBody(response);
  const file = await LocalFolders.fileIn(LocalFolders.sharedImages(), name);
  await appFiles().writeBytes(file, bytes);
  return file;
}

function _Picture({ image, isLocal }: { image: string | null; isLocal: boolean }): ReactNode {
  const localUrl = useLocalImageUrl(isLocal ? image : null);
  const [loaded, setLoaded] = useState(false);
  const source = image === null ? _CAMERA_ICON : isLocal ? localUrl : remotePictureSrc(image);
  return (
    <>
      {source !== null && (
        <img
          src={source}
          alt="Full view"
          onLoad={() => setLoaded(true)}
          style={{ maxWidth: "100vw", maxHeight: "100vh", objectFit: "contain", display: "block" }}
        />
      )}
      {!loaded && image !== null && (
        // A size of its own: over a picture that has not come yet, there is nothing else to take one from.
        <div
          role="progressbar"
          aria-label="Loading picture"
          style={{
            position: "absolute",
            width: _SPINNER_PX,
            height: _SPINNER_PX,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#ffffff",
          }}
        >
          <IonSpinner name="circular" style={{ width: _SPINNER_PX, height: _SPINNER_PX, color: "#ffffff" }} />
        </div>
      )}
    </>
  );
}

export function FullViewImageScreen({
  image,
  isLocal,
  share,
  fileName,
  onClose,
}: FullViewImageScreenProps): ReactNode {
  const [downloaded, setDownloaded] = useState<AppPath | null>(null);
  const scale = useRef(1);
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const closeViewer = onClose ?? ((): void => void Constants.navState.pop());

  useEffect(() => {
    if (!share || image === null || isLocal || remotePictureSrc(image) === null) return;
    let live = true;
    downloadImageForShare(image, fileName)
      .then((file) => {
        if (live) setDownloaded(file);
      })
      .catch((error: unknown) => console.log("share download failed: " + errorText(error)));
    return () => {
      live = false;
    };
  }, [share, image, isLocal, fileName]);

  return (
    <div
      role="dialog"
      aria-label="Photo"
      style={{
        position: "absolute",
        inset: 0,
        background: "#000000",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        touchAction: "none",
      }}
      onPointerDownCapture={(e) => {
        swipeStart.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUpCapture={(e) => {
        const start = swipeStart.current;
        swipeStart.current = null;
        if (start === null || scale.current > 1.01) return;
        if (
          Math.abs(e.clientY - start.y) > _SWIPE_CLOSE_PX &&
          Math.abs(e.clientX - start.x) < _SWIPE_CLOSE_PX
        )
          closeViewer();
      }}
    >
      <TransformWrapper
        minScale={1}
        maxScale={5}
        onTransform={(_ref, state) => {
          scale.current = state.scale;
        }}
      >
        <TransformComponent
          wrapperStyle={{ width: "100%", height: "100%" }}
          contentStyle={{
            width: "100%",
            height: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <_Picture image={image} isLocal={isLocal} />
        </TransformComponent>
      </TransformWrapper>
      <button
        type="button"
        aria-label="Close"
        onClick={closeViewer}
        style={{
          position: "absolute",
          top: 16,
          right: 16,
          fontSize: 30,
          color: "#ffffff",
          background: "none",
          border: "none",
        }}
      >
        <IonIcon icon={close} />
      </button>
      {share && (
        <button
          type="button"
          aria-label="Share"
          disabled={downloaded === null}
          onClick={() => {
            if (downloaded === null) return;
            void appShare()
              .shareFile(downloaded, SHARE_TEXT)
              .catch((error: unknown) => console.log("share failed: " + errorText(error)));
          }}
          style={{
            position: "absolute",
            bottom: 24,
            right: 16,
            fontSize: 30,
            color: "#9e9e9e",
            background: "none",
            border: "none",
          }}
        >
          <IonIcon icon={shareSocial} />
        </button>
      )}
    </div>
  );
}
