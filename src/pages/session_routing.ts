// Where a signed-in user lands, and the driver-tracking restart that follows a driver's landing: one
// reading of the session shared by the splash screen and the login screen.
import type { ReceivePort } from "../platform/background_location/named_ports";
import type { LocationDto } from "../driver_background_locator/location_dto";
import type { DriverTrackingHelper } from "../services/driver_tracking_helper";
import { mayOpen, routeSpec, type RouteLocation, type RouteName } from "../widgets/app_routes";
import { errorText } from "../utils/error_text";

export const CUSTOMER_USER_TYPE = "1";
export const DRIVER_USER_TYPE = "2";

/** How long after a driver lands on his home the tracking restart runs. */
export const DRIVER_RESTART_DELAY_MS = 2000;

/** The fields without which a session or a login reply is no session at all. */
export interface SessionFields {
  id: string | null | undefined;
  authToken: string | null | undefined;
  fullName: string | null | undefined;
  userType: string | null | undefined;
}

/**
 * The user type of a complete session of a known type, else null. A session the app cannot route
 * (another user type, or a field missing) counts as none, so the user is sent to the login screen
 * instead of being left on a screen without controls.
 */
export function routableUserType(fields: SessionFields): "1" | "2" | null {
  const { id, authToken, fullName, userType } = fields;
  for (const value of [id, authToken, fullName])
    if (value === null || value === undefined || value === "") return null;
  return userType === CUSTOMER_USER_TYPE || userType === DRIVER_USER_TYPE ? userType : null;
}

/** The home route of a user type that `routableUserType` accepted. */
export function homeFor(userType: "1" | "2"): RouteName {
  return userType === CUSTOMER_USER_TYPE ? "AllCustomerJobRunsScreen" : "AllJobRuns";
}

/**
 * The pages the splash opens, bottom first: the user's home (or the login without a session), and above it
 * the route the address asked for when this session may open it. A route it may not open is dropped, so
 * the user lands where he would have without it.
 */
export function startRoutes(userType: "1" | "2" | null, requested: RouteLocation | null): RouteLocation[] {
  const base: RouteLocation = { name: userType === null ? "LoginScreen" : homeFor(userType), params: {} };
  if (requested === null || requested.name === base.name) return [base];
  const spec = routeSpec(requested.name);
  if (spec === undefined || !mayOpen(spec.access, userType)) return [base];
  return spec.access === "guest" ? [requested] : [base, requested];
}

/**
 * Schedules the driver-tracking restart for `DRIVER_RESTART_DELAY_MS` later. With `checkInternet`,
 * tracking is stopped instead when there is no connection. The timer is owned by the start-up itself:
 * it outlives the screen that scheduled it, as the restart must.
 */
export function scheduleDriverTrackingRestart(options: {
  authToken: string | null;
  port: ReceivePort;
  onMessage: (message: LocationDto | null) => void;
  checkInternet: boolean;
  /** Receives the helper of the restart (or of the stop), for the screen to keep. */
  keep?: (helper: DriverTrackingHelper) => void;
}): void {
  setTimeout(() => {
    void (async () => {
      try {
        // Loaded here, not with the screens: the login and the homes show before the trackers are needed.
        const { DriverTrackingHelper, restartDriverTracking } =
          await import("../services/driver_tracking_helper");
        const { ConnectivityUtility } = await import("../networks/ConnectivityUtility");
        if (options.checkInternet && !(await new ConnectivityUtility().isInternet())) {
          const helper = new DriverTrackingHelper(options.authToken);
          options.keep?.(helper);
          await helper.onStop();
          return;
        }
        // The restart runs whether or not the caller keeps its helper.
        const helper = restartDriverTracking(options);
        options.keep?.(helper);
      } catch (error) {
        console.error(`driver tracking restart failed: ${errorText(error)}`);
      }
    })();
  }, DRIVER_RESTART_DELAY_MS);
}
