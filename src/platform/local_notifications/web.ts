// Local notifications in the browser and the tests: what is shown is kept by id (a newer one of the same id takes
// its place), and a test taps one (from the page as `window.tarnwickLocalNotifications`). Where the page may show
// the browser's own notices (the demo), each one shows there too, and a click on it is a tap.
import { browserNotices, type BrowserNotices } from "../browser_notice";
import type { LocalNotice, LocalNoticeTapHandler, LocalNotifications } from "./definitions";

export class WebLocalNotifications implements LocalNotifications {
  private readonly _shown = new Map<number, LocalNotice>();
  private _onTap: LocalNoticeTapHandler | undefined;
  initCalls = 0;
  permissionRequests = 0;

  constructor(
    private readonly _permission = true,
    private readonly _notices: BrowserNotices = browserNotices(),
  ) {}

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
    this._notices.show(notice.title, notice.body, _tagOf(notice.id), () => this.tap(notice.id));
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
    this._notices.close(_tagOf(id));
    this._onTap?.(notice.payload);
    return true;
  }
}

function _tagOf(id: number): string {
  return `local-${id}`;
}
