import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Handler = (event: unknown) => unknown;

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Feeds one finger's drag to a view's responder handlers, as the responder system would: the
 * capture negotiation on the first move, then grant, moves and release. `time` is in ms.
 */
export class FingerDrag {
  private _start: Point;
  private _current: Point;
  private _previous: Point;
  private _startTime: number;
  private _time: number;
  private _previousTime: number;
  private _granted = false;

  private constructor(
    private readonly _view: ReactTestInstance,
    at: Point,
    time: number,
  ) {
    this._start = at;
    this._current = at;
    this._previous = at;
    this._startTime = time;
    this._time = time;
    this._previousTime = time;
  }

  /** Puts the finger down on `view` at `at`. */
  static async begin(view: ReactTestInstance, at: Point, time = 1000): Promise<FingerDrag> {
    const drag = new FingerDrag(view, at, time);
    await drag._call('onStartShouldSetResponderCapture');
    await drag._call('onStartShouldSetResponder');
    return drag;
  }

  /** Whether the view took the gesture. */
  get granted(): boolean {
    return this._granted;
  }

  /** Moves the finger by (dx, dy) over `ms`, in `steps` move events. */
  async move(dx: number, dy = 0, ms = 48, steps = 3): Promise<void> {
    const from = this._current;
    for (let i = 1; i <= steps; i++) {
      await this._step({ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }, ms / steps);
    }
  }

  async release(): Promise<void> {
    if (this._granted) await this._call('onResponderRelease');
  }

  private async _step(to: Point, ms: number): Promise<void> {
    this._previous = this._current;
    this._previousTime = this._time;
    this._current = to;
    this._time += ms;
    if (!this._granted) {
      // The capture handler is asked first, then the bubbling one, as the responder system does.
      const claims =
        (await this._call('onMoveShouldSetResponderCapture')) === true ||
        (await this._call('onMoveShouldSetResponder')) === true;
      if (claims) {
        this._granted = true;
        await this._call('onResponderGrant');
      }
      return;
    }
    await this._call('onResponderMove');
  }

  private async _call(name: string): Promise<unknown> {
    const handler = this._view.props[name] as Handler | undefined;
    if (!handler) return undefined;
    return act(() => handler(this._event()));
  }

  private _event() {
    const touch = {
      identifier: 0,
      pageX: this._current.x,
      pageY: this._current.y,
      locationX: this._current.x,
      locationY: this._current.y,
      timestamp: this._time,
    };
    return {
      nativeEvent: { ...touch, touches: [touch], changedTouches: [touch] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: this._time,
        touchBank: [
          {
            touchActive: true,
            startPageX: this._start.x,
            startPageY: this._start.y,
            startTimeStamp: this._startTime,
            currentPageX: this._current.x,
            currentPageY: this._current.y,
            currentTimeStamp: this._time,
            previousPageX: this._previous.x,
            previousPageY: this._previous.y,
            previousTimeStamp: this._previousTime,
          },
        ],
      },
    };
  }
}
