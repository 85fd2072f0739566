// Push registration through @capacitor/push-notifications (FCM on Android, APNs on iOS).
import type { PluginListenerHandle } from "@capacitor/core";
import { PushNotifications } from "@capacitor/push-notifications";
import { PushError, type PushPermission, type PushPlatform } from "./definitions";

/** How long `getToken` waits for the platform's registration answer. */
const TOKEN_WAIT_MS = 10_000;

export class CapacitorPushPlatform implements PushPlatform {
  private _token: string | undefined;
  private _error: string | undefined;
  private readonly _waiters = new Set<() => void>();
  private readonly _handles: PluginListenerHandle[] = [];
  private _starting: Promise<void> | undefined;
  private _registered = false;

  /**
   * One start for every caller: a caller that comes while it runs waits for the same start, and a start that
   * failed is tried again by the next caller instead of leaving the platform without listeners.
   */
  init(): Promise<void> {
    this._starting ??= this._start().catch((error: unknown) => {
      this._starting = undefined;
      throw error;
    });
    return this._starting;
  }

  private async _start(): Promise<void> {
    try {
      this._handles.push(
        await PushNotifications.addListener("registration", (token) => {
          this._token = token.value;
          this._wake();
        }),
      );
      this._handles.push(
        await PushNotifications.addListener("registrationError", (error) => {
          this._error = error.error;
          this._wake();
        }),
      );
      // No prompt here: start-up must not wait for the user. The token comes once the permission is given.
      if ((await PushNotifications.checkPermissions()).receive === "granted") await this._register();
    } catch (error) {
      // The next start adds its own listeners; these would only answer twice.
      await Promise.all(this._handles.splice(0).map((h) => h.remove()));
      throw error;
    }
  }

  async requestPermission(): Promise<PushPermission> {
    await this.init();
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === "prompt" || receive === "prompt-with-rationale") {
      ({ receive } = await PushNotifications.requestPermissions());
    }
    if (receive === "granted") await this._register();
    return receive === "granted" ? "granted" : receive === "denied" ? "denied" : "prompt";
  }

  async getToken(): Promise<string> {
    await this.init();
    if (!this._registered) {
      if ((await PushNotifications.checkPermissions()).receive !== "granted") {
        throw new PushError("no_token", "Push messages are not allowed on this phone.");
      }
      await this._register();
    }
    if (this._token === undefined && this._error === undefined) {
      await new Promise<void>((resolve) => {
        const done = (): void => {
          clearTimeout(timer);
          this._waiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, TOKEN_WAIT_MS);
        this._waiters.add(done);
      });
    }
    if (this._token !== undefined) return this._token;
    if (this._error !== undefined) throw new PushError("registration_failed", this._error);
    throw new PushError("no_token", "The push platform gave no device token in time.");
  }

  async release(): Promise<void> {
    // Also a registration of an earlier run: the platform keeps the token across starts.
    await PushNotifications.unregister();
    this._registered = false;
    this._token = undefined;
    this._error = undefined;
  }

  async dispose(): Promise<void> {
    this._starting = undefined;
    const handles = this._handles.splice(0);
    for (const wake of [...this._waiters]) wake();
    await Promise.all(handles.map((h) => h.remove()));
  }

  private async _register(): Promise<void> {
    if (this._registered) return;
    this._registered = true;
    try {
      await PushNotifications.register();
    } catch (error) {
      this._registered = false;
      throw error;
    }
  }

  private _wake(): void {
    for (const wake of [...this._waiters]) wake();
  }
}
