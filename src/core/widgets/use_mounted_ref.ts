import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling view is mounted; asked after every wait before touching its state. */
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
