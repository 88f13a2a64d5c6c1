import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router } from './router';
import { RouterView, useBackHandler, useRouter, useRouteState } from './router_view';
import type { NavigationShell, RouterOptions } from './types';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const { location } = useRouteState();
  const router = useRouter();
  return (
    <div>
      <button onClick={() => setCount((c) => c + 1)}>
        {name} {count}
      </button>
      <p>at {location}</p>
      <button onClick={() => void router.push('/terms/rider')}>open {name}</button>
    </div>
  );
}

function Shell({ shell, children }: { shell: NavigationShell; children: ReactNode }) {
  useBackHandler(() => {
    if (shell.currentIndex !== 0) shell.goBranch(0, { initialLocation: true });
  });
  return (
    <div style={{ height: 600 }}>
      {children}
      <nav>
        {['home', 'activity', 'wallet'].map((tab, i) => (
          <button
            key={tab}
            onClick={() => shell.goBranch(i, { initialLocation: i === shell.currentIndex })}
          >
            tab {tab}
          </button>
        ))}
      </nav>
    </div>
  );
}

const routes: RouterOptions['routes'] = [
  {
    branches: [
      { routes: [{ path: '/', builder: () => <Counter name="home" /> }] },
      { routes: [{ path: '/activity', builder: () => <Counter name="activity" /> }] },
      { routes: [{ path: '/wallet', builder: () => <Counter name="wallet" /> }] },
    ],
    builder: (shell, children) => <Shell shell={shell}>{children}</Shell>,
  },
  { path: '/cart', builder: () => <Counter name="cart" /> },
  {
    path: '/terms/:audience',
    pageBuilder: (s) => ({
      element: <Counter name={`terms ${s.pathParams.audience}`} />,
      transition: { kind: 'fade-slide', duration: 240, reverseDuration: 200 },
    }),
  },
];

function renderRouter(initialLocation: string) {
  const router = new Router({ routes, initialLocation, backButton: null, mirrorUrl: false });
  render(<RouterView router={router} />);
  return router;
}

const pageOf = (text: string) =>
  screen.getByText(text, { exact: false }).closest('[data-location]');

describe('RouterView', () => {
  it('keeps a covered page mounted with its state, hidden and inert', async () => {
    const user = userEvent.setup();
    const router = renderRouter('/cart');
    await user.click(screen.getByRole('button', { name: 'cart 0' }));
    await user.click(screen.getByRole('button', { name: 'open cart' }));
    expect(screen.getByText('at /terms/rider')).toBeVisible();
    expect(pageOf('cart 1')).toHaveAttribute('inert');
    expect(pageOf('cart 1')).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'cart 1' })).toBeNull();
    act(() => router.pop());
    expect(screen.queryByText('at /terms/rider')).toBeNull();
    expect(screen.getByRole('button', { name: 'cart 1' })).toBeVisible();
  });

  it('keeps visited branches mounted and hidden, and mounts a branch on its first visit', async () => {
    const user = userEvent.setup();
    const router = renderRouter('/');
    await user.click(screen.getByRole('button', { name: 'home 0' }));
    expect(screen.queryByText('at /wallet')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'tab wallet' }));
    expect(screen.getByText('at /wallet')).toBeVisible();
    expect(screen.getByText('home 1')).not.toBeVisible();
    expect(screen.queryByText('at /activity')).toBeNull();
    act(() => router.go('/wallet?transfer=1'));
    await user.click(screen.getByRole('button', { name: 'wallet 0' }));
    await user.click(screen.getByRole('button', { name: 'tab home' }));
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'tab wallet' }));
    // Same route, new query: the page keeps its state and reads the new location.
    expect(screen.getByRole('button', { name: 'wallet 1' })).toBeVisible();
    expect(screen.getByText('at /wallet?transfer=1')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'tab wallet' }));
    expect(screen.getByText('at /wallet')).toBeVisible();
    expect(screen.getByRole('button', { name: 'wallet 1' })).toBeVisible();
  });

  it('keeps the shell branches while a page is pushed above and popped', async () => {
    const user = userEvent.setup();
    const router = renderRouter('/activity');
    await user.click(screen.getByRole('button', { name: 'activity 0' }));
    act(() => void router.push('/cart'));
    expect(screen.queryByRole('button', { name: /tab/ })).toBeNull();
    act(() => router.pop());
    expect(screen.getByRole('button', { name: 'activity 1' })).toBeVisible();
  });

  it('routes the back action to the top page: pops a pushed page, else the shell decides', () => {
    const router = renderRouter('/wallet');
    act(() => void router.push('/cart'));
    act(() => router.back());
    expect(screen.getByText('at /wallet')).toBeVisible();
    act(() => router.back());
    expect(router.state.location).toBe('/');
    act(() => router.back());
    expect(screen.getByText('at /')).toBeVisible();
  });
});

describe('back handlers inside a tab', () => {
  // The wallet tab takes the back action for itself (as a search field would).
  function WalletWithHandler({ onBack }: { onBack: () => void }) {
    useBackHandler(onBack);
    return <p>wallet page</p>;
  }

  it.each<[string, string, number, string]>([
    ['its tab shows: the handler takes it', '/wallet', 1, '/wallet'],
    ['its tab is hidden: the shell decides', '/activity', 0, '/'],
  ])('%s', (_name, showing, calls, after) => {
    const onBack = vi.fn();
    const router = new Router({
      routes: [
        {
          branches: ['/', '/activity', '/wallet'].map((path) => ({
            routes: [
              {
                path,
                builder: () =>
                  path === '/wallet' ? <WalletWithHandler onBack={onBack} /> : <p>{path}</p>,
              },
            ],
          })),
          builder: (shell, children) => <Shell shell={shell}>{children}</Shell>,
        },
      ],
      initialLocation: '/',
      backButton: null,
      mirrorUrl: false,
    });
    render(<RouterView router={router} />);
    act(() => router.go('/wallet'));
    act(() => router.go(showing));
    act(() => router.back());
    expect(onBack).toHaveBeenCalledTimes(calls);
    expect(router.state.location).toBe(after);
  });
});

describe('focus', () => {
  /** Shows its heading only after a moment, as a screen whose code still loads does. */
  function LateHeading() {
    const [ready, setReady] = useState(false);
    useEffect(() => void setTimeout(() => setReady(true), 10), []);
    return ready ? <h2>Late</h2> : null;
  }

  function Opener({ name }: { name: string }) {
    const router = useRouter();
    const [gone, setGone] = useState(false);
    return (
      <section>
        <h1>{name}</h1>
        {['/titled', '/plain', '/empty', '/late'].map((to) => (
          <button key={to} onClick={() => void router.push(to)}>
            open {to}
          </button>
        ))}
        {!gone && <button onClick={() => setGone(true)}>vanishing</button>}
      </section>
    );
  }

  const focusRoutes: RouterOptions['routes'] = [
    { path: '/', builder: () => <Opener name="Start" /> },
    {
      path: '/titled',
      builder: () => (
        <>
          <button>Back</button>
          <h1>Titled</h1>
        </>
      ),
    },
    { path: '/plain', builder: () => <input aria-label="Search" /> },
    { path: '/empty', builder: () => <p>Nothing to focus</p> },
    { path: '/late', builder: () => <LateHeading /> },
  ];

  function setUp() {
    const router = new Router({
      routes: focusRoutes,
      initialLocation: '/',
      backButton: null,
      mirrorUrl: false,
    });
    render(<RouterView router={router} />);
    return router;
  }

  const focused = () => document.activeElement as HTMLElement;

  it('leaves focus alone on the first page', () => {
    setUp();
    expect(focused()).toBe(document.body);
  });

  it.each<[string, string, () => HTMLElement]>([
    ['its heading', '/titled', () => screen.getByRole('heading', { name: 'Titled' })],
    ['its first control without a heading', '/plain', () => screen.getByLabelText('Search')],
    [
      'the page itself with nothing to focus',
      '/empty',
      () => pageOf('Nothing to focus') as HTMLElement,
    ],
  ])('a push moves focus into the new page: %s, without scrolling', async (_name, to, target) => {
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    setUp();
    await userEvent.click(screen.getByRole('button', { name: `open ${to}` }));
    expect(focused()).toBe(target());
    expect(focus.mock.calls.at(-1)).toEqual([{ preventScroll: true }]);
    focus.mockRestore();
  });

  it('a page whose heading comes later gets focus on it when it comes', async () => {
    setUp();
    await userEvent.click(screen.getByRole('button', { name: 'open /late' }));
    const heading = await screen.findByRole('heading', { name: 'Late' });
    expect(focused()).toBe(heading);
  });

  it('a pop puts focus back on the control that opened the page', async () => {
    const router = setUp();
    await userEvent.click(screen.getByRole('button', { name: 'open /titled' }));
    act(() => router.pop());
    expect(focused()).toBe(screen.getByRole('button', { name: 'open /titled' }));
  });

  it('a pop moves focus to the revealed page when the opener is gone', async () => {
    const router = setUp();
    await userEvent.click(screen.getByRole('button', { name: 'vanishing' }));
    act(() => void router.push('/titled'));
    act(() => router.pop());
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Start' }));
  });
});

describe('page transitions', () => {
  afterEach(() => {
    Reflect.deleteProperty(HTMLElement.prototype, 'animate');
    Reflect.deleteProperty(window, 'matchMedia');
  });

  function fakeAnimate() {
    const finishers: (() => void)[] = [];
    const animate = vi.fn((_keyframes: Keyframe[], _options: KeyframeAnimationOptions) => {
      const finished = new Promise<void>((resolve) => finishers.push(resolve));
      return { finished, cancel: vi.fn() } as unknown as Animation;
    });
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    const finishAll = () => act(async () => finishers.splice(0).forEach((f) => f()));
    return { animate, finishAll };
  }

  it('animates opacity and transform with the page durations, and unmounts after the exit', async () => {
    const { animate, finishAll } = fakeAnimate();
    const router = renderRouter('/cart');
    expect(animate).not.toHaveBeenCalled();

    act(() => void router.push('/terms/rider'));
    expect(animate).toHaveBeenCalledOnce();
    const [keyframes, options] = animate.mock.calls[0] ?? [];
    expect(options).toMatchObject({ duration: 240, direction: 'normal' });
    expect(keyframes?.flatMap((k) => Object.keys(k))).toEqual(
      expect.arrayContaining(['opacity', 'transform']),
    );
    expect(
      keyframes?.flatMap((k) => Object.keys(k)).every((k) => ['opacity', 'transform'].includes(k)),
    ).toBe(true);
    expect(animate.mock.contexts[0]).toBe(pageOf('at /terms/rider'));
    // The page below shows through while the new one enters, and is hidden afterwards.
    expect(pageOf('at /cart')).toBeVisible();
    await finishAll();
    expect(pageOf('at /cart')).not.toBeVisible();

    act(() => router.pop());
    expect(animate.mock.calls[1]?.[1]).toMatchObject({ duration: 200, direction: 'reverse' });
    expect(pageOf('at /terms/rider')).toBeInTheDocument();
    await finishAll();
    expect(screen.queryByText('at /terms/rider')).toBeNull();
  });

  it('runs no animation under reduced motion', () => {
    const { animate } = fakeAnimate();
    window.matchMedia = vi.fn(
      (query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList,
    );
    const router = renderRouter('/cart');
    act(() => void router.push('/terms/rider'));
    act(() => router.pop());
    expect(animate).not.toHaveBeenCalled();
    expect(screen.queryByText('at /terms/rider')).toBeNull();
  });
});
