// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NetworkException } from '../core/errors/app_exception';
import { apiClientProvider } from '../core/network/api_client';
import { authTokenKey } from '../core/storage/secure_storage_provider';
import { containerAt, runLocalBackEnd } from './local_back_end';

const backEnd = runLocalBackEnd();

describe('a lost answer', () => {
  it('reaches the app as no connection, after the change was made; the same key gets the first answer', async () => {
    const { container } = containerAt(backEnd.origin, {
      [authTokenKey]: await backEnd.tokenOf('customer@kivora.test'),
    });
    container.listen(apiClientProvider, () => {});
    const client = container.read(apiClientProvider);
    const idOf = (data: unknown) => (data as { id: string }).id;
    const add = () =>
      client.post('/addresses', idOf, {
        data: { type: 'other', address_line: 'Clock Tower', latitude: 32.6, longitude: 74.2 },
        options: { headers: { 'Idempotency-Key': 'retry-1' } },
      });
    const places = async () =>
      (await client.get('/addresses', (d) => d as Array<{ id: string }>)).data.map((a) => a.id);
    const before = await places();

    backEnd.injectFault({ path: '/addresses', method: 'POST', loseAnswer: true, times: 1 });
    await expect(add()).rejects.toBe(NetworkException.instance);
    const afterLoss = await places();
    expect(afterLoss).toHaveLength(before.length + 1);

    const retried = await add();
    expect(retried.data).toBe(afterLoss.at(-1));
    expect(await places()).toEqual(afterLoss);
  });
});
