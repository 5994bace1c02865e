import { useEffect, useLayoutEffect, useRef } from 'react';

import type { StationsList } from './stations_list';

/**
 * Registers `listener` on the list while the component is mounted. The latest listener is called,
 * so a new closure at every render does not register again.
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
