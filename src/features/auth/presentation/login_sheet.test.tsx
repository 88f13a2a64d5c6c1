import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  AccountRestrictedException,
  UnauthorizedException,
  ValidationException,
} from '../../../core/errors/app_exception';
import { AppLanguage } from '../../../core/localization/app_language';
import { localeStateProvider } from '../../../core/localization/locale_state';
import { ayesha, deferred, flush, renderWithApp } from '../../../test_support/account_test_kit';
import type { User } from '../domain/models/user';
import { useLoginSheet } from './login_sheet';
import { sessionControllerProvider } from './session_controller';

function Caller({ target }: { target?: string }) {
  const openLoginSheet = useLoginSheet();
  return <button onClick={() => openLoginSheet(target)}>Open sheet</button>;
}

async function setUp(target?: string) {
  const app = await renderWithApp({
    home: <Caller target={target} />,
    routes: [{ path: '/account/contact-support', builder: () => <p>Support page</p> }],
  });
  const user = userEvent.setup();
  const open = async () => {
    await user.click(screen.getByRole('button', { name: 'Open sheet' }));
    await screen.findByRole('heading', { name: /Kivora/ });
  };
  await open();
  return { ...app, user, open };
}

const input = (name: string) => screen.getByRole('textbox', { name });
const password = (name = 'Password') => screen.getByLabelText(name, { selector: 'input' });
const heading = () => screen.getByRole('heading').textContent;
const sessionUser = (container: Awaited<ReturnType<typeof setUp>>['container']) =>
  container.read(sessionControllerProvider).dataValue;

describe('the sign-in sheet', () => {
  it('signs in with the trimmed e-mail and the password as typed, closes, then pushes the follow-up', async () => {
    const { user, auth, router, container } = await setUp('/account/contact-support');
    await user.type(input('Email Address'), '  customer@kivora.test ');
    await user.type(password(), ' pass word ');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(auth.callsOf('login')).toEqual([['customer@kivora.test', ' pass word ']]);
    await waitFor(() => expect(screen.queryByRole('heading')).toBeNull());
    expect(sessionUser(container)).toBe(ayesha);
    await flush();
    expect(router.state.location).toBe('/account/contact-support');
    expect(router.stack).toHaveLength(2);
  });

  it('starts each opening in sign-in mode with empty fields', async () => {
    const { user, open } = await setUp();
    await user.click(screen.getByRole('button', { name: 'New here? Create Account' }));
    await user.type(input('Email Address'), 'x@y.test');
    expect(heading()).toBe('Create Kivora Account');
    fireEvent.keyDown(input('Email Address'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('heading')).toBeNull());
    await open();
    expect(heading()).toBe('Sign In to Kivora');
    expect(input('Email Address')).toHaveValue('');
  });

  it('shows every error of the mode on a submit and sends nothing', async () => {
    const { user, auth } = await setUp();
    expect(screen.queryByText('Email is required')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByText('Email is required')).toBeInTheDocument();
    expect(screen.getByText('Password is required')).toBeInTheDocument();
    expect(auth.callsOf('login')).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    [
      'a wrong password',
      new UnauthorizedException('These credentials do not match.'),
      'Invalid credentials',
    ],
    [
      'a blocked account',
      new AccountRestrictedException('Your account is blocked. Please contact Kivora support.'),
      'Your account is blocked. Please contact Kivora support.',
    ],
  ])('shows %s in red and keeps the typed texts and the session', async (_case, failure, text) => {
    const { user, auth, container } = await setUp();
    auth.answers.login = () => Promise.reject(failure);
    await user.type(input('Email Address'), 'customer@kivora.test');
    await user.type(password(), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(input('Email Address')).toHaveValue('customer@kivora.test');
    expect(sessionUser(container)).toBeNull();
  });

  it('starts one sign-in however often it is submitted while one runs', async () => {
    const { user, auth } = await setUp();
    const answer = deferred<User>();
    auth.answers.login = () => answer.promise;
    await user.type(input('Email Address'), 'customer@kivora.test');
    await user.type(password(), 'password');
    const button = screen.getByRole('button', { name: 'Sign In' });
    const form = button.closest('form')!;
    act(() => {
      button.click();
      fireEvent.submit(form);
    });
    fireEvent.submit(form);
    expect(auth.callsOf('login')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeDisabled();
    await act(async () => answer.resolve(ayesha));
  });

  it('sends one registration while one runs, so the new account stays signed in', async () => {
    const { user, auth, container } = await setUp();
    const answer = deferred<User>();
    auth.answers.register = () => answer.promise;
    await user.click(screen.getByRole('button', { name: 'New here? Create Account' }));
    await user.type(input('Full Name'), ' Sara Iqbal ');
    await user.type(input('Email Address'), ' sara@kivora.test');
    await user.type(password(), '        ');
    await user.type(password('Confirm Password'), '        ');
    const form = screen.getByRole('button', { name: 'Create Account' }).closest('form')!;
    act(() => {
      screen.getByRole('button', { name: 'Create Account' }).click();
      fireEvent.submit(form);
    });
    expect(auth.callsOf('register')).toEqual([
      ['sara@kivora.test', 'Sara Iqbal', '        ', '        '],
    ]);
    await act(async () => answer.resolve(ayesha));
    await flush();
    expect(sessionUser(container)).toBe(ayesha);
  });

  it('disables creating an account while a touched confirmation differs, and re-checks it as the password changes', async () => {
    const { user } = await setUp();
    await user.click(screen.getByRole('button', { name: 'New here? Create Account' }));
    await user.type(password(), 'secret12');
    await user.type(password('Confirm Password'), 'secret1');
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeDisabled();
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();
    await user.clear(password());
    await user.type(password(), 'secret1');
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
  });

  it('flips each password field between hidden and shown', async () => {
    const { user } = await setUp();
    expect(password()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password()).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeInTheDocument();
  });

  it('keeps the typed e-mail for the reset link, and "Back to Sign In" clears it', async () => {
    const { user } = await setUp();
    await user.type(input('Email Address'), 'customer@kivora.test');
    await user.type(password(), 'x');
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(heading()).toBe('Reset Kivora Password');
    expect(input('Email Address')).toHaveValue('customer@kivora.test');
    expect(screen.queryByLabelText('Password')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back to Sign In' }));
    expect(input('Email Address')).toHaveValue('');
  });

  it.each([
    [
      'the back end’s text',
      'If an account exists, a link is on its way.',
      'If an account exists, a link is on its way.',
    ],
    ['its own text for an empty answer', '', 'Password reset link sent. Check your email.'],
  ])(
    'sends a reset link, stays open in reset mode with %s, and sends again on a second press',
    async (_case, answer, shown) => {
      const { user, auth } = await setUp();
      auth.answers.requestPasswordReset = async () => answer;
      await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
      await user.type(input('Email Address'), ' customer@kivora.test ');
      await user.click(screen.getByRole('button', { name: 'Send Reset Link' }));
      expect(await screen.findByRole('status')).toHaveTextContent(shown);
      expect(heading()).toBe('Reset Kivora Password');
      await user.click(screen.getByRole('button', { name: 'Send Reset Link' }));
      await waitFor(() => expect(auth.callsOf('requestPasswordReset')).toHaveLength(2));
      expect(auth.callsOf('requestPasswordReset')[0]).toEqual(['customer@kivora.test']);
    },
  );

  it('asks for one reset link while one is on its way, even on Enter in its field', async () => {
    const { user, auth } = await setUp();
    const answer = deferred<string>();
    auth.answers.requestPasswordReset = () => answer.promise;
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await user.type(input('Email Address'), 'customer@kivora.test{Enter}');
    await user.type(input('Email Address'), '{Enter}');
    expect(auth.callsOf('requestPasswordReset')).toHaveLength(1);
    await act(async () => answer.resolve('Sent.'));
    expect(screen.getByRole('status')).toHaveTextContent('Sent.');
  });

  it('shows the first field message of a 422 when creating an account', async () => {
    const { user, auth } = await setUp();
    auth.answers.register = () =>
      Promise.reject(
        new ValidationException(
          'Invalid.',
          new Map([['email', ['The email has already been taken.']]]),
        ),
      );
    await user.click(screen.getByRole('button', { name: 'New here? Create Account' }));
    await user.type(input('Full Name'), 'Sara');
    await user.type(input('Email Address'), 'customer@kivora.test');
    await user.type(password(), 'password');
    await user.type(password('Confirm Password'), 'password');
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The email has already been taken.');
  });

  it('dismissed while signing in, drops the outcome but still signs in', async () => {
    const { user, auth, router, container } = await setUp('/account/contact-support');
    const answer = deferred<User>();
    auth.answers.login = () => answer.promise;
    await user.type(input('Email Address'), 'customer@kivora.test');
    await user.type(password(), 'password');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    fireEvent.keyDown(input('Email Address'), { key: 'Escape' });
    await act(async () => answer.resolve(ayesha));
    await flush();
    expect(sessionUser(container)).toBe(ayesha);
    expect(router.state.location).toBe('/');
  });

  it('takes its texts from the language of the caller when it opened', async () => {
    const app = await renderWithApp({ home: <Caller /> });
    await act(() =>
      app.container.read(localeStateProvider.notifier).setLanguage(AppLanguage.urRoman),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open sheet' }));
    expect(await screen.findByRole('heading')).toHaveTextContent('Kivora mein Sign In karein');
    expect(screen.getByRole('button', { name: 'Password bhool gaye?' })).toBeInTheDocument();
  });
});
