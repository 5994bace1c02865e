import type { BackAction } from './types';

export class FakeBackAction implements BackAction {
  private _handlers: (() => boolean)[] = [];
  exits = 0;

  addHandler(handler: () => boolean): () => void {
    this._handlers.push(handler);
    return () => {
      this._handlers = this._handlers.filter((h) => h !== handler);
    };
  }

  get handlerCount(): number {
    return this._handlers.length;
  }

  /** Presses back, newest handler first as on the platform; returns whether a handler took it. */
  press(): boolean {
    for (const handler of [...this._handlers].reverse()) {
      if (handler()) return true;
    }
    this.exit();
    return false;
  }

  exit(): void {
    this.exits += 1;
  }
}
