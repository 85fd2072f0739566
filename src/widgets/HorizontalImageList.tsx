// The strip of a site's before or after photos: sorted by image id when it is first shown, a delete badge on
// each photo of the editable card, and a tap opening the full-screen viewer.
import { IonIcon } from "./ionic/icon";
import { IonSpinner } from "./ionic/spinner";
import { trashBin } from "ionicons/icons";
import { useState, type ReactNode } from "react";
import type { AfterBeforeImage, ImageJobSite } from "../models";
import { NAVY } from "../utils/AppTheme";
import { Constants } from "./Constants";
import { SizeConfig } from "../utils/SizeConfig";
import { errorText } from "../utils/error_text";
import { deleteLocalFile } from "../utils/local_media_files";
import { remotePictureSrc } from "../utils/picture_sources";
import { CustomDialog } from "./CustomDialog";
import { FullViewImageScreen } from "./FullViewImageScreen";
import { LocalImage } from "./LocalImage";
import { showLoadingScreen } from "./LoadingScreen";
import { cardEnvironment } from "./job_site_card/card_environment";
import { sortByImageId } from "./job_site_card/card_rules";
import { isSentFromPhone } from "./job_site_card/photo_records";
import { askToConfirm } from "./overlay/confirm_dialog";
import { useScreenScope } from "./screen_scope";

export const PHOTO_SENT_MEANWHILE =
  "This photo has been uploaded since the job run was opened. Open the job run again to delete it.";

export interface HorizontalImageListProps {
  jobsiteId: string | null;
  jobRunId: string | null;
  /** True hides the delete badges. */
  readOnly: boolean;
  /** The card's own list: sorted in place when the strip is first shown, deleted photos removed from it. */
  photos: ImageJobSite[];
  /** Told after a photo left the list. */
  onChanged?: () => void;
}

/**
 * Deletes one photo. A photo that exists only on the phone (taken offline, or kept after a failed upload)
 * loses its stored record and its file; any other goes to the server, and its stored copy goes too once the
 * server has deleted it. Gives whether the photo is gone; a refusal or failure is shown to the driver.
 */
export async function deleteStripPhoto(
  photo: ImageJobSite,
  jobRunId: string | null,
  jobsiteId: string | null,
): Promise<boolean> {
  const env = cardEnvironment();
  const photos = env.store.afterBeforeImagesService;
  const overlay = showLoadingScreen("Please wait...");
  try {
    const stored =
      photo.imageId === null ? null : await photos.getAfterBeforeImage(jobRunId, jobsiteId, photo.imageId);
    const onlyLocal =
      photo.isLocalData === true &&
      (photo.imageId === null || (stored?.updateRequiredStatus === true && stored.image === photo.image));
    if (photo.isLocalData === true && !onlyLocal && !_serverNumbered(photo, stored)) {
      // Taken on the phone and gone up since: its number is the phone's count, which may name another of
      // the server's photos. Only a reload of the run learns the server's number.
      overlay.close();
      await CustomDialog.showErrorDialog("Message", PHOTO_SENT_MEANWHILE);
      return false;
    }
    if (!onlyLocal) {
      const token = await env.getAuthToken();
      const reply = await env
        .restClient()
        .deleteBeforeAfterImage(token ?? "", jobRunId ?? "", jobsiteId ?? "", photo.imageId ?? "");
      if (reply.status !== "success") {
        overlay.close();
        console.log("Error " + String(reply.message));
        await CustomDialog.showErrorDialog("Error", reply.message ?? "The photo could not be deleted.");
        return false;
      }
    }
    // Photos kept on the phone are numbered apart from the server's: a server photo's number may name a
    // kept one, which is another photo and stays.
    const storedIsThis =
      stored !== null && (photo.isLocalData === true || stored.updateRequiredStatus !== true);
    if (photo.imageId !== null && storedIsThis)
      await photos.deleteAfterBeforeImage(jobRunId, jobsiteId, photo.imageId);
    if (storedIsThis) await deleteLocalFile(stored.image);
    if (photo.isLocalData === true) await deleteLocalFile(photo.image);
    overlay.close();
    return true;
  } catch (error) {
    overlay.close();
    console.log("delete failed: " + errorText(error));
    await CustomDialog.showErrorDialog("Error", "The photo could not be deleted: " + errorText(error));
    return false;
  }
}

/**
 * Whether a photo shown from a file on the phone carries the server's number: it came down with the run
 * (its stored record is that very file, never uploaded from the phone).
 */
function _serverNumbered(photo: ImageJobSite, stored: AfterBeforeImage | null): boolean {
  return stored !== null && stored.image === photo.image && !isSentFromPhone(stored);
}

function _StripItem({
  photo,
  readOnly,
  onDelete,
}: {
  photo: ImageJobSite;
  readOnly: boolean;
  onDelete: () => void;
}): ReactNode {
  // A server photo on another host is never loaded: its frame stays empty.
  const remote = photo.isLocalData === true ? null : remotePictureSrc(photo.image);
  const [loading, setLoading] = useState(remote !== null);
  const size = 32 * SizeConfig.imageSizeMultiplier;
  const frame = {
    width: "100%",
    height: "100%",
    objectFit: "cover",
    display: "block",
    borderRadius: 8,
  } as const;
  const open = (): void => {
    Constants.navState.push(
      <FullViewImageScreen
        image={photo.image}
        isLocal={photo.isLocalData === true}
        share={false}
        fileName=""
      />,
      "FullViewImageScreen",
    );
  };
  return (
    <div
      data-testid="strip-photo"
      data-image-id={photo.imageId ?? ""}
      style={{
        position: "relative",
        flex: "0 0 auto",
        width: size,
        height: size,
        marginRight: 8,
        borderRadius: 8,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.2)",
      }}
    >
      <button
        type="button"
        aria-label="Open photo"
        onClick={open}
        style={{ padding: 0, border: "none", background: "none", width: "100%", height: "100%" }}
      >
        {photo.isLocalData === true ? (
          <LocalImage path={photo.image ?? ""} alt="Photo" style={frame} />
        ) : remote === null ? (
          <div aria-label="Photo" style={frame} />
        ) : (
          <img
            src={remote}
            alt="Photo"
            style={frame}
            onLoad={() => setLoading(false)}
            onError={() => setLoading(false)}
          />
        )}
      </button>
      {loading && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: "rgba(255, 255, 255, 0.6)",
            pointerEvents: "none",
          }}
        >
          <IonSpinner name="circular" />
        </div>
      )}
      {!readOnly && (
        <button
          type="button"
          aria-label="Delete photo"
          onClick={onDelete}
          style={{
            position: "absolute",
            top: 2,
            right: 2,
            width: 22,
            height: 22,
            padding: 0,
            border: "none",
            borderRadius: 5,
            background: NAVY,
            color: "#ffffff",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <IonIcon icon={trashBin} />
        </button>
      )}
    </div>
  );
}

export function HorizontalImageList({
  jobsiteId,
  jobRunId,
  readOnly,
  photos,
  onChanged,
}: HorizontalImageListProps): ReactNode {
  // Sorted once, when the strip is first shown; photos appended later stay in the order they came.
  useState(() => sortByImageId(photos));
  const [, redraw] = useState(0);
  // The delete question goes with the strip: a "Yes" over the next screen would delete for one that has gone.
  const scope = useScreenScope();
  const remove = async (photo: ImageJobSite): Promise<void> => {
    const yes = await askToConfirm(
      Constants.navState.overlay,
      "Do you want to delete image?",
      { confirm: "Yes", cancel: "No" },
      scope,
    );
    if (!yes) return;
    if (!(await deleteStripPhoto(photo, jobRunId, jobsiteId))) return;
    const at = photos.indexOf(photo);
    if (at >= 0) photos.splice(at, 1);
    redraw((n) => n + 1);
    onChanged?.();
  };
  return (
    <div
      role="list"
      aria-label="Photos"
      style={{ display: "flex", overflowX: "auto", alignItems: "center", padding: "4px 0" }}
    >
      {photos.map((photo, i) => (
        <div role="listitem" key={`${photo.imageId ?? ""}:${photo.image ?? ""}:${i}`}>
          <_StripItem photo={photo} readOnly={readOnly} onDelete={() => void remove(photo)} />
        </div>
      ))}
    </div>
  );
}
