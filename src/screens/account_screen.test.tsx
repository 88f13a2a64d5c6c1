import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NetworkException, ServerException } from '../core/errors/app_exception';
import { selectedLanguageKey } from '../core/storage/secure_storage_provider';
import { Address } from '../features/account/domain/models/address';
import { User } from '../features/auth/domain/models/user';
import { driverRoleProvider } from '../features/driver/presentation/driver_role_provider';
import { unreadNotificationsCountProvider } from '../features/notifications/presentation/notifications_provider';
import type { RouteDef } from '../platform/navigation/types';
import {
  ayesha,
  flush,
  home,
  renderWithApp,
  type KitOptions,
} from '../test_support/account_test_kit';
import { AccountScreen } from './account_screen';

const pushedPaths = [
  '/account/personal-details',
  '/account/saved-places',
  '/account/payment-methods',
  '/account/notifications',
  '/account/help-centre',
  '/account/safety-centre',
  '/account/contact-support',
  '/account/devices',
  '/account/privacy',
  '/account/about',
  '/driver',
  '/driver/profile',
  '/driver/documents',
  '/shop-owner',
  '/wallet',
];
const routes: RouteDef[] = pushedPaths.map((path) => ({ path, builder: () => <p>{path} page</p> }));

const bilal = new User({
  id: 'usr_2',
  name: 'Bilal Ahmed',
  email: 'driver@kivora.test',
  accountStatus: 'active',
  roles: ['driver', 'shop_owner'],
});

async function setUp(options: KitOptions & { driverMode?: boolean; unread?: number } = {}) {
  const app = await renderWithApp({
    home: <AccountScreen />,
    routes,
    ...options,
    storeEntries: options.driverMode ? { driver_mode_enabled: '1' } : {},
    overrides: [unreadNotificationsCountProvider.overrideWithValue(options.unread ?? 0)],
  });
  // The switch is read back from the store once.
  await app.container.read(driverRoleProvider.notifier).ensureHydrated();
  await flush();
  return { ...app, user: userEvent.setup() };
}

const row = (name: string | RegExp) => screen.getByRole('button', { name });
const region = () => screen.getByRole('region', { name: 'Account' });

describe('the account tab', () => {
  it('signed out: the logo, the sign-in prompt, "Run a shop", no counts and the Sign In button', async () => {
    await setUp();
    expect(row(/Sign in to Kivora.*Book rides, move goods, and order locally/)).toBeInTheDocument();
    expect(row(/Run a shop/)).toBeInTheDocument();
    expect(screen.queryByText('Switch to Driver')).toBeNull();
    expect(row(/Saved places/).textContent).toBe('Saved placesHome, work and other places');
    expect(row('Sign In')).toBeInTheDocument();
  });

  it.each([
    ['Saved places', '/account/saved-places'],
    ['Payment methods', '/account/payment-methods'],
    ['Notifications', '/account/notifications'],
    ['Contact support', '/account/contact-support'],
    ['Become a Kivora rider', '/driver/profile'],
    ['Run a shop', '/shop-owner'],
    ['Devices', '/account/devices'],
    ['Privacy & data', '/account/privacy'],
    ['Sign in to Kivora', '/account/personal-details'],
  ])('signed out, "%s" asks to sign in first, then opens %s', async (title, path) => {
    const { user, router, auth } = await setUp();
    await user.click(row(new RegExp(title.replace(/[?&]/g, '.'))));
    expect(router.state.location).toBe('/');
    await user.type(await screen.findByRole('textbox', { name: 'Email Address' }), 'a@b.test');
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'password');
    await user.click(
      within(screen.getByRole('presentation')).getByRole('button', { name: 'Sign In' }),
    );
    expect(auth.callsOf('login')).toHaveLength(1);
    await waitFor(() => expect(router.state.location).toBe(path));
  });

  it.each([
    ['Help centre', '/account/help-centre'],
    ['Safety centre', '/account/safety-centre'],
    ['About Kivora', '/account/about'],
  ])('opens "%s" without a sign-in', async (title, path) => {
    const { user, router } = await setUp();
    await user.click(row(new RegExp(title)));
    expect(router.state.location).toBe(path);
    expect(router.stack).toHaveLength(2);
  });

  it('signed in, pushes every protected row straight away', async () => {
    const { user, router } = await setUp({ user: ayesha });
    await user.click(row(/Devices/));
    expect(router.state.location).toBe('/account/devices');
    expect(screen.queryByRole('heading', { name: 'Sign In to Kivora' })).toBeNull();
  });

  // The switch belongs to the device; only drivers and nobody-signed-in follow it here.
  it.each<[string, User | null, boolean, boolean]>([
    ['signed out, switch on', null, true, true],
    ['a customer after a driver left the switch on', ayesha, true, false],
    ['a driver with the switch on', bilal, true, true],
    ['a driver with the switch off', bilal, false, false],
  ])('%s: the driver layout follows the rule', async (_case, user, driverMode, driverLayout) => {
    await setUp({ user, driverMode });
    expect(screen.queryByRole('button', { name: /Driver Profile/ }) !== null).toBe(driverLayout);
    expect(screen.queryByRole('button', { name: /Privacy & data/ }) === null).toBe(driverLayout);
  });

  it.each<[string, User, string]>([
    ['the first role’s label', bilal, 'Driver · No saved address'],
    ['"Customer" without roles', new User({ ...ayesha, roles: [] }), 'Customer · No saved address'],
  ])('shows %s', async (_case, user, line) => {
    await setUp({ user });
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('a driver with the shop role manages the shop', async () => {
    await setUp({ user: bilal });
    expect(row(/Manage your shop.*Application, availability, and owned shops/)).toBeInTheDocument();
  });

  it('a signed-in user with a blank name reads as the sign-in prompt, with its initial', async () => {
    await setUp({ user: new User({ ...ayesha, name: '  ' }) });
    const header = row(/Sign in to Kivora/);
    expect(within(header).getByText('S')).toBeInTheDocument();
  });

  it('counts three saved places and lists the first two, with the first one’s address in the header', async () => {
    const places = [
      home,
      new Address({ id: 'a2', type: 'work', addressLine: 'GT Road', latitude: 1, longitude: 2 }),
      new Address({
        id: 'a3',
        type: 'other',
        name: 'Gym',
        addressLine: 'Park',
        latitude: 1,
        longitude: 2,
      }),
    ];
    await setUp({ user: ayesha, accountAnswers: { getAddresses: async () => places } });
    expect(row(/Saved places.*3/)).toBeInTheDocument();
    expect(screen.getByText(`Customer · ${home.addressLine}`)).toBeInTheDocument();
    const group = screen.getByRole('heading', { name: 'Saved places' }).nextElementSibling!;
    expect(
      within(group as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([`Home${home.addressLine}`, 'WorkGT Road']);
  });

  it.each([
    [0, null],
    [5, '5'],
  ])(
    'shows %i unread notifications as their count only when not zero',
    async (unread, trailing) => {
      await setUp({ user: ayesha, unread });
      const notifications = row(/Notifications/);
      expect(notifications.textContent).toBe(
        `NotificationsOffers and booking updates${trailing ?? ''}`,
      );
    },
  );

  it('turns driver mode on by going to /driver, and off by going to /account', async () => {
    const { user, router, container } = await setUp({ user: bilal });
    await user.click(row(/Switch to Driver/));
    expect(container.read(driverRoleProvider)).toBe(true);
    expect(router.state.location).toBe('/driver');
    router.go('/');
    await user.click(
      await screen.findByRole('button', { name: /Driver mode.*Switch to Customer/ }),
    );
    expect(container.read(driverRoleProvider)).toBe(false);
    expect(router.state.location).toBe('/account');
  });

  it('signs out without waiting and stays put', async () => {
    const { user, auth, router } = await setUp({ user: ayesha });
    await user.click(row('Sign out'));
    await waitFor(() => expect(auth.callsOf('logout')).toHaveLength(1));
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    expect(router.state.location).toBe('/');
  });

  it('with a session that failed to load: the loading header, a spinner for the button, and the sheet for protected rows', async () => {
    const { user } = await setUp({ sessionError: NetworkException.instance });
    expect(row(/Loading your account.*Profile and preferences/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Sign (In|out)$/ })).toBeNull();
    await user.click(row(/Contact support/));
    expect(await screen.findByRole('heading', { name: 'Sign In to Kivora' })).toBeInTheDocument();
  });

  describe('language', () => {
    const choose = async (user: ReturnType<typeof userEvent.setup>, label: string) => {
      await user.click(row(/Language/));
      await user.click(await screen.findByRole('button', { name: label }));
      await waitFor(() => expect(screen.queryByText('Select Language')).toBeNull());
    };

    it('signed out, switches every text and stores the choice, without a request', async () => {
      const { user, store, account } = await setUp();
      await choose(user, 'Urdu (Roman)');
      expect(within(region()).getByText('AAP KA KIVORA')).toBeInTheDocument();
      expect(store.entries.get(selectedLanguageKey)).toBe('ur');
      expect(account.callsOf('updateProfile')).toEqual([]);
    });

    it('signed in, also saves it as the profile’s preference with the name unchanged', async () => {
      const { user, account } = await setUp({ user: ayesha });
      account.answers.updateProfile = async () => new User({ ...ayesha, languagePreference: 'ur' });
      await choose(user, 'Urdu (Roman)');
      expect(account.callsOf('updateProfile')).toEqual([
        [{ languagePreference: 'ur', name: 'Ayesha Khan' }],
      ]);
      expect(within(region()).getByText('MAZEED')).toBeInTheDocument();
    });

    it('puts the previous language back and says so when the profile update fails', async () => {
      const { user, account, store } = await setUp({ user: ayesha });
      account.answers.updateProfile = () => Promise.reject(new ServerException('Down.'));
      await choose(user, 'Urdu (Roman)');
      expect(
        await screen.findByText(
          'Could not save language preference right now. Your previous setting was restored.',
        ),
      ).toBeInTheDocument();
      expect(within(region()).getByText('YOUR KIVORA')).toBeInTheDocument();
      expect(store.entries.get(selectedLanguageKey)).toBe('en');
    });
  });
});
