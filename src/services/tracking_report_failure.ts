// What a failed position or crossing report leads to: a session-end reply ends the session through
// the app, a reply without a body is logged, and a lost connection is only dropped.

import { AuthFailedResponse } from "../models/AuthFailedResponse";
import { RestClientError } from "../networks/rest_client_error";
import { TrackingContext } from "./tracking_context";

/** The response code by which the job server says the session is no longer valid. */
const _SESSION_ENDED = 300;

export function handleReportFailure(error: unknown): void {
  const services = TrackingContext.services;
  if (!(error instanceof RestClientError)) {
    services.logError(error);
    return;
  }
  const reply = error.response;
  if (reply === null) return;
  const body = error.jsonBody();
  if (body !== null) {
    let failure: AuthFailedResponse;
    try {
      failure = AuthFailedResponse.fromJson(body);
    } catch (readError) {
      services.logError(`${reply.statusCode} -> ${reply.statusMessage} -> ${String(readError)}`);
      return;
    }
    if (failure.responseCode === _SESSION_ENDED) services.endSession(failure);
    return;
  }
  if (reply.data === null || reply.data === undefined || reply.data === "") {
    services.logError(`${reply.statusCode} -> ${reply.statusMessage} -> null`);
    return;
  }
  // A body that is not a JSON object (an HTML error page, say) is no session end; its text is left out.
  services.logError(`${reply.statusCode} -> ${reply.statusMessage} -> (body not JSON)`);
}
