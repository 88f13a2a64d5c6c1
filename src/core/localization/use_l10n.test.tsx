import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../platform/device/fake_secure_store';
import { ProviderContainer } from '../../platform/state/container';
import { ProviderScope } from '../../platform/state/react';
import { secureStorageProvider, selectedLanguageKey } from '../storage/secure_storage_provider';
import { AppLanguage } from './app_language';
import { localeStateProvider } from './locale_state';
import { useScreenL10n } from './screen_localizations';
import { useL10n } from './use_l10n';

function Tabs() {
  const l10n = useL10n();
  const screenL10n = useScreenL10n();
  return (
    <p>
      {l10n.tabHome} / {screenL10n.cartItemsCount(2)}
    </p>
  );
}

describe('useL10n and useScreenL10n', () => {
  it('renders in the stored language and follows every change', async () => {
    const store = new FakeSecureStore({ initial: { [selectedLanguageKey]: 'ur' } });
    const container = new ProviderContainer({
      overrides: [secureStorageProvider.overrideWithValue(store)],
    });
    render(
      <ProviderScope container={container}>
        <Tabs />
      </ProviderScope>,
    );
    expect(screen.getByText('Home / 2 item')).toBeInTheDocument();
    expect(await screen.findByText('Ghar / 2 cheez')).toBeInTheDocument();

    await act(() => container.read(localeStateProvider.notifier).setLanguage(AppLanguage.en));
    expect(screen.getByText('Home / 2 item')).toBeInTheDocument();
    container.dispose();
  });
});
