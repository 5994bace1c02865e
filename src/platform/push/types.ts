/** The OneSignal push client, in the few operations the app uses. */
export interface PushClient {
  /** 6 is the verbose level. */
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  /** `fallbackToSettings`: send the user to the system settings when the prompt can no longer be shown. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  addTags(tags: Readonly<Record<string, string>>): void;
}
