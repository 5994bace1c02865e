import type { PageShell } from './types';

/** An installed app shows its splash until its first screen: there is no shell to tap. */
export const pageShell: PageShell = {
  start() {},
  showStation() {},
  handOver() {},
};
