// Push messages through @capacitor/push-notifications: a received push is a foreground message, a tapped one
// an opened-app message. The plug-in's own foreground presentation is off (capacitor.config.ts), so a
// foreground push shows once, as the app's own local notification.
import { PushNotifications, type PushNotificationSchema } from "@capacitor/push-notifications";
import type { PushMessage, PushMessageListener, PushMessages } from "./messages";

function _message(push: PushNotificationSchema | undefined): PushMessage | null {
  if (push === undefined) return null;
  const data: unknown = push.data;
  return {
    notification:
      push.title === undefined && push.body === undefined ? null : { title: push.title, body: push.body },
    data: typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {},
  };
}

export class CapacitorPushMessages implements PushMessages {
  initialMessage(): Promise<PushMessage | null> {
    // The plug-in hands a launching tap to the opened-app listener instead of keeping it.
    return Promise.resolve(null);
  }

  async onForegroundMessage(listener: PushMessageListener): Promise<() => Promise<void>> {
    const handle = await PushNotifications.addListener("pushNotificationReceived", (push) =>
      listener(_message(push)),
    );
    return () => handle.remove();
  }

  async onOpenedMessage(listener: PushMessageListener): Promise<() => Promise<void>> {
    const handle = await PushNotifications.addListener("pushNotificationActionPerformed", (action) =>
      listener(_message(action.notification)),
    );
    return () => handle.remove();
  }
}
