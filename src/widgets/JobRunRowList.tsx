// The job sites of one run as rows: client, the run's start date, a navy card with the site's title, status,
// address, map button, distance and access code, then the site's before and after sections (the editable
// cards on the driver's open run, the read-only ones elsewhere). Every row also keeps the job-site tracker
// of an in-progress site in step with the connection.
import { locationSharp, navigateCircleOutline } from "ionicons/icons";
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { JobRunJobsites } from "../models";
import { ReceivePort } from "../platform/background_location";
import { JobTrackingHelper, startJobSiteTracking } from "../services/job_tracking_helper";
import { AppSharedPreferences } from "../sessions/app_shared_preferences";
import { AppTheme } from "../utils/AppTheme";
import { ConnectivityUtility, type ConnectivityStatus } from "../networks/ConnectivityUtility";
import { Constants } from "./Constants";
import { PolygonUtility } from "../utils/PolygonUtility";
import { SizeConfig } from "../utils/SizeConfig";
import { errorText } from "../utils/error_text";
import { CurvePainter } from "./CurvePainter";
import { MaskIcon } from "./MaskIcon";
import {
  ExpandableListView,
  type CallbackButtonEnabled,
  type RefreshList,
  type SiteListShared,
} from "./ExpandableListView";
import { cardEnvironment } from "./job_site_card/card_environment";
import { runProgress, type RunProgress } from "./job_site_card/job_site_card_controller";
import { ExpandableListViewComplete } from "./ExpandableListViewComplete";

const _CARD_NAVY = "#1D3B53";
const _STATUS_GREEN = "#4CD964";
const _MILES_TO_KM = 1.6093;
/** How long a row waits after it found its site in progress before it takes the fix. */
export const ROW_TRACKING_DELAY_MS = 2000;

/** The site's distance (miles) in kilometres with two decimals; "0 KM" when it is absent or not a number. */
export function distanceText(miles: string | null): string {
  const value = miles === null || miles.trim() === "" ? Number.NaN : Number(miles);
  return Number.isFinite(value) ? `${(value * _MILES_TO_KM).toFixed(2)} KM` : "0 KM";
}

export interface JobRunRowListProps {
  callbackButtonEnabled?: CallbackButtonEnabled;
  refreshList?: RefreshList;
  isEditable: boolean;
  jobsites: readonly JobRunJobsites[] | null;
  /** The run's start date as "dd MMM", or "NA". */
  startDate: string;
  runStatus: string;
  /** Whether the screen's load of these sites just reached the server; the list asks once when absent. */
  reachable?: boolean;
}

type _StatusListener = (status: ConnectivityStatus) => void;

/**
 * The list asks the reachability probe once for all its rows and tells each row: a lost connection stops
 * job-site tracking (once, for every row), a connection that comes back lets each row restart its own.
 */
function useConnectionEvents(): (listener: _StatusListener) => () => void {
  const listeners = useRef(new Set<_StatusListener>());
  useEffect(() => {
    let first = true;
    const stop = new ConnectivityUtility().subscribe((status) => {
      // The rows start their own tracking when they are built; the probe's first "connected" adds nothing.
      const initial = first;
      first = false;
      if (status === "disconnected") {
        void new JobTrackingHelper()
          .onStop()
          .catch((error: unknown) => console.error(`job-site tracking stop failed: ${errorText(error)}`));
      } else if (initial) {
        return;
      }
      for (const listener of [...listeners.current]) listener(status);
    });
    return stop;
  }, []);
  // One function for the list's life, so that the rows' effects do not start again at each redraw.
  return useCallback((listener: _StatusListener) => {
    listeners.current.add(listener);
    return () => void listeners.current.delete(listener);
  }, []);
}

/**
 * The answers every row and card of one list of sites would otherwise each ask for: reachability once, and
 * the run's progress once (the server's, or the stored sites' offline). A new list of sites (a reload)
 * asks again.
 */
function useSharedAnswers(
  jobsites: readonly JobRunJobsites[] | null,
  reachable: boolean | undefined,
): (jobRunId: string | null) => SiteListShared {
  return useMemo(() => {
    let online: Promise<boolean> | null = null;
    const isInternet = (): Promise<boolean> =>
      (online ??=
        reachable === undefined ? new ConnectivityUtility().isInternet() : Promise.resolve(reachable));
    const progress = new Map<string | null, Promise<RunProgress | null>>();
    const shared = new Map<string | null, SiteListShared>();
    return (jobRunId) => {
      let answers = shared.get(jobRunId);
      if (answers === undefined) {
        answers = {
          isInternet,
          progress: () => {
            let asked = progress.get(jobRunId);
            if (asked === undefined) {
              asked = runProgress(cardEnvironment(), jobRunId, isInternet());
              progress.set(jobRunId, asked);
            }
            return asked;
          },
        };
        shared.set(jobRunId, answers);
      }
      return answers;
    };
    // A new list of sites is a new opening of the run: its answers are asked afresh.
  }, [jobsites, reachable]);
}

export function JobRunRowList(props: JobRunRowListProps): ReactNode {
  const subscribe = useConnectionEvents();
  const sharedFor = useSharedAnswers(props.jobsites, props.reachable);
  const hm = SizeConfig.heightMultiplier;
  if (props.jobsites === null || props.jobsites.length === 0) {
    return (
      <p
        style={{
          textAlign: "center",
          ...AppTheme.font("PoppinsMedium"),
          fontSize: 2 * SizeConfig.textMultiplier,
        }}
      >
        You have no new jobsite.
      </p>
    );
  }
  return (
    <ul aria-label="Job sites" style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {props.jobsites.map((site, index) => {
        const odd = index % 2 === 1;
        return (
          <li
            key={`${site.jobRunId ?? ""}-${site.jobsiteId ?? index}`}
            data-testid="job-site-row"
            style={{
              position: "relative",
              paddingTop: (odd ? 10 : 2) * hm,
              paddingBottom: odd ? 2 * hm : 0,
              // A run of many sites lays out and paints only the rows near the screen, as the home's lists do.
              contentVisibility: "auto",
              containIntrinsicSize: `auto ${(odd ? 48 : 36) * hm}px`,
            }}
          >
            {odd && <CurvePainter />}
            <div style={{ position: "relative" }}>
              <JobRowWidget
                {...props}
                jobsite={site}
                subscribe={subscribe}
                shared={sharedFor(site.jobRunId)}
              />
            </div>
          </li>
        );
      })}
    </ul>
  );
}

export interface JobRowWidgetProps extends Omit<JobRunRowListProps, "jobsites"> {
  jobsite: JobRunJobsites;
  /** The list's connection events. */
  subscribe: (listener: _StatusListener) => () => void;
  /** The list's answers, asked once for all its rows. */
  shared?: SiteListShared;
}

/** Restarts job-site tracking for a driver's in-progress site: 2 s later, one fix against its polygon. */
function useRowTracking(
  site: JobRunJobsites,
  subscribe: JobRowWidgetProps["subscribe"],
  shared: SiteListShared | undefined,
): void {
  const port = useRef<ReceivePort | null>(null);
  port.current ??= new ReceivePort();
  const [, redraw] = useState(0);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // At the row's start the list's one answer; after a "connected" event, that event's answer.
    const restart = async (reachable: Promise<boolean>): Promise<void> => {
      if (!(await reachable)) return;
      const [userType, token] = await Promise.all([
        AppSharedPreferences.getUserType(),
        AppSharedPreferences.getAuthToken(),
      ]);
      if (!live || userType !== "2" || token === null || token === "") return;
      if ((site.jobsiteStatusShow ?? "").toLowerCase() !== "in-progress") return;
      try {
        PolygonUtility.parsePolygon(site.points ?? "", { requireVertices: true });
      } catch (error) {
        // A site whose polygon cannot be read is not tracked; its row shows as usual.
        console.log(`polygon error : ${errorText(error)}`);
        return;
      }
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!live || port.current === null) return;
        void startJobSiteTracking({
          jobRunId: site.jobRunId ?? "",
          jobSiteId: site.jobsiteId ?? "",
          authToken: token,
          polygonText: site.points ?? "",
          port: port.current,
          onMessage: () => {
            if (live) redraw((n) => n + 1);
          },
          shouldStart: () => true,
        }).catch((error: unknown) => console.error(`job-site tracking restart failed: ${errorText(error)}`));
      }, ROW_TRACKING_DELAY_MS);
    };
    const run = (reachable: Promise<boolean>): void => {
      void restart(reachable).catch((error: unknown) =>
        console.error(`job-site tracking restart failed: ${errorText(error)}`),
      );
    };
    run(shared?.isInternet() ?? new ConnectivityUtility().isInternet());
    const stop = subscribe((status) => {
      if (status === "connected") run(Promise.resolve(true));
    });
    return () => {
      live = false;
      clearTimeout(timer);
      stop();
    };
    // The list's answers of the row's first drawing are the ones its start takes.
  }, [site, subscribe]);
}

function _openMap(site: JobRunJobsites): void {
  Constants.navState.pushRoute("MapViewScreen", {
    site: {
      latitude: site.latitude,
      longitude: site.longitude,
      points: site.points,
      polygonColor: site.polygonColor,
      address: site.address,
    },
  });
}

// The detail screen redraws as its cards report the run's progress; a row whose props stayed the same
// (its site, the list's callbacks and answers) is not drawn again with its two cards.
export const JobRowWidget = memo(function JobRowWidget({
  jobsite: site,
  isEditable,
  startDate,
  runStatus,
  callbackButtonEnabled,
  refreshList,
  subscribe,
  shared,
}: JobRowWidgetProps): ReactNode {
  const [userType, setUserType] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    AppSharedPreferences.getUserType().then(
      (type) => {
        if (live) setUserType(type);
      },
      (error: unknown) => console.error(`reading the user type failed: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  useRowTracking(site, subscribe, shared);

  const wm = SizeConfig.widthMultiplier;
  const hm = SizeConfig.heightMultiplier;
  const im = SizeConfig.imageSizeMultiplier;
  const tm = SizeConfig.textMultiplier;
  const white = { color: "#ffffff" };
  const sections = [
    { title: "Before Work Process", type: "before" as const },
    { title: "After Work Process", type: "after" as const },
  ];
  return (
    <article aria-label={site.title ?? "NA"} style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 3 * wm }}>
        <img
          src="assets/images/user-icon.png"
          alt=""
          style={{ width: 8 * im, height: 8 * im, borderRadius: "50%", objectFit: "cover" }}
        />
        <span style={{ width: 2.5 * wm }} />
        <span data-testid="client-name" style={{ ...AppTheme.font("PoppinsBold"), fontSize: 2 * tm }}>
          {site.client_name ?? "NA"}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", padding: `${hm}px ${3 * wm}px 0` }}>
        <span
          data-testid="run-start-date"
          style={{ ...AppTheme.font("PoppinsMedium"), fontSize: 1.5 * tm, width: 11 * wm }}
        >
          {startDate}
        </span>
        <div
          data-testid="site-card"
          style={{
            flex: 1,
            background: _CARD_NAVY,
            borderRadius: 4 * hm,
            margin: `${0.75 * hm}px ${1.2 * wm}px`,
            padding: `${1.2 * hm}px ${3.6 * wm}px`,
            display: "flex",
            flexDirection: "column",
            gap: 0.75 * hm,
            ...white,
          }}
        >
          <div style={{ ...AppTheme.font("PoppinsSemi"), fontSize: 1.8 * tm }}>
            <span data-testid="site-title">{site.title ?? "NA"}</span>
            {site.jobsiteStatusShow !== null && (
              <span data-testid="site-status" style={{ color: _STATUS_GREEN }}>
                {` (${site.jobsiteStatusShow})`}
              </span>
            )}
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: 2 * wm }}>
            <div style={{ flex: 7, display: "flex", alignItems: "center", minWidth: 0 }}>
              {/* A plain masked element: a list of many sites pays for no web component per icon. */}
              <MaskIcon icon={locationSharp} colour="#ffffff" size={3 * im} />
              <span
                data-testid="site-address"
                style={{
                  marginLeft: wm,
                  fontSize: 1.5 * tm,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {site.address ?? "NA"}
              </span>
            </div>
            <button
              type="button"
              onClick={() => _openMap(site)}
              style={{
                flex: 3,
                background: "#ffffff",
                border: "1px solid #ffffff",
                borderRadius: 30,
                height: 3.6 * hm,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: _CARD_NAVY,
                ...AppTheme.font("PoppinsMedium"),
                fontSize: 1.4 * tm,
                cursor: "pointer",
                whiteSpace: "nowrap",
              }}
            >
              <img
                src="assets/images/map-view-btn.png"
                alt=""
                style={{ width: 2.5 * im, height: 2.5 * im }}
              />
              <span style={{ width: wm }} />
              View Map
            </button>
          </div>
          {userType === "2" && (
            <div style={{ display: "flex", alignItems: "center" }}>
              <MaskIcon icon={navigateCircleOutline} colour="#ffffff" size={3 * im} />
              <span data-testid="site-distance" style={{ marginLeft: wm, fontSize: 1.5 * tm }}>
                {distanceText(site.jobsite_distance)}
              </span>
            </div>
          )}
          {site.accessCode !== null && (
            <div style={{ fontSize: 1.5 * tm }}>
              {"Access Code "}
              <span
                data-testid="access-code"
                style={{ userSelect: "text", WebkitUserSelect: "text", fontWeight: 600 }}
              >
                {site.accessCode}
              </span>
            </div>
          )}
        </div>
      </div>
      <div style={{ height: hm }} />
      {sections.map(({ title, type }) => (
        <div key={type} style={{ marginTop: type === "after" ? 2 * hm : 0 }}>
          {isEditable && callbackButtonEnabled !== undefined && refreshList !== undefined ? (
            <ExpandableListView
              title={title}
              type={type}
              jobsite={site}
              callbackButtonEnabled={callbackButtonEnabled}
              refreshList={refreshList}
              runStatus={runStatus}
              {...(shared === undefined ? {} : { shared })}
            />
          ) : (
            <ExpandableListViewComplete title={title} type={type} jobsite={site} />
          )}
        </div>
      ))}
    </article>
  );
});
