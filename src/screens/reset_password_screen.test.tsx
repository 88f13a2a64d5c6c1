import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../core/errors/app_exception';
import { ayesha, deferred, renderScreen, type KitOptions } from '../test_support/account_test_kit';
import { ResetPasswordScreen } from './reset_password_screen';

const setUp = (token: string, email: string, options: KitOptions = {}) =>
  renderScreen('/reset-password', <ResetPasswordScreen token={token} email={email} />, {
    ...options,
    routes: [{ path: '/account', builder: () => <p>Account tab</p> }],
  });

const newPassword = () => screen.getByLabelText('New password', { selector: 'input' });
const confirmation = () => screen.getByLabelText('Confirm password', { selector: 'input' });

async function fill(user: ReturnType<typeof userEvent.setup>, password: string, confirm: string) {
  if (password !== '') await user.type(newPassword(), password);
  if (confirm !== '') await user.type(confirmation(), confirm);
  await user.click(screen.getByRole('button', { name: 'Update Password' }));
}

describe('the reset password screen', () => {
  it.each([
    ['a token of blanks', '   ', 'a@b.test'],
    ['no e-mail', 'tok', ''],
  ])(
    'with %s explains the link is incomplete and offers only the account tab',
    async (_case, token, email) => {
      const { user, router } = await setUp(token, email);
      expect(screen.getByText(/This reset link is missing a token or email/)).toBeInTheDocument();
      expect(screen.queryByLabelText('New password')).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Go to Account' }));
      expect(router.state.location).toBe('/account');
    },
  );

  it.each([
    ['seven characters', 'abcdefg', 'abcdefg', 'Password must be at least 8 characters'],
    ['no password', '', 'x', 'Password is required'],
    ['a confirmation differing in case', 'abcdefgh', 'ABCDEFGH', 'Passwords do not match'],
    ['no confirmation', 'abcdefgh', '', 'Confirm password is required'],
  ])('refuses %s without a request', async (_case, password, confirm, error) => {
    const { user, auth } = await setUp('tok', 'a@b.test');
    await fill(user, password, confirm);
    expect(screen.getByText(error)).toBeInTheDocument();
    expect(auth.callsOf('resetPassword')).toEqual([]);
  });

  it('sends the trimmed e-mail and token with the passwords as typed, then says so and that the user is still signed out', async () => {
    const { user, auth } = await setUp(' tok ', '  a@b.test ', {
      authAnswers: { resetPassword: async () => 'Your password has been reset.' },
    });
    expect(screen.getByText('Enter a new password for a@b.test.')).toBeInTheDocument();
    await fill(user, '        ', '        ');
    expect(auth.callsOf('resetPassword')).toEqual([['a@b.test', '        ', '        ', 'tok']]);
    expect(await screen.findByRole('status')).toHaveTextContent('Your password has been reset.');
    expect(
      screen.getByText('You are still signed out. Sign in with your new password.'),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('New password')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back to Account' })).toBeInTheDocument();
  });

  it('after success while signed in shows no signed-out note', async () => {
    const { user } = await setUp('tok', 'a@b.test', {
      user: ayesha,
      authAnswers: { resetPassword: async () => 'Done.' },
    });
    await fill(user, 'password1', 'password1');
    await screen.findByRole('status');
    expect(screen.queryByText(/You are still signed out/)).toBeNull();
  });

  it('shows the first field message of a 422 above the form and keeps the typed passwords', async () => {
    const invalid = 'This password reset token is invalid or has expired.';
    const { user } = await setUp('old', 'a@b.test', {
      authAnswers: {
        resetPassword: () =>
          Promise.reject(new ValidationException('Invalid.', new Map([['token', [invalid]]]))),
      },
    });
    await fill(user, 'password1', 'password1');
    expect(await screen.findByRole('alert')).toHaveTextContent(invalid);
    expect(newPassword()).toHaveValue('password1');
  });

  it('sends one reset while one runs', async () => {
    const answer = deferred<string>();
    const { user, auth } = await setUp('tok', 'a@b.test', {
      authAnswers: { resetPassword: () => answer.promise },
    });
    await user.type(newPassword(), 'password1');
    await user.type(confirmation(), 'password1');
    const button = screen.getByRole('button', { name: 'Update Password' });
    act(() => {
      button.click();
      fireEvent.submit(button.closest('form')!);
    });
    expect(auth.callsOf('resetPassword')).toHaveLength(1);
    expect(newPassword()).toBeDisabled();
    await act(async () => answer.resolve('Done.'));
  });
});
