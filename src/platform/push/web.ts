// The push platform of the browser and of the tests: its token and permission are whatever the driver sets, or,
// with a push service named, the token that service listens on.
import { PushError, type PushPermission, type PushPlatform } from "./definitions";

/** Where a browser build with a push service gets its device token. */
export interface WebPushTokens {
  token(): string | Promise<string>;
  release(): void | Promise<void>;
}

export class WebPushPlatform implements PushPlatform {
  initialised = false;
  permissionRequests = 0;

  constructor(
    private _token: string | null = null,
    private _permission: PushPermission = "prompt",
    /** What `requestPermission` answers when the permission was not given yet. */
    private readonly _answer: PushPermission = "granted",
    private readonly _tokens: WebPushTokens | null = null,
  ) {}

  setToken(token: string | null): void {
    this._token = token;
  }

  setPermission(permission: PushPermission): void {
    this._permission = permission;
  }

  init(): Promise<void> {
    this.initialised = true;
    return Promise.resolve();
  }

  requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    if (this._permission === "prompt") this._permission = this._answer;
    return Promise.resolve(this._permission);
  }

  getToken(): Promise<string> {
    if (this._token === null && this._tokens !== null) return Promise.resolve(this._tokens.token());
    if (this._token === null)
      return Promise.reject(new PushError("no_token", "No device token in the browser."));
    return Promise.resolve(this._token);
  }

  releases = 0;

  async release(): Promise<void> {
    this.releases++;
    this._token = null;
    await this._tokens?.release();
  }

  dispose(): Promise<void> {
    return Promise.resolve();
  }
}
