// The driver's home: the open and completed job-run tabs, the chat, the sort and logout menu, the exit
// dialog, one position report when it opens, and driver tracking kept running while the job server can be
// reached (stopped when it cannot, restarted when it can again).
import { chatbubblesOutline, filterOutline } from "ionicons/icons";
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { logout } from "../../bloc/services/logout";
import { ReceivePort } from "../../platform/background_location";
import { statusBar } from "../../platform/status_bar";
import { DriverTrackingHelper, restartDriverTracking } from "../../services/driver_tracking_helper";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { NAVY } from "../../utils/AppTheme";
import { ConnectivityUtility } from "../../networks/ConnectivityUtility";
import { Constants } from "../../widgets/Constants";
import { whenContentDrawn } from "../../widgets/content_drawn";
import { SizeConfig } from "../../utils/SizeConfig";
import { errorText } from "../../utils/error_text";
import { isIos } from "../../widgets/skeleton";
import { CompleteJobRunList } from "./complete_jobs/CompleteJobRunList";
import { reportCurrentPosition } from "./driver_position_report";
import { warmUpHomeViews } from "./home_warm_up";
import { openChat } from "./driver_routes";
import { showExitDialog } from "../../widgets/exit_dialog";
import { showPopupMenu } from "../../widgets/PopupMenu";
import { MaskIcon, prepareMaskIcons } from "../../widgets/MaskIcon";
import { CARD_ICONS } from "../../widgets/JobRunCard";
import { HOME_TOP_ROW_ICONS, HomeTopRow, ICON_BUTTON, NAVY_TAB, PillTabs } from "../../widgets/HomeTopRow";
import type { JobRunListHandle } from "./job_run_list/JobRunList";
import { SORT_BY_DISTANCE, SORT_BY_JOB_RUN } from "../../widgets/job_run_texts";
import { OpenJobRunList } from "./open_jobs/OpenJobRunList";

export const HOME_MENU_ENTRIES = [SORT_BY_JOB_RUN, SORT_BY_DISTANCE, "Logout"] as const;

/**
 * Readies the home's icons as its code arrives (during the sign-in), so its first frames add no styles, and
 * runs its cards' and placeholders' code once, on a later turn, so that the first drawing compiles none of it.
 */
export function prepareHome(): void {
  prepareMaskIcons([...HOME_TOP_ROW_ICONS, chatbubblesOutline, filterOutline, ...CARD_ICONS]);
  setTimeout(() => void warmUpHomeViews(), 0);
}
const _TABS = ["Open Jobs", "Completed Jobs"] as const;
/** What the kit's content element gave the page: the whole page, scrolling on a layer of its own. */
const _PAGE = {
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  overscrollBehaviorY: "contain",
  touchAction: "pan-x pan-y pinch-zoom",
  willChange: "scroll-position",
  zIndex: 0,
  background: "var(--ion-background-color, #ffffff)",
  color: "var(--ion-text-color, #000000)",
} as const;

/** The homes' one logout; completes with whether the driver was logged out. */
export function logoutAction(): Promise<boolean> {
  return logout(Constants.navState);
}

/**
 * Driver tracking follows the reachability of the job server while the home is shown. A status is handled
 * once `ready` has settled: the tracking restart's work then comes behind the lists' first drawing.
 */
function _watchConnection(port: ReceivePort, ready: Promise<void>): () => void {
  let ended = false;
  const tokenRead = AppSharedPreferences.getAuthToken();
  tokenRead.catch((error: unknown) => console.error(`watching the connection failed: ${errorText(error)}`));
  // Subscribed at once, beside the token's read, so that the stream's first check joins the probe the
  // lists have just sent instead of sending a second one after it. Each status is handled after the one
  // before, and only on the turn after it came: the lists' requests, sent on the same probe answer, leave
  // before the tracking restart's work.
  let handled: Promise<void> = Promise.resolve();
  const stop = new ConnectivityUtility().subscribe((status) => {
    handled = handled.then(async () => {
      await ready;
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      const token = await tokenRead.catch(() => null);
      if (ended) return;
      if (status === "connected") {
        console.log("vxq AllJobRun network available");
        // Without a stored session there is nothing to track for.
        if (token !== null && token !== "") restartDriverTracking({ authToken: token, port });
      } else {
        void new DriverTrackingHelper().onStop();
        console.log("Network not available");
      }
    });
  });
  return () => {
    ended = true;
    stop();
  };
}

export function AllJobRuns(): ReactNode {
  const [tab, setTab] = useState(0);
  const tabRef = useRef(0);
  tabRef.current = tab;
  const openListKey = useRef<JobRunListHandle>(null);
  const completeListKey = useRef<JobRunListHandle>(null);
  // In the same commit as the lists' loads, which ask reachability from their layout effects: the status
  // stream's first check joins their probe. What the home does with a status, and its position fix and
  // report, are nothing the lists' first drawing needs: they wait for it.
  useLayoutEffect(() => {
    let drawn!: () => void;
    const listsDrawn = new Promise<void>((resolve) => (drawn = resolve));
    const dropHeld = whenContentDrawn(() => {
      drawn();
      void reportCurrentPosition(() => AppSharedPreferences.getAuthToken());
    });
    const receivePort = new ReceivePort();
    const stopWatching = _watchConnection(receivePort, listsDrawn);
    return () => {
      dropHeld();
      stopWatching();
      receivePort.close();
    };
  }, []);

  useEffect(() => {
    statusBar()
      .setBackgroundColor("#FFFFFF")
      .catch((e: unknown) => console.log(`Status bar colour not set: ${errorText(e)}`));
  });

  const choose = (entry: string): void => {
    const list = tabRef.current !== 0 ? completeListKey.current : openListKey.current;
    list?.refresh(entry);
    if (entry === "Logout") void logoutAction();
  };

  const wm = SizeConfig.widthMultiplier;
  return (
    // A plain scrolling page, not the UI kit's content element: the home is drawn in the sign-in reply's own
    // task, and the kit's element would add its definition, shadow tree and a render of its own to that frame.
    <div style={_PAGE}>
      <div data-testid="driver-home" style={{ padding: `${2 * wm}px ${4 * wm}px` }}>
        <HomeTopRow ios={isIos()} title="All Jobs" onBack={() => void showExitDialog()}>
          <button type="button" aria-label="Chat" onClick={openChat} style={ICON_BUTTON}>
            <MaskIcon icon={chatbubblesOutline} size={26} colour={NAVY_TAB} />
          </button>
          <button
            type="button"
            aria-label="Menu"
            aria-haspopup="menu"
            onClick={(event) => showPopupMenu(event.currentTarget, HOME_MENU_ENTRIES, choose)}
            style={ICON_BUTTON}
          >
            <MaskIcon icon={filterOutline} size={26} colour={NAVY} />
          </button>
        </HomeTopRow>
        <PillTabs labels={_TABS} selected={tab} onSelect={setTab} />
        {/* Both lists stay mounted, so each keeps its runs, loading state and last sort across tab switches. */}
        <section role="tabpanel" aria-label="Open Jobs" hidden={tab !== 0}>
          <OpenJobRunList ref={openListKey} shown={tab === 0} />
        </section>
        <section role="tabpanel" aria-label="Completed Jobs" hidden={tab !== 1}>
          <CompleteJobRunList ref={completeListKey} shown={tab === 1} />
        </section>
      </div>
    </div>
  );
}
