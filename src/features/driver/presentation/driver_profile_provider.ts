import {
  sessionGenerationProvider,
  takeSessionTicket,
} from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { Notifier, notifierProvider } from '../../../platform/state/providers';
import { driverRepositoryProvider } from '../data/repositories/driver_repository_impl';
import {
  indexDocumentsByTypeKeepingNewest,
  type DriverDocument,
} from '../domain/models/driver_document';
import type { DriverProfile } from '../domain/models/driver_profile';
import type { DriverProfileInput } from '../domain/repositories/driver_repository';

/**
 * The signed-in user's driver application. Loads and saves are numbered: only the latest-started
 * one's answer lands, and only for the session that asked; a new session starts empty.
 */
export class DriverProfileState extends Notifier<AsyncValue<DriverProfile | null>> {
  private generation = 0;

  build(): AsyncValue<DriverProfile | null> {
    this.ref.watch(sessionGenerationProvider);
    this.generation += 1;
    return AsyncValue.data(null);
  }

  /** Never fails: the outcome is the state. */
  async loadProfile(): Promise<void> {
    const land = this.begin();
    try {
      land(AsyncValue.data(await this.ref.read(driverRepositoryProvider).getProfile()));
    } catch (error) {
      land(AsyncValue.error(error));
    }
  }

  /**
   * Saves, passing through loading. A refused save puts the profile it had back (so the form
   * keeps what was typed beside the message) and rethrows.
   */
  async updateProfile(input: DriverProfileInput): Promise<DriverProfile> {
    const before = this.state;
    const repository = this.ref.read(driverRepositoryProvider);
    const land = this.begin();
    try {
      const saved = await repository.upsertProfile(input);
      land(AsyncValue.data(saved));
      return saved;
    } catch (error) {
      land(before.hasValue ? AsyncValue.data(before.value ?? null) : AsyncValue.error(error));
      throw error;
    }
  }

  private begin(): (next: AsyncValue<DriverProfile | null>) => void {
    const generation = ++this.generation;
    const ticket = takeSessionTicket(this.ref);
    this.state = AsyncValue.loading();
    return (next) => {
      if (this.mounted && ticket.isCurrent() && generation === this.generation) this.state = next;
    };
  }
}

/** The newest document of each type; no loading state of its own (the screen keeps a flag). */
export class DriverDocumentsState extends Notifier<ReadonlyMap<string, DriverDocument>> {
  private generation = 0;

  build(): ReadonlyMap<string, DriverDocument> {
    this.ref.watch(sessionGenerationProvider);
    this.generation += 1;
    return new Map();
  }

  /** Fails with the read's failure and changes nothing then. */
  async loadDocuments(): Promise<void> {
    const generation = ++this.generation;
    const ticket = takeSessionTicket(this.ref);
    const documents = await this.ref.read(driverRepositoryProvider).getDocuments();
    if (this.mounted && ticket.isCurrent() && generation === this.generation) {
      this.state = indexDocumentsByTypeKeepingNewest(documents);
    }
  }

  /** Replaces its type's entry in place, or adds the type at the end. */
  addDocument(document: DriverDocument): void {
    this.generation += 1;
    this.state = new Map(this.state).set(document.type, document);
  }
}

export const driverProfileStateProvider = notifierProvider(() => new DriverProfileState(), {
  name: 'driverProfileStateProvider',
});

export const driverDocumentsStateProvider = notifierProvider(() => new DriverDocumentsState(), {
  name: 'driverDocumentsStateProvider',
});
