import {
  lazy,
  StrictMode,
  Suspense,
  startTransition,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from './container';
import { Notifier, futureProvider, notifierProvider, provider } from './providers';
import { ProviderScope, useListen, useWatch } from './react';

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  set(n: number) {
    this.state = n;
  }
}

function tracked() {
  const log = { fetches: 0, disposals: 0 };
  const p = futureProvider(async (ref) => {
    log.fetches += 1;
    ref.onDispose(() => (log.disposals += 1));
    return 'loaded';
  });
  return { p, log };
}

function Show({ p, children }: { p: ReturnType<typeof tracked>['p']; children?: ReactNode }) {
  const v = useWatch(p);
  return (
    <>
      <p>{v.when({ loading: () => 'loading', data: (d) => d, error: () => 'error' })}</p>
      {children}
    </>
  );
}

/** A part in a chunk of its own that arrives when `load` is called. */
function lazyPart() {
  let arrive!: (module: { default: ComponentType }) => void;
  const chunk = new Promise<{ default: ComponentType }>((resolve) => (arrive = resolve));
  const Part = lazy(() => chunk);
  return { Part, load: () => arrive({ default: () => <p>part</p> }) };
}

let container: ProviderContainer;
beforeEach(() => {
  vi.useFakeTimers();
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

const later = () => act(() => vi.advanceTimersByTimeAsync(10));

describe('useWatch', () => {
  it('renders the value and follows changes', async () => {
    const counter = notifierProvider(() => new Counter());
    function View() {
      return <p>count {useWatch(counter)}</p>;
    }
    render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    expect(screen.getByText('count 0')).toBeInTheDocument();
    act(() => container.read(counter.notifier).set(3));
    expect(screen.getByText('count 3')).toBeInTheDocument();
  });

  it.each([
    [
      'strict-mode double effects',
      (node: ReactNode) => render(<StrictMode>{node}</StrictMode>),
      (_r: ReturnType<typeof render>, _node: (k: string) => ReactNode) => {},
    ],
    [
      'an unmount and remount in one pass',
      (node: ReactNode) => render(node),
      (r: ReturnType<typeof render>, node: (k: string) => ReactNode) => r.rerender(node('b')),
    ],
  ])('%s neither dispose nor refetch', async (_n, mount, remount) => {
    const { p, log } = tracked();
    const tree = (key: string) => (
      <ProviderScope container={container}>
        <Show key={key} p={p} />
      </ProviderScope>
    );
    const r = mount(tree('a'));
    remount(r, tree);
    await later();
    expect(screen.getByText('loaded')).toBeInTheDocument();
    expect(log).toEqual({ fetches: 1, disposals: 0 });
    r.unmount();
    await later();
    expect(log).toEqual({ fetches: 1, disposals: 1 });
  });

  it('a synchronous provider that throws reaches the nearest error boundary as a throw', () => {
    const broken = provider<number>(
      () => {
        throw new Error('broken');
      },
      { retry: false },
    );
    function View() {
      return <p>{useWatch(broken)}</p>;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <ProviderScope container={container}>
          <View />
        </ProviderScope>,
      ),
    ).toThrow('broken');
  });
});

describe('a render that commits late', () => {
  type P = ReturnType<typeof tracked>['p'];
  type Part = ComponentType;

  function Revealer({ children }: { children: ReactNode }) {
    const [shown, setShown] = useState(false);
    return shown ? (
      children
    ) : (
      <button onClick={() => startTransition(() => setShown(true))}>show</button>
    );
  }

  it.each([
    ['beside a lazy part', (p: P, Part: Part) => [<Show key="s" p={p} />, <Part key="l" />], false],
    [
      'around a lazy part',
      (p: P, Part: Part) => (
        <Show p={p}>
          <Part />
        </Show>
      ),
      false,
    ],
    [
      'in a lazily loaded part that holds another',
      (p: P, Part: Part) => {
        const Screen = lazy(async () => ({
          default: () => (
            <Show p={p}>
              <Part />
            </Show>
          ),
        }));
        return <Screen />;
      },
      false,
    ],
    [
      'in a transition that waits for a lazy part',
      (p: P, Part: Part) => (
        <Revealer>
          <Show p={p}>
            <Part />
          </Show>
        </Revealer>
      ),
      true,
    ],
  ])(
    'a provider read %s is fetched once and kept until it commits',
    async (_n, tree, transition) => {
      const { p, log } = tracked();
      const { Part, load } = lazyPart();
      const r = render(
        <ProviderScope container={container}>
          <Suspense fallback={<p>waiting</p>}>{tree(p, Part)}</Suspense>
        </ProviderScope>,
      );
      if (transition) fireEvent.click(screen.getByText('show'));
      for (let i = 0; i < 5; i++) await later();
      expect(screen.queryByText('part')).toBeNull();
      await act(async () => load());
      await later();
      expect(screen.getByText('loaded')).toBeInTheDocument();
      expect(screen.getByText('part')).toBeInTheDocument();
      expect(log).toEqual({ fetches: 1, disposals: 0 });
      r.unmount();
      await later();
      expect(log).toEqual({ fetches: 1, disposals: 1 });
    },
  );
});

describe('a render thrown away for good', () => {
  setFlagsFromString('--expose-gc');
  const collectGarbage = runInNewContext('gc') as () => void;

  it('lets go of what it read once its state is collected', async () => {
    vi.useRealTimers();
    const { p, log } = tracked();
    const { Part } = lazyPart(); // never arrives
    const r = render(
      <ProviderScope container={container}>
        <Suspense fallback={<p>waiting</p>}>
          <Show p={p} />
          <Part />
        </Suspense>
      </ProviderScope>,
    );
    r.unmount(); // the suspended render is never tried again
    for (let i = 0; i < 20 && log.disposals === 0; i++) {
      collectGarbage();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(log).toEqual({ fetches: 1, disposals: 1 });
  });
});

describe('useListen', () => {
  it('hears previous and next while mounted only', () => {
    const counter = notifierProvider(() => new Counter());
    const heard: string[] = [];
    function Ear() {
      useListen(counter, (prev, next) => heard.push(`${prev}->${next}`));
      return null;
    }
    const r = render(
      <ProviderScope container={container}>
        <Ear />
      </ProviderScope>,
    );
    act(() => container.read(counter.notifier).set(1));
    r.unmount();
    container.read(counter.notifier).set(2);
    expect(heard).toEqual(['0->1']);
  });
});

describe('ProviderScope', () => {
  it('without a container makes its own and disposes it a macrotask after unmount', async () => {
    const { p, log } = tracked();
    const r = render(
      <StrictMode>
        <ProviderScope>
          <Show p={p} />
        </ProviderScope>
      </StrictMode>,
    );
    await later();
    expect(screen.getByText('loaded')).toBeInTheDocument();
    expect(log.disposals).toBe(0);
    r.unmount();
    await later();
    expect(log).toEqual({ fetches: 1, disposals: 1 });
  });

  it('refuses to be nested', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <ProviderScope container={container}>
          <ProviderScope />
        </ProviderScope>,
      ),
    ).toThrow(/nested/);
  });
});
