import axios, {
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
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
  /** Browsers use XMLHttpRequest; under Node (tests, tools) real sockets through node:http. */
  readonly adapter?: 'xhr' | 'http';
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
  const inner = getAdapter(options.adapter ?? (runsOnNode ? 'http' : 'xhr'), {});
  const transport = axios.create({
    baseURL: options.baseUrl,
    // A path can never send the request (and its bearer token) to another host.
    allowAbsoluteUrls: false,
    // Node only (browsers follow redirects themselves): the redirect follower buffers the whole
    // body, which would make an upload look sent before it left.
    maxRedirects: 0,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    responseType: 'json',
    // Requests carry a bearer token, never a cookie. Without this, a same-origin request waits for
    // an asynchronous cookie read before it is sent, which at start-up lands behind the first render.
    withXSRFToken: false,
    // Decoding happens in the adapter, which knows the answer's content type and status.
    transformResponse: [],
    adapter: phasedAdapter(inner, { ...defaultTimeouts, ...options.timeouts }),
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

function phasedAdapter(inner: AxiosAdapter, timeouts: TransportTimeouts): AxiosAdapter {
  return async (config) => {
    const controller = new AbortController();
    const abort = () => controller.abort();
    const callerSignal = config.signal;
    if (callerSignal?.aborted) abort();
    callerSignal?.addEventListener?.('abort', abort);
    const watch = new PhaseWatch(timeouts, abort);
    const wantsBytes = config.responseType === 'arraybuffer';
    try {
      const response = await inner({
        ...config,
        signal: controller.signal,
        responseType: wantsBytes ? 'arraybuffer' : 'text',
        validateStatus: null,
        onUploadProgress: (e) => watch.uploaded(e.loaded, e.total),
        onDownloadProgress: () => watch.downloaded(),
      });
      return settle(response, config, wantsBytes);
    } catch (error) {
      const expired = watch.expired;
      if (expired === null) throw error;
      throw new TransportError(
        expired === 'connect' ? 'connectTimeout' : 'receiveTimeout',
        config.url ?? '',
        { cause: error },
      );
    } finally {
      watch.stop();
      callerSignal?.removeEventListener?.('abort', abort);
    }
  };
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
      if (ok) throw new TransportError('unknown', path, { cause: error });
    }
  }
  if (ok) return { ...response, config, data };
  const answer: TransportAnswer = { status: response.status, headers: response.headers, data };
  throw new TransportError('badResponse', path, {
    message: `Request failed with status ${response.status}`,
    answer,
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
