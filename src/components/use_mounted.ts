import { useEffect, useRef, type RefObject } from 'react';

/** A ref that holds true while the calling component is mounted, for results that come late. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
