import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/localization/app_language';
import { localeStateProvider } from '../core/localization/locale_state';
import { BootstrapData } from '../features/bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { flush, renderWithApp } from '../test_support/account_test_kit';
import { AboutScreen } from './about_screen';
import { HelpCentreScreen } from './help_centre_screen';
import { SafetyCentreScreen } from './safety_centre_screen';
import { TermsScreen } from './terms_screen';

const settings = {
  cancellation_grace_period: 120,
  cancellation_penalty_fee: 5000,
  driver_min_wallet_threshold: 50000,
};
const withTerms = BootstrapData.fromJson({
  services: [],
  zones: [],
  promotions: [],
  settings: {
    ...settings,
    terms: {
      rider: { version: 'rider-v3', title: 'Rider terms', body: 'Ride safely.' },
      shop_owner: { version: 'shop-v2', title: 'Shop owner terms', body: 'Sell fairly.' },
    },
  },
});
const withoutTerms = BootstrapData.fromJson({ services: [], zones: [], promotions: [], settings });

async function renderTerms(audience: string, bootstrap: () => Promise<BootstrapData>) {
  const app = await renderWithApp({
    home: <TermsScreen audience={audience} />,
    overrides: [bootstrapProvider.overrideWith(bootstrap)],
  });
  await flush();
  return app;
}

describe('the terms screen', () => {
  it.each([
    ['shop_owner', 'Shop owner terms', 'Version shop-v2', 'Sell fairly.'],
    ['rider', 'Rider terms', 'Version rider-v3', 'Ride safely.'],
    ['driver', 'Rider terms', 'Version rider-v3', 'Ride safely.'],
  ])('for "%s" shows %s', async (audience, title, version, body) => {
    await renderTerms(audience, async () => withTerms);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(version)).toBeInTheDocument();
    expect(screen.getByText(body)).toBeInTheDocument();
    expect(
      screen.getByText('Draft operational wording. Final legal review is pending.'),
    ).toBeInTheDocument();
  });

  it('without terms from the back end shows the draft defaults', async () => {
    await renderTerms('shop_owner', async () => withoutTerms);
    expect(screen.getByText('Version shop-v1')).toBeInTheDocument();
  });

  it('retries a failed bootstrap from its error view', async () => {
    let fail = true;
    await renderTerms('rider', () =>
      fail ? Promise.reject(new TypeError('bad bootstrap')) : Promise.resolve(withTerms),
    );
    expect(screen.getByText('Terms could not be loaded')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('heading', { name: 'Rider terms' })).toBeInTheDocument();
  });

  it('keeps its English-only texts in Roman Urdu, but not the note', async () => {
    const app = await renderTerms('rider', async () => withTerms);
    await act(() =>
      app.container.read(localeStateProvider.notifier).setLanguage(AppLanguage.urRoman),
    );
    expect(screen.getByRole('region', { name: 'Terms & Conditions' })).toBeInTheDocument();
    expect(screen.getByText('Version rider-v3')).toBeInTheDocument();
    expect(screen.getByText(/Yeh draft operational wording hai/)).toBeInTheDocument();
  });
});

describe('about, help and safety', () => {
  it('the about screen shows the full version', async () => {
    await renderWithApp({ home: <AboutScreen /> });
    expect(screen.getByRole('region', { name: 'About Kivora' })).toBeInTheDocument();
    expect(screen.getByText('v1.0.6 (7)')).toBeInTheDocument();
  });

  it.each([
    [<HelpCentreScreen key="h" />, 'Madad markaz', 'Ride kaise book karein?'],
    [<SafetyCentreScreen key="s" />, 'Hifazati markaz', /Emergency mein pehle/],
  ])('follows the language: %#', async (view, title, text) => {
    const app = await renderWithApp({ home: view });
    await act(() =>
      app.container.read(localeStateProvider.notifier).setLanguage(AppLanguage.urRoman),
    );
    expect(screen.getByRole('region', { name: title })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
