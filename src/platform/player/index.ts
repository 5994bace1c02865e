// Placeholder until the player lands for each platform.
import { FakeRadioPlayer } from './fake';
import type { RadioPlayer } from './types';

export function createRadioPlayer(): RadioPlayer {
  return new FakeRadioPlayer();
}
