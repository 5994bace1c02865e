import { messageOf } from '../../error_message';
import { type ShareOutcome, type ShareService } from './types';

/** What sharing uses of the browser's `navigator`. */
export interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  readonly clipboard?: { writeText(text: string): Promise<void> } | undefined;
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * Uses the Web Share API where the browser has one (phones, and desktops other than Linux), and
 * the clipboard otherwise. A share the listener cancels ends there; one the browser refuses (no
 * user gesture, a policy) falls back to the clipboard.
 */
export function webShareService(getNavigator: () => ShareNavigator | undefined): ShareService {
  return {
    async shareText(text: string): Promise<ShareOutcome> {
      const nav = getNavigator();
      if (typeof nav?.share === 'function') {
        try {
          await nav.share({ text });
          return { kind: 'shared' };
        } catch (error) {
          if (isAbort(error)) return { kind: 'dismissed' };
        }
      }
      const clipboard = nav?.clipboard;
      // The clipboard exists only in a secure context: an https or loopback address.
      if (clipboard === undefined) return { kind: 'failed', reason: 'no clipboard here' };
      try {
        await clipboard.writeText(text);
        return { kind: 'copied' };
      } catch (error) {
        return { kind: 'failed', reason: messageOf(error) };
      }
    },
  };
}

export const shareService = webShareService(() =>
  typeof navigator === 'undefined' ? undefined : navigator,
);
