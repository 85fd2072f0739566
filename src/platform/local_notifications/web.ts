// Local notifications in the browser and the tests: what is shown is kept by id (a newer one of the same id takes
// its place), and a test taps one (from the page as `window.tarnwickLocalNotifications`).
import type { LocalNotice, LocalNoticeTapHandler, LocalNotifications } from "./definitions";

export class WebLocalNotifications implements LocalNotifications {
  private readonly _shown = new Map<number, LocalNotice>();
  private _onTap: LocalNoticeTapHandler | undefined;
  initCalls = 0;
  permissionRequests = 0;

  constructor(private readonly _permission = true) {}

  init(onTap: LocalNoticeTapHandler): Promise<void> {
    this.initCalls++;
    this._onTap ??= onTap;
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this._permission);
  }

  show(notice: LocalNotice): Promise<void> {
    this._shown.delete(notice.id);
    this._shown.set(notice.id, { ...notice });
    return Promise.resolve();
  }

  /** What the tray holds, oldest first. */
  get shown(): LocalNotice[] {
    return [...this._shown.values()];
  }

  /** Taps the notification of this id: it leaves the tray and its payload goes to the tap handler. */
  tap(id: number): boolean {
    const notice = this._shown.get(id);
    if (notice === undefined) return false;
    this._shown.delete(id);
    this._onTap?.(notice.payload);
    return true;
  }
}
