/** A dialog in the queue; the first one is on screen. */
export interface QueuedDialog<K> {
  readonly id: number;
  readonly kind: K;
  /** Closes the dialog with a choice; undefined when closed by a tap outside or a back action. */
  readonly close: (answer?: boolean) => void;
}

/**
 * Dialogs wait in a queue and only the first is shown. `show` settles with the dialog's choice
 * once it is closed; closing a dialog a second time does nothing.
 */
export class DialogQueue<K> {
  private _dialogs: readonly QueuedDialog<K>[] = [];
  private _nextId = 0;

  /** `onFrontChange` runs with the dialog in front (or none) after every change to the queue. */
  constructor(private readonly _onFrontChange: (front: QueuedDialog<K> | undefined) => void) {}

  get front(): QueuedDialog<K> | undefined {
    return this._dialogs[0];
  }

  show(kind: K): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      const dialog: QueuedDialog<K> = {
        id: this._nextId++,
        kind,
        close: (answer) => {
          if (!this._dialogs.includes(dialog)) return;
          this._dialogs = this._dialogs.filter((d) => d !== dialog);
          this._onFrontChange(this.front);
          resolve(answer);
        },
      };
      this._dialogs = [...this._dialogs, dialog];
      this._onFrontChange(this.front);
    });
  }

  /** Closes the dialog in front without a choice; returns false when there is none. */
  dismissFront(): boolean {
    const front = this.front;
    if (front === undefined) return false;
    front.close();
    return true;
  }
}
