// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answer } from '../../../core/network/test_http_server';
import { authTokenKey } from '../../../core/storage/secure_storage_provider';
import { containerAt, runLocalBackEnd, runStubBackEnd } from '../../../test_support/local_back_end';
import { reverseGeocodeServiceProvider } from './reverse_geocode_service';

const server = runLocalBackEnd();
const stub = runStubBackEnd();

function serviceAt(origin: string, token = 'stub-token') {
  const { container, store } = containerAt(origin, { [authTokenKey]: token });
  return { service: container.read(reverseGeocodeServiceProvider), store };
}

describe('ReverseGeocodeService.resolve', () => {
  it('names a point near a landmark from the local back end', async () => {
    const { service } = serviceAt(server.origin, await server.tokenOf('customer@kivora.test'));
    expect(await service.resolve(32.6391, 74.2034)).toBe('Near Clock Tower Chowk, Velmora');
  });

  it.each<[string, number, unknown, string | null]>([
    ['a padded address', 200, { data: { formatted_address: '  Sadar Bazaar  ' } }, 'Sadar Bazaar'],
    ['a blank address', 200, { data: { formatted_address: '   ' } }, null],
    ['a numeric address', 200, { data: { formatted_address: 12 } }, null],
    ['a null address', 200, { data: { formatted_address: null } }, null],
    ['a null data member', 200, { data: null }, null],
    ['no data member', 200, { meta: {} }, null],
    ['data as a list', 200, { data: ['Sadar Bazaar'] }, null],
    ['a body that is no object', 200, 'Sadar Bazaar', null],
    ['a server error', 500, { error: { message: 'x' } }, null],
  ])('answers %s with %j', async (_case, status, body, expected) => {
    stub.handler = (_req, res) => answer(res, status, body);
    const { service } = serviceAt(stub.origin);
    expect(await service.resolve(32.6375, 74.2)).toBe(expected);
    const sent = stub.requests.at(-1)!;
    expect(`${sent.method} ${sent.url}`).toBe('POST /api/v1/maps/reverse-geocode');
    expect(JSON.parse(sent.body.toString())).toEqual({ latitude: 32.6375, longitude: 74.2 });
  });

  it('gives none without a network, and a 401 still ends the session through the transport', async () => {
    const { service: offline } = serviceAt('http://127.0.0.1:9');
    expect(await offline.resolve(1, 2)).toBeNull();
    stub.handler = (_req, res) => answer(res, 401, { error: { message: 'Unauthenticated.' } });
    const { service, store } = serviceAt(stub.origin);
    expect(await service.resolve(1, 2)).toBeNull();
    expect(await store.read(authTokenKey)).toBeNull();
  });
});
