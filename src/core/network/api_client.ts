import type { AxiosRequestConfig } from 'axios';
import {
  AccountRestrictedException,
  AppException,
  ConflictException,
  ForbiddenException,
  NetworkException,
  RateLimitException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from '../errors/app_exception';
import { asMap, textForm, type JsonMap } from '../json/json_reader';
import { authTokenKey, secureStorageProvider } from '../storage/secure_storage_provider';
import {
  authAccountRestrictedSignalProvider,
  authUnauthorizedSignalProvider,
} from '../session/session_signals';
import type { SecureStore } from '../../platform/device/secure_store';
import { provider, type Listenable, type Ref } from '../../platform/state/providers';
import { ApiInterceptor } from './api_interceptor';
import { httpClientProvider } from './http_client_provider';
import { ApiPagedResponse, ApiResponse } from './models/api_response';
import { MultipartForm } from './multipart_form';
import type { Transport } from './transport';
import { TransportError } from './transport_error';

/** Reads the envelope's "data" (null when absent) into the caller's model. */
export type DataReader<T> = (data: unknown) => T;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  /** Extra headers, such as "Idempotency-Key". */
  readonly headers?: Readonly<Record<string, string>>;
  readonly method?: HttpMethod;
  readonly responseType?: 'json' | 'bytes';
}

/** Values of the query string; axios encodes them. */
export type QueryParameters = Readonly<
  Record<string, string | number | boolean | null | undefined>
>;

export type RequestBody = JsonMap | MultipartForm;

const somethingWentWrong = 'Something went wrong. Please try again later.';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Told of a session-ending answer: the request's path and the token it was sent with. */
export type SessionEndCallback = (path: string, sentToken: string | null) => void;

/** The app's typed access to the REST back end; every transport failure becomes one AppException. */
export class ApiClient {
  constructor(
    private readonly transport: Transport,
    private readonly onUnauthorized: SessionEndCallback,
    private readonly onAccountRestricted: SessionEndCallback,
  ) {}

  get<T>(
    path: string,
    fromJson: DataReader<T>,
    { queryParameters }: { queryParameters?: QueryParameters } = {},
  ): Promise<ApiResponse<T>> {
    return this.request(path, { method: 'GET', fromJson, queryParameters });
  }

  post<T>(
    path: string,
    fromJson: DataReader<T>,
    { data, options }: { data?: RequestBody; options?: RequestOptions } = {},
  ): Promise<ApiResponse<T>> {
    return this.request(path, { method: 'POST', fromJson, data, options });
  }

  put<T>(
    path: string,
    data: RequestBody,
    fromJson: DataReader<T>,
    { options }: { options?: RequestOptions } = {},
  ): Promise<ApiResponse<T>> {
    return this.request(path, { method: 'PUT', fromJson, data, options });
  }

  delete<T>(path: string, fromJson: DataReader<T>): Promise<ApiResponse<T>> {
    return this.request(path, { method: 'DELETE', fromJson });
  }

  getPaged<T>(
    path: string,
    fromJson: DataReader<T>,
    { queryParameters }: { queryParameters?: QueryParameters } = {},
  ): Promise<ApiPagedResponse<T>> {
    return this.requestPaged(path, fromJson, queryParameters);
  }

  /** The raw answer body; an empty body gives no bytes. */
  async getBytes(path: string): Promise<Uint8Array> {
    const body = await this.send(path, { method: 'GET', responseType: 'bytes' });
    return body instanceof Uint8Array ? body : new Uint8Array();
  }

  async request<T>(
    path: string,
    args: {
      method: HttpMethod;
      fromJson: DataReader<T>;
      options?: RequestOptions;
      queryParameters?: QueryParameters;
      data?: RequestBody;
    },
  ): Promise<ApiResponse<T>> {
    const options = { ...args.options, method: args.method };
    const body = await this.send(path, options, args.queryParameters, args.data);
    return ApiResponse.fromJson(ApiClient.envelope(body), args.fromJson);
  }

  async requestPaged<T>(
    path: string,
    fromJson: DataReader<T>,
    queryParameters?: QueryParameters,
  ): Promise<ApiPagedResponse<T>> {
    const body = await this.send(path, { method: 'GET' }, queryParameters);
    return ApiPagedResponse.fromJson(ApiClient.envelope(body), fromJson);
  }

  /** Maps one transport failure to the exception a screen shows. */
  static mapTransportError(error: TransportError): AppException {
    switch (error.kind) {
      case 'connectTimeout':
      case 'receiveTimeout':
      case 'connectionError':
        return NetworkException.instance;
      case 'cancel':
        return new ServerException('Request was cancelled.');
    }
    if (error.cause instanceof AppException) return error.cause;
    const answer = error.answer;
    if (answer === null) return new ServerException(error.message || somethingWentWrong);

    let requestId = ApiClient.headerRequestId(answer.headers['x-request-id']);
    let message: string | null = null;
    let details: unknown = null;
    const body = answer.data;
    if (isMap(body)) {
      const meta = body['meta'];
      if (isMap(meta) && typeof meta['request_id'] === 'string') requestId = meta['request_id'];
      const failure = body['error'];
      if (isMap(failure)) {
        // A blank or non-text message is no message: the default reads better than nothing.
        const text = failure['message'];
        if (typeof text === 'string' && text.trim() !== '') message = text;
        details = failure['details'];
      }
    }

    const status = answer.status;
    switch (status) {
      case 401:
        return new UnauthorizedException(message ?? undefined);
      case 403:
        return new ForbiddenException(message ?? undefined);
      case 409:
        return new ConflictException(message ?? undefined);
      case 422:
        return new ValidationException(
          message ?? undefined,
          ApiClient.parseValidationErrors(details),
        );
      case 423:
        return new AccountRestrictedException(message ?? undefined);
      case 429:
        return new RateLimitException(message ?? undefined);
    }
    const fallback = status >= 500 ? 'Internal server error. Please try again later.' : null;
    return new ServerException(message ?? fallback ?? somethingWentWrong, {
      statusCode: status,
      requestId,
    });
  }

  private static parseValidationErrors(details: unknown): Map<string, string[]> {
    const errors = new Map<string, string[]>();
    if (!isMap(details)) return errors;
    for (const [field, value] of Object.entries(details)) {
      if (Array.isArray(value)) errors.set(field, value.map(textForm));
      else if (value !== null && value !== undefined) errors.set(field, [textForm(value)]);
    }
    return errors;
  }

  /** One id even when the header came more than once (joined by commas). */
  private static headerRequestId(value: unknown): string | null {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first !== 'string') return null;
    const id = first.split(',', 1)[0]?.trim() ?? '';
    return id === '' ? null : id;
  }

  private static envelope(body: unknown): JsonMap {
    if (body === null || body === undefined) throw new ServerException('Empty response body.');
    return asMap(body, 'response body');
  }

  /** Sends one request and returns its decoded body; transport failures leave as AppExceptions. */
  private async send(
    path: string,
    options: RequestOptions,
    queryParameters?: QueryParameters,
    data?: RequestBody,
  ): Promise<unknown> {
    const config: AxiosRequestConfig = {
      url: path,
      method: options.method ?? 'GET',
      headers: { ...options.headers },
      params: queryParameters,
      data: data instanceof MultipartForm ? data.toFormData() : data,
      responseType: options.responseType === 'bytes' ? 'arraybuffer' : 'json',
    };
    try {
      return (await this.transport.request(config)).data;
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      const mapped = ApiClient.mapTransportError(error);
      const sent = ApiInterceptor.sentToken(error);
      if (mapped instanceof UnauthorizedException) this.onUnauthorized(path, sent);
      else if (mapped instanceof AccountRestrictedException) this.onAccountRestricted(path, sent);
      throw mapped;
    }
  }
}

/**
 * Ends the session once more from the client's side, unless the path is a sign-in endpoint or
 * the session the request was sent under has already ended (usually by the interceptor).
 */
function endSessionLater<N extends { notify(carriedSession: boolean): number }>(
  ref: Ref,
  store: SecureStore,
  isExempt: (path: string) => boolean,
  signal: Listenable<N>,
): SessionEndCallback {
  return (path, sent) => {
    if (isExempt(path)) return;
    queueMicrotask(async () => {
      if (!ref.mounted) return;
      if (!(await ApiInterceptor.answersStoredSession(store, sent)) || !ref.mounted) return;
      try {
        await store.delete(authTokenKey);
      } catch {
        // The signal still ends the session.
      }
      if (ref.mounted) ref.read(signal).notify(sent !== null);
    });
  };
}

export function apiClient(ref: Ref): ApiClient {
  const transport = ref.watch(httpClientProvider);
  const store = ref.watch(secureStorageProvider);
  return new ApiClient(
    transport,
    endSessionLater(
      ref,
      store,
      ApiInterceptor.isUnauthorizedExemptPath,
      authUnauthorizedSignalProvider.notifier,
    ),
    endSessionLater(
      ref,
      store,
      ApiInterceptor.isAccountRestrictedExemptPath,
      authAccountRestrictedSignalProvider.notifier,
    ),
  );
}

export const apiClientProvider = provider(apiClient, { name: 'apiClientProvider' });
