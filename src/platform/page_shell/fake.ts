import type { PageShell } from './types';

/** A page without a shell, as on Android; the web's shell is seen in the browser tests only. */
export class FakePageShell implements PageShell {
  handedOver = false;

  start(): void {}

  showStation(): void {}

  handOver(): void {
    this.handedOver = true;
  }
}
