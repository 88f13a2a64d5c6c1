type Kind = 'loading' | 'data' | 'error';

/**
 * The state of an asynchronous provider. Loading and error keep the last value reached, and a
 * loading that follows an error keeps that error, so views can go on showing what they had.
 */
export class AsyncValue<T> {
  private constructor(
    readonly kind: Kind,
    private readonly carried: T | undefined,
    readonly hasValue: boolean,
    readonly error: unknown,
    readonly hasError: boolean,
  ) {}

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>('loading', undefined, false, undefined, false);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', value, true, undefined, false);
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>('error', undefined, false, error, true);
  }

  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  /** The value, or the previous value carried by loading or error. */
  get value(): T | undefined {
    return this.carried;
  }

  /** The value only when this is data. */
  get dataValue(): T | undefined {
    return this.kind === 'data' ? this.carried : undefined;
  }

  requireValue(): T {
    if (this.hasValue) return this.carried as T;
    throw this.hasError ? this.error : new Error(`AsyncValue is ${this.kind} without a value`);
  }

  when<R>(cases: { loading: () => R; data: (value: T) => R; error: (error: unknown) => R }): R {
    switch (this.kind) {
      case 'loading':
        return cases.loading();
      case 'data':
        return cases.data(this.carried as T);
      case 'error':
        return cases.error(this.error);
    }
  }

  /** Loading or error carrying `previous`'s value; loading also carries its error. Data is unchanged. */
  withPrevious(previous: AsyncValue<T>): AsyncValue<T> {
    if (this.kind === 'data') return this;
    const hasValue = this.hasValue || previous.hasValue;
    const value = this.hasValue ? this.carried : previous.carried;
    if (this.kind === 'error') return new AsyncValue<T>('error', value, hasValue, this.error, true);
    const hasError = this.hasError || previous.hasError;
    const error = this.hasError ? this.error : previous.error;
    return new AsyncValue<T>('loading', value, hasValue, error, hasError);
  }
}
