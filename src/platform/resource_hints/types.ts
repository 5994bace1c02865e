/** Hints that let a browser start the first screen's requests early; on a phone they do nothing. */
export interface ResourceHints {
  /** Fetches an image the first screen shows, with high priority, before the image requests it. */
  preloadImage(uri: string): void;
  /** Returns whether `preloadImage` was called for this image. */
  isPreloading(uri: string): boolean;
}
