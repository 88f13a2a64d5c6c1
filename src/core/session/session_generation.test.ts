import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/state/container';
import { sessionGenerationProvider, takeSessionTicket } from './session_generation';
import {
  authAccountRestrictedSignalProvider,
  authUnauthorizedSignalProvider,
} from './session_signals';

let container = new ProviderContainer();
afterEach(() => {
  container.dispose();
  container = new ProviderContainer();
});

describe('session tickets', () => {
  it.each([
    [
      'a sign-in, registration or sign-out',
      () => container.read(sessionGenerationProvider.notifier).advance(),
    ],
    [
      'an unauthorized rise',
      () => container.read(authUnauthorizedSignalProvider.notifier).notify(),
    ],
    [
      'an account-restricted rise',
      () => container.read(authAccountRestrictedSignalProvider.notifier).notify(),
    ],
  ])('go stale on %s; a ticket taken after it is current', (_event, event) => {
    const before = takeSessionTicket(container);
    expect(before.isCurrent()).toBe(true);
    event();
    expect(before.isCurrent()).toBe(false);
    expect(takeSessionTicket(container).isCurrent()).toBe(true);
  });

  it('are stale already when a listener of the rise reads them', () => {
    const ticket = takeSessionTicket(container);
    const seen: boolean[] = [];
    container.listen(authUnauthorizedSignalProvider, () => seen.push(ticket.isCurrent()));
    container.read(authUnauthorizedSignalProvider.notifier).notify();
    expect(seen).toEqual([false]);
  });

  it('are stale once their container is gone, without throwing', () => {
    const ticket = takeSessionTicket(container);
    container.dispose();
    expect(ticket.isCurrent()).toBe(false);
  });
});
