import type { PageShell } from './types';

/**
 * A page whose first screen has kept taps, or none (as on Android). As the web's shell clicks
 * the same control of the app's screen, each kept tap runs at the hand-over, in order, and a tap
 * kept after it runs at once.
 */
export class FakePageShell implements PageShell {
  handedOver = false;
  private _taps: (() => void)[] = [];

  start(): void {}

  showStation(): void {}

  /** A tap on the first screen, to be carried out on the app's screen. */
  keepTap(tap: () => void): void {
    if (this.handedOver) tap();
    else this._taps.push(tap);
  }

  handOver(): void {
    this.handedOver = true;
    const taps = this._taps;
    this._taps = [];
    for (const tap of taps) tap();
  }
}
