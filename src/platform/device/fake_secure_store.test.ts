import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from './fake_secure_store';

describe('FakeSecureStore', () => {
  it.each([
    ['microtask', ['store', 'timer']],
    ['macrotask', ['timer', 'store']],
  ] as const)('completes calls in a %s', async (timing, order) => {
    const store = new FakeSecureStore({ timing, initial: { k: 'v' } });
    const seen: string[] = [];
    const timer = new Promise<void>((resolve) =>
      setTimeout(() => {
        seen.push('timer');
        resolve();
      }, 0),
    );
    const read = store.read('k').then((v) => seen.push(v === 'v' ? 'store' : 'wrong'));
    await Promise.all([timer, read]);
    expect(seen).toEqual(order);
  });

  it('reads null for a missing key and logs every call', async () => {
    const store = new FakeSecureStore();
    await store.write('a', '1');
    expect(await store.read('a')).toBe('1');
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
    expect(store.calls).toEqual(['write a', 'read a', 'delete a', 'read a']);
  });

  it('failNext fails only the next call of that operation and changes nothing', async () => {
    const store = new FakeSecureStore({ initial: { a: '1' } });
    const boom = new Error('boom');
    store.failNext('write', boom);
    await expect(store.write('a', '2')).rejects.toBe(boom);
    expect(await store.read('a')).toBe('1');
    await store.write('a', '3');
    expect(store.entries.get('a')).toBe('3');
  });
});
