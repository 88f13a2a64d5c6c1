import type { AsyncValue } from './async_value';

/** How a build ended: its value, or what it threw or rejected with. */
export type Result = { ok: true; value: unknown } | { ok: false; error: unknown };

const ignore = () => {};

/** The promise behind `.future`: open while a load runs, settled otherwise. */
export class Completer {
  readonly promise: Promise<unknown>;
  open = true;
  private resolveFn: (value: unknown) => void = ignore;
  private rejectFn: (error: unknown) => void = ignore;

  constructor() {
    this.promise = new Promise((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // Nobody has to await it: a failure must not become an unhandled rejection.
    this.promise.catch(ignore);
  }

  settle(result: Result): void {
    this.open = false;
    if (result.ok) this.resolveFn(result.value);
    else this.rejectFn(result.error);
  }
}

export function asResult(state: AsyncValue<unknown>): Result {
  return state.kind === 'data'
    ? { ok: true, value: state.value }
    : { ok: false, error: state.error };
}
