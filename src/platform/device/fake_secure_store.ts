import type { SecureStore } from './secure_store';

type Op = 'read' | 'write' | 'delete';

/**
 * In-memory store for tests. Each call is logged as "read key", "write key" or "delete key" and
 * completes in a microtask, or with `timing: 'macrotask'` in a later turn of the event loop.
 */
export class FakeSecureStore implements SecureStore {
  readonly entries: Map<string, string>;
  readonly calls: string[] = [];
  private readonly timing: 'microtask' | 'macrotask';
  private readonly failures = new Map<Op, unknown>();

  constructor(
    options: { timing?: 'microtask' | 'macrotask'; initial?: Record<string, string> } = {},
  ) {
    this.timing = options.timing ?? 'microtask';
    this.entries = new Map(Object.entries(options.initial ?? {}));
  }

  /** The next call of `op` fails with `error` and changes nothing. */
  failNext(op: Op, error: unknown = new Error(`secure store ${op} failed`)): void {
    this.failures.set(op, error);
  }

  read(key: string): Promise<string | null> {
    return this.run('read', key, () => this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.run('write', key, () => {
      this.entries.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.run('delete', key, () => {
      this.entries.delete(key);
    });
  }

  private run<T>(op: Op, key: string, action: () => T): Promise<T> {
    this.calls.push(`${op} ${key}`);
    const failing = this.failures.has(op);
    const failure = this.failures.get(op);
    this.failures.delete(op);
    return new Promise<T>((resolve, reject) => {
      const complete = () => (failing ? reject(failure) : resolve(action()));
      if (this.timing === 'macrotask') setTimeout(complete, 0);
      else queueMicrotask(complete);
    });
  }
}
