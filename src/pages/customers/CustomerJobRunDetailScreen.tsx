// One job run for the customer, read-only: title, job type, the questions each with its own answer, the job
// sites, and the bottom button that exports the run's PDF report or, once it is on the phone, opens it.
// Online only: without a connection it says so and asks the server nothing.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { KestoService } from "../../database/kesto";
import type { JobRunDetail } from "../../models";
import { platformName } from "../../platform/device_platform";
import { fileOpener } from "../../platform/file_opener";
import { formatAppPath, type AppPath } from "../../platform/files";
import { storagePermission } from "../../platform/storage_permission";
import { AppTheme, NAVY } from "../../utils/AppTheme";
import { ConnectivityUtility } from "../../networks/ConnectivityUtility";
import { Constants } from "../../widgets/Constants";
import { ResponseHandler } from "../../widgets/ResponseHandler";
import { SizeConfig } from "../../utils/SizeConfig";
import { errorText } from "../../utils/error_text";
import { DownloadError, type DownloadedFile } from "../../utils/file_download";
import { CustomDialog } from "../../widgets/CustomDialog";
import { JobRunDetailFrame, ReadOnlyJobRunContent } from "../../widgets/JobRunDetailFrame";
import { fetchJobRunDetail } from "../../widgets/job_run_detail_load";
import { showLoadingScreen } from "../../widgets/LoadingScreen";
import { useScreenScope } from "../../widgets/screen_scope";
import { beginCustomerLoad, NO_INTERNET_MESSAGE } from "./CustomerJobRunList";
import {
  createFileOfPdfUrl,
  findReport,
  recordReport,
  reportFileExists,
  reportFileName,
} from "./report_export";

export const STORAGE_REFUSED_MESSAGE =
  "The report cannot be saved: the permission to write to the phone's storage was refused.";

export function CustomerJobRunDetailScreen({ jobRunId }: { jobRunId: string }): ReactNode {
  const scope = useScreenScope();
  const [isLoading, setIsLoading] = useState(true);
  const [detail, setDetail] = useState<JobRunDetail | null>(null);
  const detailRef = useRef<JobRunDetail | null>(null);
  detailRef.current = detail;
  const [reportPath, setReportPath] = useState<AppPath | null>(null);

  useEffect(() => {
    const load = async (): Promise<void> => {
      // Offline the placeholder stays: this screen has nothing of its own on the phone to show.
      const overlay = await beginCustomerLoad(scope, setIsLoading);
      if (overlay === null) return;
      try {
        const reply = await fetchJobRunDetail(jobRunId);
        overlay.close();
        if (!scope.alive) return;
        setIsLoading(false);
        if (reply.status !== "success") {
          await CustomDialog.showErrorDialog("Error", reply.message ?? "NA");
          return;
        }
        const loaded = reply.data;
        setDetail(loaded);
        if (loaded === null) return;
        void findReport(KestoService.instance, loaded).then(
          (found) => {
            if (found !== null && scope.alive) setReportPath(found);
          },
          (error: unknown) => console.error(`looking up the report failed: ${errorText(error)}`),
        );
      } catch (error) {
        overlay.close();
        if (!scope.alive) return;
        setIsLoading(false);
        await ResponseHandler.reportLoadFailure(Constants.navState, error);
      }
    };
    void load().catch((e: unknown) => console.error(`loading the job run failed: ${errorText(e)}`));
  }, [jobRunId]);

  const exportPdfFileClick = async (): Promise<void> => {
    if (!(await new ConnectivityUtility().isInternet())) {
      await CustomDialog.showErrorDialog("Error", NO_INTERNET_MESSAGE);
      return;
    }
    const run = detailRef.current;
    const url = run?.generate_jobrunPdf ?? "";
    if (run === null || url === "") return;
    const fileName = reportFileName(run.title, run.jobRunId);
    if (fileName === null) return;
    // Old Android versions ask; current ones write the app's own files into Download without asking.
    if (platformName() === "android" && (await storagePermission().ensureWriteAccess()) !== "granted") {
      await CustomDialog.showErrorDialog("Error", STORAGE_REFUSED_MESSAGE);
      return;
    }
    const overlay = scope.own(showLoadingScreen("Downloading file..."));
    let written: DownloadedFile;
    try {
      written = await createFileOfPdfUrl(url, fileName);
    } catch (error) {
      overlay.close();
      console.log(`report download failed: ${errorText(error)}`);
      // A dropped or stalled download is a failed export like any other: the customer is told.
      if (scope.alive) {
        await CustomDialog.showErrorDialog(
          "Server Error",
          error instanceof DownloadError
            ? error.message
            : `The report could not be saved: ${errorText(error)}`,
        );
      }
      return;
    }
    overlay.close();
    try {
      await recordReport(KestoService.instance, run, written.file);
    } catch (error) {
      console.error(`storing the report's record failed: ${errorText(error)}`);
    }
    await _open(written.file);
    if (scope.alive) setReportPath(written.file);
    console.log("path pdf : " + formatAppPath(written.file));
  };

  const openDownloadedPdfFile = async (): Promise<void> => {
    const path = reportPath;
    if (path === null) return;
    let present = false;
    try {
      present = await reportFileExists(path);
    } catch (error) {
      console.error(`checking the report failed: ${errorText(error)}`);
    }
    if (!present) {
      // The file was removed from the phone: fetch it again rather than open nothing.
      setReportPath(null);
      await exportPdfFileClick();
      return;
    }
    await _open(path);
  };

  const exported = reportPath !== null;
  return (
    <JobRunDetailFrame
      testId="customer-job-run-detail"
      isLoading={isLoading}
      editable={false}
      footer={
        <button
          type="button"
          onClick={() => void (exported ? openDownloadedPdfFile() : exportPdfFileClick())}
          style={{
            width: "100%",
            padding: "12px 0",
            borderRadius: 24,
            border: "none",
            background: NAVY,
            color: "#ffffff",
            ...AppTheme.font("PoppinsSemi"),
            fontSize: 2 * SizeConfig.textMultiplier,
            cursor: "pointer",
          }}
        >
          {exported ? "View Report" : "Export Job Run"}
        </button>
      }
    >
      <ReadOnlyJobRunContent detail={detail} jobsites={detail?.jobRunJobsites ?? []} missingText="" />
    </JobRunDetailFrame>
  );
}

/** Hands the report to the system file opener; what the opener reports changes nothing here. */
async function _open(file: AppPath): Promise<void> {
  try {
    await fileOpener().open({ file, mimeType: "application/pdf" });
  } catch (error) {
    console.error(`opening the report failed: ${errorText(error)}`);
  }
}
