import { useState } from 'react';

import { useMounted } from '../components/use_mounted';
import { DialogQueue, type QueuedDialog } from './dialog_queue';

/**
 * Returns a dialog queue owned by the calling screen, and the dialog to render in front. The
 * queue itself returns the front at once (the back handler reads it before React re-renders).
 */
export function useDialogQueue<K>(): {
  readonly dialogs: DialogQueue<K>;
  readonly front: QueuedDialog<K> | undefined;
} {
  const mounted = useMounted();
  const [front, setFront] = useState<QueuedDialog<K> | undefined>(undefined);
  const [dialogs] = useState(
    () =>
      new DialogQueue<K>((next) => {
        if (mounted.current) setFront(next);
      }),
  );
  return { dialogs, front };
}
