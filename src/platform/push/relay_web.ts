// Pushes in a browser build that names a push service (the demo's stand-in chat server): the browser keeps a
// device token of its own, as a phone's push service gives one, signs in with it, and listens for its pushes on
// one event stream opened with the session's auth token in a header, so only the signed-in user's own session
// hears them and no token travels in an address. A push that arrives while the page is shown is a foreground
// message; one that arrives while it is hidden shows as a browser notice, and a click on it is an opened-app
// message, as a tap in the tray is.
import { browserNotices, type BrowserNotices } from "../browser_notice";
import { EventStreamReader } from "./event_stream";
import type { PushMessage } from "./messages";
import type { WebPushMessages } from "./messages_web";

export const PUSH_STREAM_PATH = "/push/stream";
const _TOKEN_KEY = "tarnwick.webPushToken";
const _TOKEN = /^[A-Za-z0-9._:-]{8,512}$/;
/** Waits before the next try after a failed or ended stream: doubled each time, up to the last. */
const _RETRY_MS = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000];
/** Tries without a session before the relay waits to be asked again (the next sign-in asks). */
const _TRIES_WITHOUT_SESSION = 5;

function _text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An open event stream; each event's data goes to the listener given when it opened. */
export interface PushStream {
  close(): void;
}

export interface PushStreamHandlers {
  /** The service accepted the stream. */
  onOpen(): void;
  onData(data: unknown): void;
  /** The stream ended by itself: refused (with its status), dropped or closed by the service (null). */
  onEnd(refusedWith: number | null): void;
}

export interface PushRelayEnvironment {
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
  openStream(url: string, headers: Record<string, string>, handlers: PushStreamHandlers): PushStream;
  /** Runs `task` after `ms`; gives its cancel. */
  later(ms: number, task: () => void): () => void;
  /** Whether the page is shown. */
  visible(): boolean;
  notices: BrowserNotices;
  newToken(): string;
}

/** Reads the stream from a fetch until it ends or is closed. */
async function _readStream(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  handlers: PushStreamHandlers,
): Promise<void> {
  let refusedWith: number | null = null;
  try {
    const reply = await fetch(url, {
      headers: { Accept: "text/event-stream", ...headers },
      cache: "no-store",
      signal,
    });
    if (!reply.ok || reply.body === null) {
      refusedWith = reply.status;
      return;
    }
    handlers.onOpen();
    const events = new EventStreamReader();
    const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      for (const data of events.push(value)) handlers.onData(data);
    }
  } catch (error) {
    if (!signal.aborted) console.log(`the push stream broke off: ${_text(error)}`);
  } finally {
    if (!signal.aborted) handlers.onEnd(refusedWith);
  }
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
    openStream: (url, headers, handlers) => {
      const abort = new AbortController();
      void _readStream(url, headers, abort.signal, handlers);
      return { close: () => abort.abort() };
    },
    later: (ms, task) => {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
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
  /** Whether a stream is being opened (the session is being read). */
  private _opening = false;
  /** Counts the token's lives: what a stream or a wait of a token let go since reports is ignored. */
  private _generation = 0;
  private _session: (() => Promise<string | null>) | null = null;
  private _cancelRetry: (() => void) | null = null;
  private _failures = 0;
  private _triesWithoutSession = 0;
  /** The token when storage is refused. */
  private _held: string | null = null;

  constructor(
    private readonly _url: string,
    private readonly _env: PushRelayEnvironment = _browserEnvironment(),
  ) {}

  /** The device token, made and kept the first time; its stream opens once a sink is attached and a session is. */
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
    // Asked at a sign-in: the session it makes is worth new tries.
    this._triesWithoutSession = 0;
    this._connect();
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

  /** Where the session's auth token is read when the stream opens; a stream waiting for it is opened now. */
  useSession(authToken: () => Promise<string | null>): void {
    this._session = authToken;
    this._triesWithoutSession = 0;
    this._connect();
  }

  /** Where the pushes go; a token kept from an earlier visit starts listening at once. */
  attach(sink: WebPushMessages): void {
    this._sink = sink;
    void this._env.notices.ask();
    this._connect();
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

  private _connect(): void {
    if (this._sink === null || this._stream !== null || this._opening || this._stored() === null) return;
    this._cancelRetry?.();
    this._cancelRetry = null;
    this._opening = true;
    void this._open(this._generation);
  }

  private async _open(generation: number): Promise<void> {
    let session: string | null = null;
    try {
      session = (await this._session?.()) ?? null;
    } catch (error) {
      console.error(`reading the session for the push stream failed: ${_text(error)}`);
    }
    this._opening = false;
    if (generation !== this._generation || this._stored() === null) {
      // Let go while the session was read: a new token asks again.
      this._connect();
      return;
    }
    if (session === null || session === "") {
      if (++this._triesWithoutSession <= _TRIES_WITHOUT_SESSION) this._again();
      return;
    }
    this._triesWithoutSession = 0;
    this._stream = this._env.openStream(
      `${this._url}${PUSH_STREAM_PATH}`,
      { authToken: session },
      {
        onOpen: () => {
          if (generation === this._generation) this._failures = 0;
        },
        onData: (data) => {
          if (generation === this._generation) this._deliver(data);
        },
        onEnd: (refusedWith) => {
          if (generation !== this._generation) return;
          if (refusedWith !== null) console.log(`the push service refused the stream (${refusedWith})`);
          this._stream = null;
          this._again();
        },
      },
    );
  }

  /** Tries again later, waiting longer after each failure in a row. */
  private _again(): void {
    const wait = _RETRY_MS[Math.min(this._failures, _RETRY_MS.length - 1)] ?? 30_000;
    this._failures++;
    this._cancelRetry?.();
    this._cancelRetry = this._env.later(wait, () => {
      this._cancelRetry = null;
      this._connect();
    });
  }

  private _close(): void {
    this._generation++;
    this._cancelRetry?.();
    this._cancelRetry = null;
    this._failures = 0;
    this._stream?.close();
    this._stream = null;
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
