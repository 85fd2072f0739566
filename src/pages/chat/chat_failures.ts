// How the chat screens report a failed chat-server call: a reply without a body is shown as "Server Error"
// (the conversation shows any reply so); everything else only reaches the log.
import { NetworkConfig, RestClientError } from "../../networks";
import { CustomDialog } from "../../widgets/CustomDialog";

export const NO_INTERNET = "No internet available!\nPlease check your internet connection.";

function _hasBody(data: unknown): boolean {
  return data !== null && data !== undefined && data !== "";
}

/** `showWithBody`: whether an error reply that carries a body is shown too (the conversation screen). */
export function reportChatFailure(error: unknown, showWithBody: boolean): void {
  if (!(error instanceof RestClientError) || error.code === "BAD_REPLY") {
    NetworkConfig.logger.error(error);
    return;
  }
  const reply = error.response;
  if (error.code !== "BAD_STATUS" || reply === null) return;
  const line = `${reply.statusCode} -> ${reply.statusMessage}`;
  if (_hasBody(reply.data) && !showWithBody) {
    // What came back may hold other users' records: the status code alone is the diagnostic.
    console.log(`chat request refused with status ${reply.statusCode}`);
    return;
  }
  NetworkConfig.logger.error(error);
  void CustomDialog.showErrorDialog("Server Error", line);
}
