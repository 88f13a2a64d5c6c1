import { AsyncValue } from './async_value';
import { asResult, Completer, type Result } from './completer';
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
import { reportUncaught } from './report_uncaught';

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

const ignore = () => {};

interface Handlers {
  onChange(previous: unknown, next: unknown): void;
  /** Told when a synchronous build fails; a subscriber without it is not told. */
  onError?(error: unknown): void;
  /** Set for watch edges: the watching element. */
  watcher?: Element;
}

class Subscription {
  active = true;

  constructor(
    readonly source: Element,
    readonly facet: Facet,
    /** None for a hold: it keeps the source alive and is told nothing. */
    private handlers: Handlers | undefined,
  ) {}

  get watcher(): Element | undefined {
    return this.handlers?.watcher;
  }

  /** Whether `next` reaches this subscriber at all. */
  hears(next: Result): boolean {
    return this.active && this.handlers !== undefined && (next.ok || !!this.handlers.onError);
  }

  tell(previous: unknown, next: Result): void {
    if (next.ok) this.handlers?.onChange(previous, next.value);
    else this.handlers?.onError?.(next.error);
  }

  /** A replaced build's edge: holds its source until the build after it settles, silent. */
  retire(): void {
    this.handlers = undefined;
  }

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
      const markDirty = () => self.markDirty();
      self.deps.push(
        source.subscribe(p.facet, { onChange: markDirty, onError: markDirty, watcher: self }),
      );
    }
    return source.facetValue(p.facet) as T;
  }

  read<T>(p: Listenable<T>): T {
    return this.element.container.read(p);
  }

  listen<T>(p: Listenable<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    if (!this.mounted) return ignore;
    const sub = this.element.container.addListener(p, listener, options);
    if (!this.mounted) {
      // Its first call ended this build.
      sub.remove();
      return ignore;
    }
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
  /** Subscriptions held by the current build (watches and ref.listen), retired on rebuild. */
  deps: Subscription[] = [];
  /**
   * Earlier builds' subscriptions, silent, kept until the current build settles: a dependency
   * it watches only after an await is then still alive, not disposed and built again.
   */
  private retired: Subscription[] = [];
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
    this.rebuild(true);
    this.scheduleDisposeCheck();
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

  /** Gives `facet`'s current value to `onChange`, or a failed build's error to `onError`. */
  tellCurrent(facet: Facet, handlers: Handlers): void {
    let current: Result;
    try {
      current = { ok: true, value: this.facetValue(facet) };
    } catch (error) {
      current = { ok: false, error };
    }
    if (current.ok) handlers.onChange(undefined, current.value);
    else if (handlers.onError) handlers.onError(current.error);
    else reportUncaught(current.error);
  }

  /** `forReader`: whoever asked reads the value next, so a failure reaches them as a throw. */
  ensureFresh(forReader: boolean): void {
    if (this.disposed) return;
    if (this.checkDeps && !this.dirty) {
      this.checkDeps = false;
      // A dependency that rebuilds with a new value marks this element dirty through its watch.
      for (const dep of this.deps) {
        if (dep.watcher) dep.source.ensureFresh(forReader);
        if (this.dirty) break;
      }
    }
    if (this.dirty) this.rebuild(forReader);
  }

  subscribe(facet: Facet, handlers: Handlers | undefined): Subscription {
    const sub = new Subscription(this, facet, handlers);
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

  /**
   * Rebuilt by the microtask flush only while something observes it or may await its open
   * `.future`; otherwise on the next read.
   */
  rebuildIfObserved(): void {
    if (this.subs.size > 0 || this.completer?.open) this.ensureFresh(false);
  }

  invalidate(): void {
    if (this.disposed) return;
    this.retries = 0;
    // The running build is stale from now on: its answer, even one already on its way, never lands.
    this.generation += 1;
    this.markDirty();
  }

  private rebuild(forReader: boolean): void {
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
      this.setSync(outcome, !forReader);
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

  /** The current build settled: what earlier builds watched and this one did not may go. */
  private afterBuild(result: Result): void {
    this.releaseRetired();
    if (result.ok) this.retries = 0;
    else this.scheduleRetry(result.error);
  }

  private scheduleRetry(error: unknown): void {
    if (!this.provider.retry || isProgrammingError(error) || this.retries >= maxRetries) return;
    const delay = Math.min(firstRetryDelayMs * 2 ** this.retries, maxRetryDelayMs);
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.rebuild(false);
    }, delay);
  }

  private clearRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private asyncState(): AsyncValue<unknown> {
    return this.result?.ok ? (this.result.value as AsyncValue<unknown>) : AsyncValue.loading();
  }

  /** `reportUnheard`: a failure that no subscriber takes is reported as uncaught. */
  private setSync(next: Result, reportUnheard = false): void {
    const prev = this.result;
    this.result = next;
    if (prev?.ok && next.ok && Object.is(prev.value, next.value)) return;
    const heard = this.notify('value', prev?.ok ? prev.value : undefined, next);
    if (!next.ok && !heard && reportUnheard) reportUncaught(next.error);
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

  /** Tells the subscribers of `facet` in subscription order; whether any of them heard `next`. */
  private notify(facet: Facet, previous: unknown, next: Result): boolean {
    let heard = false;
    for (const sub of Array.from(this.subs)) {
      if (sub.facet !== facet || !sub.hears(next)) continue;
      heard = true;
      try {
        sub.tell(previous, next);
      } catch (error) {
        reportUncaught(error);
      }
    }
    return heard;
  }

  /** Runs the build's dispose actions; its subscriptions are retired, or removed on dispose. */
  private tearDownBuild(disposing = false): void {
    const disposers = this.disposers;
    const deps = this.deps;
    this.disposers = [];
    this.deps = [];
    for (const cb of disposers) {
      try {
        cb();
      } catch (error) {
        reportUncaught(error);
      }
    }
    if (disposing) {
      for (const sub of deps) sub.remove();
      this.releaseRetired();
    } else {
      for (const sub of deps) sub.retire();
      this.retired.push(...deps);
    }
  }

  private releaseRetired(): void {
    const retired = this.retired;
    this.retired = [];
    for (const sub of retired) sub.remove();
  }

  /** Auto-dispose waits for a later macrotask, so an unmount and remount in one pass keeps the state. */
  scheduleDisposeCheck(): void {
    if (this.provider.keepAlive || this.disposed || this.disposeTimer !== undefined) return;
    this.disposeTimer = setTimeout(() => {
      this.disposeTimer = undefined;
      if (this.subs.size === 0) this.container.disposeElement(this);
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
    this.tearDownBuild(true);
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
    const sub = this.fresh(p.provider).subscribe(p.facet, { onChange, onError: onChange });
    return () => sub.remove();
  }

  /** @internal Keeps `p` alive, telling nothing, until the returned function is called. */
  hold(p: AnyProvider): () => void {
    const sub = this.fresh(p).subscribe('value', undefined);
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

  /** @internal A failing `fireImmediately` call leaves no subscription behind. */
  addListener<T>(p: Listenable<T>, listener: Listener<T>, options?: ListenOptions): Subscription {
    const element = this.fresh(p.provider);
    const handlers = { onChange: listener as Listener<unknown>, onError: options?.onError };
    const sub = element.subscribe(p.facet, handlers);
    if (options?.fireImmediately) {
      try {
        element.tellCurrent(p.facet, handlers);
      } catch (error) {
        sub.remove();
        throw error;
      }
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
      element.ensureFresh(true);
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
          reportUncaught(error);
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
