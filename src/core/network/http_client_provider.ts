import { AppConfig } from '../config/app_config';
import { secureStorageProvider } from '../storage/secure_storage_provider';
import {
  authAccountRestrictedSignalProvider,
  authUnauthorizedSignalProvider,
} from '../session/session_signals';
import { provider, type Listenable, type Ref } from '../../platform/state/providers';
import { ApiInterceptor } from './api_interceptor';
import { SafeLoggingInterceptor } from './safe_logging_interceptor';
import { createTransport, type Transport, type TransportOptions } from './transport';

/** Raises a signal in a later microtask, unless this transport has been replaced by then. */
function raiseLater<N extends { notify(carriedSession: boolean): number }>(
  ref: Ref,
  signal: Listenable<N>,
): (sentToken: string | null) => void {
  return (sentToken) =>
    queueMicrotask(() => {
      if (ref.mounted) ref.read(signal).notify(sentToken !== null);
    });
}

/** Builds the transport; tests pass their own base URL and short time-outs. */
export function httpClient(ref: Ref, options: Partial<TransportOptions> = {}): Transport {
  const store = ref.watch(secureStorageProvider);
  return createTransport({ baseUrl: AppConfig.apiBaseUrl, ...options }, [
    new ApiInterceptor(
      store,
      raiseLater(ref, authUnauthorizedSignalProvider.notifier),
      raiseLater(ref, authAccountRestrictedSignalProvider.notifier),
    ),
    SafeLoggingInterceptor.instance,
  ]);
}

export const httpClientProvider = provider((ref) => httpClient(ref), {
  name: 'httpClientProvider',
});
