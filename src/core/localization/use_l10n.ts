import { useWatch } from '../../platform/state/react';
import { kivLocalizationsProvider, type KivLocalizations } from './kiv_localizations';

/** The texts in the current language; the calling view re-renders when the language changes. */
export function useL10n(): KivLocalizations {
  return useWatch(kivLocalizationsProvider);
}
