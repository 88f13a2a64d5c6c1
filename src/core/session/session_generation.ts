import { Notifier, notifierProvider, type Ref } from '../../platform/state/providers';

/**
 * Which session answers belong to: grows on every sign-in, registration, sign-out and session
 * end, so an answer to a request started under an earlier session can be told apart.
 */
export class SessionGeneration extends Notifier<number> {
  build(): number {
    return 0;
  }

  advance(): void {
    this.state = this.state + 1;
  }
}

export const sessionGenerationProvider = notifierProvider(() => new SessionGeneration(), {
  name: 'sessionGenerationProvider',
  keepAlive: true,
});

/**
 * Taken when an operation starts; asked after every wait before its answer is written into shared
 * state. The asker's own liveness (a disposed notifier, a replaced build) is checked beside it.
 */
export interface SessionTicket {
  /** No sign-in, registration, sign-out or session end happened since the ticket was taken. */
  isCurrent(): boolean;
}

export function takeSessionTicket(ref: Pick<Ref, 'read'>): SessionTicket {
  // Held, not looked up again: an answer may arrive after its container was disposed.
  const session = ref.read(sessionGenerationProvider.notifier);
  const generation = session.state;
  return { isCurrent: () => session.mounted && session.state === generation };
}
