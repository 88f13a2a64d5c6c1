import { lazy, Suspense, type ComponentType } from 'react';

const fetchers: Array<() => Promise<unknown>> = [];

/**
 * A screen in a chunk of its own, fetched when first shown or earlier by `prefetchLazyScreens`.
 * `load` resolves to the component, e.g. `() => import('./x_screen').then((m) => m.XScreen)`.
 * A failed fetch is forgotten, so the next show tries again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchChunk = () =>
    (pending ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  fetchers.push(fetchChunk);
  const Lazy = lazy(fetchChunk);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Fetches every lazy screen's chunk one after another; a failure is left for the first show. */
export async function prefetchLazyScreens(): Promise<void> {
  for (const fetchChunk of [...fetchers]) await fetchChunk().catch(() => undefined);
}
