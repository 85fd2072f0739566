// The app's version and build number as the login screen shows them.

export interface AppVersion {
  /** The version name, for example "1.4.0". */
  version: string;
  /** The build number, for example "27". */
  buildNumber: string;
}

export interface AppInfo {
  getVersion(): Promise<AppVersion>;
}
