import { apiClientProvider } from '../../../core/network/api_client';
import { futureProvider, provider } from '../../../platform/state/providers';
import { BootstrapRepositoryImpl } from '../data/repositories/bootstrap_repository_impl';
import type { BootstrapData } from '../domain/models/bootstrap_data';
import type { BootstrapRepository } from '../domain/repositories/bootstrap_repository';

export const bootstrapRepositoryProvider = provider<BootstrapRepository>(
  (ref) => new BootstrapRepositoryImpl(ref.watch(apiClientProvider)),
  { name: 'bootstrapRepositoryProvider' },
);

/** Fetched once while watched; the readiness gate watches it for the whole run. */
export const bootstrapProvider = futureProvider<BootstrapData>(
  (ref) => ref.watch(bootstrapRepositoryProvider).getBootstrapData(),
  { name: 'bootstrapProvider' },
);
