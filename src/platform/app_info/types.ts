export interface AppInformation {
  /** The app's version text, e.g. "1.0.0". */
  readonly version: string;
  /** The build number text, e.g. "1". */
  readonly buildNumber: string;
}

export interface AppInfo {
  /** The app-information query. */
  getAppInformation(): Promise<AppInformation>;
  /** The operating system's version text, e.g. "13" on Android 13 (not its API level) or "17.4" on iOS. */
  osVersion(): string;
}
