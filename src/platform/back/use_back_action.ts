import { useEffect, useLayoutEffect, useRef } from 'react';

import { useServices } from '../services';

/**
 * Offers the platform's back action to `handler` while the calling component is mounted; the
 * handler returns whether it took the action. The latest handler is called without subscribing
 * again.
 */
export function useBackAction(handler: () => boolean): void {
  const { back } = useServices();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  // Added while the screen is committed, before the browser paints it: a back press that comes
  // as soon as the screen shows must find the handler there (a passive effect may run later).
  useLayoutEffect(() => back.addHandler(() => latest.current()), [back]);
}
