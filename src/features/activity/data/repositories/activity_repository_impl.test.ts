// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { runRepositoryKit } from '../../../../test_support/repository_test_kit';
import { activityRepositoryProvider } from './activity_repository_impl';

const { stub, repositoryAt, signedIn } = runRepositoryKit(activityRepositoryProvider);

const emptyPage = {
  data: [],
  links: { first: 'p', last: 'p', prev: null, next: null },
  meta: { current_page: 1, last_page: 1, per_page: 20, total: 0, path: 'p', request_id: 'r' },
};

describe('ActivityRepositoryImpl', () => {
  it('reads the customer’s bookings, deliveries alone from their own history', async () => {
    const repository = await signedIn();
    const all = await repository.getBookingsHistory(1);
    expect(new Set(all.data.map((b) => b.type))).toEqual(new Set(['ride', 'logistics']));
    expect(all.meta).toMatchObject({ currentPage: 1, lastPage: 1 });
    const deliveries = await repository.getLogisticsHistory(1);
    expect(deliveries.data.length).toBeGreaterThan(0);
    expect(deliveries.data.every((b) => b.type === 'logistics')).toBe(true);
  });

  it.each([
    [
      'every booking, the page asked for',
      (page: number) => `/api/v1/bookings/history?page=${page}`,
      false,
    ],
    ['deliveries, always the first page', () => '/api/v1/logistics/history?page=1', true],
  ])('asks for %s', async (_, url, deliveries) => {
    stub.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(emptyPage));
    };
    const repository = repositoryAt(stub.origin);
    await (deliveries ? repository.getLogisticsHistory(3) : repository.getBookingsHistory(3));
    expect(stub.requests.at(-1)).toMatchObject({ method: 'GET', url: url(3) });
  });
});
