// Chat pushes as notifications: a push that arrives in the foreground is shown as a local notification on the
// chat channel, and a tap on it (or on a push in the system tray) opens the conversation; both only for the
// signed-in driver who takes part in it. A push is outside input: one that does not read as a chat message
// shows nothing.
import { Capacitor } from "@capacitor/core";
import { ChatList, onlineValueOf } from "../../models/ChatList";
import type { JsonMap } from "../../models/schema/record_schema";
import { localNotifications, type LocalNotifications } from "../../platform/local_notifications";
import { linkPushSession, pushPlatform, type PushMessage, type PushMessages } from "../../platform/push";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { errorText } from "../../utils/error_text";
import type { AppNavigator } from "../../widgets/app_navigator";
import type { RouteName } from "../../widgets/app_routes";
import { Constants } from "../../widgets/Constants";
import { handOverConversation } from "../../widgets/conversation_handoff";

/** The signed-in user as a tap needs him. */
export interface PushSession {
  loggedIn: boolean;
  id: string | null;
  userType: string | null;
}

/** What the service reaches besides the push messages; tests replace it. */
export interface PushEnvironment {
  /** Waits for the device's push token. */
  token(): Promise<unknown>;
  /** Asks the push platform for the permission (iOS). */
  requestPushPermission(): Promise<unknown>;
  notifications(): LocalNotifications;
  session(): Promise<PushSession>;
  navigator: AppNavigator;
  isIos: boolean;
  /** Tells the push platform where the session's auth token is read (the browser's push service needs it). */
  linkSession?(): void;
}

const _CUSTOMER_USER_TYPE = "1";
const _DRIVER_USER_TYPE = "2";
const _INT32_MIN = -(2 ** 31);
const _INT32_MAX = 2 ** 31 - 1;
const _DECIMAL = /^[+-]?\d{1,11}$/;

export function defaultPushEnvironment(): PushEnvironment {
  return {
    token: () => pushPlatform().getToken(),
    requestPushPermission: () => pushPlatform().requestPermission(),
    notifications: localNotifications,
    session: async () => ({
      loggedIn: (await AppSharedPreferences.isUserLoggedIn()) === true,
      id: await AppSharedPreferences.getId(),
      userType: await AppSharedPreferences.getUserType(),
    }),
    navigator: Constants.navState,
    isIos: Capacitor.getPlatform() === "ios",
    linkSession: () => linkPushSession(() => AppSharedPreferences.getAuthToken()),
  };
}

/** The conversation id of a push's "chatId": a decimal text (or an integer) that fits 32 signed bits, else null. */
export function notificationIdOf(value: unknown): number | null {
  let id: number;
  if (typeof value === "number") id = value;
  else if (typeof value === "string" && _DECIMAL.test(value)) id = Number(value);
  else return null;
  return Number.isInteger(id) && id >= _INT32_MIN && id <= _INT32_MAX ? id : null;
}

/** The conversation a payload carries, or null when it is no JSON object of a conversation with its parties. */
export function conversationOf(payload: unknown): ChatList | null {
  if (typeof payload !== "string") return null;
  try {
    const json: unknown = JSON.parse(payload);
    if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
    const entry = ChatList.fromJson(json as JsonMap);
    return entry.senderId === null || entry.receiverId === null ? null : entry;
  } catch {
    return null;
  }
}

/** Whether a user (not an administrator) of this id is the sender or the receiver, or a member of the group. */
export function isConversationParty(entry: ChatList, ownId: string): boolean {
  if (entry.type === 3) {
    return (entry.userIds ?? "").split(",").some((member) => member.trim() === ownId);
  }
  const isOwn = (id: number | null, type: string | null): boolean =>
    id !== null && String(id) === ownId && type !== "admin";
  return isOwn(entry.senderId, entry.senderType) || isOwn(entry.receiverId, entry.receiverType);
}

/** Where a tap on a conversation's notification leads this session. */
export function tapDestination(
  entry: ChatList,
  session: PushSession,
): { open: true; online: 0 | 1 } | { open: false; route: RouteName } {
  const { loggedIn, id, userType } = session;
  if (!loggedIn || id === null || id === "") return { open: false, route: "LoginScreen" };
  if (userType === _CUSTOMER_USER_TYPE) return { open: false, route: "AllCustomerJobRunsScreen" };
  if (userType !== _DRIVER_USER_TYPE) return { open: false, route: "LoginScreen" };
  if (!isConversationParty(entry, id)) return { open: false, route: "AllJobRuns" };
  return { open: true, online: onlineValueOf(entry, id) };
}

/**
 * Whether a foreground push is shown this session: only to a party of its conversation. The phone's token
 * may still be listed for an earlier user at the chat server, and the next user must not read his messages.
 * A push without its conversation cannot be checked further than a signed-in driver; its tap opens nothing.
 */
export function isShownTo(entry: ChatList | null, session: PushSession): boolean {
  if (entry !== null) return tapDestination(entry, session).open;
  return session.loggedIn && session.userType === _DRIVER_USER_TYPE && (session.id ?? "") !== "";
}

function _shownPart(message: PushMessage | null): { title: string; body: string } | null {
  const title = message?.notification?.title;
  const body = message?.notification?.body;
  return typeof title === "string" && typeof body === "string" ? { title, body } : null;
}

export class PushNotificationService {
  /** The shared local notifications, fetched on the first show. */
  localNotificationsPlugin: LocalNotifications | null = null;

  constructor(
    readonly messaging: PushMessages,
    private readonly _env: PushEnvironment = defaultPushEnvironment(),
  ) {}

  /**
   * Links the push platform to the session, registers the one tap handler (so taps on notifications of an
   * earlier run are answered from the start), waits for the push token, and listens to foreground and
   * opened-app messages. A failing step is logged and the rest still runs. The message that launched the app
   * is read and left alone.
   */
  async initialize(): Promise<void> {
    await this._step("linking the push service to the session", () =>
      Promise.resolve(this._env.linkSession?.()),
    );
    await this._step("registering the notification tap", () =>
      this._env.notifications().init((payload) => void this.openConversation(payload)),
    );
    await this._step("waiting for the push token", () => this._env.token());
    if (this._env.isIos) {
      void this._env.requestPushPermission().catch((error: unknown) => {
        console.error(`asking for the push permission failed: ${errorText(error)}`);
      });
    }
    await this._step("reading the launching push", () => this.messaging.initialMessage());
    await this._step("listening to foreground pushes", () =>
      this.messaging.onForegroundMessage((message) => void this._onForeground(message)),
    );
    await this._step("listening to opened pushes", () =>
      this.messaging.onOpenedMessage((message) => void this._onOpened(message)),
    );
  }

  /** Shows a notification; one of an id already shown takes its place, so a conversation has one at most. */
  async _showNotification(id: number, payload: string | null, title: string, body: string): Promise<void> {
    const plugin = (this.localNotificationsPlugin ??= this._env.notifications());
    if (this._env.isIos) {
      // A refusal is no reason not to try: the platform drops what it may not show.
      await plugin.requestPermission().catch(() => false);
    }
    await plugin.show({ id, title, body, payload });
  }

  /** The iOS foreground callback of the local notifications: only the payload is used. */
  onDidReceiveLocalNotification(
    _id: number,
    _title: string,
    _body: string,
    payload: string | null,
  ): Promise<void> {
    return this.openConversation(payload);
  }

  /** Opens the conversation of a tapped notification's payload for a party of it; elsewhere, the login or home. */
  async openConversation(payload: string | null): Promise<void> {
    if (payload === null) return;
    const entry = conversationOf(payload);
    if (entry === null) {
      console.log("push payload is not a conversation; ignored");
      return;
    }
    const navigator = this._env.navigator;
    if (!navigator.isMounted) return;
    const session = await this._session();
    if (session === null) return;
    const where = tapDestination(entry, session);
    console.log(
      `push tap for conversation ${entry.chatId ?? entry.id}: ${where.open ? "opened" : "not opened"}`,
    );
    if (where.open) {
      // The address carries the conversation's id only; the entry goes to the screen directly.
      if (entry.id === null) return;
      handOverConversation(entry);
      navigator.pushRoute("ChatDetailScreen", { chatId: entry.id, source: "Recent", online: where.online });
    } else if (navigator.current?.location?.name !== where.route) {
      navigator.openLocation({ name: where.route, params: {} }, "replaceAll");
    }
  }

  private async _onForeground(message: PushMessage | null): Promise<void> {
    const shown = _shownPart(message);
    if (message === null || shown === null) return;
    const id = notificationIdOf(message.data.chatId);
    const raw = message.data.chatListString;
    const entry = raw === undefined || raw === null ? null : conversationOf(raw);
    const payload = raw === undefined || raw === null ? null : entry === null ? undefined : raw;
    console.log(`push in the foreground: chat ${id ?? "none"}`);
    if (id === null || payload === undefined) return;
    const session = await this._session();
    if (session === null) return;
    if (!isShownTo(entry, session)) {
      console.log(`push for chat ${id}: not shown, the signed-in user takes no part`);
      return;
    }
    try {
      await this._showNotification(id, payload as string | null, shown.title, shown.body);
    } catch (error) {
      console.error(`showing a push failed: ${errorText(error)}`);
    }
  }

  private async _onOpened(message: PushMessage | null): Promise<void> {
    if (_shownPart(message) === null) return;
    const raw = message?.data.chatListString;
    if (typeof raw !== "string") return;
    await this.openConversation(raw);
  }

  /** The signed-in user, or null (logged) when the session cannot be read: nothing is shown or opened then. */
  private async _session(): Promise<PushSession | null> {
    try {
      return await this._env.session();
    } catch (error) {
      console.error(`reading the session for a push failed: ${errorText(error)}`);
      return null;
    }
  }

  private async _step(name: string, step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      console.error(`${name} failed: ${errorText(error)}`);
    }
  }
}
