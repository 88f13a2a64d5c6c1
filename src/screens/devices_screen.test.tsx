import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ForbiddenException, ServerException } from '../core/errors/app_exception';
import { selectedLanguageKey } from '../core/storage/secure_storage_provider';
import { DeviceSession } from '../features/auth/domain/models/device_session';
import {
  ayesha,
  deferred,
  pixel,
  renderScreen,
  type KitOptions,
} from '../test_support/account_test_kit';
import { DevicesScreen } from './devices_screen';

// The device's local time is UTC here.
process.env.TZ = 'UTC';

const windows = new DeviceSession('9', 'Chrome on Windows', 'yesterday', '');

const setUp = (devices: DeviceSession[], options: KitOptions = {}) =>
  renderScreen('/account/devices', <DevicesScreen />, {
    user: ayesha,
    ...options,
    authAnswers: { listDevices: async () => devices, ...options.authAnswers },
  });

const signOutOthers = () => screen.queryByRole('button', { name: 'Sign out other devices' });

describe('the devices screen', () => {
  it('lists one device without "Sign out other devices", with its times or "Never"', async () => {
    await setUp([pixel]);
    const row = screen.getByRole('listitem', { name: 'Pixel 7' });
    expect(within(row).getByText('Last used · Never')).toBeInTheDocument();
    expect(within(row).getByText('Created · 2026-03-05 07:09')).toBeInTheDocument();
    expect(signOutOthers()).toBeNull();
  });

  it('with two devices offers to sign out the others; a time that is no date shows as it came', async () => {
    await setUp([pixel, windows], { storeEntries: { [selectedLanguageKey]: 'ur' } });
    const row = screen.getByRole('listitem', { name: 'Chrome on Windows' });
    expect(within(row).getByText('Created · yesterday')).toBeInTheDocument();
    expect(within(row).getByText('Last used · Kabhi nahi')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Dosri devices se sign out' })).toBeInTheDocument();
  });

  it('with no devices shows the empty view and still offers the verification link', async () => {
    await setUp([]);
    expect(screen.getByText('No devices')).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Send email verification link' }),
    ).toBeInTheDocument();
  });

  it('revokes a device, shows the back end’s text in green and loads the list again', async () => {
    const { user, auth } = await setUp([pixel, windows], {
      authAnswers: { revokeDevice: async () => 'Chrome on Windows was signed out.' },
    });
    auth.answers.listDevices = async () => [pixel];
    const row = screen.getByRole('listitem', { name: 'Chrome on Windows' });
    await user.click(within(row).getByRole('button', { name: 'Revoke' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Chrome on Windows was signed out.',
    );
    expect(auth.callsOf('revokeDevice')).toEqual([['9']]);
    await waitFor(() =>
      expect(screen.queryByRole('listitem', { name: 'Chrome on Windows' })).toBeNull(),
    );
    expect(auth.callsOf('listDevices')).toHaveLength(2);
  });

  it.each([
    [
      'an app failure’s message',
      new ForbiddenException(),
      'You do not have permission to perform this action.',
    ],
    [
      'its own text for anything else',
      new TypeError('x'),
      'Could not update devices. Please try again.',
    ],
  ])('after a failed action shows %s in red and keeps the list', async (_case, failure, text) => {
    const { user, auth } = await setUp([pixel, windows], {
      authAnswers: { logoutAllOtherDevices: () => Promise.reject(failure) },
    });
    await user.click(signOutOthers()!);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(auth.callsOf('listDevices')).toHaveLength(1);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('runs one action at a time', async () => {
    const answer = deferred<string>();
    const { auth } = await setUp([pixel, windows], {
      authAnswers: { requestEmailVerification: () => answer.promise },
    });
    const send = screen.getByRole('button', { name: 'Send email verification link' });
    act(() => {
      send.click();
      fireEvent.click(send);
    });
    for (const button of screen.getAllByRole('button', { name: /Revoke|Sign out other/ })) {
      expect(button).toBeDisabled();
    }
    expect(auth.callsOf('requestEmailVerification')).toHaveLength(1);
    await act(async () => answer.resolve('A new verification link has been sent.'));
    expect(screen.getByRole('status')).toHaveTextContent('A new verification link has been sent.');
  });

  it('shows the error view when the list fails, and its retry loads it again', async () => {
    const { user, auth } = await setUp([], {
      authAnswers: { listDevices: () => Promise.reject(new ServerException('Down.')) },
    });
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    auth.answers.listDevices = async () => [pixel];
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('listitem', { name: 'Pixel 7' })).toBeInTheDocument();
  });
});
