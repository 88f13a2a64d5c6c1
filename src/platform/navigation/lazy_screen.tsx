import {
  createContext,
  Suspense,
  use,
  useContext,
  useEffect,
  useReducer,
  type ComponentType,
} from 'react';

/** Stands in for a screen whose chunk could not be fetched; `retry` fetches it again. */
export type LazyScreenFailureView = ComponentType<{ retry: () => void }>;

function PlainFailureView({ retry }: { retry: () => void }) {
  return (
    <section aria-label="Not loaded" role="alert">
      <button type="button" onClick={retry}>
        Retry
      </button>
    </section>
  );
}

const FailureViewContext = createContext<LazyScreenFailureView>(PlainFailureView);

/** Sets the view shown below it in place of a lazy screen whose chunk failed to load. */
export const LazyScreenFailureProvider = FailureViewContext.Provider;

type Outcome<P> = { component: ComponentType<P> } | { error: unknown };

const fetchers: Array<() => Promise<unknown>> = [];

/**
 * A screen in a chunk of its own, fetched when first shown or earlier by `prefetchLazyScreens`.
 * `load` resolves to the component, e.g. `() => import('./x_screen').then((m) => m.XScreen)`;
 * call it once, where the route table is declared, not while rendering.
 * A failed fetch shows the failure view, and the next show (or its retry) fetches again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  // Settles with the outcome and never rejects, so a failure reaches the screen as a value.
  let pending: Promise<Outcome<P>> | null = null;
  const fetchChunk = () =>
    (pending ??= load().then(
      (component): Outcome<P> => {
        loaded = component;
        return { component };
      },
      (error: unknown): Outcome<P> => ({ error }),
    ));
  /** Drops `failed`, so the next fetch starts afresh; a newer attempt is kept. */
  const forget = (failed: Promise<Outcome<P>>) => {
    if (pending === failed) pending = null;
  };
  fetchers.push(async () => {
    const attempt = fetchChunk();
    // Nobody saw this failure: the first show tries again instead of showing it.
    if ('error' in (await attempt)) forget(attempt);
  });

  function FailedScreen({ attempt, retry }: { attempt: Promise<Outcome<P>>; retry: () => void }) {
    const View = useContext(FailureViewContext);
    // Leaving the failure makes the next show fetch again.
    useEffect(() => () => forget(attempt), [attempt]);
    return <View retry={retry} />;
  }

  function LoadedScreen(props: P) {
    const [, retried] = useReducer((n: number) => n + 1, 0);
    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    const attempt = fetchChunk();
    const outcome = use(attempt);
    if ('error' in outcome) {
      const retry = () => {
        forget(attempt);
        retried();
      };
      return <FailedScreen attempt={attempt} retry={retry} />;
    }
    const Screen = outcome.component;
    return <Screen {...props} />;
  }

  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <LoadedScreen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/**
 * Fetches every lazy screen's chunk one after another, each once `nextTurn` resolves true (false
 * stops); a failure is left for the first show.
 */
export async function prefetchLazyScreens(
  nextTurn: () => Promise<boolean> = () => Promise.resolve(true),
): Promise<void> {
  for (const prefetch of [...fetchers]) {
    if (!(await nextTurn())) return;
    await prefetch();
  }
}

/** Resolves in the browser's next idle period (after a short pause where it cannot tell). */
function nextIdlePeriod(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 200);
  });
}

/**
 * Prefetches the lazy screens in the browser's idle periods, one chunk per period, so that
 * pushing a screen later does not wait on the network. Returns a function that stops it.
 */
export function prefetchLazyScreensWhenIdle(): () => void {
  let stopped = false;
  void prefetchLazyScreens(async () => {
    await nextIdlePeriod();
    return !stopped;
  });
  return () => {
    stopped = true;
  };
}
