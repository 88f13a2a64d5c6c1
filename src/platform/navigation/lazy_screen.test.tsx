import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LazyScreenFailureProvider,
  lazyScreen,
  lazyTabScreen,
  prefetchLazyScreens,
  prefetchLazyScreensWhenIdle,
} from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <section aria-label="Greeting">Hello {name}</section>;
}

/** A load whose answers are given one per call: the component, or a failure. */
function loader(...answers: Array<'ok' | 'fail'>) {
  return vi.fn(() => {
    const answer = answers.shift() ?? 'ok';
    return answer === 'ok' ? Promise.resolve(Greeting) : Promise.reject(new Error('offline'));
  });
}

function deferredLoader() {
  let finish: () => void = () => {};
  const load = vi.fn(
    () => new Promise<typeof Greeting>((resolve) => (finish = () => resolve(Greeting))),
  );
  return { load, finish: () => act(async () => finish()) };
}

/** Renders `ui` and lets a suspended screen go on once its chunk arrives (React's act rule). */
async function show(ui: ReactElement): Promise<RenderResult> {
  let view: RenderResult | undefined;
  await act(async () => {
    view = render(ui);
  });
  return view!;
}

const tap = (element: HTMLElement) => act(async () => fireEvent.click(element));

afterEach(() => vi.unstubAllGlobals());

describe('lazyScreen: first show', () => {
  it('fetches once for every show, in strict mode, and passes the props', async () => {
    const load = loader('ok');
    const Lazy = lazyScreen(load);
    const first = await show(
      <StrictMode>
        <Lazy name="Ayesha" />
        <Lazy name="Bilal" />
      </StrictMode>,
    );
    expect(await screen.findByText('Hello Ayesha')).toBeInTheDocument();
    expect(screen.getByText('Hello Bilal')).toBeInTheDocument();
    first.unmount();
    render(<Lazy name="Chand" />);
    // A chunk already here shows in the first frame.
    expect(screen.getByText('Hello Chand')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a show while a prefetch is on its way waits for that same fetch', async () => {
    const { load, finish } = deferredLoader();
    const Lazy = lazyScreen(load);
    const prefetching = prefetchLazyScreens();
    await show(<Lazy name="Ayesha" />);
    expect(screen.queryByText('Hello Ayesha')).toBeNull();
    await finish();
    await prefetching;
    expect(screen.getByText('Hello Ayesha')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('lazyScreen: a failed fetch', () => {
  it('shows the failure view, and its retry fetches again and shows the screen', async () => {
    const load = loader('fail', 'ok');
    const Lazy = lazyScreen(load);
    await show(
      <LazyScreenFailureProvider
        value={({ retry }) => (
          <button type="button" onClick={retry}>
            No connection, retry
          </button>
        )}
      >
        <Lazy name="Ayesha" />
      </LazyScreenFailureProvider>,
    );
    await tap(await screen.findByRole('button', { name: 'No connection, retry' }));
    expect(await screen.findByText('Hello Ayesha')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched again on the next show, after the failed one is left', async () => {
    const load = loader('fail', 'ok');
    const Lazy = lazyScreen(load);
    const failed = await show(<Lazy name="Ayesha" />);
    // Without a view of the app's own, a plain one: never a blank page.
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeInTheDocument();
    failed.unmount();
    await show(<Lazy name="Bilal" />);
    expect(await screen.findByText('Hello Bilal')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps showing the failure while the failed show stays, without fetching by itself', async () => {
    const load = loader('fail', 'fail');
    const Lazy = lazyScreen(load);
    const view = await show(<Lazy name="Ayesha" />);
    await screen.findByRole('button', { name: 'Retry' });
    await act(async () => view.rerender(<Lazy name="Bilal" />));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('in a prefetch is not shown: the first show fetches again', async () => {
    const load = loader('fail', 'ok');
    const Lazy = lazyScreen(load);
    await prefetchLazyScreens();
    await show(<Lazy name="Ayesha" />);
    expect(await screen.findByText('Hello Ayesha')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('prefetchLazyScreensWhenIdle', () => {
  /** Stands in for the browser's idle periods, run one at a time by the test. */
  function idlePeriods() {
    const waiting: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => waiting.push(callback));
    return {
      get waiting() {
        return waiting.length;
      },
      async runOne() {
        await act(async () => waiting.shift()?.());
      },
    };
  }

  it('fetches nothing before the browser is idle, then one chunk per idle period', async () => {
    const idle = idlePeriods();
    const loads = [loader('ok'), loader('ok')];
    loads.forEach((load) => lazyScreen(load));
    const stop = prefetchLazyScreensWhenIdle();
    await act(async () => {});
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0]);

    // Screens of other tests of this file come first; each period fetches one chunk at most.
    while (loads.some((load) => load.mock.calls.length === 0)) {
      expect(idle.waiting).toBe(1);
      await idle.runOne();
    }
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
    stop();
  });

  it('fetches tab screens at once, before any idle period, and the others in idle periods', async () => {
    const idle = idlePeriods();
    const [tab, other] = [loader('ok'), loader('ok')];
    lazyScreen(other);
    lazyTabScreen(tab);
    const stop = prefetchLazyScreensWhenIdle();
    await act(async () => {});
    expect([tab.mock.calls.length, other.mock.calls.length]).toEqual([1, 0]);

    while (other.mock.calls.length === 0) await idle.runOne();
    expect(tab).toHaveBeenCalledTimes(1);
    stop();
  });

  it('fetches nothing once stopped', async () => {
    const idle = idlePeriods();
    const load = loader('ok');
    lazyScreen(load);
    prefetchLazyScreensWhenIdle()();
    while (idle.waiting > 0) await idle.runOne();
    expect(load).not.toHaveBeenCalled();
  });
});
