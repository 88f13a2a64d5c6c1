import { useCallback } from 'react';
import { useMountedRef } from './use_mounted_ref';

/** A check, stable for the view's life, that tells whether the view is still mounted. */
export function useIsMounted(): () => boolean {
  const mounted = useMountedRef();
  return useCallback(() => mounted.current, [mounted]);
}
