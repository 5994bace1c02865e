/** How a share ended, as far as the platform reports. */
export type ShareOutcome =
  /** The system's share sheet took the text (on Android: it opened, and reports nothing more). */
  | { readonly kind: 'shared' }
  /** The listener closed the browser's share sheet without sharing. */
  | { readonly kind: 'dismissed' }
  /** No share sheet here: the text is on the clipboard instead. */
  | { readonly kind: 'copied' }
  | { readonly kind: 'failed'; readonly reason: string };

export interface ShareService {
  /** Offers `text` to the platform's share sheet, or copies it where there is none. */
  shareText(text: string): Promise<ShareOutcome>;
}
