import { describe, expect, it } from 'vitest';
import { ValidationException } from '../../../core/errors/app_exception';
import { ProviderContainer } from '../../../platform/state/container';
import { fakeDriverRepository } from '../../../test_support/driver_test_kit';
import { driverRepositoryProvider } from '../data/repositories/driver_repository_impl';
import { DriverDocument } from '../domain/models/driver_document';
import { DriverProfile } from '../domain/models/driver_profile';
import type { DriverProfileInput } from '../domain/repositories/driver_repository';
import {
  driverDocumentsStateProvider,
  driverProfileStateProvider,
} from './driver_profile_provider';

const input: DriverProfileInput = {
  cnicNumber: '35202 1',
  emergencyContactPhone: '',
  licenceNumber: '',
  settlementAccountNumber: '',
  settlementBankName: '',
  submit: true,
  termsAccepted: true,
  termsVersion: 'rider-v1',
};

function setUp(answers: Parameters<typeof fakeDriverRepository>[0]) {
  const fake = fakeDriverRepository(answers);
  const container = new ProviderContainer({
    overrides: [driverRepositoryProvider.overrideWithValue(fake.repository)],
  });
  container.listen(driverProfileStateProvider, () => {});
  container.listen(driverDocumentsStateProvider, () => {});
  return { container, fake };
}

const doc = (type: string, id: string) =>
  new DriverDocument({ id, driverProfileId: 'p', type, filePath: `f/${id}` });

describe('driver profile state', () => {
  it('reads no profile as data without one', async () => {
    const { container } = setUp({ getProfile: () => null });
    await container.read(driverProfileStateProvider.notifier).loadProfile();
    expect(container.read(driverProfileStateProvider).kind).toBe('data');
    expect(container.read(driverProfileStateProvider).dataValue).toBeNull();
  });

  it('a refused save hands the failure to the caller and keeps the profile it had', async () => {
    const draft = new DriverProfile({ id: 'p', userId: 'u', cnicNumber: 'old' });
    const refusal = new ValidationException('Invalid.', new Map([['cnic_number', ['Bad CNIC.']]]));
    const { container, fake } = setUp({
      getProfile: () => draft,
      upsertProfile: () => {
        throw refusal;
      },
    });
    const state = container.read(driverProfileStateProvider.notifier);
    await state.loadProfile();
    await expect(state.updateProfile(input)).rejects.toBe(refusal);
    expect(container.read(driverProfileStateProvider).dataValue).toBe(draft);
    expect(fake.callsOf('upsertProfile')).toEqual([[input]]);
  });

  it('a failed load is an error, and a save passes through loading to the saved profile', async () => {
    const saved = new DriverProfile({ id: 'p', userId: 'u', status: 'submitted' });
    const { container } = setUp({
      getProfile: () => {
        throw new Error('down');
      },
      upsertProfile: () => saved,
    });
    const state = container.read(driverProfileStateProvider.notifier);
    await state.loadProfile();
    expect(container.read(driverProfileStateProvider).kind).toBe('error');
    const saving = state.updateProfile(input);
    expect(container.read(driverProfileStateProvider).isLoading).toBe(true);
    expect(await saving).toBe(saved);
    expect(container.read(driverProfileStateProvider).dataValue).toBe(saved);
  });
});

describe('driver documents state', () => {
  it('keeps the newest of each type and replaces an upload’s type in place', async () => {
    const { container } = setUp({
      getDocuments: () => [doc('cnic_front', 'new'), doc('selfie', 's'), doc('cnic_front', 'old')],
    });
    const state = container.read(driverDocumentsStateProvider.notifier);
    await state.loadDocuments();
    const before = container.read(driverDocumentsStateProvider);
    state.addDocument(doc('cnic_front', 'upload'));
    state.addDocument(doc('vehicle_photo', 'v'));
    const after = container.read(driverDocumentsStateProvider);
    expect([...after].map(([type, d]) => `${type}:${d.id}`)).toEqual([
      'cnic_front:upload',
      'selfie:s',
      'vehicle_photo:v',
    ]);
    expect(before.get('cnic_front')?.id).toBe('new');
  });

  it('a failed load changes nothing and reaches the caller', async () => {
    const { container } = setUp({
      getDocuments: () => {
        throw new Error('down');
      },
    });
    await expect(
      container.read(driverDocumentsStateProvider.notifier).loadDocuments(),
    ).rejects.toThrow('down');
    expect(container.read(driverDocumentsStateProvider).size).toBe(0);
  });
});
