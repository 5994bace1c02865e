import type { ShareOutcome, ShareService } from './types';

/**
 * Shares as one of the platforms does. `sheet` is Android's chooser, which takes any text and
 * reports nothing more. `clipboard` is a browser without a share sheet: the text lands in
 * `clipboard`, and a refused write (the page not focused) fails as the Clipboard API rejects.
 * `failing` is a chooser that could not open.
 */
export class FakeShareService implements ShareService {
  mode: 'sheet' | 'clipboard' | 'clipboard-refused' | 'failing' = 'sheet';
  /** Every text that reached a share sheet. */
  readonly shared: string[] = [];
  clipboard = '';

  async shareText(text: string): Promise<ShareOutcome> {
    switch (this.mode) {
      case 'sheet':
        this.shared.push(text);
        return { kind: 'shared' };
      case 'clipboard':
        this.clipboard = text;
        return { kind: 'copied' };
      case 'clipboard-refused':
        return { kind: 'failed', reason: 'Document is not focused.' };
      case 'failing':
        return { kind: 'failed', reason: 'Failed to open share dialog' };
    }
  }
}
