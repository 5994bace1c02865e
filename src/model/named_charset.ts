import type { OpenNamedDecoder } from './charset';

// Browsers' TextDecoder knows every charset of the Encoding Standard.
export const openNamedDecoder: OpenNamedDecoder = (label) => {
  if (typeof TextDecoder !== 'function') return null;
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
};
