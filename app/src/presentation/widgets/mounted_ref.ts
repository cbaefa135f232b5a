import { RefObject, useEffect, useRef } from 'react';

/** Holds whether the component is still on screen, for replies that arrive after it has gone. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
