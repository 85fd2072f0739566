// Push messages in the browser and the tests: nothing arrives by itself; a test (from the page as
// `window.tarnwickPush`) or the demo delivers a foreground or an opened-app message.
import type { PushMessage, PushMessageListener, PushMessages } from "./messages";

export class WebPushMessages implements PushMessages {
  private readonly _foreground = new Set<PushMessageListener>();
  private readonly _opened = new Set<PushMessageListener>();

  constructor(private _initial: PushMessage | null = null) {}

  initialMessage(): Promise<PushMessage | null> {
    const initial = this._initial;
    this._initial = null;
    return Promise.resolve(initial);
  }

  onForegroundMessage(listener: PushMessageListener): Promise<() => Promise<void>> {
    return Promise.resolve(_listen(this._foreground, listener));
  }

  onOpenedMessage(listener: PushMessageListener): Promise<() => Promise<void>> {
    return Promise.resolve(_listen(this._opened, listener));
  }

  /** A push arriving while the app is in the foreground. */
  deliverForeground(message: PushMessage | null): void {
    for (const listener of [...this._foreground]) listener(message);
  }

  /** A push the user tapped in the system tray while the app was in the background. */
  deliverOpened(message: PushMessage | null): void {
    for (const listener of [...this._opened]) listener(message);
  }

  get listenerCount(): number {
    return this._foreground.size + this._opened.size;
  }
}

function _listen(listeners: Set<PushMessageListener>, listener: PushMessageListener): () => Promise<void> {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    return Promise.resolve();
  };
}
