import { createElement, type ReactNode } from 'react';
import { platformBackButtonSource } from './back_button';
import { mirrorLocation } from './browser_history';
import {
  isSafeLocation,
  matchPath,
  parseLocation,
  parseQuery,
  type ParsedLocation,
} from './location';
import { defaultTransition } from './transitions';
import type {
  NavigationError,
  PageTransition,
  RouteDef,
  RouterOptions,
  RouteState,
  ShellBranchDef,
  ShellRouteDef,
} from './types';

/** A page of the stack built from a route (or the error page). */
export interface RoutePageEntry {
  readonly kind: 'page';
  /** Grows with every new entry, so a stack is always in ascending id order. */
  readonly id: number;
  readonly state: RouteState;
  readonly element: ReactNode;
  readonly transition: PageTransition;
}

/** One visited branch of a shell: its current location and built page. */
export interface BranchEntry {
  readonly state: RouteState;
  readonly element: ReactNode;
}

/** The shell page. Its `state` is the state of the branch showing. */
export interface ShellPageEntry {
  readonly kind: 'shell';
  readonly id: number;
  readonly def: ShellRouteDef;
  readonly currentIndex: number;
  /** null for a branch not visited while this shell page lives. */
  readonly branches: readonly (BranchEntry | null)[];
  readonly state: RouteState;
  readonly transition: PageTransition;
}

export type PageEntry = RoutePageEntry | ShellPageEntry;

interface BackHandler {
  readonly run: () => void;
  /** The shell branch the handler sits in; null outside branches. */
  readonly branch: number | null;
}

type Match =
  | { readonly kind: 'route'; readonly route: RouteDef; readonly params: Record<string, string> }
  | {
      readonly kind: 'branch';
      readonly shell: ShellRouteDef;
      readonly branchIndex: number;
      readonly route: RouteDef;
      readonly params: Record<string, string>;
    };

interface Resolved {
  readonly parsed: ParsedLocation;
  readonly match: Match | null;
  readonly error: NavigationError | null;
}

/**
 * The page stack. Every location shown passes the redirect callback first; pops do not.
 * Branch locations never stack: go, push and replace of one show it in the shell page,
 * reusing the shell page already in the stack (and dropping the pages above it).
 */
export class Router {
  private stackValue: readonly PageEntry[] = [];
  private nextId = 1;
  private readonly options: RouterOptions;
  private readonly listeners = new Set<() => void>();
  private readonly completers = new Map<number, (result: unknown) => void>();
  private readonly backHandlers = new Map<number, BackHandler[]>();
  private readonly cleanups: (() => void)[] = [];
  private readonly mirrorUrl: boolean;
  private navigating = false;
  private refreshPending = false;

  constructor(options: RouterOptions) {
    this.options = options;
    this.mirrorUrl = options.mirrorUrl ?? typeof window !== 'undefined';
    this.stackValue = this.place(this.resolve(options.initialLocation), [], false);
    this.syncUrl();
    const refresh = options.refreshListenable?.subscribe(this.refresh);
    if (refresh) this.cleanups.push(refresh);
    const backButton =
      options.backButton === undefined ? platformBackButtonSource() : options.backButton;
    const back = backButton?.subscribe(() => this.back());
    if (back) this.cleanups.push(back);
  }

  /** The pages, bottom first. Replaced (never mutated) on every change. */
  get stack(): readonly PageEntry[] {
    return this.stackValue;
  }

  /** The topmost page's state: `matchedLocation` (path) and `location` (path and query). */
  get state(): RouteState {
    return this.top.state;
  }

  /** Listeners run after every change of the stack. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Replaces the whole stack by `location`. A shell page already in the stack is kept. */
  go(location: string): void {
    this.navigate(location, (resolved) => this.place(resolved, [], false));
  }

  /**
   * Stacks a page for `location`. The promise settles when that page leaves the stack: with the
   * result given to `pop`, or undefined. A branch location resolves at once with undefined.
   */
  push<T = unknown>(location: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.navigate(location, (resolved) => {
        const next = this.place(resolved, this.stackValue, true);
        const top = next[next.length - 1];
        if (top && top.kind === 'page' && !this.stackValue.includes(top)) {
          this.completers.set(top.id, resolve as (result: unknown) => void);
        } else {
          resolve(undefined);
        }
        return next;
      });
    });
  }

  /**
   * Swaps the top page for a new page of `location`. The new page takes over the pending
   * `push` promise of the page it replaces.
   */
  replace(location: string): void {
    this.navigate(location, (resolved) => {
      const old = this.top;
      const next = this.place(resolved, this.stackValue.slice(0, -1), true);
      const top = next[next.length - 1];
      const completer = this.completers.get(old.id);
      if (top && top.kind === 'page' && completer && !this.stackValue.includes(top)) {
        this.completers.delete(old.id);
        this.completers.set(top.id, completer);
      }
      return next;
    });
  }

  canPop(): boolean {
    return this.stackValue.length > 1;
  }

  /** Removes the top page, settling its `push` promise with `result`. Does nothing on the last page. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.settle(this.top.id, result);
    this.commit(this.stackValue.slice(0, -1));
  }

  /**
   * The system back action: the top page's newest back handler that counts (one of a shell's
   * branch counts only while that branch shows), else pop when possible, else nothing (the app
   * stays open).
   */
  back(): void {
    const top = this.top;
    const shown = top.kind === 'shell' ? top.currentIndex : null;
    const handler = this.backHandlers
      .get(top.id)
      ?.findLast((h) => h.branch === null || h.branch === shown);
    if (handler) handler.run();
    else this.pop();
    // Browser back moved to the entry below the sentinel; show the top page's location again.
    this.syncUrl();
  }

  /**
   * Used by `useBackHandler`: `run` decides what back does while page `pageId` is on top, and,
   * for a handler inside branch `branch` of a shell page, while that branch shows.
   */
  addBackHandler(pageId: number, run: () => void, branch: number | null = null): () => void {
    const handlers = this.backHandlers.get(pageId) ?? [];
    const handler: BackHandler = { run, branch };
    handlers.push(handler);
    this.backHandlers.set(pageId, handlers);
    return () => {
      const at = handlers.indexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
      if (handlers.length === 0) this.backHandlers.delete(pageId);
    };
  }

  /** Shows branch `index` of `shell` at its last location, or its initial one. */
  goBranch(shell: ShellRouteDef, index: number, options?: { initialLocation?: boolean }): void {
    const branchDef = shell.branches[index];
    if (!branchDef) throw new RangeError(`No branch ${index}`);
    const entry = this.shellEntry(shell);
    const last = entry?.branches[index];
    const target = last && !options?.initialLocation ? last.state.location : initialOf(branchDef);
    this.go(target);
  }

  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
    for (const id of [...this.completers.keys()]) this.settle(id, undefined);
  }

  private get top(): PageEntry {
    return this.stackValue[this.stackValue.length - 1] as PageEntry;
  }

  private readonly refresh = (): void => {
    if (this.navigating) {
      this.refreshPending = true;
      return;
    }
    const current = this.state;
    this.navigating = true;
    try {
      const resolved = this.resolve(current.location);
      const unchanged =
        resolved.parsed.location === current.location &&
        resolved.error?.message === current.error?.message;
      // Unchanged, the pages below still pass `keepPage` again.
      this.commit(unchanged ? this.stackValue : this.place(resolved, [], false));
    } finally {
      this.finishNavigation();
    }
  };

  private navigate(location: string, build: (resolved: Resolved) => readonly PageEntry[]): void {
    this.navigating = true;
    try {
      this.commit(build(this.resolve(location)));
    } finally {
      this.finishNavigation();
    }
  }

  private finishNavigation(): void {
    this.navigating = false;
    if (this.refreshPending) {
      this.refreshPending = false;
      this.refresh();
    }
  }

  /** Makes `next` the stack, without the pages below the top that `keepPage` refuses. */
  private commit(proposed: readonly PageEntry[]): void {
    const next = this.kept(proposed);
    if (next === this.stackValue) return;
    const removed = this.stackValue.filter((entry) => !next.includes(entry));
    this.stackValue = next;
    const kept = new Set(next.map((entry) => entry.id));
    for (const entry of removed) {
      if (kept.has(entry.id)) continue;
      this.backHandlers.delete(entry.id);
      this.settle(entry.id, undefined);
    }
    this.syncUrl();
    for (const listener of [...this.listeners]) listener();
  }

  private kept(stack: readonly PageEntry[]): readonly PageEntry[] {
    const keepPage = this.options.keepPage;
    if (!keepPage) return stack;
    const kept = stack.filter((entry, at) => at === stack.length - 1 || keepPage(entry.state));
    return kept.length === stack.length ? stack : kept;
  }

  private settle(id: number, result: unknown): void {
    const completer = this.completers.get(id);
    this.completers.delete(id);
    completer?.(result);
  }

  private syncUrl(): void {
    if (!this.mirrorUrl) return;
    const location = this.state.location;
    mirrorLocation(this.options.urlLocation?.(location) ?? location);
  }

  /** Follows the redirect chain from `location`. */
  private resolve(location: string): Resolved {
    const limit = this.options.redirectLimit ?? 5;
    const requested = parseLocation(location);
    const chain = [requested.location];
    let parsed = requested;
    const fail = (error: NavigationError): Resolved => ({ parsed: requested, match: null, error });
    for (;;) {
      let next: string | null;
      try {
        next = this.options.redirect?.(this.stateOf(parsed, this.match(parsed), '', null)) ?? null;
      } catch (cause) {
        return fail({
          kind: 'redirect-failed',
          message: `Redirect failed for ${parsed.location}`,
          cause,
        });
      }
      if (next === null) break;
      const target = parseLocation(next);
      if (target.location === parsed.location) break;
      const seen = chain.includes(target.location);
      chain.push(target.location);
      if (seen)
        return fail({ kind: 'redirect-loop', message: `Redirect loop: ${chain.join(' => ')}` });
      if (chain.length - 1 > limit) {
        return fail({
          kind: 'redirect-loop',
          message: `Too many redirects (more than ${limit}): ${chain.join(' => ')}`,
        });
      }
      parsed = target;
    }
    const match = this.match(parsed);
    if (match) return { parsed, match, error: null };
    return {
      parsed,
      match,
      error: { kind: 'not-found', message: `No route for ${parsed.location}` },
    };
  }

  private match(parsed: ParsedLocation): Match | null {
    if (!isSafeLocation(parsed.location)) return null;
    for (const top of this.options.routes) {
      if ('branches' in top) {
        for (const [branchIndex, branch] of top.branches.entries()) {
          for (const route of branch.routes) {
            const params = matchPath(route.path, parsed.path);
            if (params) return { kind: 'branch', shell: top, branchIndex, route, params };
          }
        }
      } else {
        const params = matchPath(top.path, parsed.path);
        if (params) return { kind: 'route', route: top, params };
      }
    }
    return null;
  }

  private stateOf(
    parsed: ParsedLocation,
    match: Match | null,
    pageKey: string,
    error: NavigationError | null,
  ): RouteState {
    return {
      matchedLocation: parsed.path,
      location: parsed.location,
      routePath: match?.route.path ?? null,
      pathParams: match?.params ?? {},
      queryParams: parseQuery(parsed.query),
      pageKey,
      error,
    };
  }

  /**
   * The stack that shows `resolved` on top of `below`. A branch location reuses the shell page
   * of the current stack (keeping what lies below it only when `keepBelowShell`).
   */
  private place(
    resolved: Resolved,
    below: readonly PageEntry[],
    keepBelowShell: boolean,
  ): readonly PageEntry[] {
    const { match } = resolved;
    if (match?.kind !== 'branch' || resolved.error) return [...below, this.newPage(resolved)];
    const at = this.stackValue.findIndex((e) => e.kind === 'shell' && e.def === match.shell);
    const existing = this.stackValue[at];
    if (existing?.kind === 'shell') {
      const base = keepBelowShell ? this.stackValue.slice(0, at) : [];
      return [...base, this.showBranch(existing, match, resolved.parsed)];
    }
    const id = this.nextId++;
    const fresh: ShellPageEntry = {
      kind: 'shell',
      id,
      def: match.shell,
      currentIndex: match.branchIndex,
      branches: match.shell.branches.map(() => null),
      state: this.stateOf(resolved.parsed, match, `page-${id}`, null),
      transition: match.shell.transition ?? defaultTransition,
    };
    return [...below, this.showBranch(fresh, match, resolved.parsed)];
  }

  private showBranch(
    shell: ShellPageEntry,
    match: Match & { kind: 'branch' },
    parsed: ParsedLocation,
  ): ShellPageEntry {
    const index = match.branchIndex;
    const previous = shell.branches[index];
    // The same location keeps the built page; the same route keeps the page's key (its state).
    const branch =
      previous && previous.state.location === parsed.location
        ? previous
        : this.buildBranch(shell, match, parsed);
    const branches = shell.branches.map((b, i) => (i === index ? branch : b));
    return { ...shell, currentIndex: index, branches, state: branch.state };
  }

  private buildBranch(
    shell: ShellPageEntry,
    match: Match & { kind: 'branch' },
    parsed: ParsedLocation,
  ): BranchEntry {
    const pageKey = `page-${shell.id}/${match.branchIndex}:${match.route.path}`;
    const state = this.stateOf(parsed, match, pageKey, null);
    return { state, element: build(match.route, state).element };
  }

  private newPage(resolved: Resolved): RoutePageEntry {
    const id = this.nextId++;
    const state = this.stateOf(resolved.parsed, resolved.match, `page-${id}`, resolved.error);
    const page =
      resolved.match && !resolved.error
        ? build(resolved.match.route, state)
        : {
            element: (this.options.errorBuilder ?? defaultErrorView)(state),
            transition: defaultTransition,
          };
    return { kind: 'page', id, state, ...page };
  }

  private shellEntry(shell: ShellRouteDef): ShellPageEntry | undefined {
    return this.stackValue.find((e): e is ShellPageEntry => e.kind === 'shell' && e.def === shell);
  }
}

function build(
  route: RouteDef,
  state: RouteState,
): { element: ReactNode; transition: PageTransition } {
  if ('pageBuilder' in route) return route.pageBuilder(state);
  return { element: route.builder(state), transition: defaultTransition };
}

function initialOf(branch: ShellBranchDef): string {
  const location = branch.initialLocation ?? branch.routes[0]?.path;
  if (location === undefined) throw new RangeError('A branch needs a route');
  return location;
}

function defaultErrorView(state: RouteState): ReactNode {
  return createElement('div', { role: 'alert', style: { padding: 24 } }, state.error?.message);
}
