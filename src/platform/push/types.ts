/** The few operations of the OneSignal push client that the app uses. */
export interface PushClient {
  /** 6 is the verbose level. */
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  /** With `fallbackToSettings`, sends the user to the system settings if no prompt can be shown. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  addTags(tags: Readonly<Record<string, string>>): void;
}
