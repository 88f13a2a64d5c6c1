// For repository tests: the local back end and a stub back end for the calling test file, and one
// repository provider read as the app builds it over a real transport to either.
import type { ReceivedRequest } from '../core/network/test_http_server';
import { answer } from '../core/network/test_http_server';
import { authTokenKey } from '../core/storage/secure_storage_provider';
import type { Listenable } from '../platform/state/providers';
import { containerAt, runLocalBackEnd, runStubBackEnd } from './local_back_end';

export function runRepositoryKit<T>(provider: Listenable<T>) {
  const server = runLocalBackEnd();
  const stub = runStubBackEnd();

  /** The repository over `origin`, with a fake store holding `initial`, and what it was built in. */
  function wiredAt(origin: string, initial: Record<string, string> = {}) {
    const { store, container } = containerAt(origin, initial);
    container.listen(provider, () => {});
    return { store, container, repository: container.read(provider) };
  }

  /** The repository over `origin`, sending `token`. */
  const repositoryAt = (origin: string, token = 'stub-token'): T =>
    wiredAt(origin, { [authTokenKey]: token }).repository;

  /** The repository over the local back end, signed in as `email`. */
  const signedIn = async (email = 'customer@kivora.test'): Promise<T> =>
    repositoryAt(server.origin, await server.tokenOf(email));

  /** The last request `run` sent to the stub, which answers it with `data` in an envelope. */
  async function sentBy(run: () => Promise<unknown>, data: unknown): Promise<ReceivedRequest> {
    stub.handler = (_req, res) => answer(res, 200, { data, meta: { request_id: 'r' } });
    await run();
    return stub.requests.at(-1)!;
  }

  return { server, stub, wiredAt, repositoryAt, signedIn, sentBy };
}
