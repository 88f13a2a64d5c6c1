import { takeSessionTicket } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider, type Ref } from '../../../platform/state/providers';
import type { User } from '../../auth/domain/models/user';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { accountRepositoryProvider } from './account_repository_provider';

/** The user's photo as the server sent it; null without a user, a photo or bytes. */
async function fetchPhoto(ref: Ref, user: User | null | undefined): Promise<Uint8Array | null> {
  if (!user?.hasProfilePhoto) return null;
  const bytes = await ref.read(accountRepositoryProvider).fetchProfilePhotoBytes();
  return bytes.length === 0 ? null : bytes;
}

/** The signed-in user's profile photo bytes for the avatars; null shows the initial instead. */
export class ProfilePhotoBytes extends AsyncNotifier<Uint8Array | null> {
  // Numbers the fetches, so an earlier-started one never overwrites a later one's answer.
  private fetches = 0;
  private latest: Promise<Uint8Array | null> = Promise.resolve(null);

  async build(): Promise<Uint8Array | null> {
    const ref = this.ref;
    const user = await ref.watch(sessionControllerProvider.future);
    let number = ++this.fetches;
    this.latest = fetchPhoto(ref, user);
    let bytes = await this.latest.catch(() => null);
    // A refresh started meanwhile holds the newer answer.
    while (number !== this.fetches) {
      number = this.fetches;
      bytes = await this.latest.catch(() => null);
    }
    return bytes;
  }

  /** Fetches again for the session as it is now; a failure stays as the error state. Never fails. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const ticket = takeSessionTicket(ref);
    const number = ++this.fetches;
    this.state = AsyncValue.loading();
    // A loading or failed session counts as nobody.
    this.latest = fetchPhoto(ref, ref.read(sessionControllerProvider).dataValue);
    let next: AsyncValue<Uint8Array | null>;
    try {
      next = AsyncValue.data(await this.latest);
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (this.mounted && ticket.isCurrent() && number === this.fetches) this.state = next;
  }
}

export const profilePhotoBytesProvider = asyncNotifierProvider(() => new ProfilePhotoBytes(), {
  name: 'profilePhotoBytesProvider',
});
