// The chat's push notifications, started by the splash once it has routed. Small, and loaded with the splash:
// it needs none of the synchronisation's code.
import { PushNotificationService } from "../bloc/services/push_notification_service";
import { pushMessages } from "../platform/push";
import { errorText } from "../utils/error_text";

let _pushService: PushNotificationService | undefined;

/**
 * Starts the push notifications without waiting for them: a push platform that fails or never answers is logged
 * and leaves the start-up as it is. One service for the process.
 */
export function startPushNotifications(): void {
  if (_pushService !== undefined) return;
  try {
    _pushService = new PushNotificationService(pushMessages());
    void _pushService
      .initialize()
      .catch((error: unknown) =>
        console.error(`starting the push notifications failed: ${errorText(error)}`),
      );
  } catch (error) {
    console.error(`starting the push notifications failed: ${errorText(error)}`);
  }
}
