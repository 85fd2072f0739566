// The customer's home: the "New Jobsites" and "Completed Jobsites" tabs (each shown tab loads its list
// anew), the menu with the title sort and the logout, and outside iOS the back arrow with the exit question.
import { IonContent } from "../../widgets/ionic/content";
import { IonIcon } from "../../widgets/ionic/icon";
import { filterOutline } from "ionicons/icons";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { logout } from "../../bloc/services/logout";
import { statusBar } from "../../platform/status_bar";
import { NAVY } from "../../utils/AppTheme";
import { Constants } from "../../widgets/Constants";
import { SizeConfig } from "../../utils/SizeConfig";
import { errorText } from "../../utils/error_text";
import { SORT_BY_JOB_RUN } from "../../widgets/job_run_texts";
import { HomeTopRow, ICON_BUTTON, PillTabs } from "../../widgets/HomeTopRow";
import { showPopupMenu } from "../../widgets/PopupMenu";
import { isIos } from "../../widgets/skeleton";
import { showExitDialog } from "../../widgets/exit_dialog";
import {
  CompleteCustomerJobRunList,
  OpenCustomerJobRunList,
  type CustomerJobRunListHandle,
} from "./CustomerJobRunList";

export const CUSTOMER_MENU_ENTRIES = [SORT_BY_JOB_RUN, "Logout"] as const;
const _TABS = ["New Jobsites", "Completed Jobsites"] as const;

/** The tab views' box: fixed in height, by the screen's width and orientation. */
function _tabBoxHeight(): number {
  if (SizeConfig.screenWidth > 450) return 100 * SizeConfig.heightMultiplier;
  return SizeConfig.isPortrait ? 82.5 * SizeConfig.heightMultiplier : 65 * SizeConfig.widthMultiplier;
}

export function AllCustomerJobRunsScreen(): ReactNode {
  const [tab, setTab] = useState(0);
  const tabRef = useRef(0);
  tabRef.current = tab;
  const openListKey = useRef<CustomerJobRunListHandle>(null);
  const completeListKey = useRef<CustomerJobRunListHandle>(null);

  useEffect(() => {
    statusBar()
      .setBackgroundColor("#FFFFFF")
      .catch((e: unknown) => console.log(`Status bar colour not set: ${errorText(e)}`));
  });

  const choose = (entry: string): void => {
    if (entry === SORT_BY_JOB_RUN) {
      (tabRef.current === 0 ? openListKey.current : completeListKey.current)?.refreshCustomer(entry);
    } else if (entry === "Logout") {
      void logout(Constants.navState);
    }
  };

  const wm = SizeConfig.widthMultiplier;
  return (
    <IonContent>
      <div data-testid="customer-home" style={{ padding: `${2 * wm}px ${4 * wm}px` }}>
        <HomeTopRow ios={isIos()} title="All Jobsites" onBack={() => void showExitDialog()}>
          <button
            type="button"
            aria-label="Menu"
            aria-haspopup="menu"
            onClick={(event) => showPopupMenu(event.currentTarget, CUSTOMER_MENU_ENTRIES, choose)}
            style={ICON_BUTTON}
          >
            <IonIcon icon={filterOutline} style={{ fontSize: 26, color: NAVY }} />
          </button>
        </HomeTopRow>
        <PillTabs labels={_TABS} selected={tab} onSelect={setTab} />
        {/* Only the shown tab's list exists: coming back to a tab creates and loads it again. */}
        <section
          role="tabpanel"
          aria-label={_TABS[tab]}
          style={{ height: _tabBoxHeight(), overflowY: "auto" }}
        >
          {tab === 0 ? (
            <OpenCustomerJobRunList key="open" ref={openListKey} />
          ) : (
            <CompleteCustomerJobRunList key="complete" ref={completeListKey} />
          )}
        </section>
      </div>
    </IonContent>
  );
}
