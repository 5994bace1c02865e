/** The Google Mobile Ads client. Only initialisation is fixed here; the player page adds the rest. */
export interface AdsClient {
  /** Initialises the ad service; the app does not look at the result. */
  initialize(): Promise<unknown>;
}
