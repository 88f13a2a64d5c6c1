import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import {
  AsyncNotifier,
  Notifier,
  asyncNotifierProvider,
  family,
  futureProvider,
  notifierProvider,
  provider,
  type AnyProvider,
  type Listenable,
  type Ref,
} from './providers';

// What the container reports as uncaught, collected here; a test that expects a report takes it.
const reported = vi.hoisted((): unknown[] => []);
vi.mock('./report_uncaught', () => ({ reportUncaught: (error: unknown) => reported.push(error) }));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A value provider that counts its builds and disposals. */
function counted<T>(value: T, options: { keepAlive?: boolean } = {}) {
  const log = { builds: 0, disposals: 0 };
  const p = provider((ref) => {
    log.builds += 1;
    ref.onDispose(() => (log.disposals += 1));
    return value;
  }, options);
  return { p, log };
}

/** A synchronous provider whose build always throws `error`, not retried. */
function throwing(error: Error) {
  return provider<number>(
    () => {
      throw error;
    },
    { retry: false },
  );
}

class Counter extends Notifier<number> {
  builds = 0;
  build() {
    this.builds += 1;
    return 0;
  }
  set(n: number) {
    this.state = n;
  }
  get buildRef(): Ref {
    return this.ref;
  }
}

class Loader extends AsyncNotifier<string> {
  calls: ReturnType<typeof deferred<string>>[] = [];
  build() {
    const call = deferred<string>();
    this.calls.push(call);
    return call.promise;
  }
  set(v: AsyncValue<string>) {
    this.state = v;
  }
}

let container: ProviderContainer;
beforeEach(() => {
  vi.useFakeTimers();
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
  expect(reported.splice(0), 'reported as uncaught').toEqual([]);
});

// A zero-delay timer set while fake timers run is due 1 ms later.
const tick = () => vi.advanceTimersByTimeAsync(1);

describe('creation', () => {
  type P = ReturnType<typeof counted<number>>['p'];
  it.each([
    ['read', (p: P) => container.read(p)],
    ['listen', (p: P) => container.listen(p, () => {})],
    ['watch from another provider', (p: P) => container.read(provider((ref) => ref.watch(p)))],
  ])('a provider is built on its first %s, and only once', (_how, use) => {
    const { p, log } = counted(1);
    expect(log.builds).toBe(0);
    use(p);
    container.read(p);
    expect(log.builds).toBe(1);
  });

  it('reading a synchronous provider whose build threw rethrows the error', () => {
    const boom = new Error('boom');
    const p = throwing(boom);
    expect(() => container.read(p)).toThrow(boom);
    expect(() => container.read(provider((ref) => ref.watch(p)))).toThrow(boom);
  });

  it('a provider that watches itself fails instead of looping', () => {
    const p: AnyProvider & ReturnType<typeof provider<number>> = provider<number>(
      (ref): number => ref.watch(p) + 1,
    );
    expect(() => container.read(p)).toThrow(/depends on itself/);
  });
});

describe('family', () => {
  const item = family((id: number) => provider(() => ({ id })), { name: 'itemProvider' });
  const unnamed = family((key: { a: number }) => provider(() => key.a, { name: 'pairProvider' }));

  it('gives the same provider and instance for the same key', () => {
    expect(item(42)).toBe(item(42));
    expect(item(42)).not.toBe(item(43));
    expect(container.read(item(42))).toBe(container.read(item(42)));
    expect(unnamed({ a: 1 })).toBe(unnamed({ a: 1 }));
  });

  it.each([
    [item(42).name, 'itemProvider(42)'],
    [unnamed({ a: 1 }).name, 'pairProvider({"a":1})'],
  ])('names members readably: %s', (name, expected) => {
    expect(name).toBe(expected);
  });

  const anyKey = family((key: unknown) => provider(() => key));
  class Point {
    constructor(readonly x = 1) {}
  }
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each<[string, unknown, unknown]>([
    ['a text that looks like an encoded object', 'json:{"a":1}', { a: 1 }],
    ['a number and its text', 1, '1'],
    ['null and its text', null, 'null'],
    ['undefined and its text', undefined, 'undefined'],
    ['a bigint and a number', 1n, 1],
    ['two Maps', new Map([[1, 'a']]), new Map([[1, 'b']])],
    ['two Sets', new Set([1]), new Set([2])],
    ['a Map and an object', new Map([['a', 1]]), { a: 1 }],
    ['a Set and an array', new Set([1]), [1]],
    ['a field set to undefined and none', { a: undefined }, {}],
    ['arrays in another order', [1, 2], [2, 1]],
    ['a date and its time', new Date(0), 0],
  ])('keys differ: %s', (_n, a, b) => {
    expect(anyKey(a)).not.toBe(anyKey(b));
  });

  it.each<[string, unknown, unknown]>([
    ['objects with fields in another order', { lat: 1, lng: 2 }, { lng: 2, lat: 1 }],
    ['nested objects in another order', { at: { x: 1, y: 2 } }, { at: { y: 2, x: 1 } }],
    [
      'Maps filled in another order',
      new Map([
        [1, 'a'],
        [2, 'b'],
      ]),
      new Map([
        [2, 'b'],
        [1, 'a'],
      ]),
    ],
    ['Sets filled in another order', new Set(['a', 'b']), new Set(['b', 'a'])],
    ['equal dates', new Date(5), new Date(5)],
    ['NaN', Number.NaN, Number.NaN],
  ])('keys match: %s', (_n, a, b) => {
    expect(anyKey(a)).toBe(anyKey(b));
  });

  it.each<[string, unknown]>([
    ['a class instance', new Point()],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['an object with a symbol field', { [Symbol('s')]: 1 }],
    ['a cyclic object', cyclic],
    ['a Map holding a class instance', new Map([[1, new Point()]])],
  ])('refuses %s as a key, with a programming error', (_n, key) => {
    expect(() => anyKey(key)).toThrow(TypeError);
    expect(() => anyKey(key)).toThrow(/family key/);
  });

  it('drops a member once its element is disposed in every container', async () => {
    const other = new ProviderContainer();
    const first = item(7);
    const stopHere = container.listen(first, () => {});
    const stopThere = other.listen(first, () => {});
    stopHere();
    await tick();
    expect(item(7)).toBe(first);
    stopThere();
    await tick();
    expect(item(7)).not.toBe(first);
    other.dispose();
  });

  it('a member kept by an override stays while its container lives', async () => {
    const member = item(8);
    const overridden = new ProviderContainer({ overrides: [member.overrideWithValue({ id: -8 })] });
    overridden.read(member);
    await tick(); // its element is gone, the override is not
    expect(item(8)).toBe(member);
    expect(overridden.read(item(8))).toEqual({ id: -8 });
    overridden.dispose();
    expect(item(8)).not.toBe(member);
  });

  it('a member held from before its drop shares one element with the new member of its key', async () => {
    const stale = item(9);
    container.read(stale);
    await tick();
    const renewed = item(9);
    expect(renewed).not.toBe(stale);
    container.listen(renewed, () => {});
    expect(container.read(stale)).toBe(container.read(renewed));
  });
});

describe('auto-dispose', () => {
  it.each([
    ['auto-disposed', false, 1],
    ['kept alive', true, 0],
  ])(
    'read only, %s: disposed in a later macrotask unless kept alive',
    async (_n, keepAlive, disposals) => {
      const { p, log } = counted(0, { keepAlive });
      container.read(p);
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(log.disposals).toBe(0);
      await tick();
      expect(log.disposals).toBe(disposals);
    },
  );

  it('the last listener going disposes after a macrotask; a new listener in the same pass keeps it', async () => {
    const { p, log } = counted(0);
    const stop = container.listen(p, () => {});
    await tick();
    stop();
    const stop2 = container.listen(p, () => {});
    await tick();
    expect(log).toEqual({ builds: 1, disposals: 0 });
    stop2();
    expect(log.disposals).toBe(0);
    await tick();
    expect(log.disposals).toBe(1);
    container.read(p);
    expect(log.builds).toBe(2);
  });

  it('a watched dependency goes with its last watcher; a disposed notifier is replaced', async () => {
    const dep = counted(1);
    const top = provider((ref) => ref.watch(dep.p) + 1);
    const counter = notifierProvider(() => new Counter());
    const stop = container.listen(top, () => {});
    const first = container.read(counter.notifier);
    await tick();
    expect(dep.log.disposals).toBe(0);
    stop();
    await tick(); // the watcher goes first, then its dependency in the next macrotask
    await tick();
    expect(dep.log.disposals).toBe(1);
    expect(first.mounted).toBe(false);
    expect(container.read(counter.notifier)).not.toBe(first);
  });

  it('container.dispose disposes everything and clears pending timers', () => {
    const kept = counted(0, { keepAlive: true });
    const failing = futureProvider(() => Promise.reject(new Error('down')));
    container.read(kept.p);
    container.listen(failing, () => {});
    container.dispose();
    expect(kept.log.disposals).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('listen', () => {
  it('calls listeners synchronously in subscription order with previous and next', () => {
    const counter = notifierProvider(() => new Counter());
    const calls: string[] = [];
    container.listen(counter, (prev, next) => calls.push(`a ${prev}->${next}`), {
      fireImmediately: true,
    });
    container.listen(counter, (prev, next) => calls.push(`b ${prev}->${next}`));
    container.read(counter.notifier).set(1);
    calls.push('after set');
    container.read(counter.notifier).set(2);
    expect(calls).toEqual(['a undefined->0', 'a 0->1', 'b 0->1', 'after set', 'a 1->2', 'b 1->2']);
  });

  it.each([
    ['the same number', 1, 1],
    ['NaN for NaN', Number.NaN, Number.NaN],
  ])('setting %s does not notify', (_n, first, again) => {
    const counter = notifierProvider(() => new Counter());
    const listener = vi.fn();
    container.listen(counter, listener);
    container.read(counter.notifier).set(first);
    container.read(counter.notifier).set(again);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ref.listen is removed when its owner rebuilds', () => {
    const counter = notifierProvider(() => new Counter());
    const seen: number[] = [];
    const owner = provider((ref) => {
      ref.listen(counter, (_prev, next) => seen.push(next));
      return null;
    });
    container.listen(owner, () => {});
    container.read(counter.notifier).set(1);
    container.invalidate(owner);
    container.read(owner);
    container.read(counter.notifier).set(2);
    expect(seen).toEqual([1, 2]);
  });
});

describe('listen with fireImmediately', () => {
  it.each([
    [
      'container.listen',
      (p: Listenable<number>, listener: () => void) =>
        container.listen(p, listener, { fireImmediately: true }),
    ],
    [
      'ref.listen in a build',
      (p: Listenable<number>, listener: () => void) =>
        container.read(
          provider(
            (ref) => {
              ref.listen(p, listener, { fireImmediately: true });
              return 0;
            },
            { retry: false },
          ),
        ),
    ],
  ])('%s: a listener that throws at once is not left subscribed', async (_n, listen) => {
    const counter = notifierProvider(() => new Counter());
    const boom = new Error('listener failed');
    const listener = vi.fn(() => {
      throw boom;
    });
    expect(() => listen(counter, listener)).toThrow(boom);
    await tick(); // the owner of ref.listen is disposed by now
    container.read(counter.notifier).set(1);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('tells onError, not the listener, of a failed synchronous build', () => {
    const boom = new Error('boom');
    const broken = throwing(boom);
    const listener = vi.fn();
    const onError = vi.fn();
    container.listen(broken, listener, { fireImmediately: true, onError });
    expect([listener.mock.calls, onError.mock.calls]).toEqual([[], [[boom]]]);
  });
});

describe('a synchronous rebuild that fails', () => {
  function flaky() {
    const state = { fail: false };
    const boom = new Error('rebuild failed');
    const p = provider(
      () => {
        if (state.fail) throw boom;
        return 1;
      },
      { retry: false },
    );
    return { p, state, boom };
  }

  it('tells listeners that asked for errors, and no one else, then the recovery', async () => {
    const { p, state, boom } = flaky();
    const heard: string[] = [];
    container.listen(p, (prev, next) => heard.push(`a ${prev}->${next}`), {
      onError: (error) => heard.push(`a error ${(error as Error).message}`),
    });
    container.listen(p, (prev, next) => heard.push(`b ${prev}->${next}`));
    state.fail = true;
    container.invalidate(p);
    await Promise.resolve();
    expect(heard).toEqual([`a error ${boom.message}`]);
    state.fail = false;
    container.invalidate(p);
    await Promise.resolve();
    expect(heard.slice(1)).toEqual(['a undefined->1', 'b undefined->1']);
  });

  it('reports the error as uncaught when no listener takes errors', async () => {
    const { p, state, boom } = flaky();
    container.listen(p, () => {});
    state.fail = true;
    container.invalidate(p);
    await Promise.resolve();
    expect(reported.splice(0)).toEqual([boom]);
  });

  it('reports nothing when a reader gets the error thrown', () => {
    const { p, state, boom } = flaky();
    container.read(p);
    state.fail = true;
    container.invalidate(p);
    expect(() => container.read(p)).toThrow(boom);
  });
});

describe('rebuilds', () => {
  it('onDispose runs before the next build and on dispose', async () => {
    const log: string[] = [];
    let n = 0;
    const p = provider((ref) => {
      const id = ++n;
      log.push(`build ${id}`);
      ref.onDispose(() => log.push(`dispose ${id}`));
      return id;
    });
    const stop = container.listen(p, () => {});
    container.invalidate(p);
    await tick();
    stop();
    await tick();
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2', 'dispose 2']);
  });

  it('invalidate rebuilds in a microtask, keeping the notifier instance and its fields', async () => {
    const counter = notifierProvider(() => new Counter());
    container.listen(counter, () => {});
    const notifier = container.read(counter.notifier);
    notifier.set(5);
    container.invalidate(counter);
    expect(notifier.builds).toBe(1);
    await Promise.resolve();
    expect(notifier.builds).toBe(2);
    expect(container.read(counter)).toBe(0);
    expect(container.read(counter.notifier)).toBe(notifier);
  });

  it('a watched change rebuilds lazily: on the next read or in one microtask flush', async () => {
    const counter = notifierProvider(() => new Counter());
    let builds = 0;
    const doubled = provider((ref) => {
      builds += 1;
      return ref.watch(counter) * 2;
    });
    container.listen(doubled, () => {});
    container.read(counter.notifier).set(1);
    container.read(counter.notifier).set(2);
    expect(builds).toBe(1);
    expect(container.read(doubled)).toBe(4);
    expect(builds).toBe(2);
    container.read(counter.notifier).set(3);
    await Promise.resolve();
    expect(builds).toBe(3);
  });

  it('a diamond rebuilds its bottom once per change and never sees mixed inputs', async () => {
    const counter = notifierProvider(() => new Counter());
    const left = provider((ref) => ref.watch(counter) + 1);
    const right = provider((ref) => ref.watch(counter) * 10);
    const seen: string[] = [];
    const bottom = provider((ref) => `${ref.watch(left)}/${ref.watch(right)}`);
    const top = provider((ref) => ref.watch(bottom));
    container.listen(top, (_p, next) => seen.push(next), { fireImmediately: true });
    container.read(counter.notifier).set(1);
    await Promise.resolve();
    container.read(counter.notifier).set(2);
    expect(container.read(top)).toBe('3/20');
    await Promise.resolve();
    expect(seen).toEqual(['1/0', '2/10', '3/20']);
  });

  it('only the latest build result lands', async () => {
    const calls: ReturnType<typeof deferred<string>>[] = [];
    const p = futureProvider(() => {
      const call = deferred<string>();
      calls.push(call);
      return call.promise;
    });
    container.listen(p, () => {});
    container.invalidate(p);
    await Promise.resolve();
    calls[1]?.resolve('second');
    calls[0]?.resolve('first');
    await tick();
    expect(container.read(p).dataValue).toBe('second');
    await expect(container.read(p.future)).resolves.toBe('second');
  });
});

describe('dependencies across a rebuild', () => {
  /** Watches `dep` only after waiting for its gate, as a build that first awaits the session does. */
  function watchingAfterAwait<T>(dep: Listenable<T>, watchAgain: () => boolean) {
    const gates: ReturnType<typeof deferred<void>>[] = [];
    let builds = 0;
    const p = futureProvider(async (ref) => {
      builds += 1;
      const gate = deferred<void>();
      gates.push(gate);
      await gate.promise;
      if (builds === 1 || watchAgain()) ref.watch(dep);
      return builds;
    });
    return { p, gates, builds: () => builds };
  }

  it.each([
    ['watched again', true, { builds: 1, disposals: 0 }],
    ['not watched again', false, { builds: 1, disposals: 1 }],
  ])(
    '%s: a dependency watched after an await stays while the next build waits',
    async (_n, watchAgain, settled) => {
      const dep = counted(1);
      const { p, gates } = watchingAfterAwait(dep.p, () => watchAgain);
      container.listen(p, () => {});
      gates[0]?.resolve();
      await tick();
      container.invalidate(p);
      await vi.advanceTimersByTimeAsync(50); // many macrotasks while the new build waits
      expect(dep.log).toEqual({ builds: 1, disposals: 0 });
      gates[1]?.resolve();
      await tick();
      await tick();
      expect(dep.log).toEqual(settled);
    },
  );

  it("a change of the previous build's dependency does not rebuild while the next build waits", async () => {
    const counter = notifierProvider(() => new Counter());
    const { p, gates, builds } = watchingAfterAwait(counter, () => true);
    container.listen(p, () => {});
    gates[0]?.resolve();
    await tick();
    container.invalidate(p);
    await tick();
    container.read(counter.notifier).set(5);
    await tick();
    expect(builds()).toBe(2);
    gates[1]?.resolve();
    await tick();
    container.read(counter.notifier).set(6); // now watched by the settled build
    await tick();
    expect(builds()).toBe(3);
  });
});

describe('invalidate', () => {
  function pendingFuture() {
    const calls: ReturnType<typeof deferred<string>>[] = [];
    let captured: Ref | undefined;
    const p = futureProvider((ref) => {
      captured = ref;
      const call = deferred<string>();
      calls.push(call);
      return call.promise;
    });
    return { p, calls, ref: () => captured };
  }

  it.each([
    ['listened to', true],
    ['only read', false],
  ])(
    'an answer that had arrived when invalidate was called does not land (%s)',
    async (_n, listened) => {
      const { p, calls } = pendingFuture();
      const seen: (string | undefined)[] = [];
      if (listened) container.listen(p, (_prev, next) => seen.push(next.dataValue));
      const future = container.read(p.future);
      calls[0]?.resolve('before');
      container.invalidate(p);
      await Promise.resolve();
      await Promise.resolve();
      expect(container.read(p).dataValue).toBeUndefined();
      calls[1]?.resolve('after');
      await expect(future).resolves.toBe('after');
      expect(seen).not.toContain('before');
    },
  );

  it('an invalidated build is no longer mounted from the moment of the call', () => {
    const { p, ref } = pendingFuture();
    container.listen(p, () => {});
    const first = ref();
    expect(first?.mounted).toBe(true);
    container.invalidate(p);
    expect(first?.mounted).toBe(false);
  });
});

describe('liveness', () => {
  it('ref.mounted ends with its build; notifier.mounted ends with dispose', async () => {
    const counter = notifierProvider(() => new Counter());
    const stop = container.listen(counter, () => {});
    const notifier = container.read(counter.notifier);
    const firstRef = notifier.buildRef;
    expect([firstRef.mounted, notifier.mounted]).toEqual([true, true]);
    container.invalidate(counter);
    container.read(counter);
    const secondRef = notifier.buildRef;
    expect([firstRef.mounted, secondRef.mounted, notifier.mounted]).toEqual([false, true, true]);
    stop();
    await tick();
    expect([secondRef.mounted, notifier.mounted]).toEqual([false, false]);
  });

  it('onDispose registered by a replaced build runs at once', () => {
    let captured: Ref | undefined;
    const p = provider((ref) => {
      captured ??= ref;
      return 0;
    });
    container.listen(p, () => {});
    container.invalidate(p);
    container.read(p);
    const cb = vi.fn();
    captured?.onDispose(cb);
    expect(cb).toHaveBeenCalledOnce();
  });
});

describe('asynchronous state', () => {
  it('loading and error carry the previous value; a rebuild carries the previous error', async () => {
    const loader = asyncNotifierProvider(() => new Loader());
    const states: AsyncValue<string>[] = [];
    container.listen(loader, (_p, next) => states.push(next), { fireImmediately: true });
    const notifier = container.read(loader.notifier);
    notifier.calls[0]?.resolve('a');
    await Promise.resolve();
    container.invalidate(loader);
    await Promise.resolve();
    const boom = new Error('boom');
    notifier.calls[1]?.reject(boom);
    await Promise.resolve();
    await Promise.resolve();
    container.invalidate(loader);
    await Promise.resolve();
    expect(states.map((s) => [s.kind, s.value, s.hasError ? s.error : null])).toEqual([
      ['loading', undefined, null],
      ['data', 'a', null],
      ['loading', 'a', null],
      ['error', 'a', boom],
      ['loading', 'a', boom],
    ]);
  });

  it.each([
    ['loading', AsyncValue.loading<string>(), 'loading'],
    ['error', AsyncValue.error<string>(new Error('x')), 'error'],
  ])('a notifier setting %s keeps the previous value', async (_n, set, kind) => {
    const loader = asyncNotifierProvider(() => new Loader());
    container.listen(loader, () => {});
    const notifier = container.read(loader.notifier);
    notifier.calls[0]?.resolve('a');
    await Promise.resolve();
    notifier.set(set);
    expect(container.read(loader).kind).toBe(kind);
    expect(container.read(loader).value).toBe('a');
    expect(notifier.state.dataValue).toBeUndefined();
  });

  it('an asynchronous notifier whose build returns at once is data without loading', () => {
    class Now extends AsyncNotifier<number> {
      build() {
        return 7;
      }
    }
    const now = asyncNotifierProvider(() => new Now());
    expect(container.read(now).dataValue).toBe(7);
  });
});

describe('.future', () => {
  function watching(source: { future: Listenable<Promise<string>> }) {
    const log = { builds: 0, values: [] as unknown[] };
    const dependent = futureProvider(async (ref) => {
      log.builds += 1;
      const value = await ref.watch(source.future);
      log.values.push(value);
      return value;
    });
    container.listen(dependent, () => {});
    return log;
  }

  it('a watcher is not rebuilt when the current build settles, but when a new load starts', async () => {
    const loader = asyncNotifierProvider(() => new Loader());
    const log = watching(loader);
    const notifier = container.read(loader.notifier);
    notifier.calls[0]?.resolve('a');
    await tick();
    expect(log).toEqual({ builds: 1, values: ['a'] });
    container.invalidate(loader);
    await tick();
    notifier.calls[1]?.resolve('b');
    await tick();
    expect(log).toEqual({ builds: 2, values: ['a', 'b'] });
  });

  it.each([
    ['data set outside a build', (n: Loader) => n.set(AsyncValue.data('c')), 2, ['a', 'c']],
    [
      'loading then data',
      (n: Loader) => {
        n.set(AsyncValue.loading());
        n.set(AsyncValue.data('c'));
      },
      2,
      ['a', 'c'],
    ],
  ])('a watcher is rebuilt once for %s', async (_n, act, builds, values) => {
    const loader = asyncNotifierProvider(() => new Loader());
    const log = watching(loader);
    const notifier = container.read(loader.notifier);
    notifier.calls[0]?.resolve('a');
    await tick();
    act(notifier);
    await tick();
    expect(log).toEqual({ builds, values });
  });

  it('resolves with the latest build when rebuilt while loading', async () => {
    const loader = asyncNotifierProvider(() => new Loader());
    container.listen(loader, () => {});
    const future = container.read(loader.future);
    const notifier = container.read(loader.notifier);
    container.invalidate(loader);
    await Promise.resolve();
    expect(container.read(loader.future)).toBe(future);
    notifier.calls[0]?.resolve('stale');
    notifier.calls[1]?.resolve('latest');
    await expect(future).resolves.toBe('latest');
    expect(notifier.future).toBe(future);
  });

  it('a failed provider whose future nobody awaits raises no unhandled rejection', async () => {
    vi.useRealTimers();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const failing = futureProvider(() => Promise.reject(new Error('down')), { retry: false });
      container.read(failing.future);
      container.read(failing);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(container.read(failing.future)).rejects.toThrow('down');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('retry', () => {
  class DecodeLike extends TypeError {}

  function failingFuture(make: () => unknown, options: { retry?: false } = {}) {
    const at: number[] = [];
    const start = Date.now();
    const p = futureProvider(async () => {
      at.push(Date.now() - start);
      throw make();
    }, options);
    return { p, at };
  }

  it('retries a failed build 10 times, 200 ms doubling to 6.4 s, showing the error at once', async () => {
    const { p, at } = failingFuture(() => new Error('down'));
    container.listen(p, () => {});
    await Promise.resolve();
    await Promise.resolve();
    expect(container.read(p).hasError).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(at).toEqual([0, 200, 600, 1400, 3000, 6200, 12600, 19000, 25400, 31800, 38200]);
  });

  it.each([
    ['TypeError', () => new TypeError('t'), {}],
    ['RangeError', () => new RangeError('r'), {}],
    ['ReferenceError', () => new ReferenceError('r'), {}],
    ['SyntaxError', () => new SyntaxError('s'), {}],
    ['a TypeError subclass', () => new DecodeLike('d'), {}],
    ['retry: false', () => new Error('e'), { retry: false as const }],
  ])('does not retry for %s', async (_n, make, options) => {
    const { p, at } = failingFuture(make, options);
    container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(at).toEqual([0]);
  });

  it('retries a synchronous build that throws', async () => {
    let builds = 0;
    const p = provider(() => {
      builds += 1;
      if (builds < 3) throw new Error('not yet');
      return builds;
    });
    container.subscribe(p, () => {});
    await vi.advanceTimersByTimeAsync(199);
    expect(builds).toBe(1);
    await vi.advanceTimersByTimeAsync(1 + 400);
    expect(container.read(p)).toBe(3);
  });

  it('stops on dispose', async () => {
    const { p, at } = failingFuture(() => new Error('down'));
    const stop = container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(250);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(at).toEqual([0, 200]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'a success',
      async (_p: AnyProvider, state: { fail: boolean }, bump: () => void) => {
        state.fail = false;
        await vi.advanceTimersByTimeAsync(800); // the retry at 1400 succeeds
        state.fail = true;
        bump(); // a rebuild that is no invalidation
      },
    ],
    ['an invalidation', async (p: AnyProvider) => container.invalidate(p)],
  ])('the count restarts after %s', async (_n, reset) => {
    const state = { fail: true };
    const at: number[] = [];
    const start = Date.now();
    const trigger = notifierProvider(() => new Counter());
    const p = futureProvider(async (ref) => {
      ref.watch(trigger);
      at.push(Date.now() - start);
      if (state.fail) throw new Error('down');
      return 1;
    });
    container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(700); // failed at 0, 200, 600
    await reset(p, state, () => container.read(trigger.notifier).set(Date.now()));
    await vi.advanceTimersByTimeAsync(1);
    const failedAt = at[at.length - 1] ?? 0;
    await vi.advanceTimersByTimeAsync(200);
    expect(at[at.length - 1]).toBe(failedAt + 200);
  });
});

describe('overrides', () => {
  it.each([
    [
      'overrideWithValue',
      () => {
        const p = provider(() => 'real');
        return { p, o: p.overrideWithValue('fake') };
      },
    ],
    [
      'overrideWith',
      () => {
        const p = provider(() => 'real');
        return { p, o: p.overrideWith(() => 'fake') };
      },
    ],
  ])('%s replaces a value provider', (_n, make) => {
    const { p, o } = make();
    expect(new ProviderContainer({ overrides: [o] }).read(p)).toBe('fake');
    expect(container.read(p)).toBe('real');
  });

  it('overrideWith replaces a notifier and a future provider', async () => {
    class FakeCounter extends Counter {
      override build() {
        return 99;
      }
    }
    const counter = notifierProvider(() => new Counter());
    const remote = futureProvider(() => Promise.resolve('remote'));
    const c = new ProviderContainer({
      overrides: [
        counter.overrideWith(() => new FakeCounter()),
        remote.overrideWith(async () => 'fake'),
      ],
    });
    expect(c.read(counter)).toBe(99);
    await expect(c.read(remote.future)).resolves.toBe('fake');
    c.dispose();
  });
});
