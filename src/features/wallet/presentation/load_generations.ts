import type { AsyncValue } from '../../../platform/state/async_value';

/**
 * Orders the loads of one notifier's list. Every build and refresh begins a generation and ends
 * it when its answer lands, so an answer (or an appended page) that started before a later load
 * never replaces that load's answer.
 */
export class LoadGenerations<T> {
  private generation = 0;
  // The last refresh answer written, with the generation it began in.
  private refreshed: { generation: number; value: AsyncValue<T> } | null = null;

  /** A build or refresh starts. */
  begin(): number {
    return ++this.generation;
  }

  /** For an operation that began no generation of its own (appending a page). */
  get current(): number {
    return this.generation;
  }

  /** No load began or landed since `generation` was taken. */
  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** A refresh's answer is about to be written. */
  landRefresh(generation: number, value: AsyncValue<T>): void {
    this.generation += 1;
    this.refreshed = { generation, value };
  }

  /**
   * What a build that began in `generation` gives: its own answer, unless a refresh that began
   * after it has landed already; that newer answer (or its failure) then stands.
   */
  landBuild(generation: number, fresh: T): T {
    if (generation === this.generation) {
      this.generation += 1;
      return fresh;
    }
    const newer = this.refreshed;
    return newer !== null && newer.generation > generation ? newer.value.requireValue() : fresh;
  }
}
