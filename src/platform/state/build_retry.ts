import type { Result } from './completer';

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

/**
 * The automatic retry of one provider's failed build: up to 10 times, 200 ms doubling to 6.4 s.
 * Any build that begins replaces a pending retry (the delays go on growing unless it succeeds);
 * data set by the notifier ends the failure; while the notifier's own load runs, a pending retry
 * waits for its end, so the two never load side by side.
 */
export class BuildRetry {
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** A retry that was pending when the notifier's own load began. */
  private held = false;
  private building = false;

  constructor(
    private readonly enabled: boolean,
    private readonly retryBuild: () => void,
  ) {}

  /** A build begins: it takes the place of a pending retry, and the count goes on. */
  started(): void {
    this.stop();
    this.building = true;
  }

  /** The current build ended: a failure is built again after the next delay. */
  settled(result: Result): void {
    this.building = false;
    if (result.ok) this.count = 0;
    else this.schedule(result.error);
  }

  /** Nothing is pending and the count starts over (an invalidation). */
  reset(): void {
    this.stop();
    this.count = 0;
  }

  /** The notifier set data: the failure is over. A build still running decides for itself. */
  dataSet(): void {
    if (!this.building) this.reset();
  }

  /** The notifier's own load began. */
  loadStarted(): void {
    if (this.timer === undefined) return;
    this.stop();
    this.held = true;
  }

  /** The notifier set an error: a retry held by its load goes on, after the next delay. */
  errorSet(error: unknown): void {
    if (this.held) this.schedule(error);
  }

  /** Nothing is retried any more (dispose), until the next build fails. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.held = false;
  }

  private schedule(error: unknown): void {
    this.stop();
    if (!this.enabled || isProgrammingError(error) || this.count >= maxRetries) return;
    const delay = Math.min(firstRetryDelayMs * 2 ** this.count, maxRetryDelayMs);
    this.count += 1;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retryBuild();
    }, delay);
  }
}
