import { takeSessionTicket } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, type Listenable } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { LoadGenerations } from './load_generations';

/** What a paged history needs of its state. */
export interface PagedState<S> {
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  copyWith(fields: { isLoadingMore: boolean }): S;
}

/** How a load reaches a provider: watched during a build, read otherwise. */
export type Reach = <T>(p: Listenable<T>) => T;

/**
 * A list read page by page for the signed-in user: page 1 on build and refresh, the empty state
 * while nobody is signed in, answers of an earlier session dropped. A page appended for a list
 * that a refresh or rebuild has replaced meanwhile is dropped too, instead of putting the older
 * list back.
 */
export abstract class PagedHistory<S extends PagedState<S>> extends AsyncNotifier<S> {
  private readonly _loads = new LoadGenerations<S>();

  protected abstract readonly empty: S;

  /** Page 1 as a state. */
  protected abstract firstPage(reach: Reach): Promise<S>;

  async build(): Promise<S> {
    const ref = this.ref;
    const generation = this._loads.begin();
    const ticket = takeSessionTicket(ref);
    const user = await ref.watch(sessionControllerProvider.future);
    if (!user || !ref.mounted) return this.empty;
    const fresh = await this.firstPage((p) => ref.watch(p));
    // Another session's list is nobody's here; the new session builds this again.
    if (!ticket.isCurrent()) return this.empty;
    return this._loads.landBuild(generation, fresh);
  }

  /** Back to page 1. Never fails: a failure becomes the error state. */
  async refresh(): Promise<void> {
    const generation = this._loads.begin();
    const ticket = takeSessionTicket(this.ref);
    this.state = AsyncValue.loading();
    let next: AsyncValue<S>;
    try {
      next = AsyncValue.data(await this.firstPage((p) => this.ref.read(p)));
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (!this.mounted || !ticket.isCurrent() || !this._loads.isCurrent(generation)) return;
    this._loads.landRefresh(generation, next);
    this.state = next;
  }

  /**
   * The list grown by `next`, one at a time and only while there is more; a failure keeps what
   * was read and is passed on.
   */
  protected async appendWith(next: (current: S) => Promise<S>): Promise<void> {
    const current = this.state.value;
    if (!current || !current.hasMore || current.isLoadingMore) return;
    const generation = this._loads.current;
    const ticket = takeSessionTicket(this.ref);
    const stillCurrent = () =>
      this.mounted && ticket.isCurrent() && this._loads.isCurrent(generation);
    this.state = AsyncValue.data(current.copyWith({ isLoadingMore: true }));
    try {
      const grown = await next(current);
      if (stillCurrent()) this.state = AsyncValue.data(grown.copyWith({ isLoadingMore: false }));
    } catch (error) {
      if (stillCurrent()) this.state = AsyncValue.data(current.copyWith({ isLoadingMore: false }));
      throw error;
    }
  }
}
