import axios, { type AxiosInstance } from 'axios';

import { AuthInterceptor, type RenewAccessToken } from './auth_interceptor.ts';
import { type TokenStore } from './tokens/token_store.ts';

/**
 * The browser gives no separate connection phase, so one limit covers connecting and receiving;
 * in Node axios applies it to the idle socket.
 */
export const secondaryReceiveTimeoutMs = 15_000;

/** The interceptor-based JSON client: every address is used as the caller gives it. */
export class SecondaryApiClient {
  static create(tokenStore: TokenStore, renewAccessToken: RenewAccessToken): AxiosInstance {
    const client = axios.create({
      timeout: secondaryReceiveTimeoutMs,
      headers: { 'Content-Type': 'application/json' },
      // A time limit is reported as ETIMEDOUT, not as a generic abort.
      transitional: { clarifyTimeoutError: true },
      // Error records (`toJSON`) must not carry the bearer.
      redact: ['authorization'],
    });
    const interceptor = new AuthInterceptor(tokenStore, renewAccessToken);
    client.interceptors.request.use((config) => interceptor.onRequest(config));
    client.interceptors.response.use(undefined, (error: unknown) => interceptor.onError(error));
    return client;
  }
}
