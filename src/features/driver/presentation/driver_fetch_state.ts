import {
  sessionGenerationProvider,
  takeSessionTicket,
} from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { Notifier } from '../../../platform/state/providers';
import { driverRepositoryProvider } from '../data/repositories/driver_repository_impl';
import type { DriverRepository } from '../domain/repositories/driver_repository';

/**
 * A value the driver screens load when they ask: data with `initial` until then. Every load,
 * refresh and direct write takes a new generation, and an answer lands only while its generation
 * is the latest, its session current and the notifier alive: the last started wins, so a refresh
 * begun before an action never undoes the action's result. A change of session starts over.
 */
export abstract class DriverFetchState<T> extends Notifier<AsyncValue<T>> {
  private generation = 0;

  protected abstract readonly initial: T;
  protected abstract fetch(repository: DriverRepository): Promise<T>;

  build(): AsyncValue<T> {
    this.ref.watch(sessionGenerationProvider);
    this.generation += 1;
    return AsyncValue.data(this.initial);
  }

  /** Shows a plain loading first. Never fails. */
  load(): Promise<void> {
    return this.run(true);
  }

  /** Keeps what is shown until the answer replaces it. Never fails. */
  refresh(): Promise<void> {
    return this.run(false);
  }

  protected write(value: T): void {
    this.generation += 1;
    this.state = AsyncValue.data(value);
  }

  private async run(showLoading: boolean): Promise<void> {
    const generation = ++this.generation;
    const ticket = takeSessionTicket(this.ref);
    const repository = this.ref.read(driverRepositoryProvider);
    if (showLoading) this.state = AsyncValue.loading();
    let next: AsyncValue<T>;
    try {
      next = AsyncValue.data(await this.fetch(repository));
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (this.mounted && ticket.isCurrent() && generation === this.generation) this.state = next;
  }
}
