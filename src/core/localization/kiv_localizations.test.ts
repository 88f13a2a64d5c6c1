import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../platform/device/fake_secure_store';
import { ProviderContainer } from '../../platform/state/container';
import { secureStorageProvider } from '../storage/secure_storage_provider';
import { AppLanguage } from './app_language';
import { kivLocalizationsProvider } from './kiv_localizations';
import { localeStateProvider } from './locale_state';

describe('kivLocalizationsProvider', () => {
  it('follows the language state', async () => {
    const container = new ProviderContainer({
      overrides: [secureStorageProvider.overrideWithValue(new FakeSecureStore())],
    });
    const seen: string[] = [];
    container.listen(kivLocalizationsProvider, (_, next) => seen.push(next.tabHome));
    const first = container.read(kivLocalizationsProvider);
    expect(first.language).toBe(AppLanguage.en);

    await container.read(localeStateProvider.notifier).setLanguage(AppLanguage.urRoman);
    const second = container.read(kivLocalizationsProvider);
    expect(second).not.toBe(first);
    expect(second.language).toBe(AppLanguage.urRoman);
    expect(seen).toEqual(['Ghar']);
    container.dispose();
  });
});
