import { AsyncValue } from '../../../platform/state/async_value';
import type { AsyncNotifier } from '../../../platform/state/providers';

/**
 * Shows `notifier` loading (its value kept inside), then the value `load` gives, or its failure
 * as the error value. Nothing is written once the notifier is disposed or `isCurrent` says a newer
 * load or another session came first. Never fails.
 */
export async function reloadInto<S>(
  notifier: AsyncNotifier<S>,
  isCurrent: () => boolean,
  load: () => Promise<S>,
): Promise<void> {
  const current = () => notifier.mounted && isCurrent();
  notifier.state = AsyncValue.loading();
  try {
    const next = await load();
    if (current()) notifier.state = AsyncValue.data(next);
  } catch (error) {
    if (current()) notifier.state = AsyncValue.error(error);
  }
}
