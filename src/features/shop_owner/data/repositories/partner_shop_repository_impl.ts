import { asMap, type JsonMap } from '../../../../core/json/json_reader';
import { apiClientProvider, type ApiClient } from '../../../../core/network/api_client';
import { apiPath } from '../../../../core/network/api_path';
import { newSecureIdempotencyKey } from '../../../../core/network/idempotency_key';
import { provider } from '../../../../platform/state/providers';
import { Shop } from '../../../shop/domain/models/shop';
import type {
  PartnerShopRepository,
  ShopApplication,
} from '../../domain/repositories/partner_shop_repository';

const readShop = (data: unknown) => Shop.fromJson(asMap(data, 'data'));

/** "shop_", the time in microseconds in decimal, "_", and 32 secure random bits in base 36. */
export function generateShopApplicationIdempotencyKey(): string {
  return newSecureIdempotencyKey('shop_');
}

export class PartnerShopRepositoryImpl implements PartnerShopRepository {
  constructor(private readonly apiClient: ApiClient) {}

  /** The first page only: the back end lists all of an owner's shops on it. */
  async getOwnedShops(): Promise<readonly Shop[]> {
    return (await this.apiClient.getPaged('/partner/shops', readShop)).data;
  }

  async apply({
    idempotencyKey,
    ...application
  }: ShopApplication & { idempotencyKey: string }): Promise<Shop> {
    const description = application.description.trim();
    const body: JsonMap = {
      name: application.name,
      ...(description === '' ? {} : { description }),
      address: application.address,
      latitude: application.latitude,
      longitude: application.longitude,
      terms_accepted: application.termsAccepted,
      terms_version: application.termsVersion,
    };
    const response = await this.apiClient.post('/shops', readShop, {
      data: body,
      options: { headers: { 'Idempotency-Key': idempotencyKey } },
    });
    return response.data;
  }

  async updateStatus({
    shopId,
    status,
    idempotencyKey,
  }: {
    shopId: string;
    status: string;
    idempotencyKey: string;
  }): Promise<Shop> {
    const response = await this.apiClient.put(
      apiPath`/partner/shops/${shopId}/status`,
      { status },
      readShop,
      { options: { headers: { 'Idempotency-Key': idempotencyKey } } },
    );
    return response.data;
  }
}

export const partnerShopRepositoryProvider = provider<PartnerShopRepository>(
  (ref) => new PartnerShopRepositoryImpl(ref.watch(apiClientProvider)),
  { name: 'partnerShopRepositoryProvider' },
);
