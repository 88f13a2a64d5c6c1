import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../core/errors/app_exception';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { driverRepositoryProvider } from '../features/driver/data/repositories/driver_repository_impl';
import { DriverProfile } from '../features/driver/domain/models/driver_profile';
import type { DriverProfileInput } from '../features/driver/domain/repositories/driver_repository';
import { ayesha, flush, renderWithApp } from '../test_support/account_test_kit';
import { bootstrapWithMinimum, fakeDriverRepository } from '../test_support/driver_test_kit';
import { DriverProfileScreen } from './driver_profile_screen';

async function openScreen(
  profile: DriverProfile | null,
  options: { bootstrap?: boolean; save?: (input: DriverProfileInput) => unknown } = {},
) {
  const drivers = fakeDriverRepository({
    getProfile: () => profile,
    upsertProfile: options.save ?? ((input: DriverProfileInput) => input),
  });
  const kit = await renderWithApp({
    user: ayesha,
    home: <DriverProfileScreen />,
    overrides: [
      driverRepositoryProvider.overrideWithValue(drivers.repository),
      ...(options.bootstrap === false
        ? []
        : [bootstrapProvider.overrideWith(async () => bootstrapWithMinimum(50_000))]),
    ],
  });
  // The app keeps the bootstrap alive from its start; here the test does.
  kit.container.listen(bootstrapProvider, () => {});
  if (options.bootstrap !== false) await act(() => kit.container.read(bootstrapProvider.future));
  await flush();
  return { ...kit, drivers };
}

const field = (name: string) => screen.getByRole('textbox', { name });
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const press = async (name: string) => {
  const button = await screen.findByRole('button', { name });
  await act(async () => button.click());
  await flush();
};
function fillAll() {
  type('CNIC Number', '35202 1234567 1');
  type('Emergency Contact', ' +923001112233 ');
  type('Bank Name', 'HBL');
  type('Account Number', 'PK36');
  type('Licence Number', 'L-1');
}
const tickTerms = () =>
  act(async () =>
    screen.getByRole('checkbox', { name: 'I accept the Rider Terms & Conditions.' }).click(),
  );

describe('the application form', () => {
  it('keeps what was typed beside the first field message of a refused submit', async () => {
    const refusal = new ValidationException(
      'The given data was invalid.',
      new Map([
        ['cnic_number', ['The cnic number must look like 35202-1234567-1.']],
        ['terms_version', ['Out of date.']],
      ]),
    );
    const kit = await openScreen(null, {
      save: () => {
        throw refusal;
      },
    });
    fillAll();
    await tickTerms();
    await press('Submit application');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The cnic number must look like 35202-1234567-1.',
    );
    expect(field('CNIC Number')).toHaveValue('35202 1234567 1');
    expect(field('Bank Name')).toHaveValue('HBL');
    expect(kit.drivers.callsOf('upsertProfile')).toEqual([
      [
        {
          cnicNumber: '35202 1234567 1',
          emergencyContactPhone: '+923001112233',
          settlementBankName: 'HBL',
          settlementAccountNumber: 'PK36',
          licenceNumber: 'L-1',
          submit: true,
          termsAccepted: true,
          termsVersion: 'rider-v1',
        },
      ],
    ]);
  });

  it.each<[string, boolean, boolean, boolean, string]>([
    [
      'a field of spaces',
      true,
      true,
      false,
      'Fill CNIC, emergency contact, bank, account, and licence before submit.',
    ],
    ['no bootstrap terms', false, true, true, 'Terms could not be loaded. Please retry.'],
    [
      'the box unticked',
      true,
      false,
      true,
      'You must read and accept the Rider Terms & Conditions.',
    ],
  ])(
    'refuses a submit with %s and sends nothing',
    async (_case, bootstrap, tick, full, message) => {
      const kit = await openScreen(null, { bootstrap });
      fillAll();
      if (!full) type('Licence Number', '   ');
      if (tick) await tickTerms();
      await press('Submit application');
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(kit.drivers.callsOf('upsertProfile')).toEqual([]);
    },
  );

  it('saves a draft with empty fields and shows what the back end kept', async () => {
    const kit = await openScreen(null, {
      save: () => new DriverProfile({ id: 'p', userId: 'usr_1', settlementBankName: 'HBL' }),
    });
    type('Bank Name', '  HBL ');
    await press('Save changes');
    expect(await screen.findByText('Profile saved.')).toBeInTheDocument();
    expect(field('Bank Name')).toHaveValue('HBL');
    const [[sent]] = kit.drivers.callsOf('upsertProfile') as [[DriverProfileInput]];
    expect([sent.cnicNumber, sent.settlementBankName, sent.submit, sent.termsVersion]).toEqual([
      '',
      'HBL',
      false,
      null,
    ]);
  });

  it.each([
    ['submitted', 'Submitted', true],
    ['paused', 'Draft', false],
  ])('shows a %s application read-only as "%s"', async (status, label, note) => {
    await openScreen(new DriverProfile({ id: 'p', userId: 'usr_1', status, cnicNumber: '' }));
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'CNIC Number' })).toBeNull();
    expect(screen.getAllByText('—')).toHaveLength(5);
    expect(
      screen.queryByText('Your application is being reviewed. Contact support to make changes.') !==
        null,
    ).toBe(note);
  });
});
