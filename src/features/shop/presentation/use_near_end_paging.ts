import { useEffect, useRef, type RefObject } from 'react';

/** Within this many px of the end a list asks for its next page. */
export const nearEndDistance = 200;

/**
 * Asks for the next page whenever the list in `scrollRef` is within 200 px of its end: on
 * scroll, on a resize, and after every render that changes `contentKey` (a page arrived), so a
 * first page that fits the screen still leads to the second. Failures are left to the notifier,
 * which keeps the list as it was; the next check tries again.
 */
export function useNearEndPaging(
  scrollRef: RefObject<HTMLElement | null>,
  loadMore: () => Promise<unknown>,
  contentKey: unknown,
): void {
  const latest = useRef(loadMore);
  useEffect(() => {
    latest.current = loadMore;
  });

  useEffect(() => {
    const element = scrollRef.current;
    if (element === null) return undefined;
    const check = () => {
      const remaining = element.scrollHeight - element.scrollTop - element.clientHeight;
      if (remaining <= nearEndDistance) void latest.current().catch(() => undefined);
    };
    const frame = requestAnimationFrame(check);
    element.addEventListener('scroll', check, { passive: true });
    window.addEventListener('resize', check);
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(check);
    resizes?.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('scroll', check);
      window.removeEventListener('resize', check);
      resizes?.disconnect();
    };
  }, [scrollRef, contentKey]);
}
