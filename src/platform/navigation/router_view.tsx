import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { focusPage, refocusPage } from './page_focus';
import type { PageEntry, Router, ShellPageEntry } from './router';
import { animatePage } from './transitions';
import type { NavigationShell, RouteState } from './types';

const RouterContext = createContext<Router | null>(null);

interface PageScope {
  /** The stack page holding the component (the shell page for everything inside the shell). */
  readonly pageId: number;
  /** The state of that page, or of the shell branch holding the component. */
  readonly state: RouteState;
  /** The index of the shell branch holding the component; null outside branches. */
  readonly branch: number | null;
}

const PageContext = createContext<PageScope | null>(null);

export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter() outside <RouterView>');
  return router;
}

/** The state of the page (or shell branch) the component is in, not necessarily the top one. */
export function useRouteState(): RouteState {
  const scope = useContext(PageContext);
  if (!scope) throw new Error('useRouteState() outside a page');
  return scope.state;
}

/**
 * While the component's stack page is the top page (and, inside a shell branch, while that branch
 * shows), the system back action calls `handler` instead of popping. The newest such handler wins.
 */
export function useBackHandler(handler: () => void): void {
  const router = useRouter();
  const scope = useContext(PageContext);
  if (!scope) throw new Error('useBackHandler() outside a page');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const { pageId, branch } = scope;
  useEffect(
    () => router.addBackHandler(pageId, () => latest.current(), branch),
    [router, pageId, branch],
  );
}

interface Transition {
  readonly pageId: number;
  readonly direction: 'enter' | 'exit';
}

interface ViewState {
  readonly stack: readonly PageEntry[];
  /** Pages gone from the stack, still shown until the running transition ends. */
  readonly leaving: readonly PageEntry[];
  readonly transition: Transition | null;
}

/** A new top page enters over the old ones; a revealed page stays still while the old top exits. */
function nextView(previous: ViewState, stack: readonly PageEntry[]): ViewState {
  const before = new Set(previous.stack.map((e) => e.id));
  const now = new Set(stack.map((e) => e.id));
  const oldTop = previous.stack[previous.stack.length - 1];
  const top = stack[stack.length - 1];
  if (!oldTop || !top || oldTop.id === top.id) return { ...previous, stack };
  const leaving = previous.stack.filter((e) => !now.has(e.id));
  const transition: Transition = before.has(top.id)
    ? { pageId: oldTop.id, direction: 'exit' }
    : { pageId: top.id, direction: 'enter' };
  return { stack, leaving, transition };
}

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'auto' };

/**
 * Renders the router's stack: every page stays mounted; only the top page is visible once
 * transitions end (the others are hidden and inert, keeping their state and scroll). Give the
 * view a size; each page fills it and scrolls on its own. `pageBackground` paints pages opaque.
 */
export function RouterView({
  router,
  pageBackground = 'Canvas',
}: {
  router: Router;
  pageBackground?: string;
}) {
  const stack = useSyncExternalStore(
    router.subscribe,
    () => router.stack,
    () => router.stack,
  );
  const [view, setView] = useState<ViewState>(() => ({ stack, leaving: [], transition: null }));
  if (view.stack !== stack) setView(nextView(view, stack));
  // The app's first pages leave focus where the browser put it; later ones take it.
  const [initialIds] = useState(() => new Set(stack.map((entry) => entry.id)));
  const openers = useOpeners(router);

  const onTransitionEnd = useCallback((pageId: number) => {
    setView((v) => (v.transition?.pageId === pageId ? { ...v, leaving: [], transition: null } : v));
  }, []);

  const topId = view.stack[view.stack.length - 1]?.id;
  const pages = [...view.stack, ...view.leaving].sort((a, b) => a.id - b.id);
  return (
    <RouterContext value={router}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {pages.map((entry) => (
          <PageHost
            key={entry.id}
            entry={entry}
            router={router}
            covered={entry.id !== topId}
            shown={entry.id === topId || view.transition !== null}
            phase={view.transition?.pageId === entry.id ? view.transition.direction : null}
            background={pageBackground}
            onTransitionEnd={onTransitionEnd}
            focusOnShow={!initialIds.has(entry.id)}
            openers={openers}
          />
        ))}
        {/* While pages move, taps land nowhere: the second tap of a double tap must not reach
            the page being revealed, whose back button sits where the first tap was. */}
        {view.transition !== null && <div style={{ position: 'absolute', inset: 0 }} />}
      </div>
    </RouterContext>
  );
}

/**
 * What had focus when each page was covered by a new top page, by page id. Recorded when the
 * router changes, before the view does: once covered, the page is inert and has lost focus.
 */
function useOpeners(router: Router): Map<number, Element> {
  const [openers] = useState(() => new Map<number, Element>());
  useEffect(() => {
    let topId = router.stack.at(-1)?.id;
    return router.subscribe(() => {
      const { stack } = router;
      const active = document.activeElement;
      if (topId !== undefined && stack.at(-1)?.id !== topId && active && active !== document.body) {
        openers.set(topId, active);
      }
      topId = stack.at(-1)?.id;
      const live = new Set(stack.map((entry) => entry.id));
      for (const id of openers.keys()) if (!live.has(id)) openers.delete(id);
    });
  }, [router, openers]);
  return openers;
}

const PageHost = memo(function PageHost({
  entry,
  router,
  covered,
  shown,
  phase,
  background,
  onTransitionEnd,
  focusOnShow,
  openers,
}: {
  entry: PageEntry;
  router: Router;
  covered: boolean;
  shown: boolean;
  phase: 'enter' | 'exit' | null;
  background: string;
  onTransitionEnd: (pageId: number) => void;
  /** Whether the page takes focus when it first shows. */
  focusOnShow: boolean;
  openers: Map<number, Element>;
}) {
  const element = useRef<HTMLDivElement>(null);
  const { id, transition, state } = entry;

  // A new top page takes focus; a page shown again by a pop gives it back to its opener.
  const shownBefore = useRef(false);
  useLayoutEffect(() => {
    const host = element.current;
    if (covered || !host) return;
    const again = shownBefore.current;
    shownBefore.current = true;
    if (again) {
      const opener = openers.get(id);
      openers.delete(id);
      return refocusPage(host, opener);
    }
    return focusOnShow ? focusPage(host) : undefined;
  }, [covered, focusOnShow, openers, id]);

  useLayoutEffect(() => {
    if (!phase) return;
    const animation = element.current ? animatePage(element.current, transition, phase) : null;
    if (!animation) {
      onTransitionEnd(id);
      return;
    }
    let live = true;
    animation.finished.then(
      () => live && onTransitionEnd(id),
      () => undefined, // cancelled by a newer transition
    );
    return () => {
      live = false;
      animation.cancel();
    };
  }, [phase, id, transition, onTransitionEnd]);

  const scope = useMemo(() => ({ pageId: id, state, branch: null }), [id, state]);
  return (
    <div
      ref={element}
      data-location={state.location}
      inert={covered}
      aria-hidden={covered || undefined}
      style={{ ...fill, background, visibility: shown ? undefined : 'hidden' }}
    >
      <PageContext value={scope}>
        {entry.kind === 'shell' ? <ShellHost entry={entry} router={router} /> : entry.element}
      </PageContext>
    </div>
  );
});

function ShellHost({ entry, router }: { entry: ShellPageEntry; router: Router }) {
  const { def, currentIndex, branches, id } = entry;
  const shell = useMemo<NavigationShell>(
    () => ({
      currentIndex,
      goBranch: (index, options) => router.goBranch(def, index, options),
    }),
    [currentIndex, def, router],
  );
  const children = (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {branches.map((branch, index) => {
        if (!branch) return null;
        const hidden = index !== currentIndex;
        return (
          <div
            key={index}
            data-location={branch.state.location}
            inert={hidden}
            aria-hidden={hidden || undefined}
            style={{ ...fill, visibility: hidden ? 'hidden' : undefined }}
          >
            <BranchScope pageId={id} branch={index} state={branch.state}>
              {branch.element}
            </BranchScope>
          </div>
        );
      })}
    </div>
  );
  return def.builder(shell, children);
}

function BranchScope({
  pageId,
  branch,
  state,
  children,
}: {
  pageId: number;
  branch: number;
  state: RouteState;
  children: ReactNode;
}) {
  const scope = useMemo(() => ({ pageId, state, branch }), [pageId, state, branch]);
  // Keyed by the route's page key: a new location of the same route keeps the page's state.
  return (
    <PageContext key={state.pageKey} value={scope}>
      {children}
    </PageContext>
  );
}
