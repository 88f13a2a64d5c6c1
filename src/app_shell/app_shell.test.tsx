import { describe, it, expect } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppShell } from './app_shell';
import { AppLanguage } from '../core/localization/app_language';
import { localeStateProvider } from '../core/localization/locale_state';
import { secureStorageProvider } from '../core/storage/secure_storage_provider';
import { FakeSecureStore } from '../platform/device/fake_secure_store';
import { Router } from '../platform/navigation/router';
import { RouterView, useRouteState } from '../platform/navigation/router_view';
import { ProviderContainer } from '../platform/state/container';
import { ProviderScope } from '../platform/state/react';

function TabPage({ name }: { name: string }) {
  const { location } = useRouteState();
  return (
    <section aria-label={name}>
      <p>{location}</p>
    </section>
  );
}

function setUp(initialLocation = '/') {
  const router = new Router({
    initialLocation,
    backButton: null,
    mirrorUrl: false,
    routes: [
      {
        builder: (shell, children) => <AppShell shell={shell}>{children}</AppShell>,
        branches: ['/', '/activity', '/wallet', '/account'].map((path) => ({
          routes: [{ path, builder: () => <TabPage name={`tab ${path}`} /> }],
        })),
      },
      { path: '/cart', builder: () => <TabPage name="cart" /> },
    ],
  });
  const container = new ProviderContainer({
    overrides: [secureStorageProvider.overrideWithValue(new FakeSecureStore())],
  });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  const back = () => act(() => router.back());
  return { router, container, back };
}

const tab = (label: string) => screen.getByRole('button', { name: label });
const showing = () => screen.getByRole('region').getAttribute('aria-label');

describe('AppShell', () => {
  it('shows four tabs in bar order with the current one marked', () => {
    setUp('/wallet');
    const bar = screen.getByRole('navigation');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Home', 'Activity', 'Wallet', 'Account']);
    expect(tab('Wallet')).toHaveAttribute('aria-current', 'page');
    expect(tab('Home')).not.toHaveAttribute('aria-current');
    expect(getComputedStyle(bar).maxWidth).toBe('480px');
  });

  it('follows the app language', async () => {
    const { container } = setUp();
    await act(() => container.read(localeStateProvider.notifier).setLanguage(AppLanguage.urRoman));
    const labels = within(screen.getByRole('navigation'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['Ghar', 'Sargarmi', 'Wallet', 'Account']);
  });

  it('restores another tab as it was left and resets the tab that shows', async () => {
    const { router } = setUp();
    act(() => router.go('/activity?filter=rides'));
    await userEvent.click(tab('Home'));
    expect(router.state.location).toBe('/');
    await userEvent.click(tab('Activity'));
    expect(router.state.location).toBe('/activity?filter=rides');
    expect(screen.getByText('/activity?filter=rides')).toBeVisible();
    await userEvent.click(tab('Activity'));
    expect(router.state.location).toBe('/activity');
    await userEvent.click(tab('Wallet'));
    expect(router.state.location).toBe('/wallet');
    expect(showing()).toBe('tab /wallet');
  });

  it('goes Home on back from another tab and stays on Home', () => {
    const { router, back } = setUp('/wallet?transfer=1');
    back();
    expect(router.state.location).toBe('/');
    expect(showing()).toBe('tab /');
    back();
    expect(router.state.location).toBe('/');
    expect(router.stack).toHaveLength(1);
    expect(tab('Home')).toHaveAttribute('aria-current', 'page');
  });

  it('lets back pop a page above the shell first, keeping the tab', async () => {
    const { router, back } = setUp('/account');
    act(() => void router.push('/cart'));
    // the pushed page covers the shell and its bar
    expect(screen.queryByRole('navigation')).toBeNull();
    back();
    expect(router.state.location).toBe('/account');
    expect(screen.getByRole('navigation')).toBeVisible();
    expect(tab('Account')).toHaveAttribute('aria-current', 'page');
  });
});
