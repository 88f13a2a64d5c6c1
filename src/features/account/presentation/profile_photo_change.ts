import { formFailureMessage } from '../../../core/errors/failure_message';
import { filePickerProvider } from '../../../platform/device/file_picker';
import type { ProviderContainer } from '../../../platform/state/container';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { profilePhotoBytesProvider } from './profile_photo_bytes';

/** The largest photo accepted, in bytes (exactly this size is accepted). */
export const maxProfilePhotoBytes = 5 * 1024 * 1024;
const profilePhotoExtensions = ['jpg', 'jpeg', 'png'] as const;

/** What the screen running the change gives it: its upload mark and message line. */
export interface PhotoChangeHost {
  readonly english: boolean;
  /** Read synchronously, so a second tap while one uploads does nothing. */
  isUploading(): boolean;
  setUploading(uploading: boolean): void;
  isMounted(): boolean;
  showMessage(message: string | null, isError: boolean): void;
}

/**
 * Picks one JPEG or PNG, checks it, uploads it as the profile photo and shows the new photo.
 * A closed picker changes nothing and says nothing.
 */
export async function changeProfilePhoto(
  container: Pick<ProviderContainer, 'read'>,
  host: PhotoChangeHost,
): Promise<void> {
  const pick = (en: string, ur: string) => (host.english ? en : ur);
  if (host.isUploading()) return;
  const [file] = await container
    .read(filePickerProvider)
    .pick({ extensions: profilePhotoExtensions });
  if (file === undefined || !host.isMounted() || host.isUploading()) return;
  if (file.bytes === null || file.bytes.length === 0) {
    host.showMessage(
      pick('Could not read the selected photo.', 'Selected photo read nahi ho saki.'),
      true,
    );
    return;
  }
  if (file.bytes.length > maxProfilePhotoBytes) {
    host.showMessage(
      pick('Photo must be 5 MB or smaller.', 'Photo 5 MB ya us se chhoti honi chahiye.'),
      true,
    );
    return;
  }
  host.setUploading(true);
  host.showMessage(null, false);
  try {
    await container
      .read(sessionControllerProvider.notifier)
      .uploadProfilePhoto(file.bytes, file.name === '' ? 'profile.jpg' : file.name);
  } catch (error) {
    if (!host.isMounted()) return;
    host.setUploading(false);
    host.showMessage(
      formFailureMessage(
        error,
        pick(
          'Could not update photo. Please try again.',
          'Photo update nahi hui. Dobara koshish karein.',
        ),
      ),
      true,
    );
    return;
  }
  await container.read(profilePhotoBytesProvider.notifier).refresh();
  if (!host.isMounted()) return;
  host.setUploading(false);
  host.showMessage(pick('Profile photo updated.', 'Profile photo update ho gayi.'), false);
}
