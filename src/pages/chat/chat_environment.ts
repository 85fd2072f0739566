// What the chat screens need of the rest of the app to load their lists and histories: the chat server's REST
// client, the reachability check and the app's error dialog. The app wires the real ones; tests put the
// stand-in's client and a recording dialog in place.
import { chatRestClient } from "../../bloc/services/chat_rest_client";
import type { RestClient } from "../../networks";
import { ConnectivityUtility } from "../../networks/ConnectivityUtility";
import { CustomDialog } from "../../widgets/CustomDialog";

export interface ChatEnvironment {
  chatClient(): RestClient;
  isInternet(): Promise<boolean>;
  /** The app's own error dialog; it is not waited for. */
  showError(title: string, message: string): void;
}

let _environment: ChatEnvironment | null = null;

function _default(): ChatEnvironment {
  return {
    chatClient: () => chatRestClient(),
    isInternet: () => new ConnectivityUtility().isInternet(),
    showError: (title, message) => void CustomDialog.showErrorDialog(title, message),
  };
}

export function chatEnvironment(): ChatEnvironment {
  return (_environment ??= _default());
}

export function setChatEnvironment(environment: ChatEnvironment | null): void {
  _environment = environment;
}

/**
 * One reachability answer for a screen's requests: the first call asks, later calls reuse a "reachable" answer
 * (a request that then fails is told as it fails); an "unreachable" answer is asked again next time.
 */
export function screenReachability(environment: ChatEnvironment): () => Promise<boolean> {
  let answer: Promise<boolean> | null = null;
  return () => {
    const asked = (answer ??= environment.isInternet());
    void asked.then((reachable) => {
      if (!reachable && answer === asked) answer = null;
    });
    return asked;
  };
}
