import {
  AxiosError,
  CanceledError,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

/**
 * fetch as the transport's carrier of requests without a byte body. It hands the answer over at
 * its headers, the body still a stream, as the phase watch needs. axios' own fetch adapter does
 * the same with feature probes, two copies of the answer's headers and a second stream around
 * the body on every request, which a slow phone feels at start.
 */
export const fetchAdapter: AxiosAdapter = async (config) => {
  const signal = config.signal as AbortSignal | undefined;
  const body = config.data as BodyInit | null | undefined;
  let response: Response;
  try {
    response = await fetch(requestUrl(config), {
      method: (config.method ?? 'get').toUpperCase(),
      headers: requestHeaders(config, body),
      body: body ?? null,
      signal,
    });
  } catch (error) {
    if (signal?.aborted) throw new CanceledError(undefined, undefined, config);
    throw AxiosError.from(error, AxiosError.ERR_NETWORK, config);
  }
  // Header names come lower-cased from fetch; repeated ones arrive joined by commas.
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name] = value));
  return {
    data: response.body,
    status: response.status,
    statusText: response.statusText,
    headers,
    config,
    request: null,
  };
};

function requestUrl(config: InternalAxiosRequestConfig): string {
  const base = (config.baseURL ?? '').replace(/\/+$/, '');
  const path = (config.url ?? '').replace(/^\/+/, '');
  const url = base === '' ? path : path === '' ? base : `${base}/${path}`;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries((config.params ?? {}) as Record<string, unknown>)) {
    if (value !== null && value !== undefined) query.append(key, String(value));
  }
  const search = query.toString();
  return search === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${search}`;
}

function requestHeaders(
  config: InternalAxiosRequestConfig,
  body: BodyInit | null | undefined,
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON(true))) {
    if (typeof value === 'string') headers[name] = value;
  }
  // A type for a body that is not there.
  if (body === undefined || body === null) {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'content-type') delete headers[name];
    }
  }
  return headers;
}
