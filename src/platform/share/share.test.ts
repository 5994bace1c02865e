// React Native's Share runs for real here, down to its native module, which is replaced by a
// model of ShareModule.kt: it resolves "sharedAction" once the chooser has opened, and rejects
// when no chooser can start.
import { shareService } from './index.native';
import { webShareService, type ShareNavigator } from './index.web';

/**
 * Shared between the mock and the tests: a test sets `failNext` to make the next share fail, and
 * reads in `intents` what reached the native side.
 */
const native = { failNext: false, intents: [] as { message?: string; title?: string }[] };

jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: {
    // Both rejections come before the content is recorded, so a failed share leaves `intents` as
    // it was.
    share: (content: { message?: string; title?: string } | null) => {
      if (content === null) return Promise.reject(new Error('Content cannot be null'));
      if (native.failNext) {
        // The flag clears itself on use, so one failure asked for by a test cannot leak into the
        // next share.
        native.failNext = false;
        return Promise.reject(new Error('Failed to open share dialog'));
      }
      native.intents.push(content);
      return Promise.resolve({ action: 'sharedAction' });
    },
  },
}));

const TEXT = 'Ouvindo Águas de Março na Rádio Canção';

describe('the Android share service', () => {
  beforeEach(() => {
    // Emptied in place, because the first test compares the whole array and a leftover intent
    // would break it.
    native.intents.length = 0;
  });

  it("hands the text to the system's chooser as the intent's text", async () => {
    await expect(shareService.shareText(TEXT)).resolves.toEqual({ kind: 'shared' });
    // `toEqual` treats an undefined member like an absent one, so `title` may be either.
    expect(native.intents).toEqual([{ title: undefined, message: TEXT }]);
  });

  it('reports a chooser that could not open', async () => {
    native.failNext = true;
    // The service catches the rejection and returns it as a value, hence `resolves` even for a
    // failure.
    await expect(shareService.shareText(TEXT)).resolves.toEqual({
      kind: 'failed',
      reason: 'Failed to open share dialog',
    });
  });
});

/** A browser's navigator as the web standards describe it, with or without a share sheet. */
function browser(options: {
  /**
   * Leaving `share` out gives a navigator without that method; leaving `clipboard` out gives one
   * that writes.
   */
  share?: 'shares' | 'cancelled' | 'refused';
  clipboard?: 'writes' | 'refused' | 'absent';
}) {
  const state = { clipboard: '', shared: [] as string[] };
  // `isAbort` wants a real Error whose name is AbortError, so the name is put onto an Error
  // instance.
  const domError = (name: string, message: string) => Object.assign(new Error(message), { name });
  const nav: ShareNavigator = {};
  if (options.share !== undefined) {
    const mode = options.share;
    nav.share = async ({ text }) => {
      if (mode === 'cancelled') throw domError('AbortError', 'Share canceled');
      if (mode === 'refused') {
        throw domError('NotAllowedError', 'Must be handling a user gesture to perform a share');
      }
      state.shared.push(text);
    };
  }
  if (options.clipboard !== 'absent') {
    const refused = options.clipboard === 'refused';
    // `clipboard` is readonly in `ShareNavigator`, so it is added with `Object.assign` instead of
    // an assignment.
    Object.assign(nav, {
      clipboard: {
        writeText: async (text: string) => {
          if (refused) throw domError('NotAllowedError', 'Document is not focused.');
          state.clipboard = text;
        },
      },
    });
  }
  return { nav, state };
}

describe('the browser share service', () => {
  // Columns: the browser, the outcome, the texts shared, the clipboard afterwards. In the third
  // row the NotAllowedError is no abort, so the code goes on to `writeText` and ends as copied; in
  // the second the AbortError returns first and the clipboard stays empty.
  it.each([
    [{ share: 'shares', clipboard: 'writes' }, { kind: 'shared' }, [TEXT], ''],
    [{ share: 'cancelled', clipboard: 'writes' }, { kind: 'dismissed' }, [], ''],
    [{ share: 'refused', clipboard: 'writes' }, { kind: 'copied' }, [], TEXT],
    [{ clipboard: 'writes' }, { kind: 'copied' }, [], TEXT],
    [{ clipboard: 'refused' }, { kind: 'failed', reason: 'Document is not focused.' }, [], ''],
    [{ clipboard: 'absent' }, { kind: 'failed', reason: 'no clipboard here' }, [], ''],
  ] as const)('%j gives %j', async (options, outcome, shared, clipboard) => {
    const { nav, state } = browser(options);
    await expect(webShareService(() => nav).shareText(TEXT)).resolves.toEqual(outcome);
    expect(state.shared).toEqual(shared);
    expect(state.clipboard).toBe(clipboard);
  });

  it('fails without a navigator (rendering in Node)', async () => {
    await expect(webShareService(() => undefined).shareText(TEXT)).resolves.toEqual({
      kind: 'failed',
      reason: 'no clipboard here',
    });
  });
});
