import type * as Encoding from '@exodus/bytes/encoding-lite.js';

import type { OpenNamedDecoder } from './charset';

// Hermes' TextDecoder knows only UTF-8. The TextDecoder of @exodus/bytes decodes the Encoding
// Standard's single-byte charsets and UTF-16 as browsers do; its lite build leaves out the large
// CJK tables.
let standardDecoder: typeof Encoding.TextDecoder | null | undefined;

function loadStandardDecoder(): typeof Encoding.TextDecoder | null {
  if (standardDecoder === undefined) {
    try {
      // The library is loaded on first use, off the start-up path. If it fails to load, the named
      // charsets stay unsupported instead of the app failing to start.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      standardDecoder = (require('@exodus/bytes/encoding-lite.js') as typeof Encoding).TextDecoder;
    } catch {
      standardDecoder = null;
    }
  }
  return standardDecoder;
}

export const openNamedDecoder: OpenNamedDecoder = (label) => {
  const StandardDecoder = loadStandardDecoder();
  if (StandardDecoder === null) return null;
  try {
    const decoder = new StandardDecoder(label, { fatal: true });
    // The lite build accepts a CJK label but throws on the first decode, so the charset counts
    // as unknown.
    decoder.decode(new Uint8Array(0));
    return decoder;
  } catch {
    return null;
  }
};
