// For tests of polling notifiers under fake timers: answers a fake repository hands out one per
// call, settled by the test in any order.
import { vi } from 'vitest';
import { deferred } from './deferred';

export class PendingAnswers<T> {
  private readonly answers: Array<ReturnType<typeof deferred<T>>> = [];

  /** A fake's handler: each call gets the next answer. */
  readonly next = (): Promise<T> => {
    const answer = deferred<T>();
    this.answers.push(answer);
    return answer.promise;
  };

  /**
   * Settles call `index` ("last": the latest) with `value`, or fails it with an `Error`; the
   * calls that are due, and what the answer sets off, run before and after.
   */
  async settle(index: number | 'last', value: T | Error): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    const answer = this.answers.at(index === 'last' ? -1 : index);
    if (!answer) throw new Error(`call ${index} was not made`);
    if (value instanceof Error) answer.reject(value);
    else answer.resolve(value);
    await vi.advanceTimersByTimeAsync(0);
  }
}
