export interface AppInformation {
  /** The app's version, e.g. "1.0.0". */
  readonly version: string;
  /** The build number as text, e.g. "1". */
  readonly buildNumber: string;
}

export interface AppInfo {
  /** Returns the app's version and build number. */
  getAppInformation(): Promise<AppInformation>;
  /** Returns the OS version, e.g. "13" on Android 13 (not its API level) or "17.4" on iOS. */
  osVersion(): string;
}
