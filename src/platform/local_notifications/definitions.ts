// What the chat needs of the phone's local notifications: one channel, a notification shown under an id (a newer
// one of the same id takes its place), and the taps on them.

/** A notification as the app shows it; `payload` comes back to the tap handler. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  payload: string | null;
}

export type LocalNoticeTapHandler = (payload: string | null) => void;

/** The chat's channel (Android), its group and its looks. */
export const CHAT_CHANNEL = {
  id: "tarnwick_local_id",
  name: "Tarnwick Local",
  description: "Tarnwick notification description",
  /** The maximum. */
  importance: 5,
  /** Public on the lock screen. */
  visibility: 1,
  group: "tarnwick_group",
  smallIcon: "app_icon",
} as const;

export interface LocalNotifications {
  /**
   * Prepares the channel and registers the one tap handler for the process: taps on notifications shown by an
   * earlier run reach it too. A second call replaces nothing.
   */
  init(onTap: LocalNoticeTapHandler): Promise<void>;
  /** Asks for the permission to show alerts, sounds and badges; answers whether it is given. */
  requestPermission(): Promise<boolean>;
  show(notice: LocalNotice): Promise<void>;
}
