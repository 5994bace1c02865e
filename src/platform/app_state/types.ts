/** Whether the app is in the foreground: React Native's AppState "active" on a phone. */
export interface AppLifecycle {
  isActive(): boolean;
  /** Calls `listener` on each change; returns a function that removes the listener. */
  onChange(listener: (active: boolean) => void): () => void;
}
