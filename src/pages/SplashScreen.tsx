// The first screen on every start: the splash picture with the logo while the store opens and the
// version is read, then, after a fixed wait, the screen of the stored session.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { DeviceService } from "../bloc/services/device_service";
import { ReceivePort } from "../platform/background_location/named_ports";
import { AppSharedPreferences } from "../sessions/app_shared_preferences";
import { Constants } from "../widgets/Constants";
import { SizeConfig } from "../utils/SizeConfig";
import { startUpStep } from "../utils/start_up";
import { takeRequestedRoute } from "../widgets/app_navigator";
import { preloadRoute } from "../widgets/app_routes";
import {
  DRIVER_USER_TYPE,
  homeFor,
  routableUserType,
  scheduleDriverTrackingRestart,
  startRoutes,
} from "./session_routing";
import { errorText } from "../utils/error_text";
import { startPushNotifications } from "./push_start";
import { openStartUpGate, startUpServices } from "./start_up_gate";

/**
 * How long the splash shows, counted from the app's start (the page's time origin): the store opens and the
 * version is read meanwhile, and routing waits for both, so the user's screen follows the wait at once.
 */
export const SPLASH_WAIT_MS = 3000;

/**
 * Runs a step of the process-wide services. Their code (the sync pass, the download queue and the REST
 * client they use) is loaded apart, and only once the start-up gate opens (at once for a stored session,
 * once the login is drawn otherwise), so the login does not wait for it; the steps still run in their order.
 */
function _startUpServices(step: (services: typeof import("./start_up_services")) => void): Promise<void> {
  return startUpServices()
    .then(step)
    .catch((error: unknown) => console.error(`starting the app's services failed: ${errorText(error)}`));
}

/** Reads the session, puts the screen it calls for in place of the splash, and starts the push notifications. */
async function navigationPage(port: ReceivePort): Promise<void> {
  const isLogin = await AppSharedPreferences.isUserLoggedIn();
  const userType = await AppSharedPreferences.getUserType();
  const authToken = await AppSharedPreferences.getAuthToken();
  void _startUpServices((services) => services.startDownloadQueue());
  console.log(`isLogin ${isLogin}`);
  console.log(`userType ${userType}`);
  const routable =
    isLogin === true
      ? routableUserType({
          id: await AppSharedPreferences.getId(),
          authToken,
          fullName: await AppSharedPreferences.getFullName(),
          userType,
        })
      : null;
  if (routable === null && isLogin === true)
    console.log("the stored session is incomplete or of an unknown type; signing in again");
  // A home draws with the services under it (its screens use them from their first frame); the login
  // opens the gate itself once it is drawn.
  if (routable !== null) {
    openStartUpGate();
    await startUpServices().catch(() => undefined);
  }
  if (routable === DRIVER_USER_TYPE) {
    scheduleDriverTrackingRestart({ authToken, port, onMessage: () => undefined, checkInternet: true });
  }
  const [first, ...above] = startRoutes(routable, takeRequestedRoute());
  if (first !== undefined) Constants.navState.openLocation(first, "replace");
  for (const location of above) Constants.navState.openLocation(location, "push");
  // In every branch, once the routing has started; never waited for.
  startPushNotifications();
}

/** What the splash is doing, for diagnostics: opening the store, or the fixed wait before routing. */
type _Stage = "starting" | "waiting";

async function startTime(port: ReceivePort, onStage: (stage: _Stage) => void): Promise<void> {
  const waited = new Promise<void>((resolve) =>
    setTimeout(resolve, Math.max(0, SPLASH_WAIT_MS - performance.now())),
  );
  // The store's code is fetched here, with the splash already drawn.
  const { openAppStore } = await import("./store_start");
  await openAppStore();
  // The login screen only shows the version: a version that cannot be read must not hold the app here.
  await startUpStep("app version", () => DeviceService.instance().getVersion());
  void _startUpServices((services) => {
    services.startSyncListener();
    services.listenBackgroundSessionEnd();
  });
  onStage("waiting");
  // The screen the stored session leads to loads during the rest of the wait.
  AppSharedPreferences.getUserType().then(
    (userType) => {
      if (userType !== "1" && userType !== "2") return preloadRoute("LoginScreen");
      // A stored session will most likely go home: the home's services load during the wait too.
      openStartUpGate();
      void preloadRoute(homeFor(userType));
    },
    () => preloadRoute("LoginScreen"),
  );
  await waited;
  void navigationPage(port).catch((error: unknown) =>
    console.error(`start-up routing failed: ${errorText(error)}`),
  );
}

export function SplashScreen(): ReactNode {
  // Made once with the screen and never closed: the restart's port outlives the splash.
  const port = useRef<ReceivePort | null>(null);
  const started = useRef(false);
  const [stage, setStage] = useState<_Stage>("starting");
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    port.current ??= new ReceivePort();
    startTime(port.current, setStage).catch((error: unknown) =>
      console.error(`start-up failed: ${errorText(error)}`),
    );
  }, []);
  return (
    <div
      data-testid="splash"
      data-stage={stage}
      style={{
        position: "absolute",
        inset: 0,
        backgroundImage: "url(assets/images/splash_screen.png)",
        backgroundSize: "cover",
        backgroundPosition: "center",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
      }}
    >
      <img
        src="assets/images/logo_new.png"
        alt="Tarnwick"
        style={{ width: 80 * SizeConfig.widthMultiplier, marginBottom: 5 * SizeConfig.heightMultiplier }}
      />
    </div>
  );
}
