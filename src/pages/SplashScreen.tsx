// The first screen on every start: the splash picture with the logo while the store opens and the
// version is read, then, after a fixed wait, the screen of the stored session.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { DeviceService } from "../bloc/services/device_service";
import { KestoService } from "../database/kesto";
import { ReceivePort } from "../platform/background_location";
import { appBoxFileSystem, BOX_HOME } from "../platform/box_files";
import { AppSharedPreferences } from "../sessions/app_shared_preferences";
import { Constants } from "../widgets/Constants";
import { SizeConfig } from "../utils/SizeConfig";
import { startUpStep } from "../utils/start_up";
import { takeRequestedRoute } from "../widgets/app_navigator";
import {
  DRIVER_USER_TYPE,
  routableUserType,
  scheduleDriverTrackingRestart,
  startRoutes,
} from "./session_routing";
import { listenBackgroundSessionEnd, startDownloadQueue, startSyncListener } from "./start_up_services";
import { errorText } from "../utils/error_text";

/** How long the splash shows before routing. */
export const SPLASH_WAIT_MS = 3000;

/** Reads the session and puts the screen it calls for in place of the splash. */
async function navigationPage(port: ReceivePort): Promise<void> {
  const isLogin = await AppSharedPreferences.isUserLoggedIn();
  const userType = await AppSharedPreferences.getUserType();
  const authToken = await AppSharedPreferences.getAuthToken();
  startDownloadQueue();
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
  if (routable === DRIVER_USER_TYPE) {
    scheduleDriverTrackingRestart({ authToken, port, onMessage: () => undefined, checkInternet: true });
  }
  const [first, ...above] = startRoutes(routable, takeRequestedRoute());
  if (first !== undefined) Constants.navState.openLocation(first, "replace");
  for (const location of above) Constants.navState.openLocation(location, "push");
}

/** What the splash is doing, for diagnostics: opening the store, or the fixed wait before routing. */
type _Stage = "starting" | "waiting";

async function startTime(port: ReceivePort, onStage: (stage: _Stage) => void): Promise<void> {
  await KestoService.instance.init(BOX_HOME, appBoxFileSystem());
  // The login screen only shows the version: a version that cannot be read must not hold the app here.
  await startUpStep("app version", () => DeviceService.instance().getVersion());
  startSyncListener();
  listenBackgroundSessionEnd();
  onStage("waiting");
  await new Promise<void>((resolve) => setTimeout(resolve, SPLASH_WAIT_MS));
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
