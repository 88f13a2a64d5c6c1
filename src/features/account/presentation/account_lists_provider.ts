import { futureProvider, type Ref } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import type { Address } from '../domain/models/address';
import type { SupportTicket } from '../domain/models/support_ticket';
import type { AccountRepository } from '../domain/repositories/account_repository';
import { accountRepositoryProvider } from './account_repository_provider';

/**
 * A list of the signed-in user's, loaded again whenever the session value changes: empty
 * without a request when signed out, the session's own error when it failed to settle.
 */
function signedInList<T>(load: (repository: AccountRepository) => Promise<readonly T[]>) {
  return async (ref: Ref): Promise<readonly T[]> => {
    const user = await ref.watch(sessionControllerProvider.future);
    // A build overtaken meanwhile sends nothing.
    if (!user || !ref.mounted) return [];
    return load(ref.watch(accountRepositoryProvider));
  };
}

/** Saved places; screens invalidate it after an add or a delete, on a retry and on a pull. */
export const addressesProvider = futureProvider<readonly Address[]>(
  signedInList((repository) => repository.getAddresses()),
  { name: 'addressesProvider' },
);

/** The first page of the support history; invalidated after a ticket is created and on a retry. */
export const supportTicketsProvider = futureProvider<readonly SupportTicket[]>(
  signedInList((repository) => repository.listSupportTickets()),
  { name: 'supportTicketsProvider' },
);
