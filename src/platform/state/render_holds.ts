import type { ProviderContainer } from './container';
import type { AnyProvider } from './providers';

/** One render's read of a provider, keeping it alive until released. */
class Hold {
  private release: (() => void) | undefined;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
  ) {
    this.release = container.hold(provider);
  }

  get live(): boolean {
    return this.release !== undefined;
  }

  end(): void {
    this.release?.();
    this.release = undefined;
    const waiting = pending.get(this.container);
    const holds = waiting?.get(this.provider);
    holds?.delete(this);
    if (holds?.size === 0) waiting?.delete(this.provider);
  }
}

/** The holds of renders not committed yet, per container and provider. */
const pending = new WeakMap<ProviderContainer, Map<AnyProvider, Set<Hold>>>();

function endAll(holds: Iterable<Hold>): void {
  for (const hold of Array.from(holds)) hold.end();
}

// React tells nothing of a render it throws away for good (an abandoned transition, a tree
// unmounted while suspended); such a render's state is then garbage, and its holds go with it.
const discarded = new FinalizationRegistry<Set<Hold>>(endAll);

/**
 * What one component's renders read before it subscribes. A render may wait on Suspense, a lazy
 * part or a transition for any length of time and be tried again from scratch, so what it read
 * stays alive until a render that reads it commits and subscribes, and is not fetched again.
 */
export class RenderHolds {
  private readonly holds = new Set<Hold>();
  private subscribed: { container: ProviderContainer; provider: AnyProvider } | undefined;

  static create(): RenderHolds {
    const holds = new RenderHolds();
    discarded.register(holds, holds.holds);
    return holds;
  }

  /** During a render: keeps `provider` alive unless this component already subscribed to it. */
  take(container: ProviderContainer, provider: AnyProvider): void {
    const now = this.subscribed;
    if (now?.container === container && now.provider === provider) return;
    for (const held of this.holds) {
      if (held.live && held.container === container && held.provider === provider) return;
    }
    const hold = new Hold(container, provider);
    this.holds.add(hold);
    let byProvider = pending.get(container);
    if (!byProvider) pending.set(container, (byProvider = new Map()));
    let holds = byProvider.get(provider);
    if (!holds) byProvider.set(provider, (holds = new Set()));
    holds.add(hold);
  }

  /**
   * After a commit, once this component subscribed to `provider`: earlier renders' holds on it
   * (its own and those of attempts thrown away before it) have done their work.
   */
  committed(container: ProviderContainer, provider: AnyProvider): void {
    this.subscribed = { container, provider };
    endAll(pending.get(container)?.get(provider) ?? []);
    endAll(this.holds);
    this.holds.clear();
  }
}
