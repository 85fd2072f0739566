// The home's cards and placeholders drawn once, out of sight, as the home's code arrives (while the driver
// types): the first run of a component's code costs its compilation, and the first frame of the cards the
// first matching of their style rules and the first shaping of their font's text, several times the drawing
// itself on a slow phone. Done here, none of it falls in the frames the driver waits for after the press.
// Nothing is stored or sent.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { JobRun } from "../../models";
import { cardScale } from "../../widgets/JobRunCard";
import { LoadingCompleteListPage, LoadingListPage } from "../../widgets/LoadingListPage";
import { drawForTwoFrames } from "../../widgets/ionic/warm_up";
import { CompleteJobRowItem } from "./complete_jobs/CompleteJobRowItem";
import { type DownloadButtonServices } from "./job_run_list/JobDownloadButton";
import { OpenJobRowItem } from "./open_jobs/OpenJobRowItem";

/** A button that finds nothing stored and is never tapped. */
const _NO_STORE: DownloadButtonServices = {
  isDetailStored: () => Promise.resolve(false),
  isDetailBehind: () => Promise.resolve(false),
  hasChangesToUpload: () => Promise.resolve(false),
  download: () => Promise.resolve(),
  isQueueDownloading: () => false,
  onQueueChange: () => () => undefined,
  tellChangesWaiting: () => undefined,
};

let _started = false;

/** Resolves once the views have been drawn and taken away again (at once where there is no page). */
export async function warmUpHomeViews(): Promise<void> {
  if (_started || typeof document === "undefined") return;
  _started = true;
  const run = new JobRun({
    jobRunId: "0",
    title: "Job run",
    jobType: "Job type",
    priority: "Priority",
    statusShow: "Open",
    startDate: "2000-01-01 00:00:00",
    jobrunWorkStartDate: "2000-01-01 00:00:00",
    jobrunWorkEndDate: "2000-01-01 00:00:00",
    nearest_jobsite_distance: "Job site:1",
    jobsites_count: "1",
    customer_count: "1",
    driver_count: "1",
  });
  const host = document.createElement("div");
  host.setAttribute("aria-hidden", "true");
  host.inert = true;
  // In the page's width, so that the texts are laid out as the home lays them out; all but transparent, so
  // that they are painted too.
  host.style.cssText =
    "position:fixed;left:0;top:0;width:100%;height:320px;overflow:hidden;opacity:0.01;pointer-events:none;" +
    "z-index:-1;contain:strict";
  const root = createRoot(host);
  try {
    flushSync(() =>
      root.render(
        <div style={cardScale()}>
          <OpenJobRowItem jobRun={run} onTap={() => undefined} services={_NO_STORE} />
          <CompleteJobRowItem jobRun={run} onTap={() => undefined} services={_NO_STORE} />
          <LoadingListPage />
          <LoadingCompleteListPage />
        </div>,
      ),
    );
    await drawForTwoFrames(host);
  } catch (error) {
    console.log(`warming up the home failed: ${String(error)}`);
  } finally {
    root.unmount();
  }
}
