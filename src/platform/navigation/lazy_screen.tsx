import { createContext, Suspense, use, useContext, useState, type ComponentType } from 'react';

/** Stands in for a screen whose chunk could not be fetched; `retry` fetches it again. */
export type LazyScreenFailureView = ComponentType<{ retry: () => void }>;

/** The failure view without a provider: a bare retry button. */
export function PlainFailureView({ retry }: { retry: () => void }) {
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

/** What a failed part shows: its own props, and `retry` to fetch it again. */
type FailedPart<P> = ComponentType<P & { retry: () => void }>;

/**
 * When a lazy part is fetched ahead of its first show: 'at-start' as soon as the app has started
 * (the first view of a tab that the app does not start on), 'idle' in the browser's idle periods.
 */
export type LazyPrefetch = 'at-start' | 'idle';

const prefetchers: Array<{ when: LazyPrefetch; fetch: () => Promise<unknown> }> = [];

function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Failed: FailedPart<P>,
  when: LazyPrefetch,
  Pending?: ComponentType<P>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  // Settles with the outcome and never rejects, so a failure reaches the view as a value.
  let pending: Promise<Outcome<P>> | null = null;
  let failed = false;
  /** The fetch under way or done; a failed one is started again when `retryFailure`. */
  const fetchChunk = (retryFailure: boolean) => {
    if (pending === null || (failed && retryFailure)) {
      failed = false;
      pending = load().then(
        (component): Outcome<P> => {
          loaded = component;
          return { component };
        },
        (error: unknown): Outcome<P> => {
          failed = true;
          return { error };
        },
      );
    }
    return pending;
  };
  prefetchers.push({ when, fetch: () => fetchChunk(true) });

  function Loaded({
    attempt,
    retry,
    props,
  }: {
    attempt: Promise<Outcome<P>>;
    retry: () => void;
    props: P;
  }) {
    const outcome = loaded ? { component: loaded } : use(attempt);
    if ('error' in outcome) return <Failed {...props} retry={retry} />;
    const Part = outcome.component;
    return <Part {...props} />;
  }

  function LazyPart(props: P) {
    // Held above the boundary, so it outlives a suspended first render: each show (a new
    // mount) tries a failed fetch again, and its own re-renders keep showing the failure.
    const [attempt, setAttempt] = useState(() => fetchChunk(true));
    return (
      <Suspense fallback={Pending ? <Pending {...props} /> : null}>
        <Loaded attempt={attempt} retry={() => setAttempt(fetchChunk(true))} props={props} />
      </Suspense>
    );
  }
  return LazyPart;
}

function FailedScreen({ retry }: { retry: () => void }) {
  const View = useContext(FailureViewContext);
  return <View retry={retry} />;
}

/**
 * A screen in a chunk of its own, fetched when first shown or earlier by `prefetchLazyScreens`.
 * `load` resolves to the component, e.g. `() => import('./x_screen').then((m) => m.XScreen)`;
 * call it once, where the route table is declared, not while rendering.
 * A failed fetch shows the failure view (see `LazyScreenFailureProvider`); its retry, or the next
 * show, fetches again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazyPart(load, FailedScreen, 'idle');
}

/**
 * Like `lazyScreen` for the first view of a tab other than the one the app starts on: fetched as
 * soon as the app has started, ahead of the other lazy screens, so that switching to the tab
 * rarely waits.
 */
export function lazyTabScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazyPart(load, FailedScreen, 'at-start');
}

/**
 * Like `lazyScreen` for a part that is not a screen (a sheet's machinery, a map): `failed` stands
 * in for it when its chunk could not be fetched, and `pending`, if given, while it is on its way,
 * each with the part's own props.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  failed: FailedPart<P>,
  when: LazyPrefetch = 'idle',
  pending?: ComponentType<P>,
): ComponentType<P> {
  return lazyPart(load, failed, when, pending);
}

/**
 * Fetches every lazy chunk, or those of `only`, one after another, each once `nextTurn` resolves
 * true (false stops); a failure is left for the first show.
 */
export async function prefetchLazyScreens(
  nextTurn: () => Promise<boolean> = () => Promise.resolve(true),
  only?: LazyPrefetch,
): Promise<void> {
  for (const { when, fetch } of [...prefetchers]) {
    if (only !== undefined && when !== only) continue;
    if (!(await nextTurn())) return;
    await fetch();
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
 * Fetches the 'at-start' chunks at once, side by side, and the others in the browser's idle
 * periods, one chunk per period, so that showing a screen later does not wait on the network.
 * Returns a function that stops the idle part.
 */
export function prefetchLazyScreensWhenIdle(): () => void {
  let stopped = false;
  for (const { when, fetch } of prefetchers) if (when === 'at-start') void fetch();
  void prefetchLazyScreens(async () => {
    await nextIdlePeriod();
    return !stopped;
  }, 'idle');
  return () => {
    stopped = true;
  };
}
