import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { ApiErrorKind } from './api_error_kind.ts';
import { ApiException } from './api_exception.ts';
import { SecondaryErrorKind } from './secondary_error_kind.ts';
import { type TokenStore } from './tokens/token_store.ts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request extra data; a replay after renewal carries `retried: true`. */
    extra?: Readonly<Record<string, unknown>>;
  }
}

/** Renews the access token; gives the new one, or none; may fail. */
export type RenewAccessToken = () => Promise<string | undefined>;

const renewalUnavailable = 'Session renewal unavailable.';

/** Authorises every request of the secondary client and renews once after a 401. */
export class AuthInterceptor {
  constructor(
    readonly tokenStore: TokenStore,
    readonly renewAccessToken: RenewAccessToken,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this.tokenStore.accessToken;
    if (token !== undefined) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  /** Resolves the first call with the replay's response, or fails with the error to pass on. */
  async onError(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError)) throw error;
    const config = error.config;
    if (config === undefined || error.response?.status !== 401 || config.extra?.retried === true) throw error;
    let token: string | undefined;
    try {
      token = await this.renewAccessToken();
    } catch (failure) {
      throw renewalError(failure, error);
    }
    if (token === undefined) throw error;
    config.extra = { ...config.extra, retried: true };
    config.headers.set('Authorization', `Bearer ${token}`);
    // A plain client: the replay carries the mark and meets no interceptor, so it never renews again.
    return axios.create().request(config);
  }
}

function renewalError(failure: unknown, first: AxiosError): AxiosError {
  const config = first.config;
  if (!(failure instanceof ApiException)) {
    return new AxiosError(renewalUnavailable, SecondaryErrorKind.connectionError, config, first.request);
  }
  const status = failure.statusCode;
  const kind =
    failure.kind === ApiErrorKind.timeout
      ? SecondaryErrorKind.receiveTimeout
      : status === undefined
        ? SecondaryErrorKind.connectionError
        : SecondaryErrorKind.badResponse;
  const response: AxiosResponse | undefined =
    status === undefined || config === undefined
      ? undefined
      : { data: undefined, status, statusText: '', headers: {}, config };
  const error = new AxiosError(renewalUnavailable, kind, config, first.request, response);
  error.cause = failure;
  return error;
}
