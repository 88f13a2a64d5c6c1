import { takeSessionTicket } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import type { Shop } from '../../shop/domain/models/shop';
import {
  generateShopApplicationIdempotencyKey,
  partnerShopRepositoryProvider,
} from '../data/repositories/partner_shop_repository_impl';
import type { ShopApplication } from '../domain/repositories/partner_shop_repository';
import { reloadInto } from '../../shop/presentation/reload_into';

/**
 * The signed-in owner's shops, newest application first; the empty list for anyone who is not a
 * shop owner. A pause or reopen shows at once and is rolled back for that shop alone if refused.
 */
export class PartnerShopOwnerController extends AsyncNotifier<readonly Shop[]> {
  private generation = 0;
  /** Per shop id, the number of the latest status press; older answers are dropped. */
  private readonly presses = new Map<string, number>();

  async build(): Promise<readonly Shop[]> {
    this.generation += 1;
    const user = await this.ref.watch(sessionControllerProvider.future);
    if (!user || !user.roles.includes('shop_owner') || !this.ref.mounted) return [];
    return this.ref.watch(partnerShopRepositoryProvider).getOwnedShops();
  }

  /** Loads the list again; a failure becomes the error value. Never fails. */
  refresh(): Promise<void> {
    const generation = ++this.generation;
    const ticket = takeSessionTicket(this.ref);
    return reloadInto(
      this,
      () => generation === this.generation && ticket.isCurrent(),
      async () => {
        const user = await this.ref.read(sessionControllerProvider.future);
        if (user?.roles.includes('shop_owner') !== true) return [];
        return this.ref.read(partnerShopRepositoryProvider).getOwnedShops();
      },
    );
  }

  /**
   * Sends an application with the form's key, then fetches the user again (the back end may
   * have made them an owner) whatever happens to this controller meanwhile.
   */
  async apply(application: ShopApplication & { idempotencyKey: string }): Promise<Shop> {
    const previous = this.state.dataValue ?? [];
    const ticket = takeSessionTicket(this.ref);
    const ref = this.ref;
    this.state = AsyncValue.loading();
    let created: Shop;
    try {
      created = await ref.read(partnerShopRepositoryProvider).apply(application);
    } catch (error) {
      if (this.mounted && ticket.isCurrent()) this.state = AsyncValue.data(previous);
      throw error;
    }
    if (ticket.isCurrent()) {
      await ref
        .read(sessionControllerProvider.notifier)
        .refresh()
        .catch(() => undefined);
    }
    if (this.mounted && ticket.isCurrent()) this.state = AsyncValue.data([created, ...previous]);
    return created;
  }

  /** Shows `status` on the shop at once; its answer, or a rollback, touches only that shop. */
  async setStatus(shop: Shop, status: string): Promise<void> {
    const press = (this.presses.get(shop.id) ?? 0) + 1;
    this.presses.set(shop.id, press);
    const ticket = takeSessionTicket(this.ref);
    const before = this.shops().find((s) => s.id === shop.id)?.status ?? shop.status;
    this.patch(shop.id, (s) => s.copyWith({ status }));
    const latest = () => this.mounted && ticket.isCurrent() && this.presses.get(shop.id) === press;
    try {
      const updated = await this.ref.read(partnerShopRepositoryProvider).updateStatus({
        shopId: shop.id,
        status,
        idempotencyKey: generateShopApplicationIdempotencyKey(),
      });
      if (latest()) this.patch(shop.id, () => updated);
    } catch (error) {
      if (latest())
        this.patch(shop.id, (s) => (s.status === status ? s.copyWith({ status: before }) : s));
      throw error;
    }
  }

  private shops(): readonly Shop[] {
    return this.state.dataValue ?? [];
  }

  /** Replaces the shop with id `shopId` in the current list, every other shop as it is. */
  private patch(shopId: string, change: (shop: Shop) => Shop): void {
    this.state = AsyncValue.data(this.shops().map((s) => (s.id === shopId ? change(s) : s)));
  }
}

export const partnerShopOwnerControllerProvider = asyncNotifierProvider(
  () => new PartnerShopOwnerController(),
  { name: 'partnerShopOwnerControllerProvider' },
);
