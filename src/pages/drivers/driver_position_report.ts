// The one-shot position report that the driver home and the open list send when they open, beside the
// background tracking. Nothing is queued or retried; a session-end reply ends the session without a dialog.
import { AuthFailedResponse } from "../../models";
import { NetworkConfig, RestClientError } from "../../networks";
import { locationAccess } from "../../platform/background_location";
import { ConnectivityUtility } from "../../networks/ConnectivityUtility";
import { ResponseHandler } from "../../widgets/ResponseHandler";
import { errorText } from "../../utils/error_text";

/** Sends one report; completes when it has been answered or has failed (never fails itself). */
export async function reportDriverPosition(
  authToken: string | null,
  latitude: string,
  longitude: string,
): Promise<void> {
  try {
    if (!(await new ConnectivityUtility().isInternet())) return;
    if (authToken === null || authToken === "") return;
    const reply = await NetworkConfig.restClientInstance(NetworkConfig.BASE_URL).driverTrackingUpdate(
      authToken,
      latitude,
      longitude,
    );
    if (reply.status === "success") console.log("Message " + String(reply.message));
    else console.log("Error " + String(reply.message));
  } catch (error) {
    await _reportFailure(error);
  }
}

async function _reportFailure(error: unknown): Promise<void> {
  if (!(error instanceof RestClientError) || error.code === "BAD_REPLY") {
    NetworkConfig.logger.error(error);
    return;
  }
  // A request that got no answer (refused, timed out) is not reported anywhere.
  const response = error.response;
  if (response === null) return;
  const body = error.jsonBody();
  if (body !== null || (response.data !== null && response.data !== undefined && response.data !== "")) {
    if (body === null) return;
    const reply = AuthFailedResponse.fromJson(body);
    if (ResponseHandler.checkStatusCode(reply)) await ResponseHandler.handleResponse(null, reply);
    return;
  }
  NetworkConfig.logger.error(
    `${response.statusCode} -> ${response.statusMessage} -> ${String(response.data)}`,
  );
}

/** The home's report: one position fix asked for at once, without looking at the permission first. */
export async function reportCurrentPosition(authToken: () => Promise<string | null>): Promise<void> {
  let fix;
  try {
    fix = await locationAccess().getCurrentPosition();
  } catch (error) {
    console.log(`No position to report: ${errorText(error)}`);
    return;
  }
  if (fix.latitude === null || fix.longitude === null) return;
  await reportDriverPosition(await authToken(), String(fix.latitude), String(fix.longitude));
}

/** The open list's report: the permission is asked for when it was refused or never given, then one fix. */
export async function reportPositionWithPermission(authToken: () => Promise<string | null>): Promise<void> {
  const access = locationAccess();
  try {
    if ((await access.checkPermission()) !== "granted" && (await access.requestPermission()) !== "granted")
      return;
  } catch (error) {
    console.log(`Location permission unknown: ${errorText(error)}`);
    return;
  }
  await reportCurrentPosition(authToken);
}
