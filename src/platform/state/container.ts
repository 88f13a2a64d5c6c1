import { AsyncValue } from './async_value';
import type {
  AnyProvider,
  BuildSpec,
  Facet,
  Listenable,
  ListenOptions,
  Listener,
  NotifierBase,
  NotifierHost,
  Override,
  Ref,
} from './providers';

type Result = { ok: true; value: unknown } | { ok: false; error: unknown };

const maxRetries = 10;
const firstRetryDelayMs = 200;
const maxRetryDelayMs = 6400;

/** Programming errors (decode errors included, they extend TypeError) fail the same way every time. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** A listener that throws must not stop the others; its error still surfaces. */
function report(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

const ignore = () => {};

/** The promise behind `.future`: open while a load runs, settled otherwise. */
class Completer {
  readonly promise: Promise<unknown>;
  open = true;
  private resolveFn: (value: unknown) => void = ignore;
  private rejectFn: (error: unknown) => void = ignore;

  constructor() {
    this.promise = new Promise((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // Nobody has to await it: a failure must not become an unhandled rejection.
    this.promise.catch(ignore);
  }

  settle(result: Result): void {
    this.open = false;
    if (result.ok) this.resolveFn(result.value);
    else this.rejectFn(result.error);
  }
}

function asResult(state: AsyncValue<unknown>): Result {
  return state.kind === 'data'
    ? { ok: true, value: state.value }
    : { ok: false, error: state.error };
}

class Subscription {
  active = true;

  constructor(
    readonly source: Element,
    readonly facet: Facet,
    /** Also told when a synchronous build fails (watchers must rebuild and rethrow). */
    readonly withErrors: boolean,
    readonly onChange: (previous: unknown, next: unknown) => void,
    /** Set for watch edges: the watching element. */
    readonly watcher?: Element,
  ) {}

  remove(): void {
    if (!this.active) return;
    this.active = false;
    this.source.subs.delete(this);
    if (this.source.subs.size === 0) this.source.scheduleDisposeCheck();
  }
}

class BuildRef implements Ref {
  constructor(
    private readonly element: Element,
    private readonly generation: number,
  ) {}

  get mounted(): boolean {
    return !this.element.disposed && this.element.generation === this.generation;
  }

  watch<T>(p: Listenable<T>): T {
    const source = this.element.container.fresh(p.provider);
    const self = this.element;
    const known = self.deps.some((s) => s.source === source && s.facet === p.facet && s.watcher);
    if (this.mounted && !known) {
      self.deps.push(source.subscribe(p.facet, true, () => self.markDirty(), self));
    }
    return source.facetValue(p.facet) as T;
  }

  read<T>(p: Listenable<T>): T {
    return this.element.container.read(p);
  }

  listen<T>(p: Listenable<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    if (!this.mounted) return ignore;
    const sub = this.element.container.addListener(p, listener, options);
    this.element.deps.push(sub);
    return () => sub.remove();
  }

  onDispose(cb: () => void): void {
    // Registered too late (the build was replaced or disposed): clean up at once.
    if (this.mounted) this.element.disposers.push(cb);
    else cb();
  }

  invalidate(p: AnyProvider): void {
    this.element.container.invalidate(p);
  }

  invalidateSelf(): void {
    if (this.mounted) this.element.invalidate();
  }
}

/** One live instance of a provider inside a container. */
class Element implements NotifierHost {
  readonly subs = new Set<Subscription>();
  /** Subscriptions held by the current build (watches and ref.listen), dropped on rebuild. */
  deps: Subscription[] = [];
  disposers: (() => void)[] = [];
  generation = 0;
  disposed = false;
  building = false;
  private dirty = false;
  /** A watched provider became dirty: check the dependencies before trusting the value. */
  private checkDeps = false;
  private result: Result | undefined;
  private completer: Completer | undefined;
  private notifier: NotifierBase | undefined;
  private currentRef: BuildRef | undefined;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private disposeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
    private readonly spec: BuildSpec,
  ) {
    provider.retain();
  }

  private get isAsync(): boolean {
    return this.spec.kind === 'future' || this.spec.kind === 'asyncNotifier';
  }

  mount(): void {
    if (this.spec.kind === 'notifier' || this.spec.kind === 'asyncNotifier') {
      this.notifier = this.spec.create();
      this.notifier.host = this;
    }
    this.rebuild();
    this.scheduleDisposeCheck(2);
  }

  // NotifierHost
  get ref(): Ref {
    if (!this.currentRef) throw new Error(`${this.provider.name} has not started building`);
    return this.currentRef;
  }

  getState(): unknown {
    if (this.isAsync) return this.asyncState();
    if (!this.result) throw new Error(`${this.provider.name}: state read before build returned`);
    if (!this.result.ok) throw this.result.error;
    return this.result.value;
  }

  setState(next: unknown): void {
    if (this.disposed) return;
    if (this.isAsync) this.setAsync((next as AsyncValue<unknown>).withPrevious(this.asyncState()));
    else this.setSync({ ok: true, value: next });
  }

  future(): Promise<unknown> {
    if (!this.completer) throw new Error(`${this.provider.name} has no future`);
    return this.completer.promise;
  }

  facetValue(facet: Facet): unknown {
    if (facet === 'notifier') return this.notifier;
    if (facet === 'future') return this.future();
    return this.getState();
  }

  ensureFresh(): void {
    if (this.disposed) return;
    if (this.checkDeps && !this.dirty) {
      this.checkDeps = false;
      // A dependency that rebuilds with a new value marks this element dirty through its watch.
      for (const dep of this.deps) {
        if (dep.watcher) dep.source.ensureFresh();
        if (this.dirty) break;
      }
    }
    if (this.dirty) this.rebuild();
  }

  subscribe(
    facet: Facet,
    withErrors: boolean,
    onChange: (previous: unknown, next: unknown) => void,
    watcher?: Element,
  ): Subscription {
    const sub = new Subscription(this, facet, withErrors, onChange, watcher);
    this.subs.add(sub);
    return sub;
  }

  markDirty(): void {
    if (this.dirty || this.disposed) return;
    this.dirty = true;
    this.container.scheduleRebuild(this);
    this.markWatchersToCheck();
  }

  private markWatchersToCheck(): void {
    for (const sub of this.subs) {
      const watcher = sub.watcher;
      if (!watcher || watcher.checkDeps || watcher.dirty) continue;
      watcher.checkDeps = true;
      watcher.markWatchersToCheck();
    }
  }

  /** Rebuilt by the microtask flush only while something observes it; otherwise on the next read. */
  rebuildIfObserved(): void {
    if (this.subs.size > 0) this.ensureFresh();
  }

  invalidate(): void {
    this.retries = 0;
    this.markDirty();
  }

  rebuild(): void {
    this.dirty = false;
    this.checkDeps = false;
    this.clearRetry();
    this.tearDownBuild();
    const generation = ++this.generation;
    const ref = new BuildRef(this, generation);
    this.currentRef = ref;
    let outcome: Result;
    this.building = true;
    try {
      outcome = { ok: true, value: this.runBuild(ref) };
    } catch (error) {
      outcome = { ok: false, error };
    } finally {
      this.building = false;
    }
    if (!this.isAsync) {
      this.setSync(outcome);
      this.afterBuild(outcome);
    } else if (outcome.ok && isThenable(outcome.value)) {
      this.setAsync(AsyncValue.loading<unknown>().withPrevious(this.asyncState()));
      outcome.value.then(
        (value) => this.land(generation, { ok: true, value }),
        (error: unknown) => this.land(generation, { ok: false, error }),
      );
    } else {
      this.land(generation, outcome);
    }
  }

  private runBuild(ref: Ref): unknown {
    switch (this.spec.kind) {
      case 'provider':
      case 'future':
        return this.spec.build(ref);
      case 'notifier':
      case 'asyncNotifier':
        return (this.notifier as unknown as { build(): unknown }).build();
    }
  }

  /** The result of an asynchronous build; dropped when a newer build started. */
  private land(generation: number, result: Result): void {
    if (generation !== this.generation) return;
    if (this.disposed) {
      // Whoever awaits `.future` still gets the answer.
      if (this.completer?.open) this.completer.settle(result);
      return;
    }
    const next = result.ok
      ? AsyncValue.data(result.value)
      : AsyncValue.error<unknown>(result.error).withPrevious(this.asyncState());
    this.setAsync(next);
    this.afterBuild(result);
  }

  private afterBuild(result: Result): void {
    if (result.ok) this.retries = 0;
    else this.scheduleRetry(result.error);
  }

  private scheduleRetry(error: unknown): void {
    if (!this.provider.retry || isProgrammingError(error) || this.retries >= maxRetries) return;
    const delay = Math.min(firstRetryDelayMs * 2 ** this.retries, maxRetryDelayMs);
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.rebuild();
    }, delay);
  }

  private clearRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private asyncState(): AsyncValue<unknown> {
    return this.result?.ok ? (this.result.value as AsyncValue<unknown>) : AsyncValue.loading();
  }

  private setSync(next: Result): void {
    const prev = this.result;
    this.result = next;
    if (prev?.ok && next.ok && Object.is(prev.value, next.value)) return;
    this.notify('value', prev?.ok ? prev.value : undefined, next);
  }

  private setAsync(next: AsyncValue<unknown>): void {
    const prev = this.result?.ok ? this.result.value : undefined;
    this.result = { ok: true, value: next };
    // `.future` changes only when a new load starts or a settled value arrives that the open
    // promise cannot carry; the current load settling just resolves the promise already handed out.
    const prevFuture = this.completer?.promise;
    let futureChanged = false;
    if (next.isLoading) {
      if (!this.completer?.open) {
        this.completer = new Completer();
        futureChanged = true;
      }
    } else {
      if (!this.completer?.open) {
        this.completer = new Completer();
        futureChanged = true;
      }
      this.completer.settle(asResult(next));
    }
    if (!Object.is(prev, next)) this.notify('value', prev, { ok: true, value: next });
    if (futureChanged)
      this.notify('future', prevFuture, { ok: true, value: this.completer.promise });
  }

  private notify(facet: Facet, previous: unknown, next: Result): void {
    for (const sub of Array.from(this.subs)) {
      if (!sub.active || sub.facet !== facet || (!next.ok && !sub.withErrors)) continue;
      try {
        sub.onChange(previous, next.ok ? next.value : undefined);
      } catch (error) {
        report(error);
      }
    }
  }

  private tearDownBuild(): void {
    const disposers = this.disposers;
    const deps = this.deps;
    this.disposers = [];
    this.deps = [];
    for (const cb of disposers) {
      try {
        cb();
      } catch (error) {
        report(error);
      }
    }
    for (const sub of deps) sub.remove();
  }

  /**
   * Auto-dispose waits for a later macrotask, so an unmount and remount in one pass keeps the state.
   * A new element waits two: a view reads it while rendering but subscribes in a passive effect,
   * which React may run in a task of its own posted at commit.
   */
  scheduleDisposeCheck(rounds = 1): void {
    if (this.provider.keepAlive || this.disposed || this.disposeTimer !== undefined) return;
    this.disposeTimer = setTimeout(() => {
      this.disposeTimer = undefined;
      if (this.subs.size > 0) return;
      if (rounds > 1) this.scheduleDisposeCheck(rounds - 1);
      else this.container.disposeElement(this);
    }, 0);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearRetry();
    clearTimeout(this.disposeTimer);
    this.disposeTimer = undefined;
    for (const sub of this.subs) sub.active = false;
    this.subs.clear();
    this.tearDownBuild();
    this.provider.release();
  }
}

export class ProviderContainer {
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly overrides = new Map<AnyProvider, BuildSpec>();
  private readonly pending: Element[] = [];
  private flushScheduled = false;
  private disposed = false;

  constructor(options: { overrides?: Override[] } = {}) {
    for (const o of options.overrides ?? []) {
      // An overridden family member stays in its family for as long as this container lives.
      const p = o.provider.current();
      p.retain();
      this.overrides.set(p, o.spec);
    }
  }

  read<T>(p: Listenable<T>): T {
    return this.fresh(p.provider).facetValue(p.facet) as T;
  }

  /** Calls `listener` synchronously on every change of `p`, in subscription order. */
  listen<T>(p: Listenable<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    const sub = this.addListener(p, listener, options);
    return () => sub.remove();
  }

  /** Like `listen`, but also told when a synchronous build fails; for view bindings. */
  subscribe<T>(p: Listenable<T>, onChange: () => void): () => void {
    const sub = this.fresh(p.provider).subscribe(p.facet, true, onChange);
    return () => sub.remove();
  }

  invalidate(p: AnyProvider): void {
    this.elements.get(p.current())?.invalidate();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const element of Array.from(this.elements.values())) element.dispose();
    this.elements.clear();
    this.pending.length = 0;
    for (const p of this.overrides.keys()) p.release();
  }

  /** @internal */
  addListener<T>(p: Listenable<T>, listener: Listener<T>, options?: ListenOptions): Subscription {
    const element = this.fresh(p.provider);
    const sub = element.subscribe(p.facet, false, listener as Listener<unknown>);
    if (options?.fireImmediately) {
      let current: { value: unknown } | undefined;
      try {
        current = { value: element.facetValue(p.facet) };
      } catch {
        // A failed synchronous build has no value to report.
      }
      if (current) listener(undefined, current.value as T);
    }
    return sub;
  }

  /** @internal The live, up-to-date element of `p`, created on first use. */
  fresh(wanted: AnyProvider): Element {
    const p = wanted.current();
    if (this.disposed) throw new Error(`ProviderContainer is disposed (reading ${p.name})`);
    let element = this.elements.get(p);
    if (element?.building) throw new ReferenceError(`${p.name} depends on itself`);
    if (!element) {
      const created = new Element(this, p, this.overrides.get(p) ?? p.spec);
      this.elements.set(p, created);
      try {
        created.mount();
      } catch (error) {
        // Only a throwing notifier constructor gets here; leave no half-made element behind.
        this.disposeElement(created);
        throw error;
      }
      element = created;
    } else {
      element.ensureFresh();
    }
    return element;
  }

  /** @internal Dirty elements rebuild together in one microtask, each once, after all marks landed. */
  scheduleRebuild(element: Element): void {
    this.pending.push(element);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      while (this.pending.length > 0) {
        try {
          this.pending.shift()?.rebuildIfObserved();
        } catch (error) {
          report(error);
        }
      }
    });
  }

  /** @internal */
  disposeElement(element: Element): void {
    element.dispose();
    if (this.elements.get(element.provider) === element) this.elements.delete(element.provider);
  }
}
