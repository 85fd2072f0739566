// How the chat screens tell a failed chat-server call: every failure in the app's own dialog, never as an
// empty list. The log gets the status code or the kind of failure only: a refused reply may hold other users'
// records.
import { RestClientError } from "../../networks";
import type { ChatEnvironment } from "./chat_environment";

export const NO_INTERNET = "No internet available!\nPlease check your internet connection.";
export const NO_ANSWER = "The chat server did not answer. Please try again.";
export const CONNECTION_LOST = "The connection to the chat server was lost. Please try again.";
export const UNREADABLE_REPLY = "The chat server's reply could not be read. Please try again.";

/** The dialog's title and message for a failed call. */
export function chatFailureMessage(error: unknown): { title: string; message: string } {
  if (error instanceof RestClientError) {
    const reply = error.response;
    switch (error.code) {
      case "BAD_STATUS":
        if (reply !== null)
          return { title: "Server Error", message: `${reply.statusCode} -> ${reply.statusMessage}` };
        break;
      case "CONNECT_TIMEOUT":
      case "SEND_TIMEOUT":
      case "RECEIVE_TIMEOUT":
        return { title: "Server Error", message: NO_ANSWER };
      case "CONNECTION_ERROR":
        return { title: "Server Error", message: CONNECTION_LOST };
      default:
        break;
    }
  }
  return { title: "Server Error", message: UNREADABLE_REPLY };
}

export function reportChatFailure(environment: ChatEnvironment, error: unknown): void {
  const reply = error instanceof RestClientError ? error.response : null;
  console.log(
    reply !== null
      ? `chat request refused with status ${reply.statusCode}`
      : `chat request failed: ${error instanceof RestClientError ? error.code : error instanceof Error ? error.name : typeof error}`,
  );
  const { title, message } = chatFailureMessage(error);
  environment.showError(title, message);
}
