import {
  PLAYING_STATE,
  PlayerStatusToken,
  type PlayerEvent,
  type StatusToken,
} from '../platform/player/types';

/** The role of a status token; every token the app does not know by role is `other`. */
export type PlaybackStatus = 'playing' | 'loading' | 'stopped' | 'other';

export function playbackStatusOf(token: StatusToken): PlaybackStatus {
  switch (token) {
    case PlayerStatusToken.playing:
      return 'playing';
    case PlayerStatusToken.loading:
      return 'loading';
    case PlayerStatusToken.stopped:
      return 'stopped';
    default:
      return 'other';
  }
}

/** What the controls keep across their renders. */
export interface ControlsState {
  /** The status token last reported. */
  readonly currentStatus: StatusToken;
  /** The now-playing text, case as received. */
  readonly nowPlaying: string;
  /** The latest event received since the controls subscribed. */
  readonly latest: PlayerEvent | undefined;
}

export const initialControlsState: ControlsState = {
  currentStatus: PlayerStatusToken.stopped,
  nowPlaying: '',
  latest: undefined,
};

export type ControlsAction =
  /** A new event arrived; the controls re-render. */
  | { readonly kind: 'event'; readonly event: PlayerEvent }
  /** The start-up state query returned its result; the controls re-render. */
  | { readonly kind: 'startup'; readonly answer: string }
  /** `resetNowPlayingInfo`, which does not re-render. */
  | { readonly kind: 'reset' }
  /** A render for any other reason (the parent re-rendered). */
  | { readonly kind: 'build' };

export interface ControlsStep {
  readonly state: ControlsState;
  /** The `onStatusChanged` flags this step calls, in order. */
  readonly reports: readonly boolean[];
  /** Whether the step asks for a re-render. */
  readonly redraw: boolean;
}

/** What every render does first: it applies the latest event again. */
export function applyLatest(state: ControlsState): { state: ControlsState; reports: boolean[] } {
  const event = state.latest;
  if (event === undefined) return { state, reports: [] };
  const reports: boolean[] = [];
  let { currentStatus, nowPlaying } = state;
  const token = event.playbackStatus;
  if (token !== undefined) {
    if (token !== currentStatus) reports.push(playbackStatusOf(token) === 'playing');
    currentStatus = token;
  }
  if (event.icyMetaDetails !== undefined) nowPlaying = event.icyMetaDetails;
  if (currentStatus === state.currentStatus && nowPlaying === state.nowPlaying) {
    return { state, reports };
  }
  return { state: { ...state, currentStatus, nowPlaying }, reports };
}

export function stepControls(state: ControlsState, action: ControlsAction): ControlsStep {
  switch (action.kind) {
    case 'event': {
      const built = applyLatest({ ...state, latest: action.event });
      return { ...built, redraw: true };
    }
    case 'startup': {
      const playing = action.answer === PLAYING_STATE;
      const answered = playing ? { ...state, currentStatus: PlayerStatusToken.playing } : state;
      // The render after the result applies the latest event once more, which may report again.
      const built = applyLatest(answered);
      return { state: built.state, reports: [playing, ...built.reports], redraw: true };
    }
    case 'reset':
      return { state: { ...state, nowPlaying: '' }, reports: [], redraw: false };
    case 'build':
      return { ...applyLatest(state), redraw: false };
  }
}

/**
 * Holds the controls' state across renders. Steps run from event handlers and effects only, so a
 * render that React repeats or throws away never reports a change twice.
 */
export class StatusTracker {
  private _state: ControlsState = initialControlsState;
  private _query: Promise<string> | undefined;

  get state(): ControlsState {
    return this._state;
  }

  /** The start-up state query, sent once however often the effect that asks for it runs. */
  startupQuery(ask: () => Promise<string>): Promise<string> {
    this._query ??= ask();
    return this._query;
  }

  dispatch(action: ControlsAction): ControlsStep {
    const step = stepControls(this._state, action);
    this._state = step.state;
    return step;
  }
}
