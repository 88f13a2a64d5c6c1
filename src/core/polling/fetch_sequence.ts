/**
 * Numbers the fetches of one thing in the order they start, so that an answer lands only when no
 * fetch started after it has landed already: a slow answer never rolls newer state back.
 */
export class FetchSequence {
  private last = 0;
  private landed = 0;

  /** The number of the fetch starting now. */
  begin(): number {
    return ++this.last;
  }

  /** How many fetches have started so far. */
  get started(): number {
    return this.last;
  }

  /** Whether the answer of fetch `n` may be applied; if so, it counts as landed from now on. */
  land(n: number): boolean {
    if (n <= this.landed) return false;
    this.landed = n;
    return true;
  }

  /** A fetch started after `n` has landed. */
  overtaken(n: number): boolean {
    return this.landed > n;
  }
}
