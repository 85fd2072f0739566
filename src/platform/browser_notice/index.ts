// The browser's own notifications, where the page may show them: the nearest a browser build comes to the
// phone's tray. Without the permission (the browser tests, a refusal) nothing shows and the caller carries on.

export interface BrowserNotices {
  /** Whether a notice would show now. */
  allowed(): boolean;
  /** Asks once, when the person has not answered yet; a refusal or a browser without notices is no error. */
  ask(): Promise<void>;
  /**
   * Shows a notice; one of the same tag takes the place of the one before. Gives false when none was shown. A
   * click brings the page forward and calls `onClick`.
   */
  show(title: string, body: string, tag: string, onClick: () => void): boolean;
  /** Takes the notice of this tag away, if one shows. */
  close(tag: string): void;
}

class WindowNotices implements BrowserNotices {
  private readonly _open = new Map<string, Notification>();

  allowed(): boolean {
    return typeof Notification !== "undefined" && Notification.permission === "granted";
  }

  async ask(): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "default") return;
    try {
      await Notification.requestPermission();
    } catch {
      // Some browsers only ask from a click; the notices then stay off.
    }
  }

  show(title: string, body: string, tag: string, onClick: () => void): boolean {
    if (!this.allowed()) return false;
    let notice: Notification;
    try {
      notice = new Notification(title, { body, tag });
    } catch {
      // Mobile browsers allow notices only from a service worker.
      return false;
    }
    this._open.get(tag)?.close();
    this._open.set(tag, notice);
    notice.onclick = () => {
      this.close(tag);
      globalThis.focus?.();
      onClick();
    };
    notice.onclose = () => {
      if (this._open.get(tag) === notice) this._open.delete(tag);
    };
    return true;
  }

  close(tag: string): void {
    const notice = this._open.get(tag);
    this._open.delete(tag);
    notice?.close();
  }
}

let _notices: BrowserNotices | undefined;

export function browserNotices(): BrowserNotices {
  return (_notices ??= new WindowNotices());
}

export function setBrowserNotices(notices: BrowserNotices): void {
  _notices = notices;
}
