/** A connection the page opens before it first needs it. */
export interface Preconnect {
  readonly origin: string;
  /** Whether the requests it serves are CORS requests (fetch), which use a connection of their own. */
  readonly cors: boolean;
}

/** Hints that let a browser start the first screen's requests early; phones have nothing to do. */
export interface ResourceHints {
  preconnect(connections: readonly Preconnect[]): void;
  /** Fetches an image the first screen draws with high priority, before the image asks for it. */
  preloadImage(uri: string): void;
  /** Whether `preloadImage` was asked for this image. */
  isPreloading(uri: string): boolean;
}
