/*
 * Looks up the window on demand, so loading this outside a browser does not fail.
 */
import { HistoryBackAction } from './history_back';

export const backAction = new HistoryBackAction(() =>
  typeof window === 'undefined' ? undefined : window,
);
