// The home's cards and placeholders drawn once into a root that is never in the page, as the home's code
// arrives (while the driver types): the first run of a component's code costs its compilation, several
// times its drawing on a slow phone, and would otherwise fall in the frames the driver waits for after the
// press. Nothing is laid out, painted, stored or sent.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { JobRun } from "../../models";
import { LoadingCompleteListPage, LoadingListPage } from "../../widgets/LoadingListPage";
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

let _done = false;

export function warmUpHomeViews(): void {
  if (_done || typeof document === "undefined") return;
  _done = true;
  const run = new JobRun({
    jobRunId: "0",
    title: "-",
    startDate: "2000-01-01 00:00:00",
    jobrunWorkStartDate: "2000-01-01 00:00:00",
    jobrunWorkEndDate: "2000-01-01 00:00:00",
    nearest_jobsite_distance: "-:1",
  });
  const root = createRoot(document.createElement("div"));
  try {
    flushSync(() =>
      root.render(
        <>
          <LoadingListPage />
          <LoadingCompleteListPage />
          <OpenJobRowItem jobRun={run} onTap={() => undefined} services={_NO_STORE} />
          <CompleteJobRowItem jobRun={run} onTap={() => undefined} services={_NO_STORE} />
        </>,
      ),
    );
  } catch (error) {
    console.log(`warming up the home failed: ${String(error)}`);
  } finally {
    root.unmount();
  }
}
