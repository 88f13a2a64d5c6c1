import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SecureStore } from '../../platform/device/secure_store';
import { ProviderContainer } from '../../platform/state/container';
import { ProviderScope } from '../../platform/state/react';
import { AppLanguage } from '../localization/app_language';
import { localeStateProvider } from '../localization/locale_state';
import { secureStorageProvider } from '../storage/secure_storage_provider';
import {
  EmptyStateView,
  ErrorStateView,
  OfflineStateView,
  SuspendedAccountStateView,
} from './error_state_view';
import { SignInRequiredView } from './sign_in_required_view';

const emptyStore: SecureStore = {
  read: () => Promise.resolve(null),
  write: () => Promise.resolve(),
  delete: () => Promise.resolve(),
};

/** Renders in English; `setLanguage` switches the app's language while the view shows. */
function renderInScope(ui: ReactElement) {
  const container = new ProviderContainer({
    overrides: [secureStorageProvider.overrideWithValue(emptyStore)],
  });
  const setLanguage = (next: AppLanguage) =>
    act(() => container.read(localeStateProvider.notifier).setLanguage(next));
  render(<ProviderScope container={container}>{ui}</ProviderScope>);
  return { setLanguage };
}

describe('ErrorStateView', () => {
  it('without title, message and onRetry shows the default texts and no button', () => {
    renderInScope(<ErrorStateView />);
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('An unexpected error occurred. Please try again.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('follows a change of the app language at once', async () => {
    const { setLanguage } = renderInScope(<ErrorStateView onRetry={() => {}} />);
    await setLanguage(AppLanguage.urRoman);
    expect(screen.getByText('Kuch ghalat ho gaya')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Dobara koshish karein' })).toBeInTheDocument();
  });
});

describe('state views call their action from their button', () => {
  const cases: [string, AppLanguage, (action: () => void) => ReactElement, string, string][] = [
    [
      'error, default label',
      AppLanguage.en,
      (a) => <ErrorStateView onRetry={a} />,
      'Something went wrong',
      'Try Again',
    ],
    [
      'error, Roman Urdu label',
      AppLanguage.urRoman,
      (a) => <ErrorStateView onRetry={a} />,
      'Kuch ghalat ho gaya',
      'Dobara koshish karein',
    ],
    [
      'error, own label',
      AppLanguage.en,
      (a) => <ErrorStateView title="Oops" onRetry={a} retryLabel="Reload" />,
      'Oops',
      'Reload',
    ],
    [
      'empty, default label',
      AppLanguage.en,
      (a) => <EmptyStateView title="No rides" message="None yet" onAction={a} />,
      'No rides',
      'Refresh',
    ],
    [
      'empty, Roman Urdu label',
      AppLanguage.urRoman,
      (a) => <EmptyStateView title="No rides" message="None yet" onAction={a} />,
      'None yet',
      'Taaza karein',
    ],
    [
      'offline',
      AppLanguage.en,
      (a) => <OfflineStateView onRetry={a} />,
      'No Internet Connection',
      'Try Again',
    ],
    [
      'offline, Roman Urdu',
      AppLanguage.urRoman,
      (a) => <OfflineStateView onRetry={a} />,
      'Internet connection nahi hai',
      'Dobara koshish karein',
    ],
    [
      'blocked',
      AppLanguage.en,
      (a) => <SuspendedAccountStateView onAction={a} />,
      'Account Blocked',
      'Understood',
    ],
    [
      'blocked, Roman Urdu',
      AppLanguage.urRoman,
      (a) => <SuspendedAccountStateView onAction={a} />,
      'Account block ho gaya',
      'Samajh gaya',
    ],
    [
      'sign-in wall',
      AppLanguage.en,
      (a) => (
        <SignInRequiredView
          title="Your trips"
          message="Sign in to see them"
          icon={<svg />}
          onSignIn={a}
        />
      ),
      'Your trips',
      'Sign In',
    ],
    [
      'sign-in wall, Roman Urdu',
      AppLanguage.urRoman,
      (a) => <SignInRequiredView title="Safar" message="Sign in" icon={<svg />} onSignIn={a} />,
      'Safar',
      'Sign in karein',
    ],
  ];

  it.each(cases)('%s', async (_name, language, view, text, label) => {
    const action = vi.fn();
    const { setLanguage } = renderInScope(view(action));
    await setLanguage(language);
    expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(action).toHaveBeenCalledOnce();
  });

  it('an empty view without onAction has no button', () => {
    renderInScope(<EmptyStateView title="No rides" message="None yet" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
