import { apiClientProvider } from '../../../core/network/api_client';
import { provider, type Ref } from '../../../platform/state/providers';
import { AccountRepositoryImpl } from '../data/repositories/account_repository_impl';
import type { AccountRepository } from '../domain/repositories/account_repository';

export function accountRepository(ref: Ref): AccountRepository {
  return new AccountRepositoryImpl(ref.watch(apiClientProvider));
}

/** Rebuilt with the API client. */
export const accountRepositoryProvider = provider(accountRepository, {
  name: 'accountRepositoryProvider',
});
