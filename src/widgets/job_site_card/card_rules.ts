// The job-site card's decisions, apart from its view: which run button the detail screen may offer after a
// progress check, which of the card's controls are enabled for a site's status, and the photos' order.
import type { ImageJobSite, JobRunButtonCheck, JobRunJobsites } from "../../models";

export type WorkType = "before" | "after";

/** 1: the screen may start this site; 2: it may end it (and with it the run when `jobEnded`). */
export interface ProgressDecision {
  callback: 1 | 2;
  jobEnded: boolean;
}

/** Whether the site's shown status means "in progress" ("In-progress" online, "In-Progress" offline). */
export function isSiteInProgress(statusShow: string | null | undefined): boolean {
  return (statusShow ?? "").toLowerCase() === "in-progress";
}

/**
 * The progress check's decision, the first matching row winning. Online and offline alike, the after card
 * offers the end only for the site in progress (or when the driver skips the signature): an after card of a
 * site never started must not end the run.
 */
export function progressDecision(
  counts: Pick<JobRunButtonCheck, "totaljobsite" | "completedJobsite" | "inprogressJobsite">,
  source: "online" | "offline",
  type: WorkType,
  siteInProgress: boolean,
  skip: boolean,
): ProgressDecision | null {
  const { totaljobsite: total, completedJobsite: completed, inprogressJobsite: inProgress } = counts;
  // An absent count is neither 0 nor total - 1.
  const noneCompleted = completed === 0;
  const lastLeft = completed !== null && total !== null && total - 1 === completed;
  if (type === "before") {
    const startable = source === "online" ? noneCompleted && inProgress === 0 : noneCompleted;
    return startable ? { callback: 1, jobEnded: false } : null;
  }
  if (lastLeft && (siteInProgress || skip)) return { callback: 2, jobEnded: true };
  return null;
}

export interface CardControls {
  addPhotos: boolean;
  /** Before card: the start button acts, and is navy (else grey). */
  startButton: boolean;
  startNavy: boolean;
  /** After card: the " (Skip?)" link. */
  skipLink: boolean;
  /** After card: the signature box opens the capture. */
  signatureBox: boolean;
  /** The comment box can be typed in. */
  commentEditable: boolean;
}

/** The enabling rules of the card's controls; the status is compared exactly unless said otherwise. */
export function cardControls(
  type: WorkType,
  status: string | null | undefined,
  runStatus: string | null | undefined,
  afterSignature: string,
): CardControls {
  const before = type === "before";
  return {
    addPhotos: runStatus !== "2" && !(status === "Open" && !before),
    startButton: before && status !== "Completed" && (status ?? "").toLowerCase() === "open",
    startNavy: before && status === "Open",
    skipLink: !before && status !== "Completed" && status !== "Open",
    signatureBox: !before && status !== "Open" && !(status === "Completed" && afterSignature !== ""),
    commentEditable: before || status !== "Open",
  };
}

/** What a card tells the run's bottom button: 1 it may start this site, 2 it may end it, 0 neither. */
export type ButtonCallbackValue = 0 | 1 | 2;

export type CallbackButtonEnabled = (
  value: ButtonCallbackValue,
  jobsiteId: string | null,
  site: JobRunJobsites,
) => void;

/** Asks the detail screen to load again (when `reload`), keeping the expanded state of `site`. */
export type RefreshList = (reload: boolean, site: JobRunJobsites | null) => void;

/**
 * The site the run's button acts on after a card's progress answer. Cards answer in any order; a start
 * offer never moves the choice from a site earlier in the list that was also offered for a start, so with
 * several sites not started the button always starts the first of them in list order.
 */
export function chooseButtonSite<S extends { jobsiteId: string | null }>(
  current: { value: ButtonCallbackValue; site: S | null } | null,
  offer: { value: ButtonCallbackValue; site: S },
  list: readonly S[],
): { value: ButtonCallbackValue; site: S } {
  if (offer.value === 1 && current?.value === 1 && current.site !== null) {
    const at = (site: S): number => list.findIndex((s) => s.jobsiteId === site.jobsiteId);
    const kept = at(current.site);
    if (kept >= 0 && (at(offer.site) < 0 || kept < at(offer.site))) return { value: 1, site: current.site };
  }
  return offer;
}

function _idValue(photo: ImageJobSite): number | null {
  const id = photo.imageId;
  if (id === null || !/^\d+$/.test(id.trim())) return null;
  return Number(id);
}

/**
 * Sorts the list in place by the integer value of the image id, ascending. A photo without an integer id
 * compares equal to every other, and equal photos keep their order, so such photos stay where they were.
 */
export function sortByImageId(photos: ImageJobSite[]): void {
  // A comparison that calls such a photo equal to all is no order for a sort: the photos with ids are
  // ordered among themselves and put back into the places the photos with ids held.
  const places: number[] = [];
  const withIds: ImageJobSite[] = [];
  photos.forEach((photo, i) => {
    if (_idValue(photo) !== null) {
      places.push(i);
      withIds.push(photo);
    }
  });
  withIds.sort((a, b) => (_idValue(a) ?? 0) - (_idValue(b) ?? 0));
  places.forEach((place, i) => {
    const photo = withIds[i];
    if (photo !== undefined) photos[place] = photo;
  });
}
