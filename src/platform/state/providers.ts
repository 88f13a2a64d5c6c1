import type { AsyncValue } from './async_value';
import { familyKeyId } from './family_key';

/** Which side of a provider is observed: its value, its notifier, or the promise of its next settled value. */
export type Facet = 'value' | 'notifier' | 'future';

/** Something that can be read, watched or listened to, giving a `T`. */
export interface Listenable<T> {
  readonly provider: AnyProvider;
  readonly facet: Facet;
  /** Type marker only; never set. */
  readonly _type?: (value: T) => T;
}

export interface ListenOptions {
  fireImmediately?: boolean;
  /**
   * Told when a synchronous provider's build fails (an asynchronous one's failure is a value).
   * Without it the listener is not told, and a failed rebuild that nobody hears is reported.
   */
  onError?: (error: unknown) => void;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface Ref {
  /** Reads `p` and rebuilds this provider when it changes. */
  watch<T>(p: Listenable<T>): T;
  read<T>(p: Listenable<T>): T;
  /** Calls `listener` synchronously on every change; removed on rebuild and dispose. */
  listen<T>(p: Listenable<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  /** Runs before the next rebuild and on dispose. */
  onDispose(cb: () => void): void;
  invalidate(p: AnyProvider): void;
  invalidateSelf(): void;
  /** This build is still the current one and the provider is not disposed. */
  readonly mounted: boolean;
}

export interface ProviderOptions {
  name?: string;
  /** Kept after the last watcher or listener goes; by default a provider is then disposed. */
  keepAlive?: boolean;
  /** `false`: a failed build is not retried. */
  retry?: false;
}

export type BuildSpec =
  | { kind: 'provider'; build: (ref: Ref) => unknown }
  | { kind: 'future'; build: (ref: Ref) => Promise<unknown> }
  | { kind: 'notifier'; create: () => NotifierBase }
  | { kind: 'asyncNotifier'; create: () => NotifierBase };

/** Replaces how one provider builds inside a container. */
export class Override {
  constructor(
    readonly provider: AnyProvider,
    readonly spec: BuildSpec,
  ) {}
}

/** A family's record of one member: which provider stands for a key, and how many containers use it. */
interface Membership {
  current(member: AnyProvider): AnyProvider;
  retain(member: AnyProvider): void;
  release(member: AnyProvider): void;
}

export abstract class AnyProvider {
  readonly provider: AnyProvider = this;
  readonly facet: Facet = 'value';
  readonly keepAlive: boolean;
  readonly retry: boolean;
  private label: string;
  private membership: Membership | undefined;

  protected constructor(
    readonly spec: BuildSpec,
    options: ProviderOptions = {},
  ) {
    this.label = options.name ?? 'provider';
    this.keepAlive = options.keepAlive ?? false;
    this.retry = options.retry !== false;
  }

  get name(): string {
    return this.label;
  }

  /** Used by `family` to give members their readable name. */
  rename(name: string): void {
    this.label = name;
  }

  toString(): string {
    return this.label;
  }

  /** @internal Set by `family` on each member it makes. */
  joinFamily(membership: Membership): void {
    this.membership = membership;
  }

  /**
   * @internal The provider that stands for this one in a container: itself, or for a family
   * member dropped and made again meanwhile, the member that now holds its key.
   */
  current(): AnyProvider {
    return this.membership?.current(this) ?? this;
  }

  /** @internal A container keeps an element or an override of this provider. */
  retain(): void {
    this.membership?.retain(this);
  }

  /** @internal A container let go of what `retain` announced. */
  release(): void {
    this.membership?.release(this);
  }
}

class Facetted<T> implements Listenable<T> {
  declare readonly _type?: (value: T) => T;
  constructor(
    readonly provider: AnyProvider,
    readonly facet: Facet,
  ) {}
}

export class Provider<T> extends AnyProvider implements Listenable<T> {
  declare readonly _type?: (value: T) => T;

  constructor(build: (ref: Ref) => T, options?: ProviderOptions) {
    super({ kind: 'provider', build }, options);
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return new Override(this, { kind: 'provider', build });
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

export class FutureProvider<T> extends AnyProvider implements Listenable<AsyncValue<T>> {
  declare readonly _type?: (value: AsyncValue<T>) => AsyncValue<T>;
  readonly future: Listenable<Promise<T>> = new Facetted(this, 'future');

  constructor(build: (ref: Ref) => Promise<T>, options?: ProviderOptions) {
    super({ kind: 'future', build }, options);
  }

  overrideWith(build: (ref: Ref) => Promise<T>): Override {
    return new Override(this, { kind: 'future', build });
  }
}

export class NotifierProvider<N extends Notifier<S>, S>
  extends AnyProvider
  implements Listenable<S>
{
  declare readonly _type?: (value: S) => S;
  readonly notifier: Listenable<N> = new Facetted(this, 'notifier');

  constructor(create: () => N, options?: ProviderOptions) {
    super({ kind: 'notifier', create }, options);
  }

  overrideWith(create: () => N): Override {
    return new Override(this, { kind: 'notifier', create });
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<S>, S>
  extends AnyProvider
  implements Listenable<AsyncValue<S>>
{
  declare readonly _type?: (value: AsyncValue<S>) => AsyncValue<S>;
  readonly notifier: Listenable<N> = new Facetted(this, 'notifier');
  readonly future: Listenable<Promise<S>> = new Facetted(this, 'future');

  constructor(create: () => N, options?: ProviderOptions) {
    super({ kind: 'asyncNotifier', create }, options);
  }

  overrideWith(create: () => N): Override {
    return new Override(this, { kind: 'asyncNotifier', create });
  }
}

type NotifierState<N> = N extends Notifier<infer S> ? S : never;
type AsyncNotifierState<N> = N extends AsyncNotifier<infer S> ? S : never;

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(build, options);
}

export function notifierProvider<N extends Notifier<S>, S = NotifierState<N>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider(create, options);
}

export function asyncNotifierProvider<N extends AsyncNotifier<S>, S = AsyncNotifierState<N>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, S> {
  return new AsyncNotifierProvider(create, options);
}

function keyText(key: unknown): string {
  return typeof key === 'object' && key !== null ? JSON.stringify(key) : String(key);
}

/**
 * Providers made per key: the same key gives the same provider, named `name(key)`. Keys are
 * compared by value (see `familyKeyId`). A member is dropped once no container holds it, so
 * families keyed by ever-new ids do not grow without end.
 */
export function family<K, P extends AnyProvider>(
  make: (key: K) => P,
  options: { name?: string } = {},
): (key: K) => P {
  const members = new Map<string, { member: P; uses: number }>();
  return (key) => {
    const id = familyKeyId(key, options.name ?? 'a family');
    const found = members.get(id);
    if (found) return found.member;
    const member = make(key);
    member.rename(`${options.name ?? member.name}(${keyText(key)})`);
    member.joinFamily({
      current: (m) => members.get(id)?.member ?? m,
      retain: (m) => {
        const entry = members.get(id);
        if (entry) entry.uses += 1;
        else members.set(id, { member: m as P, uses: 1 });
      },
      release: () => {
        const entry = members.get(id);
        if (entry && --entry.uses <= 0) members.delete(id);
      },
    });
    members.set(id, { member, uses: 0 });
    return member;
  };
}

/** What the container gives a notifier: its current build and its state. */
export interface NotifierHost {
  readonly ref: Ref;
  readonly disposed: boolean;
  getState(): unknown;
  setState(next: unknown): void;
  future(): Promise<unknown>;
}

export abstract class NotifierBase {
  /** Set by the container when it creates the notifier. */
  host: NotifierHost | undefined;

  protected attached(): NotifierHost {
    if (!this.host) throw new Error(`${this.constructor.name} is not attached to a container yet`);
    return this.host;
  }

  /** The current build's ref. */
  protected get ref(): Ref {
    return this.attached().ref;
  }

  /** This notifier is not disposed; stays true across rebuilds. */
  get mounted(): boolean {
    return this.host !== undefined && !this.host.disposed;
  }
}

export abstract class Notifier<S> extends NotifierBase {
  abstract build(): S;

  get state(): S {
    return this.attached().getState() as S;
  }

  /** Notifies synchronously when the state really changes. */
  set state(next: S) {
    this.attached().setState(next);
  }
}

export abstract class AsyncNotifier<S> extends NotifierBase {
  abstract build(): Promise<S> | S;

  get state(): AsyncValue<S> {
    return this.attached().getState() as AsyncValue<S>;
  }

  /** Loading and error keep the previous value. */
  set state(next: AsyncValue<S>) {
    this.attached().setState(next);
  }

  /** The next settled value. */
  get future(): Promise<S> {
    return this.attached().future() as Promise<S>;
  }
}
