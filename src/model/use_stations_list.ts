import { useEffect, useLayoutEffect, useRef } from 'react';

import type { StationsList } from './stations_list';

/**
 * Registers `listener` on the list while the component is mounted. It always calls the latest
 * listener, so a new closure on every render does not subscribe again.
 */
export function useStationsListListener(stationsList: StationsList, listener: () => void): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const registered = () => latest.current();
    stationsList.addListener(registered);
    return () => stationsList.removeListener(registered);
  }, [stationsList]);
}
