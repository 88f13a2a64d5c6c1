import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/state/container';
import {
  authAccountRestrictedSignalProvider,
  authUnauthorizedSignalProvider,
  pendingAccountRestrictedProvider,
  pendingPostLoginReturnProvider,
} from './session_signals';

let container = new ProviderContainer();
afterEach(() => {
  container.dispose();
  container = new ProviderContainer();
});

describe('session signals', () => {
  it.each([authUnauthorizedSignalProvider, authAccountRestrictedSignalProvider])(
    'count every rise',
    async (signal) => {
      const rises: [number | undefined, number][] = [];
      container.listen(signal, (previous, next) => rises.push([previous, next]));
      expect(container.read(signal.notifier).notify()).toBe(1);
      container.read(signal.notifier).notify();
      expect(rises).toEqual([
        [0, 1],
        [1, 2],
      ]);
      // Kept without listeners.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(container.read(signal)).toBe(2);
    },
  );

  it('keep a pending return only when it is a safe in-app target', () => {
    const pending = container.read(pendingPostLoginReturnProvider.notifier);
    pending.setIfSafe('/activity');
    expect(container.read(pendingPostLoginReturnProvider)).toBe('/activity');
    pending.setIfSafe('https://elsewhere.invalid/activity');
    expect(container.read(pendingPostLoginReturnProvider)).toBeNull();
    pending.setIfSafe('/wallet');
    pending.clear();
    expect(container.read(pendingPostLoginReturnProvider)).toBeNull();
  });

  it('mark and clear the blocked flag', () => {
    const blocked = container.read(pendingAccountRestrictedProvider.notifier);
    expect(container.read(pendingAccountRestrictedProvider)).toBe(false);
    blocked.mark();
    expect(container.read(pendingAccountRestrictedProvider)).toBe(true);
    blocked.clear();
    expect(container.read(pendingAccountRestrictedProvider)).toBe(false);
  });
});
