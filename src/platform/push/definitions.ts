// What the app needs of the push-messaging platform at start-up and login: registration, permission, device token.

export type PushPermission = "granted" | "denied" | "prompt";

export type PushErrorCode = "no_token" | "registration_failed";

export class PushError extends Error {
  override readonly name = "PushError";
  constructor(
    readonly code: PushErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface PushPlatform {
  /** Prepares the platform once at start-up: listens for the device token and registers when already allowed. */
  init(): Promise<void>;
  /** Asks for the permission to show push messages when it has not been answered yet; registers once given. */
  requestPermission(): Promise<PushPermission>;
  /** The device token; fails with `PushError` when the platform gives none. */
  getToken(): Promise<string>;
  /** Lets the device token go (at logout): pushes for the old user stop reaching this phone. */
  release(): Promise<void>;
  /** Ends the platform's listeners. */
  dispose(): Promise<void>;
}
