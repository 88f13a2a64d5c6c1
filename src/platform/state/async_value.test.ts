import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async_value';

const boom = new Error('boom');
const later = new Error('later');

describe('AsyncValue', () => {
  const rebuiltAfterError = AsyncValue.loading<number>().withPrevious(
    AsyncValue.error<number>(boom).withPrevious(AsyncValue.data(1)),
  );
  it.each([
    ['fresh loading', AsyncValue.loading<number>(), 'loading', false, undefined, undefined, false],
    ['data', AsyncValue.data(2), 'data', true, 2, 2, false],
    ['data of null', AsyncValue.data(null), 'data', true, null, null, false],
    ['error', AsyncValue.error<number>(boom), 'error', false, undefined, undefined, true],
    [
      'loading over data',
      AsyncValue.loading<number>().withPrevious(AsyncValue.data(1)),
      'loading',
      true,
      1,
      undefined,
      false,
    ],
    [
      'error over loading over data',
      AsyncValue.error<number>(boom).withPrevious(
        AsyncValue.loading<number>().withPrevious(AsyncValue.data(1)),
      ),
      'error',
      true,
      1,
      undefined,
      true,
    ],
    [
      'loading over error keeps value and error',
      rebuiltAfterError,
      'loading',
      true,
      1,
      undefined,
      true,
    ],
  ])('%s', (_name, v, kind, hasValue, value, dataValue, hasError) => {
    expect(v.kind).toBe(kind);
    expect(v.isLoading).toBe(kind === 'loading');
    expect(v.hasValue).toBe(hasValue);
    expect(v.value).toBe(value);
    expect(v.dataValue).toBe(dataValue);
    expect(v.hasError).toBe(hasError);
  });

  it('a rebuild loading carries the previous error; a new error replaces it', () => {
    expect(rebuiltAfterError.error).toBe(boom);
    const failedAgain = AsyncValue.error<number>(later).withPrevious(rebuiltAfterError);
    expect(failedAgain.error).toBe(later);
    expect(failedAgain.value).toBe(1);
  });

  it('data ignores the previous value', () => {
    const data = AsyncValue.data(3);
    expect(data.withPrevious(AsyncValue.data(1))).toBe(data);
  });

  it.each([
    ['data', AsyncValue.data(5), 5],
    ['loading with a value', AsyncValue.loading<number>().withPrevious(AsyncValue.data(4)), 4],
  ])('requireValue of %s gives the value', (_n, v, expected) => {
    expect(v.requireValue()).toBe(expected);
  });

  it.each([
    ['error', AsyncValue.error<number>(boom), boom],
    ['loading', AsyncValue.loading<number>(), /without a value/],
  ])('requireValue of %s throws', (_n, v, thrown) => {
    expect(() => v.requireValue()).toThrow(thrown);
  });

  it.each([
    [AsyncValue.loading<number>().withPrevious(AsyncValue.data(1)), 'loading'],
    [AsyncValue.data(1), 'data 1'],
    [AsyncValue.error<number>(boom).withPrevious(AsyncValue.data(1)), 'error boom'],
  ])('when follows the kind (%#)', (v, expected) => {
    const text = v.when({
      loading: () => 'loading',
      data: (n) => `data ${n}`,
      error: (e) => `error ${(e as Error).message}`,
    });
    expect(text).toBe(expected);
  });
});
