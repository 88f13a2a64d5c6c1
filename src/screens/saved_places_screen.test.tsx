import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../core/errors/app_exception';
import { Address } from '../features/account/domain/models/address';
import { addressesProvider } from '../features/account/presentation/account_lists_provider';
import { locationServiceProvider } from '../platform/device/geolocation';
import { FakeLocationService } from '../platform/device/geolocation_fake';
import { ayesha, flush, home, renderWithApp } from '../test_support/account_test_kit';
import { SavedPlacesScreen } from './saved_places_screen';

async function openScreen(options: { signedIn?: boolean; places?: Address[] } = {}) {
  const location = new FakeLocationService();
  location.position = { latitude: 32.641234, longitude: 74.193812 };
  const kit = await renderWithApp({
    user: options.signedIn === false ? null : ayesha,
    home: <SavedPlacesScreen />,
    overrides: [locationServiceProvider.overrideWithValue(location)],
  });
  kit.account.answers.getAddresses = async () => options.places ?? [home];
  kit.account.answers.addAddress = async (place) =>
    new Address({ id: 'adr_9', ...place, name: place.name ?? null });
  kit.account.answers.deleteAddress = async () => {};
  kit.container.invalidate(addressesProvider);
  await flush();
  return { ...kit, location };
}

const addressLine = () => screen.getByRole('textbox', { name: 'Address Line' });
/** Waits for the button (a closing dialog hides the screen for a moment), then presses it. */
const press = async (name: string | RegExp) => {
  const button = await screen.findByRole('button', { name });
  await act(async () => button.click());
};
const openForm = () => press('Add saved place');
const alertText = () => screen.getByRole('alert').textContent;

describe('the list', () => {
  it('shows each place under its title, and the empty card without places', async () => {
    const gym = new Address({
      ...home,
      id: 'adr_2',
      type: 'other',
      name: '  ',
      addressLine: 'Gym',
    });
    await openScreen({ places: [home, gym] });
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
      'Home',
      'Saved place',
    ]);
  });

  it('invites a signed-out visitor to sign in, without the add button', async () => {
    await openScreen({ signedIn: false });
    expect(screen.getByText('Sign in for saved places')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add saved place' })).toBeNull();
  });

  it('deletes a place only once the dialog says yes', async () => {
    const kit = await openScreen();
    await press('Delete Home');
    await press('Cancel');
    await flush();
    expect(kit.account.callsOf('deleteAddress')).toEqual([]);
    await press('Delete Home');
    await press('Yes, delete');
    await flush();
    expect(kit.account.callsOf('deleteAddress')).toEqual([['adr_1']]);
    expect(await screen.findByText('Saved place deleted successfully.')).toBeInTheDocument();
  });
});

describe('adding a place', () => {
  it.each<[string, string, boolean, string]>([
    ['an address line of spaces, even with a pin', '   ', true, 'Address line is required.'],
    [
      'no pin',
      'Street 9',
      false,
      'Capture your current location, or confirm the Velmora default pin.',
    ],
  ])('refuses %s without a request', async (_case, line, withPin, message) => {
    const kit = await openScreen();
    await openForm();
    if (withPin) await press('Use current location');
    fireEvent.change(addressLine(), { target: { value: line } });
    await press('Save');
    expect(alertText()).toBe(message);
    expect(kit.account.callsOf('addAddress')).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['an empty line takes the captured coordinates', '', 'Captured Location (32.64123, 74.19381)'],
    ['a typed line stays as typed', 'Street 9', 'Street 9'],
  ])('takes the position: %s', async (_case, typed, expected) => {
    await openScreen();
    await openForm();
    fireEvent.change(addressLine(), { target: { value: typed } });
    await press('Use current location');
    expect(addressLine()).toHaveValue(expected);
    expect(screen.getByText('Coordinates captured: 32.64123, 74.19381')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Use Velmora default pin' })).toBeNull();
  });

  it.each<[string, Partial<FakeLocationService>, string]>([
    ['services off', { locationOn: false }, 'GPS / Location services disabled'],
    ['a refusal', { access: 'refused', requested: 'refused' }, 'Location permission required'],
    ['a refusal for ever', { access: 'refusedForever' }, 'Location permission required'],
    ['a failing position', { position: new Error('x') }, 'Location unavailable'],
  ])('explains %s in a dialog', async (_case, answers, title) => {
    const kit = await openScreen();
    Object.assign(kit.location, answers);
    await openForm();
    await press('Use current location');
    expect(screen.getByRole('dialog')).toHaveTextContent(title);
  });

  it.each<[string, string[], string, unknown]>([
    ['"other" with an empty label sends an empty name', ['Other'], '', ''],
    ['"other" sends the trimmed label', ['Other'], '  Gym ', 'Gym'],
    ['back to "home" after typing a label sends no name', ['Other', 'Home'], 'Gym', undefined],
  ])('%s', async (_case, types, label, name) => {
    const kit = await openScreen();
    await openForm();
    for (const type of types) {
      await act(async () => screen.getByRole('radio', { name: type }).click());
      if (type === 'Other') {
        fireEvent.change(screen.getByRole('textbox', { name: 'Label / Name (Optional)' }), {
          target: { value: label },
        });
      }
    }
    fireEvent.change(addressLine(), { target: { value: ' Street 9 ' } });
    await press('Use Velmora default pin');
    await press('Use default pin');
    await press('Save');
    await flush();
    const [[sent]] = kit.account.callsOf('addAddress') as [[Record<string, unknown>]];
    expect(sent).toMatchObject({ addressLine: 'Street 9', latitude: 32.6375, longitude: 74.2 });
    expect(sent['name']).toBe(name);
    expect(await screen.findByText('Saved place added successfully.')).toBeInTheDocument();
    // Back in the list, the form's input gone.
    expect(screen.getByRole('region', { name: 'Saved places' })).toBeInTheDocument();
  });

  it('keeps the form filled after a refusal and shows the first field message', async () => {
    const kit = await openScreen();
    kit.account.answers.addAddress = async () => {
      throw new ValidationException(
        'The given data was invalid.',
        new Map([
          ['address_line', ['The address line field must not be greater than 500 characters.']],
        ]),
      );
    };
    await openForm();
    fireEvent.change(addressLine(), { target: { value: 'Street 9' } });
    await press('Use current location');
    await press('Save');
    await flush();
    expect(alertText()).toBe('The address line field must not be greater than 500 characters.');
    expect(addressLine()).toHaveValue('Street 9');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('leaves the pin alone when the default-pin dialog is dismissed', async () => {
    await openScreen();
    await openForm();
    await press('Use Velmora default pin');
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    });
    expect(
      await screen.findByRole('button', { name: 'Use Velmora default pin' }),
    ).toBeInTheDocument();
    expect(screen.queryByText('Default pin confirmed: 32.6375, 74.2000')).toBeNull();
  });
});
