// The shared checks of a failed job-server reply: the session-end answer (response code 300) ends the
// session behind a "Message" dialog, and an error status without a body is shown as "Server Error".
import { AuthFailedResponse } from "../models";
import { NetworkConfig, RestClientError, type RestReply } from "../networks";
import { CustomDialog } from "./CustomDialog";
import type { AppNavigator } from "./app_navigator";
import { clearSession, endSession } from "../bloc/services/session_end";
import { errorText } from "../utils/error_text";

/** The response code by which the job server says the login is no longer valid. */
export const SESSION_ENDED_CODE = 300;

/** What `handleFailure` made of a failed call. */
export type FailureOutcome = "sessionEnded" | "serverError" | "notShown";

function _logFailure(what: string, error: unknown): void {
  console.error(`${what}: ${errorText(error)}`);
}

function _hasNoBody(reply: RestReply): boolean {
  return reply.data === null || reply.data === undefined || reply.data === "";
}

export class ResponseHandler {
  static checkStatusCode(response: AuthFailedResponse): boolean {
    return response.responseCode === SESSION_ENDED_CODE;
  }

  /**
   * Ends the session when `response` says so, and does nothing otherwise. With a screen's navigator the
   * user is told first and the session ends on "OK" (completing once the dialog is closed); without one
   * (background work) it ends at once and no screen opens. Never fails.
   */
  static async handleResponse(context: AppNavigator | null, response: AuthFailedResponse): Promise<void> {
    try {
      if (!ResponseHandler.checkStatusCode(response)) return;
      if (context === null) {
        console.log("logout");
        await clearSession();
        return;
      }
      const message = response.message === null || response.message === "" ? "NA" : response.message;
      // Not closed by a tap outside or by the back control: only "OK" ends it.
      const dialog = CustomDialog.openErrorDialog("Message", message, { blocksBack: true });
      await dialog.closed;
      void endSession(context);
    } catch (error) {
      _logFailure("handling the session end failed", error);
    }
  }

  /** The "Server Error" dialog of an error status whose reply has no body. */
  static showServerError(reply: Pick<RestReply, "statusCode" | "statusMessage">): Promise<void> {
    return CustomDialog.showErrorDialog("Server Error", `${reply.statusCode} -> ${reply.statusMessage}`);
  }

  /**
   * The one reading of a failed job-server call for screens: a session-end body ends the session, an
   * error status without a body shows "Server Error" (with a navigator), anything else is left to the
   * caller. Completes when what it showed was closed; never fails.
   */
  static async handleFailure(context: AppNavigator | null, error: unknown): Promise<FailureOutcome> {
    try {
      if (!(error instanceof RestClientError) || error.code !== "BAD_STATUS" || error.response === null)
        return "notShown";
      const body = error.jsonBody();
      if (body !== null) {
        const reply = AuthFailedResponse.fromJson(body);
        if (!ResponseHandler.checkStatusCode(reply)) return "notShown";
        await ResponseHandler.handleResponse(context, reply);
        return "sessionEnded";
      }
      if (context === null || !_hasNoBody(error.response)) return "notShown";
      await ResponseHandler.showServerError(error.response);
      return "serverError";
    } catch (failure) {
      _logFailure("handling the failed call failed", failure);
      return "notShown";
    }
  }

  /**
   * A failed screen load, told as the lists and details tell it: an error that is not the client's own, or
   * an unreadable reply, is logged; an error status without a JSON body is logged with its status; then
   * `handleFailure` decides what the user sees. Never fails.
   */
  static async reportLoadFailure(context: AppNavigator, error: unknown): Promise<FailureOutcome> {
    if (!(error instanceof RestClientError) || error.code === "BAD_REPLY") {
      NetworkConfig.logger.error(error);
      return "notShown";
    }
    const response = error.response;
    if (response !== null && error.jsonBody() === null) {
      NetworkConfig.logger.error(
        `${response.statusCode} -> ${response.statusMessage} -> ${String(response.data)}`,
      );
    }
    return ResponseHandler.handleFailure(context, error);
  }
}
