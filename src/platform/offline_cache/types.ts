/** The page's copy for visits with no network: the web's service worker. */
export interface OfflineCache {
  /**
   * Whether the page opens with no network, from its copy, looking as it always does: the web.
   * The screens then say that the network is gone. An installed Android app needs no copy.
   */
  readonly opensOffline: boolean;
  /** Sets the copy up, once the page has loaded. Called once, from the entry. */
  start(): void;
}
