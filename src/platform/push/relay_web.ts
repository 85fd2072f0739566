// Pushes in a browser build that names a push service (the demo's stand-in chat server): the browser keeps a
// device token of its own, as a phone's push service gives one, and listens for that token's pushes on one
// event stream. A push that arrives while the page is shown is a foreground message; one that arrives while it
// is hidden shows as a browser notice, and a click on it is an opened-app message, as a tap in the tray is.
import { browserNotices, type BrowserNotices } from "../browser_notice";
import type { PushMessage } from "./messages";
import type { WebPushMessages } from "./messages_web";

export const PUSH_STREAM_PATH = "/push/stream";
const _TOKEN_KEY = "tarnwick.webPushToken";
const _TOKEN = /^[A-Za-z0-9._:-]{8,512}$/;

/** An open event stream; each event's data goes to the listener given when it opened. */
export interface PushStream {
  close(): void;
}

export interface PushRelayEnvironment {
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
  openStream(url: string, onData: (data: unknown) => void): PushStream;
  /** Whether the page is shown. */
  visible(): boolean;
  notices: BrowserNotices;
  newToken(): string;
}

function _browserEnvironment(): PushRelayEnvironment {
  let storage: Storage | null = null;
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    // Storage may be refused (private modes); the token then lasts as long as the page.
  }
  return {
    storage,
    openStream: (url, onData) => {
      // It reconnects by itself after a dropped connection, as a phone's push service would.
      const source = new EventSource(url);
      source.onmessage = (event: MessageEvent<unknown>) => onData(event.data);
      return source;
    },
    visible: () => typeof document === "undefined" || document.visibilityState === "visible",
    notices: browserNotices(),
    newToken: () => `web-${crypto.randomUUID()}`,
  };
}

/** A relay line as a push message, or null when it is not one (the service judges the rest). */
function _messageOf(data: unknown): PushMessage | null {
  if (typeof data !== "string") return null;
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null) return null;
  const { notification, data: keys } = json as { notification?: unknown; data?: unknown };
  if (typeof keys !== "object" || keys === null || Array.isArray(keys)) return null;
  if (notification !== null && (typeof notification !== "object" || Array.isArray(notification))) return null;
  return {
    notification: notification as PushMessage["notification"],
    data: keys as Record<string, unknown>,
  };
}

export class PushRelay {
  private _sink: WebPushMessages | null = null;
  private _stream: PushStream | null = null;
  private _streamToken: string | null = null;
  /** The token when storage is refused. */
  private _held: string | null = null;

  constructor(
    private readonly _url: string,
    private readonly _env: PushRelayEnvironment = _browserEnvironment(),
  ) {}

  /** The device token, made and kept the first time; the stream for it opens once a sink is attached. */
  token(): string {
    let token = this._stored();
    if (token === null) {
      token = this._env.newToken();
      this._held = token;
      try {
        this._env.storage?.setItem(_TOKEN_KEY, token);
      } catch {
        // Kept for this page only.
      }
    }
    this._connect(token);
    return token;
  }

  /** Lets the token go: its stream closes, and the next `token()` is a new one. */
  release(): void {
    this._held = null;
    try {
      this._env.storage?.removeItem(_TOKEN_KEY);
    } catch {
      // Nothing kept to remove.
    }
    this._close();
  }

  /** Where the pushes go; a token kept from an earlier visit starts listening at once. */
  attach(sink: WebPushMessages): void {
    this._sink = sink;
    void this._env.notices.ask();
    const token = this._stored();
    if (token !== null) this._connect(token);
  }

  get listening(): boolean {
    return this._stream !== null;
  }

  private _stored(): string | null {
    let token: string | null = this._held;
    try {
      token = this._env.storage?.getItem(_TOKEN_KEY) ?? this._held;
    } catch {
      // Storage refused: the page's own token, if any.
    }
    return token !== null && _TOKEN.test(token) ? token : null;
  }

  private _connect(token: string): void {
    if (this._sink === null || this._streamToken === token) return;
    this._close();
    this._stream = this._env.openStream(
      `${this._url}${PUSH_STREAM_PATH}?token=${encodeURIComponent(token)}`,
      (data) => this._deliver(data),
    );
    this._streamToken = token;
  }

  private _close(): void {
    this._stream?.close();
    this._stream = null;
    this._streamToken = null;
  }

  private _deliver(data: unknown): void {
    const sink = this._sink;
    const message = _messageOf(data);
    if (sink === null) return;
    if (message === null) {
      console.log("the push service sent something that is not a push; ignored");
      return;
    }
    if (this._env.visible()) {
      sink.deliverForeground(message);
      return;
    }
    const title = message.notification?.title;
    const body = message.notification?.body;
    const tag = `push-${String(message.data.chatId)}`;
    const shown =
      typeof title === "string" &&
      typeof body === "string" &&
      this._env.notices.show(title, body, tag, () => sink.deliverOpened(message));
    // Without the browser's notices a hidden page still takes it, as the app in the foreground would.
    if (!shown) sink.deliverForeground(message);
  }
}
