export interface TransportTimeouts {
  /** From dispatch until the request is seen going out (or answering). */
  readonly connectMs: number;
  /** From the end of sending until the answer's headers (or, where those can't be seen, its first bytes). */
  readonly receiveMs: number;
  /** Longest quiet spell after the headers and between two chunks of the answer. */
  readonly stallMs: number;
}

export const defaultTimeouts: TransportTimeouts = {
  connectMs: 15_000,
  receiveMs: 15_000,
  stallMs: 15_000,
};

/**
 * Where a request stands. Sending has no limit and there is no limit on the whole exchange;
 * only a phase without progress expires. A request whose sending shows no progress (no body, or
 * a JSON body on fetch) shows nothing between connecting and its answer's headers, so that whole
 * wait is the connect phase.
 */
export type RequestPhase = 'connect' | 'send' | 'wait' | 'receive';

/** Watches one request's progress and calls `onExpire` once when the current phase runs out. */
export class PhaseWatch {
  private current: RequestPhase = 'connect';
  private expiredPhase: RequestPhase | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private done = false;

  constructor(
    private readonly timeouts: TransportTimeouts,
    private readonly onExpire: () => void,
  ) {
    this.arm(timeouts.connectMs);
  }

  /** The phase that ran out, if one did. */
  get expired(): RequestPhase | null {
    return this.expiredPhase;
  }

  uploaded(loaded: number, total: number | undefined): void {
    if (this.current !== 'connect' && this.current !== 'send') return;
    if (total !== undefined && loaded >= total) {
      this.enter('wait', this.timeouts.receiveMs);
    } else {
      this.enter('send', null);
    }
  }

  /** The status line and headers arrived: the wait is over, and from now on only stalls count. */
  answered(): void {
    this.enter('receive', this.timeouts.stallMs);
  }

  /** A chunk of the answer arrived. */
  downloaded(): void {
    this.enter('receive', this.timeouts.stallMs);
  }

  stop(): void {
    this.done = true;
    clearTimeout(this.timer);
  }

  private enter(phase: RequestPhase, limitMs: number | null): void {
    if (this.done) return;
    this.current = phase;
    if (limitMs === null) clearTimeout(this.timer);
    else this.arm(limitMs);
  }

  private arm(limitMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.done) return;
      this.done = true;
      this.expiredPhase = this.current;
      this.onExpire();
    }, limitMs);
  }
}
