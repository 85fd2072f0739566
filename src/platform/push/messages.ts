// What the chat needs of the push-messaging platform after start-up: the message that launched the app, and the
// messages that arrive while it runs (in the foreground) or that the user opened from the system tray.

export interface PushMessage {
  /** The shown part; a message without one (or without its title or body) is data only. */
  notification: { title?: string | null; body?: string | null } | null;
  /** The data keys, as texts. */
  data: Record<string, unknown>;
}

export type PushMessageListener = (message: PushMessage | null) => void;

export interface PushMessages {
  /** The message whose tap launched the app from a stopped state, if the platform keeps one. */
  initialMessage(): Promise<PushMessage | null>;
  /** Listens to messages that arrive while the app is in the foreground; gives the end of the listening. */
  onForegroundMessage(listener: PushMessageListener): Promise<() => Promise<void>>;
  /** Listens to messages tapped in the system tray while the app ran in the background. */
  onOpenedMessage(listener: PushMessageListener): Promise<() => Promise<void>>;
}
