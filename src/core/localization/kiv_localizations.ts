import { provider, type Ref } from '../../platform/state/providers';
import { AppLanguage } from './app_language';
import { localeStateProvider } from './locale_state';
import { commonTexts } from './texts_common';

export type TextTable = Readonly<Record<string, readonly [english: string, romanUrdu: string]>>;

type Localizations<L> = new (language: AppLanguage) => L;

/** `Base` with one read-only string getter per entry of `table`. */
export function withTexts<L extends { readonly language: AppLanguage }, T extends TextTable>(
  Base: Localizations<L>,
  table: T,
): Localizations<L & { readonly [Name in keyof T]: string }> {
  const Texts = class extends (Base as Localizations<{ readonly language: AppLanguage }>) {};
  for (const [name, [english, romanUrdu]] of Object.entries(table)) {
    Object.defineProperty(Texts.prototype, name, {
      get(this: { readonly language: AppLanguage }) {
        return this.language === AppLanguage.en ? english : romanUrdu;
      },
    });
  }
  return Texts as unknown as Localizations<L & { readonly [Name in keyof T]: string }>;
}

class LanguageTexts {
  constructor(readonly language: AppLanguage) {}
}

/**
 * The texts of the start download in one language; English for `en`, Roman Urdu otherwise.
 * The texts that only screens fetched later use are in `ScreenLocalizations`, which adds them.
 */
export class KivLocalizations extends withTexts(LanguageTexts, commonTexts) {
  constructor(language: AppLanguage) {
    super(language);
    Object.freeze(this);
  }

  protected pick(english: string, romanUrdu: string): string {
    return this.language === AppLanguage.en ? english : romanUrdu;
  }
}

/** The texts of `Texts` in the current language, rebuilt when the language changes. */
export function localizationsProvider<L>(Texts: Localizations<L>, name: string) {
  return provider((ref: Ref) => new Texts(ref.watch(localeStateProvider)), { name });
}

export const kivLocalizationsProvider = localizationsProvider(
  KivLocalizations,
  'kivLocalizationsProvider',
);
