/*
 * Drives a queue of string kinds and checks which dialog is in front, what each promise settles
 * with and how often the front is announced. Every test takes a new queue and its log from one
 * helper, so ids and announcements start afresh.
 */
import { DialogQueue, type QueuedDialog } from './dialog_queue';

function line() {
  const fronts: (string | undefined)[] = [];
  const dialogs = new DialogQueue<string>((front?: QueuedDialog<string>) =>
    fronts.push(front?.kind),
  );
  return { dialogs, fronts };
}

describe('DialogQueue', () => {
  it('shows one dialog at a time, in the order asked, each settling with its own choice', async () => {
    const { dialogs, fronts } = line();
    const consent = dialogs.show('consent');
    const exit = dialogs.show('exit');
    expect(dialogs.front?.kind).toBe('consent');

    dialogs.front?.close(true);
    expect(dialogs.front?.kind).toBe('exit');
    dialogs.front?.close(false);
    expect(dialogs.front).toBeUndefined();

    await expect(consent).resolves.toBe(true);
    await expect(exit).resolves.toBe(false);
    // "consent" appears twice because the second `show` announces the front although it has not
    // changed. The two closes then add "exit" and undefined.
    expect(fronts).toEqual(['consent', 'consent', 'exit', undefined]);
  });

  it('ignores a second close of a closed dialog: the next one stays in front', async () => {
    const { dialogs, fronts } = line();
    const consent = dialogs.show('consent');
    // Not awaited: this dialog stays open to the end, so its promise never settles.
    void dialogs.show('exit');
    const first = dialogs.front;
    first?.close(true);
    first?.close(false);

    await expect(consent).resolves.toBe(true);
    expect(dialogs.front?.kind).toBe('exit');
    // A second close that got past the guard would add a fourth entry here.
    expect(fronts).toEqual(['consent', 'consent', 'exit']);
  });

  it('dismisses the front without a choice, and returns false with none open', async () => {
    const { dialogs } = line();
    expect(dialogs.dismissFront()).toBe(false);
    const exit = dialogs.show('exit');
    expect(dialogs.dismissFront()).toBe(true);
    await expect(exit).resolves.toBeUndefined();
    expect(dialogs.dismissFront()).toBe(false);
  });

  it('gives every dialog its own id, so a new one is drawn afresh', () => {
    const { dialogs } = line();
    void dialogs.show('exit');
    const first = dialogs.front;
    // Without this close the first dialog would still be in front and both ids would be 0. With it
    // the second gets id 1, as the counter is not reset when the line empties.
    first?.close();
    void dialogs.show('exit');
    expect(dialogs.front?.id).not.toBe(first?.id);
  });
});
