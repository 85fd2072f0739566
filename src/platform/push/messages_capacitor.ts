// Push messages through @capacitor/push-notifications: a received push is a foreground message, a tapped one
// an opened-app message, except the tap that launched the app, which is the initial message. The plug-in's own
// foreground presentation is off (capacitor.config.ts), so a foreground push shows once, as the app's own local
// notification.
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
  private _listening: Promise<void> | null = null;
  private _launching: PushMessage | null = null;
  private readonly _opened = new Set<PushMessageListener>();

  /**
   * The plug-in keeps the tap that launched the app from a stopped state until the first tap listener is added,
   * and hands it to that listener as it is added; it is the launching message, not a tap on a running app.
   * Plug-in calls are answered in the order they were made, so once a call made after the listener's has been
   * answered, the kept tap (if any) has arrived and every later one is a tap in the tray.
   */
  private _listen(): Promise<void> {
    this._listening ??= (async () => {
      let launching = true;
      await PushNotifications.addListener("pushNotificationActionPerformed", (action) => {
        const message = _message(action.notification);
        if (launching) {
          this._launching = message;
          return;
        }
        for (const listener of [...this._opened]) listener(message);
      });
      try {
        await PushNotifications.checkPermissions();
      } finally {
        launching = false;
      }
    })();
    return this._listening;
  }

  async initialMessage(): Promise<PushMessage | null> {
    await this._listen();
    return this._launching;
  }

  async onForegroundMessage(listener: PushMessageListener): Promise<() => Promise<void>> {
    const handle = await PushNotifications.addListener("pushNotificationReceived", (push) =>
      listener(_message(push)),
    );
    return () => handle.remove();
  }

  async onOpenedMessage(listener: PushMessageListener): Promise<() => Promise<void>> {
    await this._listen();
    this._opened.add(listener);
    return () => Promise.resolve(void this._opened.delete(listener));
  }
}
