/*
 * Tests the playback state machine as pure functions, without rendering controls. Each case is a
 * list of actions run from the initial state, and the checks look at the final state and at the
 * flags reported on the way. The cases turn on one rule: the latest event is kept and applied
 * again by events, start-up results and builds, so it can override what came between.
 */
import type { PlayerEvent, StatusToken } from '../platform/player/types';
import {
  initialControlsState,
  playbackStatusOf,
  stepControls,
  type ControlsAction,
  type ControlsState,
} from './playback_status';

const event = (e: PlayerEvent): ControlsAction => ({ kind: 'event', event: e });
const status = (playbackStatus: StatusToken) => event({ playbackStatus });
const meta = (icyMetaDetails: string) => event({ icyMetaDetails });
const startup = (answer: string): ControlsAction => ({ kind: 'startup', answer });
const reset: ControlsAction = { kind: 'reset' };
const build: ControlsAction = { kind: 'build' };

/**
 * Threads the state through the actions and joins the reports of all steps into one list, so a
 * case checks their order and number but not which step made them.
 */
function play(actions: ControlsAction[]): { state: ControlsState; reports: boolean[] } {
  let state = initialControlsState;
  const reports: boolean[] = [];
  for (const action of actions) {
    const step = stepControls(state, action);
    state = step.state;
    reports.push(...step.reports);
  }
  return { state, reports };
}

describe('status tracking', () => {
  // In the case of the late "PLAYING", `paused` differs from the initial `stopped` and reports
  // false; the start-up result sets `playing` and reports true; then the kept `paused` event is
  // applied again, differs once more and reports false. That gives [false, true, false] and ends
  // at `paused`.
  it.each<[string, ControlsAction[], boolean[], string]>([
    ['starts stopped: a stopped event is no change', [status('stopped')], [], 'stopped'],
    [
      'repeated tokens report once each change',
      [status('loading'), status('loading'), status('playing'), status('playing')],
      [false, true],
      'playing',
    ],
    [
      'two different other tokens are two changes',
      [status('paused'), status('error')],
      [false, false],
      'error',
    ],
    ['an event without a status reports nothing', [meta('Canção')], [], 'stopped'],
    ['the start-up result "PLAYING"', [startup('PLAYING')], [true], 'playing'],
    [
      'the start-up result "playing" in lower case is not playing',
      [startup('playing')],
      [false],
      'stopped',
    ],
    [
      'a late start-up result reports false and keeps the status',
      [status('playing'), startup('STOPPED')],
      [true, false],
      'playing',
    ],
    [
      'a late "PLAYING" is overruled by the latest event at the redraw that follows',
      [status('paused'), startup('PLAYING')],
      [false, true, false],
      'paused',
    ],
    [
      'redraws re-apply the latest event without reporting again',
      [status('playing'), build, build, meta('x'), build],
      [true],
      'playing',
    ],
  ])('%s', (_name, actions, reports, currentStatus) => {
    const result = play(actions);
    expect(result.reports).toEqual(reports);
    expect(result.state.currentStatus).toBe(currentStatus);
  });

  // A reset empties the text but keeps the latest event. After `meta('Música')` and a reset, a
  // build applies that event again and the text returns, whereas `status('loading')` replaces it
  // with an event that has no metadata, so the text stays empty.
  it.each<[string, ControlsAction[], string]>([
    ['metadata is kept with its case', [meta('Música BOA')], 'Música BOA'],
    ['a metadata text "" empties it', [meta('Música'), meta('')], ''],
    ['an event without metadata keeps it', [meta('Música'), status('playing')], 'Música'],
    ['reset empties it', [meta('Música'), reset], ''],
    [
      'a redraw after reset shows the latest metadata again',
      [meta('Música'), reset, build],
      'Música',
    ],
    [
      'the next event without metadata after reset leaves it empty',
      [meta('Música'), reset, status('loading')],
      '',
    ],
    [
      'a new event with metadata after reset shows that',
      [meta('Música'), reset, meta('Outra')],
      'Outra',
    ],
  ])('now playing: %s', (_name, actions, nowPlaying) => {
    expect(play(actions).state.nowPlaying).toBe(nowPlaying);
  });

  // Each action is stepped from the initial state on its own, so no result depends on the action
  // before it.
  it('redraws only for events and the start-up result', () => {
    const kinds = [status('playing'), startup('PLAYING'), reset, build].map(
      (action) => stepControls(initialControlsState, action).redraw,
    );
    expect(kinds).toEqual([true, true, false, false]);
  });
});

describe('playbackStatusOf', () => {
  // `paused` and `error` have no role of their own and fall to the default branch, though status
  // tracking still treats them as two different tokens.
  it.each<[StatusToken, string]>([
    ['playing', 'playing'],
    ['loading', 'loading'],
    ['stopped', 'stopped'],
    ['paused', 'other'],
    ['error', 'other'],
  ])('%s → %s', (token, role) => {
    expect(playbackStatusOf(token)).toBe(role);
  });
});
