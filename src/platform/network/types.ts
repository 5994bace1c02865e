/** Whether the device can reach the internet, as the platform reports it. */
export interface NetworkState {
  /**
   * Calls `listener` with whether the device is online: soon after subscribing with the state
   * known then, and again on each change (a value may repeat). Returns a function that removes the
   * listener.
   */
  onChange(listener: (online: boolean) => void): () => void;
}
