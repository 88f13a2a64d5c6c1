import axios, {
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { fetchAdapter } from './fetch_adapter';
import { PhaseWatch, defaultTimeouts, type TransportTimeouts } from './request_phases';
import { TransportError, toTransportError, type TransportAnswer } from './transport_error';

/** One step of the transport's interceptor chain; a missing step passes things on unchanged. */
export interface TransportInterceptor {
  onRequest?(
    request: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse;
  /** Must end by rethrowing the error it got (or another one). */
  onError?(error: unknown): Promise<never>;
}

export interface TransportOptions {
  readonly baseUrl: string;
  readonly timeouts?: Partial<TransportTimeouts>;
  /**
   * What carries requests without a byte body: browsers use fetch, Node (tests, tools) real
   * sockets through node:http. Byte bodies (uploads) need progress events of their sending:
   * XMLHttpRequest in browsers, node:http under Node.
   */
  readonly adapter?: 'fetch' | 'http';
}

export type Transport = AxiosInstance;

const runsOnNode = typeof process !== 'undefined' && Boolean(process.versions?.node);

/**
 * The HTTP client every request of the app goes through: JSON by default, the phase
 * time-outs, and every failure typed as a `TransportError` before the interceptors see it.
 */
export function createTransport(
  options: TransportOptions,
  interceptors: readonly TransportInterceptor[],
): Transport {
  const transport = axios.create({
    baseURL: options.baseUrl,
    // A path can never send the request (and its bearer token) to another host.
    allowAbsoluteUrls: false,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    responseType: 'json',
    // Requests carry a bearer token, never a cookie. Without this, a same-origin request waits for
    // an asynchronous cookie read before it is sent, which at start-up lands behind the first render.
    withXSRFToken: false,
    // Decoding happens in the adapter, which knows the answer's content type and status.
    transformResponse: [],
    adapter: phasedAdapter(options.adapter ?? (runsOnNode ? 'http' : 'fetch'), {
      ...defaultTimeouts,
      ...options.timeouts,
    }),
  });
  transport.interceptors.response.use(undefined, (error: unknown) =>
    Promise.reject(toTransportError(error)),
  );
  // axios runs request steps last-registered first; register backwards to keep the list order.
  for (const interceptor of [...interceptors].reverse()) {
    if (interceptor.onRequest) transport.interceptors.request.use((r) => interceptor.onRequest!(r));
  }
  for (const interceptor of interceptors) {
    transport.interceptors.response.use(
      interceptor.onResponse && ((r) => interceptor.onResponse!(r)),
      interceptor.onError && ((e: unknown) => interceptor.onError!(e)),
    );
  }
  return transport;
}

type AdapterName = 'fetch' | 'http' | 'xhr';

function sendsBytes(data: unknown): boolean {
  return (
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  );
}

/**
 * Runs each request on the adapter that can watch it: one that hands the answer over at its
 * headers and lets us read the body chunk by chunk (fetch, node:http), or, for uploads in a
 * browser, XMLHttpRequest, which shows the sending but nothing of the answer before its first
 * bytes.
 */
function phasedAdapter(answers: 'fetch' | 'http', timeouts: TransportTimeouts): AxiosAdapter {
  const adapters = new Map<AdapterName, AxiosAdapter>();
  const adapterOf = (name: AdapterName) => {
    if (name === 'fetch') return fetchAdapter;
    let adapter = adapters.get(name);
    if (!adapter) adapters.set(name, (adapter = getAdapter(name, {})));
    return adapter;
  };
  return async (config) => {
    const name: AdapterName = sendsBytes(config.data) && !runsOnNode ? 'xhr' : answers;
    const streamed = name !== 'xhr';
    const controller = new AbortController();
    const abort = () => controller.abort();
    const callerSignal = config.signal;
    if (callerSignal?.aborted) abort();
    callerSignal?.addEventListener?.('abort', abort);
    const watch = new PhaseWatch(timeouts, abort);
    const wantsBytes = config.responseType === 'arraybuffer';
    let readingBody = false;
    try {
      const response = await adapterOf(name)({
        ...config,
        signal: controller.signal,
        responseType: streamed ? 'stream' : wantsBytes ? 'arraybuffer' : 'text',
        validateStatus: null,
        // node:http only (browsers follow redirects themselves): its redirect follower buffers
        // the whole body, which would make an upload look sent before it left.
        maxRedirects: name === 'http' ? 0 : undefined,
        // On fetch, asking for it would stream the request body, which browsers refuse over
        // HTTP/1.1; a JSON body leaves at once anyway.
        onUploadProgress: name === 'fetch' ? undefined : (e) => watch.uploaded(e.loaded, e.total),
        onDownloadProgress: streamed ? undefined : () => watch.downloaded(),
      });
      if (streamed) {
        watch.answered();
        readingBody = true;
        response.data = await readBody(response.data, () => watch.downloaded());
        readingBody = false;
      }
      return settle(response, config, wantsBytes);
    } catch (error) {
      const path = config.url ?? '';
      const expired = watch.expired;
      if (expired !== null) {
        const kind = expired === 'connect' ? 'connectTimeout' : 'receiveTimeout';
        throw new TransportError(kind, path, { cause: error, request: config });
      }
      // Reading a body fails only by a cancellation or a broken connection.
      if (readingBody) {
        const kind = callerSignal?.aborted ? 'cancel' : 'connectionError';
        throw new TransportError(kind, path, { cause: error, request: config });
      }
      throw error;
    } finally {
      watch.stop();
      callerSignal?.removeEventListener?.('abort', abort);
    }
  };
}

/** The whole body of a streamed answer, telling `onChunk` of every piece as it arrives. */
async function readBody(body: unknown, onChunk: () => void): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of chunksOf(body)) {
    onChunk();
    chunks.push(chunk);
    size += chunk.byteLength;
  }
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

/** A fetch body is a web stream; a node:http body is a Node stream, which iterates by itself. */
function chunksOf(body: unknown): AsyncIterable<Uint8Array> {
  if (body === null || body === undefined) return (async function* () {})();
  if (typeof (body as ReadableStream).getReader === 'function') {
    return webStreamChunks(body as ReadableStream<Uint8Array>);
  }
  return body as AsyncIterable<Uint8Array>;
}

async function* webStreamChunks(stream: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

function settle(
  response: AxiosResponse,
  config: InternalAxiosRequestConfig,
  wantsBytes: boolean,
): AxiosResponse {
  const path = config.url ?? '';
  const ok = response.status >= 200 && response.status < 300;
  if (ok && wantsBytes) return { ...response, config, data: toBytes(response.data) };
  const text = typeof response.data === 'string' ? response.data : decodeText(response.data);
  let data: unknown = text === '' ? null : text;
  if (data !== null && declaresJson(response.headers)) {
    try {
      data = JSON.parse(text);
    } catch (error) {
      // An error answer with a broken body is still that error answer; keep its text.
      if (ok) throw new TransportError('unknown', path, { cause: error, request: config });
    }
  }
  if (ok) return { ...response, config, data };
  const answer: TransportAnswer = { status: response.status, headers: response.headers, data };
  throw new TransportError('badResponse', path, {
    message: `Request failed with status ${response.status}`,
    answer,
    request: config,
  });
}

function declaresJson(headers: AxiosResponse['headers']): boolean {
  const type = String(headers['content-type'] ?? '');
  return /^\s*application\/(?:[\w.!#$&^-]+\+)?json\s*(?:;|$)/i.test(type);
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  }
  return new Uint8Array();
}

function decodeText(data: unknown): string {
  return data === null || data === undefined ? '' : new TextDecoder().decode(toBytes(data));
}
