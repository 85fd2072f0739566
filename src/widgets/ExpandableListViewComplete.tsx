// The read-only before or after card of a completed run's job site: its photos, comment and (after card)
// the customer's signature, from the site record online and from the store offline. Nothing here changes.
import { useEffect, useState, type ReactNode } from "react";
import { ImageJobSite, type JobRunJobsites } from "../models";
import { parseAppPath } from "../platform/files";
import { SizeConfig } from "../utils/SizeConfig";
import { errorText } from "../utils/error_text";
import { HorizontalImageList } from "./HorizontalImageList";
import {
  AddPhotosBox,
  CardHeader,
  COMMENT_BOX_STYLE,
  SignaturePicture,
  TITLE_NAVY,
} from "./job_site_card/card_parts";
import { cardEnvironment } from "./job_site_card/card_environment";

export interface ExpandableListViewCompleteProps {
  title: string;
  type: "before" | "after";
  jobsite: JobRunJobsites;
}

/**
 * What one card draws. Missing texts are held as empty strings, and an empty signature leaves the
 * signature block out.
 */
export interface CompleteCardContent {
  photos: ImageJobSite[];
  comment: string;
  signature: string;
}

/**
 * Builds a photo entry as `HorizontalImageList` takes it. Both callers pass a site id as
 * `imageId`, so photos of one site can share it: it does not identify a single photo.
 */
function _item(imageId: string | null, image: string | null, isLocal: boolean): ImageJobSite {
  const item = new ImageJobSite();
  item.imageId = imageId;
  item.image = image;
  item.isLocalData = isLocal;
  return item;
}

/**
 * The card's content: online every photo address of the section carries the site's id (the server sends
 * no photo ids here); offline each stored photo record carries its site id.
 */
export async function loadCompleteCard(
  site: JobRunJobsites,
  type: "before" | "after",
): Promise<CompleteCardContent> {
  const env = cardEnvironment();
  // Null when the site has no report data or lacks this section; the card then gets empty texts
  // and, online, no photos.
  const set = site.reportsData?.[type] ?? null;
  // Comment and signature come from the site record with or without a connection; only the photos
  // change their source below.
  const content: CompleteCardContent = {
    photos: [],
    comment: set?.comment ?? "",
    signature: set?.signature ?? "",
  };
  if (await env.isInternet()) {
    for (const address of set?.image ?? []) content.photos.push(_item(site.jobsiteId, address, false));
  } else {
    // The lookup goes by run and site and its answer holds both sections; `type` picks this card's
    // one, and a missing section adds no photos.
    const stored = await env.store.afterBeforeImagesService.getReportsDataIdWithSite(
      site.jobRunId,
      site.jobsiteId,
    );
    for (const record of stored[type]?.image ?? []) {
      // A stored image counts as local only when it parses as an app path, so each record is
      // judged on its own.
      content.photos.push(_item(record.jobSiteId, record.image, parseAppPath(record.image ?? "") !== null));
    }
  }
  return content;
}

export function ExpandableListViewComplete({
  title,
  type,
  jobsite,
}: ExpandableListViewCompleteProps): ReactNode {
  // Starts collapsed on each mount; unlike the editable card, this one does not write the choice
  // back to the job site.
  const [expanded, setExpanded] = useState(false);
  // Null until the first load completes: the photo list is held back and the comment box stays
  // empty meanwhile.
  const [content, setContent] = useState<CompleteCardContent | null>(null);
  useEffect(() => {
    // The cleanup clears this flag on unmount and before a load for another site or section.
    // Without it, a slow earlier answer could replace the newer card's content.
    let live = true;
    // Loads on mount even while collapsed, so the content may be ready by the time the card is
    // opened. A failed load is only logged and leaves the content as it was.
    loadCompleteCard(jobsite, type)
      .then((loaded) => {
        if (live) setContent(loaded);
      })
      .catch((error: unknown) => console.log("card load failed: " + errorText(error)));
    return () => {
      live = false;
    };
  }, [jobsite, type]);
  const label = {
    fontFamily: "Poppins, sans-serif",
    fontSize: 1.7 * SizeConfig.textMultiplier,
    color: TITLE_NAVY,
  };
  return (
    <section data-testid={`site-section-${type}`} aria-label={title}>
      <CardHeader title={title} expanded={expanded} toggle={() => setExpanded(!expanded)} />
      {expanded && (
        <div style={{ minHeight: 26 * SizeConfig.heightMultiplier, paddingLeft: 8 }}>
          <div style={{ display: "flex", alignItems: "center" }}>
            <AddPhotosBox enabled={false} />
            {content !== null && (
              <HorizontalImageList
                jobsiteId={jobsite.jobsiteId}
                jobRunId={jobsite.jobRunId}
                readOnly={true}
                photos={content.photos}
              />
            )}
          </div>
          <div style={{ display: "flex", gap: 10, marginTop: 8 }}>
            {type === "after" && (content?.signature ?? "") !== "" && (
              <div style={{ flex: 1 }}>
                <div style={label}>Signature</div>
                <div style={{ height: 60, borderBottom: "1px solid #9e9e9e" }}>
                  <SignaturePicture
                    path={content?.signature ?? ""}
                    isLocal={parseAppPath(content?.signature ?? "") !== null}
                  />
                </div>
              </div>
            )}
            <div style={{ flex: 1 }}>
              <div style={label}>Comment</div>
              <textarea
                aria-label="Comment"
                placeholder="Type here...!"
                rows={3}
                readOnly
                value={content?.comment ?? ""}
                style={COMMENT_BOX_STYLE}
              />
            </div>
          </div>
        </div>
      )}
    </section>
  );
}
