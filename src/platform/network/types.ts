/** Whether the device can reach the internet, as the platform tells it. */
export interface NetworkState {
  /**
   * Calls `listener` with whether the device is online: soon after subscribing with what is known
   * then, and again on each change (a value may come twice). Returns the removal.
   */
  onChange(listener: (online: boolean) => void): () => void;
}
