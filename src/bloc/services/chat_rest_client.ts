// The chat server's REST client as the chat screens use it: on the chat server's address, with the session's
// auth token sent on every call, as the chat socket sends it in its handshake.
import { NetworkConfig, type RestClient } from "../../networks";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";

/** A new chat-server client for one call; the token is read when the call is made. */
export function chatRestClient(): RestClient {
  return NetworkConfig.restClientInstance(NetworkConfig.CHAT_BASE_URL, {
    chatToken: () => AppSharedPreferences.getAuthToken(),
  });
}
