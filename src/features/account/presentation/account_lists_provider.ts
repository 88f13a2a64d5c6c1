import { futureProvider, type Ref } from '../../../platform/state/providers';
import type { DeviceSession } from '../../auth/domain/models/device_session';
import { authRepositoryProvider } from '../../auth/presentation/auth_repository_provider';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import type { Address } from '../domain/models/address';
import type { SupportTicket } from '../domain/models/support_ticket';
import { accountRepositoryProvider } from './account_repository_provider';

/**
 * A list of the signed-in user's, loaded again whenever the session value changes: empty
 * without a request when signed out, the session's own error when it failed to settle.
 * `load` watches the repository it asks.
 */
function signedInList<T>(load: (ref: Ref) => Promise<readonly T[]>) {
  return async (ref: Ref): Promise<readonly T[]> => {
    const user = await ref.watch(sessionControllerProvider.future);
    // A build overtaken meanwhile sends nothing.
    if (!user || !ref.mounted) return [];
    return load(ref);
  };
}

/** Saved places; screens invalidate it after an add or a delete, on a retry and on a pull. */
export const addressesProvider = futureProvider<readonly Address[]>(
  signedInList((ref) => ref.watch(accountRepositoryProvider).getAddresses()),
  { name: 'addressesProvider' },
);

/** The first page of the support history; invalidated after a ticket is created and on a retry. */
export const supportTicketsProvider = futureProvider<readonly SupportTicket[]>(
  signedInList((ref) => ref.watch(accountRepositoryProvider).listSupportTickets()),
  { name: 'supportTicketsProvider' },
);

/** The account's signed-in devices, in the server's order; invalidated after every device action. */
export const deviceSessionsProvider = futureProvider<readonly DeviceSession[]>(
  signedInList((ref) => ref.watch(authRepositoryProvider).listDevices()),
);
