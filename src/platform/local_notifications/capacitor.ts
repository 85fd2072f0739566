// Local notifications through @capacitor/local-notifications.
import { LocalNotifications as Plugin } from "@capacitor/local-notifications";
import {
  CHAT_CHANNEL,
  type LocalNotice,
  type LocalNoticeTapHandler,
  type LocalNotifications,
} from "./definitions";

export class CapacitorLocalNotifications implements LocalNotifications {
  /**
   * The start under way or done; undefined before the first `init` and again after a failed one.
   */
  private _starting: Promise<void> | undefined;

  init(onTap: LocalNoticeTapHandler): Promise<void> {
    // Calls that overlap share one start, and the handler of the first is the one kept. A failure
    // clears the field so that a later call can try again, and is rethrown so that those waiting
    // learn of it.
    this._starting ??= this._start(onTap).catch((error: unknown) => {
      this._starting = undefined;
      throw error;
    });
    return this._starting;
  }

  private async _start(onTap: LocalNoticeTapHandler): Promise<void> {
    await Plugin.addListener("localNotificationActionPerformed", (action) => {
      // `show` nests the payload under `extra.payload`, and this reads it back from there.
      // Anything that is not a string, including a notification without extras, reaches the
      // handler as null.
      const payload: unknown = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      onTap(typeof payload === "string" ? payload : null);
    });
    await Plugin.createChannel({
      id: CHAT_CHANNEL.id,
      name: CHAT_CHANNEL.name,
      description: CHAT_CHANNEL.description,
      importance: CHAT_CHANNEL.importance,
      visibility: CHAT_CHANNEL.visibility,
      lights: false,
      vibration: true,
    });
  }

  async requestPermission(): Promise<boolean> {
    let { display } = await Plugin.checkPermissions();
    // Asks only while the user has not decided; an earlier denial is answered with false without a
    // prompt. The outer parentheses are needed, as a statement starting with a brace would parse
    // as a block.
    if (display !== "granted" && display !== "denied") ({ display } = await Plugin.requestPermissions());
    return display === "granted";
  }

  async show(notice: LocalNotice): Promise<void> {
    // The channel id must match the one created by `init`, which has to run first: recent Android
    // versions drop a notification whose channel does not exist.
    await Plugin.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          channelId: CHAT_CHANNEL.id,
          group: CHAT_CHANNEL.group,
          groupSummary: false,
          smallIcon: CHAT_CHANNEL.smallIcon,
          autoCancel: true,
          ongoing: false,
          extra: { payload: notice.payload },
        },
      ],
    });
  }
}
