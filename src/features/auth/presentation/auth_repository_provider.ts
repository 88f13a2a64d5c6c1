import { apiClientProvider } from '../../../core/network/api_client';
import { secureStorageProvider } from '../../../core/storage/secure_storage_provider';
import { provider } from '../../../platform/state/providers';
import { AuthRepositoryImpl } from '../data/repositories/auth_repository_impl';
import type { AuthRepository } from '../domain/repositories/auth_repository';

/** Rebuilt when the client or the store changes; the session restore and the device list watch it. */
export const authRepositoryProvider = provider<AuthRepository>(
  (ref) => new AuthRepositoryImpl(ref.watch(apiClientProvider), ref.watch(secureStorageProvider)),
  { name: 'authRepositoryProvider' },
);
