import { AppLanguage } from './app_language';
import type { KivLocalizations } from './kiv_localizations';

/** A text given inline in both languages, chosen by the current one. */
export function bilingual(l10n: KivLocalizations, english: string, romanUrdu: string): string {
  return l10n.language === AppLanguage.en ? english : romanUrdu;
}
