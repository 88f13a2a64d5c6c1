// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answer } from '../../../../core/network/test_http_server';
import { runRepositoryKit } from '../../../../test_support/repository_test_kit';
import {
  generateShopApplicationIdempotencyKey,
  partnerShopRepositoryProvider,
} from './partner_shop_repository_impl';

const { stub, repositoryAt, signedIn } = runRepositoryKit(partnerShopRepositoryProvider);

const application = {
  name: 'Sana Sweets',
  address: 'Satellite Town, Velmora',
  latitude: 32.64,
  longitude: 74.2,
  termsAccepted: true,
  termsVersion: 'shop-v1',
  idempotencyKey: 'shop_1_a',
};

describe('PartnerShopRepositoryImpl', () => {
  it.each([
    ['leaves out a blank description', '   ', undefined],
    ['trims the description', '  Mithai and cakes ', 'Mithai and cakes'],
  ])('%s', async (_case, description, sent) => {
    stub.handler = (_req, res) => answer(res, 422, { error: { message: 'No.' }, meta: {} });
    await repositoryAt(stub.origin)
      .apply({ ...application, description })
      .catch(() => undefined);
    const request = stub.requests[0]!;
    expect(request.headers['idempotency-key']).toBe('shop_1_a');
    const body = JSON.parse(request.body.toString()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'name',
      ...(sent === undefined ? [] : ['description']),
      'address',
      'latitude',
      'longitude',
      'terms_accepted',
      'terms_version',
    ]);
    expect(body['description']).toBe(sent);
  });

  it('encodes the shop id of a status change', async () => {
    stub.handler = (_req, res) =>
      answer(res, 404, { error: { message: 'Shop not found.' }, meta: {} });
    await repositoryAt(stub.origin)
      .updateStatus({ shopId: '../shops', status: 'approved', idempotencyKey: 'k' })
      .catch(() => undefined);
    expect(stub.requests[0]!.url).toBe('/api/v1/partner/shops/..%2Fshops/status');
  });

  it('lists an owner’s shops in every status and pauses one', async () => {
    const repository = await signedIn('owner@kivora.test');
    const shops = await repository.getOwnedShops();
    expect(shops.map((s) => s.status)).toEqual([
      'pending_review',
      'temporarily_closed',
      'approved',
    ]);
    const paused = await repository.updateStatus({
      shopId: 'shp_7',
      status: 'temporarily_closed',
      idempotencyKey: generateShopApplicationIdempotencyKey(),
    });
    expect(paused.status).toBe('temporarily_closed');
  });

  it('makes keys of "shop_", decimal microseconds, "_" and one to seven base-36 digits', () => {
    expect(generateShopApplicationIdempotencyKey()).toMatch(/^shop_\d{16}_[0-9a-z]{1,7}$/);
  });
});
