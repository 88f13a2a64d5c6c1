import type { Shop } from '../../../shop/domain/models/shop';

/** What a shop application sends. */
export interface ShopApplication {
  readonly name: string;
  readonly description: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly termsAccepted: boolean;
  readonly termsVersion: string;
}

/** The shop owner's calls: the owned shops, an application, and pausing or reopening a shop. */
export interface PartnerShopRepository {
  getOwnedShops(): Promise<readonly Shop[]>;
  apply(application: ShopApplication & { idempotencyKey: string }): Promise<Shop>;
  updateStatus(change: { shopId: string; status: string; idempotencyKey: string }): Promise<Shop>;
}
