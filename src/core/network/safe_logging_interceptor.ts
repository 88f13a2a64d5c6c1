import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { TransportInterceptor } from './transport';

/**
 * The chain's logging step. It logs nothing: requests carry bearer tokens, passwords and
 * reset tokens, and locations may carry e-mail addresses.
 */
export class SafeLoggingInterceptor implements TransportInterceptor {
  static readonly instance = new SafeLoggingInterceptor();

  private constructor() {}

  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return request;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }

  async onError(error: unknown): Promise<never> {
    throw error;
  }
}
