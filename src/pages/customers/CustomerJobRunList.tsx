// The customer's job-run lists, one component in two configurations (open runs, completed runs): loaded
// from the job server each time the tab is shown, online only (nothing is stored), sorted by title from the
// home's menu, and a tap opens the run's read-only detail.
import { businessOutline } from "ionicons/icons";
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from "react";
import type { JobRun, JobRunListResponse } from "../../models";
import { NetworkConfig, type RestClient } from "../../networks";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { NAVY } from "../../utils/AppTheme";
import { ConnectivityUtility } from "../../networks/ConnectivityUtility";
import { Constants } from "../../widgets/Constants";
import { ResponseHandler } from "../../widgets/ResponseHandler";
import { SizeConfig } from "../../utils/SizeConfig";
import { errorText } from "../../utils/error_text";
import { sortJobRuns, SORT_BY_JOB_RUN } from "../../widgets/job_run_texts";
import { CustomDialog } from "../../widgets/CustomDialog";
import {
  cardScale,
  CardDate,
  CardIcon,
  CardLine,
  CardTypeLine,
  CardWorkDates,
  JobRunCardBody,
} from "../../widgets/JobRunCard";
import {
  LoadingCustomerCompleteJobRunList,
  LoadingCustomerOpenJobRunList,
} from "../../widgets/LoadingListPage";
import { showLoadingScreen } from "../../widgets/LoadingScreen";
import type { OverlayHandle } from "../../widgets/overlay/overlay_host";
import { useContentDrawn } from "../../widgets/content_drawn";
import { useScreenScope, type ScreenScope } from "../../widgets/screen_scope";

export const NO_INTERNET_MESSAGE = "No internet available!\nPlease check your internet connection.";
const _STATUS_GREEN = "#4CD964";

/**
 * The start of a customer screen's load, which is online only: without a connection the user is told and
 * null comes back (the placeholder stays); otherwise the load's overlay, owned by the screen's scope so that
 * a reply after the screen went finds it closed.
 */
export async function beginCustomerLoad(
  scope: ScreenScope,
  setIsLoading: (loading: boolean) => void,
  message?: string,
): Promise<OverlayHandle | null> {
  if (!(await new ConnectivityUtility().isInternet())) {
    if (scope.alive) await CustomDialog.showErrorDialog("Error", NO_INTERNET_MESSAGE);
    return null;
  }
  if (!scope.alive) return null;
  setIsLoading(true);
  return scope.own(showLoadingScreen(message));
}

export interface CustomerListState {
  runs: JobRun[] | null;
  sortingBy: string | null;
}

/**
 * A menu choice applied to a customer list: only "Sort By JobRun" sorts (the same choice twice in a row
 * descending); any choice is remembered. Before a list has loaded nothing changes, the remembered choice
 * neither.
 */
export function sortCustomerRuns(state: CustomerListState, choice: string): CustomerListState {
  if (state.runs === null) return state;
  const sorted = sortJobRuns(state.runs, choice === SORT_BY_JOB_RUN ? choice : "", state.sortingBy);
  const descending = state.sortingBy === choice;
  return { runs: sorted.runs, sortingBy: descending ? `reverse_${choice}` : choice };
}

export interface CustomerJobRunListHandle {
  refreshCustomer(choice: string): void;
}

interface _ListConfig {
  label: string;
  emptyText: string;
  fetch(client: RestClient, authToken: string): Promise<JobRunListResponse>;
  placeholder: () => ReactNode;
  card: (props: { jobRun: JobRun; onTap: () => void }) => ReactNode;
}

/** The customer cards' lines under the title: type and status, then the count of sites. */
function _CustomerLines({ jobRun }: { jobRun: JobRun }): ReactNode {
  return (
    <>
      <CardTypeLine
        jobRun={jobRun}
        parts={[
          <span key="s">
            {"Status : "}
            <span style={{ color: _STATUS_GREEN }}>{jobRun.statusShow ?? ""}</span>
          </span>,
        ]}
      />
      <CardLine
        items={[
          <>
            <CardIcon icon={businessOutline} />
            {"Jobsites : " + (jobRun.jobsites_count ?? "")}
          </>,
        ]}
      />
    </>
  );
}

export function OpenCustomerJobRowItem({ jobRun, onTap }: { jobRun: JobRun; onTap: () => void }): ReactNode {
  return (
    <JobRunCardBody
      jobRun={jobRun}
      onTap={onTap}
      // The due date as the server wrote it, time and all.
      dates={<CardDate label="Due date" text={jobRun.dueDate ?? "NA"} />}
    >
      <_CustomerLines jobRun={jobRun} />
    </JobRunCardBody>
  );
}

export function CompleteCustomerJobRowItem({
  jobRun,
  onTap,
}: {
  jobRun: JobRun;
  onTap: () => void;
}): ReactNode {
  return (
    <JobRunCardBody jobRun={jobRun} onTap={onTap} dates={<CardWorkDates jobRun={jobRun} />}>
      <_CustomerLines jobRun={jobRun} />
    </JobRunCardBody>
  );
}

function _openDetail(run: JobRun): void {
  if (run.jobRunId === null) return;
  Constants.navState.pushRoute("CustomerJobRunDetailScreen", { jobRunId: run.jobRunId });
}

const CustomerJobRunList = forwardRef<CustomerJobRunListHandle, { config: _ListConfig }>(
  function CustomerJobRunList({ config }, ref) {
    const scope = useScreenScope();
    const [isLoading, setIsLoading] = useState(true);
    const [list, setList] = useState<CustomerListState>({ runs: null, sortingBy: null });
    const listRef = useRef(list);
    listRef.current = list;

    useImperativeHandle(ref, () => ({
      refreshCustomer(choice: string) {
        const next = sortCustomerRuns(listRef.current, choice);
        listRef.current = next;
        setList(next);
      },
    }));

    useEffect(() => {
      const load = async (): Promise<void> => {
        // Offline the placeholder stays behind the dialog and after it, until the tab is shown again.
        const overlay = await beginCustomerLoad(scope, setIsLoading, "Please wait...");
        if (overlay === null) return;
        try {
          const token = (await AppSharedPreferences.getAuthToken()) ?? "";
          const reply = await config.fetch(NetworkConfig.restClientInstance(NetworkConfig.BASE_URL), token);
          overlay.close();
          if (!scope.alive) return;
          setIsLoading(false);
          if (reply.status === "success") {
            setList((current) => ({ ...current, runs: reply.data ?? [] }));
            return;
          }
          await CustomDialog.showErrorDialog("Message", reply.message ?? "NA");
        } catch (error) {
          overlay.close();
          if (!scope.alive) return;
          setIsLoading(false);
          await ResponseHandler.reportLoadFailure(Constants.navState, error);
        }
      };
      void load().catch((e: unknown) => console.error(`loading the job runs failed: ${errorText(e)}`));
      // Loaded once per creation; the tab switch creates the list anew.
    }, []);
    useContentDrawn(!isLoading);

    const Card = config.card;
    if (isLoading) return <>{config.placeholder()}</>;
    if (list.runs === null || list.runs.length === 0) {
      return (
        <p style={{ textAlign: "center", color: NAVY, fontSize: 2 * SizeConfig.textMultiplier }}>
          {config.emptyText}
        </p>
      );
    }
    return (
      <ul aria-label={config.label} style={{ listStyle: "none", margin: 0, padding: 0, ...cardScale() }}>
        {list.runs.map((run, index) => (
          <li key={run.jobRunId ?? `i${index}`} className="jr-item">
            <Card jobRun={run} onTap={() => _openDetail(run)} />
          </li>
        ))}
      </ul>
    );
  },
);

const _OPEN: _ListConfig = {
  label: "New job runs",
  emptyText: "You have no new jobs.",
  fetch: (client, token) => client.getJobRunList(token),
  placeholder: () => <LoadingCustomerOpenJobRunList flag={true} />,
  card: OpenCustomerJobRowItem,
};

const _COMPLETE: _ListConfig = {
  label: "Completed job runs",
  emptyText: "You have no complete jobs.",
  fetch: (client, token) => client.getCompleteJobrun(token),
  placeholder: () => <LoadingCustomerCompleteJobRunList flag={true} />,
  card: CompleteCustomerJobRowItem,
};

export const OpenCustomerJobRunList = forwardRef<CustomerJobRunListHandle>(
  function OpenCustomerJobRunList(_props, ref) {
    return <CustomerJobRunList ref={ref} config={_OPEN} />;
  },
);

export const CompleteCustomerJobRunList = forwardRef<CustomerJobRunListHandle>(
  function CompleteCustomerJobRunList(_props, ref) {
    return <CustomerJobRunList ref={ref} config={_COMPLETE} />;
  },
);
