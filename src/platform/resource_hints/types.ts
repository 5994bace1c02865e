/** A connection the page opens before it first needs it. */
export interface Preconnect {
  readonly origin: string;
  /** Whether the requests it serves are CORS requests (fetch), which use a separate connection. */
  readonly cors: boolean;
}

/** Hints that let a browser start the first screen's requests early; on a phone they do nothing. */
export interface ResourceHints {
  preconnect(connections: readonly Preconnect[]): void;
  /** Fetches an image the first screen shows, with high priority, before the image requests it. */
  preloadImage(uri: string): void;
  /** Returns whether `preloadImage` was called for this image. */
  isPreloading(uri: string): boolean;
}
