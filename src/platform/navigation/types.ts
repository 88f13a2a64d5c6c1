/**
 * Public types of the page-stack navigator.
 *
 * The in-memory page stack is the truth; the browser URL only mirrors the topmost page.
 *
 * - `new Router(options)` (router.ts) holds the stack. `go` replaces the whole stack, `push` stacks
 *   a page on top (pages below stay mounted), `replace` swaps the top page, `pop` removes it.
 * - `<RouterView router={router} />` (router_view.tsx) renders the stack; `useRouter()`,
 *   `useRouteState()` and `useBackHandler()` are its hooks.
 * - A location is a path with an optional query: "/terms/rider", "/wallet?transfer=1".
 * - One shell route (at most) groups branches; each branch keeps its page mounted while the shell
 *   lives and remembers its last location. Branch routes never stack: go, push or replace of a
 *   branch location shows it in the shell page already in the stack (dropping the pages above
 *   it), or in a new shell page. A shell page that leaves the stack forgets its branches.
 * - Redirect: the callback runs for every location about to be shown (go, push, replace, the
 *   initial location) and, when `refreshListenable` fires, for the current top location only; a
 *   redirect found on refresh replaces the whole stack, like `go`. More than `redirectLimit`
 *   redirects in a row, or a location seen twice in one chain, shows the error page. The pages
 *   under the top answer to `keepPage` instead, at every change and refresh.
 */
import type { ReactNode } from 'react';

/** The state of one page, given to builders, the redirect callback and `useRouteState()`. */
export interface RouteState {
  /** The path without the query: "/terms/rider". */
  readonly matchedLocation: string;
  /** The whole location, path and query: "/wallet?transfer=1". */
  readonly location: string;
  /** The route pattern that matched ("/terms/:audience"), or null when none did. */
  readonly routePath: string | null;
  /** Decoded path parameters of the matched route. */
  readonly pathParams: Readonly<Record<string, string>>;
  /** Decoded query values (`decodeQuery`): a repeated key keeps its last value. */
  readonly queryParams: Readonly<Record<string, string>>;
  /** Stable for one page entry of the stack; empty in the state given to the redirect callback. */
  readonly pageKey: string;
  /** Set only for the error page. */
  readonly error: NavigationError | null;
}

export interface NavigationError {
  readonly kind: 'not-found' | 'redirect-loop' | 'redirect-failed';
  readonly message: string;
  /** What the redirect callback threw, for 'redirect-failed'. */
  readonly cause?: unknown;
}

/** Keyframes of a custom transition for the entering page; popping plays them in reverse. */
export type TransitionKeyframes = (element: HTMLElement) => Keyframe[];

/**
 * How a page enters (when it becomes the top page as a new page) and leaves (when popped).
 * Animations run through `element.animate` on opacity and transform only, are skipped under
 * reduced motion, and degrade to none where the Web Animations API is missing.
 */
export interface PageTransition {
  /** 'fade-slide': from transparent and 4.5 % of its width to the right, to its place. */
  readonly kind: 'none' | 'fade-slide' | TransitionKeyframes;
  /** Milliseconds of the entering transition. */
  readonly duration: number;
  /** Milliseconds of the leaving transition (pop). */
  readonly reverseDuration: number;
  /** CSS easing of the entering transition; default ease-out cubic. */
  readonly easing?: string;
  /** CSS easing of the leaving transition (the entering keyframes played backwards); default ease-in cubic. */
  readonly reverseEasing?: string;
}

/** What a page builder returns. */
export interface Page {
  readonly element: ReactNode;
  readonly transition: PageTransition;
}

/** A route whose page uses the router's default page (`defaultTransition`). */
export interface BuilderRoute {
  /** "/", "/cart", "/terms/:audience" (a ":name" segment matches one non-empty segment). */
  readonly path: string;
  readonly builder: (state: RouteState) => ReactNode;
}

/** A route with its own page (element and transition). */
export interface PageRoute {
  readonly path: string;
  readonly pageBuilder: (state: RouteState) => Page;
}

export type RouteDef = BuilderRoute | PageRoute;

export interface ShellBranchDef {
  readonly routes: readonly RouteDef[];
  /** Where `goBranch` goes for a fresh branch; default: the first route's path. */
  readonly initialLocation?: string;
}

/** What the shell builder gets to switch branches. */
export interface NavigationShell {
  /** Index of the branch showing. */
  readonly currentIndex: number;
  /**
   * Shows branch `index` at its last location, or at its initial location when it was never
   * visited or `initialLocation` is true. Goes through `Router.go`, so the redirect applies.
   */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

export interface ShellRouteDef {
  readonly branches: readonly ShellBranchDef[];
  /**
   * Builds the shell page around `children`: the branches stacked in place, the current one
   * shown, each visited one kept mounted but hidden (visibility hidden, inert), the unvisited
   * ones not mounted. Place `children` in a box that has a size; each branch fills it and
   * scrolls on its own.
   */
  readonly builder: (shell: NavigationShell, children: ReactNode) => ReactNode;
  /** Transition of the shell page itself; default `defaultTransition`. */
  readonly transition?: PageTransition;
}

export type TopLevelRoute = RouteDef | ShellRouteDef;

/** Something that tells the router to run the redirect again. */
export interface RefreshListenable {
  subscribe(listener: () => void): () => void;
}

/** The system back action (Android back button, browser back). */
export interface BackButtonSource {
  subscribe(onBack: () => void): () => void;
}

export interface RouterOptions {
  readonly routes: readonly TopLevelRoute[];
  /** First location to show (redirect applies). See `platformInitialLocation()`. */
  readonly initialLocation: string;
  /** Returns a new location, or null to show the location as asked. */
  readonly redirect?: (state: RouteState) => string | null;
  readonly refreshListenable?: RefreshListenable;
  /**
   * Whether a page under the top one may stay in the stack (for the shell page: its current
   * branch). Asked at every change of the stack and every refresh; a refused page leaves the
   * stack at once, so no pop reveals a page the redirect would not let through any more.
   */
  readonly keepPage?: (state: RouteState) => boolean;
  /** Redirects allowed in a row; default 5. */
  readonly redirectLimit?: number;
  /** Builds the page for a location that matches nothing or whose redirect failed (`state.error`). */
  readonly errorBuilder?: (state: RouteState) => ReactNode;
  /** Default: `platformBackButtonSource()`; null for none. */
  readonly backButton?: BackButtonSource | null;
  /** Mirror the top page's location into the URL with `history.replaceState`; default true in a browser. */
  readonly mirrorUrl?: boolean;
  /** What the mirror writes for a location, e.g. without a one-time secret; default the location. */
  readonly urlLocation?: (location: string) => string;
}
