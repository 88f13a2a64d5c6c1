import { afterEach, describe, expect, it } from 'vitest';
import {
  NetworkException,
  ServerException,
  ValidationException,
} from '../../../core/errors/app_exception';
import { FakeFilePicker } from '../../../platform/device/fake_file_picker';
import { deferred } from '../../../test_support/account_test_kit';
import { filePickerProvider, type PickedFile } from '../../../platform/device/file_picker';
import { AsyncValue } from '../../../platform/state/async_value';
import { ProviderContainer } from '../../../platform/state/container';
import { User } from '../../auth/domain/models/user';
import {
  SessionController,
  sessionControllerProvider,
} from '../../auth/presentation/session_controller';
import type { AccountRepository } from '../domain/repositories/account_repository';
import { accountRepositoryProvider } from './account_repository_provider';
import { profilePhotoBytesProvider } from './profile_photo_bytes';
import {
  changeProfilePhoto,
  maxProfilePhotoBytes,
  type PhotoChangeHost,
} from './profile_photo_change';

const withPhoto = new User({
  id: 'usr_1',
  name: 'Ayesha',
  email: 'a@kivora.test',
  accountStatus: 'active',
  hasProfilePhoto: true,
});
const withoutPhoto = new User({ ...withPhoto, hasProfilePhoto: false });
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A session that settles as told. */
class FixedSession extends SessionController {
  constructor(private readonly outcome: () => Promise<User | null>) {
    super();
  }
  override build() {
    return this.outcome();
  }
}

let container: ProviderContainer;
afterEach(() => container.dispose());

interface Answers {
  fetch?: () => Promise<Uint8Array>;
  upload?: (bytes: Uint8Array, name: string) => Promise<User>;
}

function setUp(session: () => Promise<User | null>, answers: Answers = {}) {
  const requests: string[] = [];
  const uploads: [number, string][] = [];
  const repository = {
    fetchProfilePhotoBytes: () => {
      requests.push('GET /profile/photo');
      return (answers.fetch ?? (async () => png))();
    },
    uploadProfilePhoto: (bytes: Uint8Array, name: string) => {
      uploads.push([bytes.length, name]);
      return (answers.upload ?? (async () => withPhoto))(bytes, name);
    },
  } as unknown as AccountRepository;
  const picker = new FakeFilePicker();
  container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new FixedSession(session)),
      accountRepositoryProvider.overrideWithValue(repository),
      filePickerProvider.overrideWithValue(picker),
    ],
  });
  container.listen(profilePhotoBytesProvider, () => {});
  const photo = () => container.read(profilePhotoBytesProvider.future);
  return { requests, uploads, picker, photo };
}

describe('profilePhotoBytesProvider', () => {
  it.each<[string, User | null, Answers, Uint8Array | null, number]>([
    ['signed out: none, without a request', null, {}, null, 0],
    ['no photo: none, without a request', withoutPhoto, {}, null, 0],
    ['a photo: its bytes', withPhoto, {}, png, 1],
    ['an empty body: none', withPhoto, { fetch: async () => new Uint8Array() }, null, 1],
    [
      'a failed fetch: none, and no failure',
      withPhoto,
      { fetch: () => Promise.reject(new ServerException('Down.')) },
      null,
      1,
    ],
  ])('%s', async (_case, user, answers, bytes, requests) => {
    const s = setUp(async () => user, answers);
    expect(await s.photo()).toEqual(bytes);
    expect(s.requests).toHaveLength(requests);
  });

  it('fails only with the session’s own failure', async () => {
    const s = setUp(() => Promise.reject(NetworkException.instance));
    await expect(s.photo()).rejects.toBe(NetworkException.instance);
  });

  it('keeps a failed refresh as the error state, and refreshes for the session as it is now', async () => {
    let fail = false;
    const s = setUp(async () => withoutPhoto, {
      fetch: () => (fail ? Promise.reject(new ServerException('Down.')) : Promise.resolve(png)),
    });
    expect(await s.photo()).toBeNull();
    const session = container.read(sessionControllerProvider.notifier);
    session.state = AsyncValue.data(withPhoto);
    expect(await s.photo()).toEqual(png);
    fail = true;
    await container.read(profilePhotoBytesProvider.notifier).refresh();
    expect(container.read(profilePhotoBytesProvider).error).toBeInstanceOf(ServerException);
  });

  it('keeps the answer of a refresh started after the build', async () => {
    const first = deferred<Uint8Array>();
    const answers = [first.promise, Promise.resolve(new Uint8Array([2]))];
    setUp(async () => withPhoto, { fetch: () => answers.shift()! });
    await Promise.resolve();
    await Promise.resolve();
    const refreshed = container.read(profilePhotoBytesProvider.notifier).refresh();
    await refreshed;
    first.resolve(new Uint8Array([1]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(profilePhotoBytesProvider).dataValue).toEqual(new Uint8Array([2]));
  });
});

describe('changeProfilePhoto', () => {
  function host(): PhotoChangeHost & {
    messages: [string | null, boolean][];
    uploading: boolean[];
  } {
    let uploading = false;
    const messages: [string | null, boolean][] = [];
    const marks: boolean[] = [];
    return {
      english: true,
      messages,
      uploading: marks,
      isUploading: () => uploading,
      setUploading: (value) => {
        uploading = value;
        marks.push(value);
      },
      isMounted: () => true,
      showMessage: (message, isError) => messages.push([message, isError]),
    };
  }
  const file = (fields: Partial<PickedFile>): PickedFile => ({
    name: 'me.png',
    mimeType: 'image/png',
    bytes: png,
    ...fields,
  });

  it.each<[string, PickedFile[], [number, string][], [string | null, boolean]]>([
    [
      'uploads a picked photo under its own name',
      [file({})],
      [[4, 'me.png']],
      ['Profile photo updated.', false],
    ],
    [
      'names a photo without a name profile.jpg',
      [file({ name: '' })],
      [[4, 'profile.jpg']],
      ['Profile photo updated.', false],
    ],
    [
      'keeps the name whatever its extension',
      [file({ name: 'scan.heic' })],
      [[4, 'scan.heic']],
      ['Profile photo updated.', false],
    ],
    [
      'uploads exactly 5 MB',
      [file({ bytes: new Uint8Array(maxProfilePhotoBytes) })],
      [[maxProfilePhotoBytes, 'me.png']],
      ['Profile photo updated.', false],
    ],
    [
      'refuses one byte more, without a request',
      [file({ bytes: new Uint8Array(maxProfilePhotoBytes + 1) })],
      [],
      ['Photo must be 5 MB or smaller.', true],
    ],
    [
      'refuses a file without bytes',
      [file({ bytes: null })],
      [],
      ['Could not read the selected photo.', true],
    ],
    [
      'refuses an empty file',
      [file({ bytes: new Uint8Array() })],
      [],
      ['Could not read the selected photo.', true],
    ],
  ])('%s', async (_case, picked, uploads, message) => {
    const s = setUp(async () => withoutPhoto);
    await s.photo();
    const h = host();
    s.picker.answer(picked);
    await changeProfilePhoto(container, h);
    expect(s.picker.calls).toEqual([{ extensions: ['jpg', 'jpeg', 'png'] }]);
    expect(s.uploads).toEqual(uploads);
    expect(h.messages.at(-1)).toEqual(message);
  });

  it('shows the new photo after the upload', async () => {
    const s = setUp(async () => withoutPhoto);
    await s.photo();
    s.picker.answer([file({})]);
    await changeProfilePhoto(container, host());
    expect(await s.photo()).toEqual(png);
  });

  it('says nothing and sends nothing when the picker is closed', async () => {
    const s = setUp(async () => withoutPhoto);
    const h = host();
    s.picker.answer([]);
    await changeProfilePhoto(container, h);
    expect(h.messages).toEqual([]);
    expect(h.uploading).toEqual([]);
  });

  it.each([
    [
      'the first field message of a 422',
      new ValidationException('Invalid.', new Map([['photo', ['The photo must be a jpg.']]])),
      'The photo must be a jpg.',
    ],
    ['another failure’s own message', new ServerException('Too busy.'), 'Too busy.'],
    [
      'its own text for anything else',
      new TypeError('x'),
      'Could not update photo. Please try again.',
    ],
  ])('on a failed upload shows %s and ends the upload', async (_case, failure, text) => {
    const s = setUp(async () => withoutPhoto, { upload: () => Promise.reject(failure) });
    const h = host();
    s.picker.answer([file({})]);
    await changeProfilePhoto(container, h);
    expect(h.messages.at(-1)).toEqual([text, true]);
    expect(h.uploading).toEqual([true, false]);
  });

  it('does nothing on a second tap while an upload runs', async () => {
    const upload = deferred<User>();
    const s = setUp(async () => withoutPhoto, { upload: () => upload.promise });
    const h = host();
    s.picker.answer([file({})]);
    const first = changeProfilePhoto(container, h);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await changeProfilePhoto(container, h);
    expect(s.picker.calls).toHaveLength(1);
    upload.resolve(withPhoto);
    await first;
    expect(s.uploads).toHaveLength(1);
  });
});
