// The chat's push notifications, started by the splash once it has routed. Loaded with the rest of the
// start-up's code once the first screen is drawn: the login shows without it.
import type { PushNotificationService } from "../bloc/services/push_notification_service";
import { errorText } from "../utils/error_text";
import { afterFirstScreen } from "./start_up_gate";

let _pushService: Promise<PushNotificationService> | undefined;

/**
 * Starts the push notifications without waiting for them: a push platform that fails or never answers is logged
 * and leaves the start-up as it is. One service for the process.
 */
export function startPushNotifications(): void {
  if (_pushService !== undefined) return;
  _pushService = afterFirstScreen()
    .then(() =>
      Promise.all([
        import("../bloc/services/push_notification_service"),
        import("../platform/push/incoming"),
      ]),
    )
    .then(([{ PushNotificationService }, { pushMessages }]) => new PushNotificationService(pushMessages()));
  _pushService
    .then((service) => service.initialize())
    .catch((error: unknown) => console.error(`starting the push notifications failed: ${errorText(error)}`));
}
