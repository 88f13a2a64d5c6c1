/** At most one periodic timer: starting again replaces the running one. */
export class PollTimer {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly periodMs: number,
    private readonly tick: () => void,
  ) {}

  get running(): boolean {
    return this.cancel !== null;
  }

  /** The first tick comes `firstAfterMs` from now (one period by default), then one each period. */
  start(firstAfterMs = this.periodMs): void {
    this.stop();
    if (firstAfterMs === this.periodMs) {
      const id = setInterval(this.tick, this.periodMs);
      this.cancel = () => clearInterval(id);
      return;
    }
    const first = setTimeout(() => {
      this.start();
      this.tick();
    }, firstAfterMs);
    this.cancel = () => clearTimeout(first);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
