// The app's version and build number, read once at start-up and shown by the login screen.

import { appInfo } from "../../platform/app_info";

export class DeviceServiceError extends Error {
  override readonly name = "DeviceServiceError";
  constructor(
    readonly code: "NOT_READ",
    message: string,
  ) {
    super(message);
  }
}

export class DeviceService {
  private static _instance: DeviceService | null = null;
  private _version: string | null = null;
  private _buildNumber: string | null = null;

  private constructor() {}

  /** The one instance, created on first use with nothing read yet. */
  static instance(): DeviceService {
    DeviceService._instance ??= new DeviceService();
    return DeviceService._instance;
  }

  get version(): string {
    if (this._version === null)
      throw new DeviceServiceError("NOT_READ", "The app version has not been read yet.");
    return this._version;
  }

  get buildNumber(): string {
    if (this._buildNumber === null) {
      throw new DeviceServiceError("NOT_READ", "The build number has not been read yet.");
    }
    return this._buildNumber;
  }

  /** Reads the package information; a failure leaves both values unset. */
  async getVersion(): Promise<void> {
    const { version, buildNumber } = await appInfo().getVersion();
    this._version = version;
    this._buildNumber = buildNumber;
  }
}
