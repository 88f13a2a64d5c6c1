import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ForbiddenException, UnauthorizedException } from '../core/errors/app_exception';
import { authUnauthorizedSignalProvider } from '../core/session/session_signals';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import {
  ayesha,
  deferred,
  flush,
  renderWithApp,
  type KitOptions,
} from '../test_support/account_test_kit';
import { PrivacyScreen } from './privacy_screen';

async function setUp(options: KitOptions = {}) {
  const app = await renderWithApp({
    user: ayesha,
    guarded: true,
    routes: [
      { path: '/account', builder: () => <p>Account tab</p> },
      { path: '/account/privacy', builder: () => <PrivacyScreen /> },
    ],
    ...options,
  });
  act(() => void app.router.push('/account/privacy'));
  await flush();
  return { ...app, user: userEvent.setup() };
}

const deleteButton = () => screen.getByRole('button', { name: /Delete my account|Deleting…/ });
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('the privacy screen', () => {
  it('sends nothing when the dialog is cancelled or dismissed', async () => {
    const { user, account } = await setUp();
    await user.click(deleteButton());
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await dialogGone();
    await user.click(deleteButton());
    await user.keyboard('{Escape}');
    await dialogGone();
    expect(account.callsOf('anonymizeAccount')).toEqual([]);
    expect(deleteButton()).toBeEnabled();
  });

  it('deletes, signs out and ends on "/" with no way back to this screen for the next sign-in', async () => {
    const { user, account, auth, router, container } = await setUp({
      accountAnswers: { anonymizeAccount: async () => {} },
      // The account's tokens are gone, so the sign-out request is refused.
      authAnswers: {
        logout: async () => {
          act(() => container.read(authUnauthorizedSignalProvider.notifier).notify());
          throw new UnauthorizedException();
        },
      },
    });
    await user.click(deleteButton());
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(auth.callsOf('logout')).toHaveLength(1));
    await flush();
    expect(account.callsOf('anonymizeAccount')).toHaveLength(1);
    expect(container.read(sessionControllerProvider).dataValue).toBeNull();
    expect(router.state.location).toBe('/');
    expect(router.stack).toHaveLength(1);
    expect(
      await screen.findByText('Your account has been deleted. Signing you out.'),
    ).toBeInTheDocument();
  });

  it('signs out after a deletion also when the screen was left while it ran', async () => {
    const answer = deferred<void>();
    const { user, auth, router, container } = await setUp({
      accountAnswers: { anonymizeAccount: () => answer.promise },
    });
    await user.click(deleteButton());
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await dialogGone();
    expect(deleteButton()).toHaveTextContent('Deleting…');
    expect(deleteButton()).toBeDisabled();
    act(() => router.pop());
    await act(async () => answer.resolve());
    await flush();
    expect(auth.callsOf('logout')).toHaveLength(1);
    expect(container.read(sessionControllerProvider).dataValue).toBeNull();
    expect(router.state.location).toBe('/');
  });

  it.each([
    ['its message', new ForbiddenException('Deletion is not allowed.'), 'Deletion is not allowed.'],
    ['its own text', new TypeError('x'), 'Could not delete your account. Please try again.'],
  ])(
    'after a refused deletion shows %s in red, keeps the session and lets the user try again',
    async (_case, failure, text) => {
      const { user, auth, container } = await setUp({
        accountAnswers: { anonymizeAccount: () => Promise.reject(failure) },
      });
      await user.click(deleteButton());
      await user.click(screen.getByRole('button', { name: 'Delete' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(deleteButton()).toBeEnabled();
      expect(auth.callsOf('logout')).toEqual([]);
      expect(container.read(sessionControllerProvider).dataValue).toBe(ayesha);
    },
  );
});
