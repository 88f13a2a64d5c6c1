import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NetworkException, ServerException } from '../core/errors/app_exception';
import { pendingAccountRestrictedProvider } from '../core/session/session_signals';
import { User } from '../features/auth/domain/models/user';
import {
  ayesha,
  deferred,
  renderScreen,
  type KitOptions,
  renderWithApp,
} from '../test_support/account_test_kit';
import { PersonalDetailsScreen } from './personal_details_screen';

const setUp = (options: KitOptions = {}) =>
  renderScreen('/account/personal-details', <PersonalDetailsScreen />, options);

const detail = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('the personal details screen', () => {
  it.each<[string, Partial<ConstructorParameters<typeof User>[0]>, string, string, string, string]>(
    [
      ['no roles', { roles: [] }, 'Customer', 'Active', 'ACTIVE', 'green'],
      [
        'two roles',
        { roles: ['driver', 'shop_owner'] },
        'Driver, Shop_owner',
        'Active',
        'ACTIVE',
        'green',
      ],
      [
        'a suspended account',
        { accountStatus: 'suspended' },
        'Customer',
        'Suspended',
        'SUSPENDED',
        'orange',
      ],
      [
        'a status in capitals',
        { accountStatus: 'ACTIVE' },
        'Customer',
        'ACTIVE',
        'ACTIVE',
        'green',
      ],
      ['an empty status', { accountStatus: '' }, 'Customer', 'Active', '', 'orange'],
    ],
  )('shows %s', async (_case, fields, roles, status, badge, tone) => {
    await setUp({ user: new User({ ...ayesha, roles: [], ...fields }) });
    expect(detail('ROLES')).toBe(roles);
    expect(detail('ACCOUNT STATUS')).toBe(status);
    expect(screen.getByTestId('status-badge')).toHaveTextContent(badge);
    expect(screen.getByTestId('status-badge').dataset['tone']).toBe(tone);
  });

  it('shows the initial K for an empty name, and offers to add a photo', async () => {
    await setUp({ user: new User({ ...ayesha, name: '' }) });
    expect(screen.getByRole('button', { name: 'Profile photo' })).toHaveTextContent('K');
    expect(screen.getByRole('button', { name: 'Add profile photo' })).toBeInTheDocument();
  });

  it('refuses a name of blanks without a request', async () => {
    const { user, account } = await setUp({ user: ayesha });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.clear(screen.getByRole('textbox', { name: 'NAME' }));
    await user.type(screen.getByRole('textbox', { name: 'NAME' }), '   ');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Name is required.');
    expect(account.callsOf('updateProfile')).toEqual([]);
  });

  it('saves Roman Urdu, says so in English, then the whole screen follows the new language', async () => {
    const { user, account } = await setUp({
      user: ayesha,
      accountAnswers: {
        updateProfile: async ({ name }) => new User({ ...ayesha, name, languagePreference: 'ur' }),
      },
    });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.clear(screen.getByRole('textbox', { name: 'NAME' }));
    await user.type(screen.getByRole('textbox', { name: 'NAME' }), '  Ayesha K  ');
    await user.click(screen.getByRole('radio', { name: 'Urdu (Roman)' }));
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(account.callsOf('updateProfile')).toEqual([
      [{ languagePreference: 'ur', name: 'Ayesha K' }],
    ]);
    expect(await screen.findByRole('status')).toHaveTextContent('Profile updated.');
    expect(screen.getByRole('region', { name: 'Zaati tafseelat' })).toBeInTheDocument();
    expect(detail('PASANDEEDA ZABAAN')).toBe('Urdu (Roman)');
  });

  it.each([
    [
      'a server failure',
      new ServerException('Server error. Please try again later.', { statusCode: 500 }),
    ],
    ['a time-out', NetworkException.instance],
  ])('after %s stays in edit mode with the typed values and says why', async (_case, failure) => {
    const { user } = await setUp({
      user: ayesha,
      accountAnswers: { updateProfile: () => Promise.reject(failure) },
    });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.type(screen.getByRole('textbox', { name: 'NAME' }), ' Q');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent((failure as Error).message);
    expect(screen.getByRole('textbox', { name: 'NAME' })).toHaveValue('Ayesha Khan Q');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
  });

  it('while a photo uploads, the photo controls do nothing but Edit still works', async () => {
    const upload = deferred<User>();
    const { user, filePicker, account } = await setUp({
      user: ayesha,
      accountAnswers: { uploadProfilePhoto: () => upload.promise },
    });
    filePicker.answer([{ name: 'me.png', mimeType: 'image/png', bytes: new Uint8Array([1, 2]) }]);
    await user.click(screen.getByRole('button', { name: 'Take or pick a photo' }));
    await waitFor(() => expect(account.callsOf('uploadProfilePhoto')).toHaveLength(1));
    for (const control of screen.getAllByRole('button', { name: /photo/i })) {
      expect(control).toBeDisabled();
    }
    await act(async () => upload.resolve(new User({ ...ayesha, hasProfilePhoto: true })));
    expect(await screen.findByRole('status')).toHaveTextContent('Profile photo updated.');
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('heading', { name: 'Edit profile' })).toBeInTheDocument();
  });

  it('cancelling leaves edit mode and clears the message', async () => {
    const { user } = await setUp({ user: ayesha });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.clear(screen.getByRole('textbox', { name: 'NAME' }));
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
  });
});

describe('the account screens’ session states', () => {
  it.each([
    [
      'a session that could not be reached: the offline view',
      NetworkException.instance,
      'No Internet Connection',
    ],
    [
      'a session that failed otherwise: the error view',
      new ServerException('Down.', { statusCode: 503 }),
      'Something went wrong',
    ],
  ])('shows %s, whose retry loads the session again', async (_case, failure, title) => {
    const { user, auth } = await setUp({ sessionError: failure });
    expect(screen.getByText(title)).toBeInTheDocument();
    auth.answers.getCurrentUser = async () => ayesha;
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('customer@kivora.test', { selector: 'p' })).toBeInTheDocument();
  });

  it('signed out after a 423 shows the blocked view, whose action clears the flag and leaves', async () => {
    const app = await renderWithApp({
      routes: [{ path: '/account/personal-details', builder: () => <PersonalDetailsScreen /> }],
    });
    act(() => void app.router.push('/account/personal-details'));
    act(() => app.container.read(pendingAccountRestrictedProvider.notifier).mark());
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Understood' }));
    expect(app.container.read(pendingAccountRestrictedProvider)).toBe(false);
    expect(app.router.state.location).toBe('/');
  });

  it('signed out otherwise shows the sign-in wall, which opens the sheet', async () => {
    const { user } = await setUp();
    const wall = screen.getByRole('region', { name: 'Personal details' });
    expect(within(wall).getByText('Sign in to view profile')).toBeInTheDocument();
    await user.click(within(wall).getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('heading', { name: 'Sign In to Kivora' })).toBeInTheDocument();
  });
});
