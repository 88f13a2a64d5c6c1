import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../core/errors/app_exception';
import { driverRepositoryProvider } from '../features/driver/data/repositories/driver_repository_impl';
import { DriverDocument } from '../features/driver/domain/models/driver_document';
import { ayesha, deferred, flush, renderWithApp } from '../test_support/account_test_kit';
import { fakeDriverRepository } from '../test_support/driver_test_kit';
import { DriverDocumentsScreen } from './driver_documents_screen';

const doc = (type: string, id: string, status: string, rejectionReason: string | null = null) =>
  new DriverDocument({
    id,
    driverProfileId: 'p',
    type,
    filePath: `f/${id}`,
    status,
    rejectionReason,
  });

async function openScreen(options: { signedIn?: boolean; upload?: () => unknown } = {}) {
  const drivers = fakeDriverRepository({
    getDocuments: () => [
      doc('cnic_front', 'new', 'rejected', 'Photo is blurred.'),
      doc('licence_front', 'l', 'paused'),
      doc('cnic_front', 'old', 'approved'),
    ],
    uploadDocument:
      options.upload ?? ((_b: never, _n: never, type: never) => doc(type, 'up', 'submitted')),
  });
  const kit = await renderWithApp({
    user: options.signedIn === false ? null : ayesha,
    routes: [{ path: '/driver/documents', builder: () => <DriverDocumentsScreen /> }],
    overrides: [driverRepositoryProvider.overrideWithValue(drivers.repository)],
  });
  // Opened once the session is known, as the app's redirect rules do.
  await act(async () => void kit.router.push('/driver/documents'));
  await flush();
  return { ...kit, drivers };
}

const card = (label: string) => screen.getByRole('group', { name: label });
const upload = (label: string) =>
  act(async () =>
    within(card(label))
      .getByRole('button', { name: `Upload document: ${label}` })
      .click(),
  );
const jpeg = { name: 'me.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8]) };

describe('the documents screen', () => {
  it('shows the newest of each type with its status, and the reason of a refusal', async () => {
    await openScreen();
    expect(await within(card('CNIC Front')).findByText('Rejected')).toBeInTheDocument();
    expect(within(card('CNIC Front')).getByText('Photo is blurred.')).toBeInTheDocument();
    // A status outside the table reads as submitted.
    expect(within(card('Licence Front')).getByText('Submitted')).toBeInTheDocument();
    expect(within(card('Selfie for face review')).getByText('Upload document')).toBeTruthy();
  });

  it('uploads the picked file for its type, with every card busy meanwhile', async () => {
    const answer = deferred<DriverDocument>();
    const kit = await openScreen({ upload: () => answer.promise });
    kit.filePicker.answer([jpeg]);
    await upload('Vehicle Photo');
    expect(screen.getAllByRole('progressbar', { name: 'Uploading' })).toHaveLength(7);
    await act(async () => answer.resolve(doc('vehicle_photo', 'v', 'submitted')));
    await flush();
    expect(screen.getByText('Document uploaded.')).toBeInTheDocument();
    expect(within(card('Vehicle Photo')).getByText('Submitted')).toBeInTheDocument();
    expect(kit.drivers.callsOf('uploadDocument')).toEqual([
      [jpeg.bytes, 'me.jpg', 'vehicle_photo'],
    ]);
    expect(kit.filePicker.calls[0]?.extensions).toEqual(['jpg', 'jpeg', 'png', 'pdf']);
  });

  it.each<[string, unknown, string | null]>([
    ['a closed picker', [], null],
    [
      'a file without bytes',
      [{ ...jpeg, bytes: null }],
      'Could not upload document. Please try again.',
    ],
  ])('sends nothing for %s', async (_case, picked, message) => {
    const kit = await openScreen();
    kit.filePicker.answer(picked as never);
    await upload('Selfie for face review');
    expect(kit.drivers.callsOf('uploadDocument')).toEqual([]);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message);
  });

  it('shows the back end’s own message of a refused upload', async () => {
    const kit = await openScreen({
      upload: () => {
        throw new ValidationException('The file must be a file of type: jpg, jpeg, png, pdf.');
      },
    });
    kit.filePicker.answer([jpeg]);
    await upload('CNIC Back');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The file must be a file of type: jpg, jpeg, png, pdf.',
    );
  });

  it('signed out shows only the wall and reads nothing', async () => {
    const kit = await openScreen({ signedIn: false });
    expect(screen.getByText('Sign in to upload documents')).toBeInTheDocument();
    expect(kit.drivers.calls).toEqual([]);
  });
});
