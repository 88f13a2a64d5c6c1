import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTransport } from './transport';

afterEach(() => vi.unstubAllGlobals());

describe('the transport in a browser', () => {
  it('sends a same-origin request at once, without waiting for a cookie read', async () => {
    // A cookie store that never answers: a request waiting for it would never leave.
    vi.stubGlobal('cookieStore', { get: () => new Promise(() => {}) });
    const send = vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => {});
    const transport = createTransport({ baseUrl: `${location.origin}/api/v1`, adapter: 'xhr' }, []);
    const controller = new AbortController();
    const request = transport.get('/bootstrap', { signal: controller.signal }).catch(() => {});

    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(send).toHaveBeenCalledOnce();
    controller.abort();
    await request;
  });
});
