/** Whether the app is in front of the user: React Native's AppState "active" on a phone. */
export interface AppLifecycle {
  isActive(): boolean;
  /** Calls `listener` with each change; returns the removal. */
  onChange(listener: (active: boolean) => void): () => void;
}
