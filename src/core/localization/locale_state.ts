import { Notifier, notifierProvider, type Ref } from '../../platform/state/providers';
import { secureStorageProvider, selectedLanguageKey } from '../storage/secure_storage_provider';
import { AppLanguage } from './app_language';

/** The current language: English at once, then the stored choice once it is read back. */
export class LocaleState extends Notifier<AppLanguage> {
  // Counts `setLanguage` calls, so a read-back that started before the user chose is dropped.
  private choices = 0;

  override build(): AppLanguage {
    void this.init(this.ref);
    return AppLanguage.en;
  }

  /** Shows the language at once, then stores it; this run keeps it even when storing fails. */
  async setLanguage(language: AppLanguage): Promise<void> {
    this.choices++;
    this.state = language;
    try {
      await this.ref.read(secureStorageProvider).write(selectedLanguageKey, language.code);
    } catch {
      // The choice stays in force for this run.
    }
  }

  private async init(ref: Ref): Promise<void> {
    const choicesAtStart = this.choices;
    try {
      const code = await ref.read(secureStorageProvider).read(selectedLanguageKey);
      if (code !== null && ref.mounted && this.choices === choicesAtStart) {
        this.state = AppLanguage.fromCode(code);
      }
    } catch {
      // A failed read keeps the current language.
    }
  }
}

export const localeStateProvider = notifierProvider<LocaleState, AppLanguage>(
  () => new LocaleState(),
  { name: 'localeStateProvider' },
);
