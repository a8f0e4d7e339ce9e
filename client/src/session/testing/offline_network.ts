import axios, { AxiosError, type AxiosInstance } from 'axios';

import type { ProviderOverride } from '../../core/di/index.ts';
import { httpClientProvider } from '../../core/network/http_client_provider.ts';
import type { HttpTransport, HttpTransportResponse } from '../../core/network/http_transport.ts';
import { HttpTransportException } from '../../core/network/http_transport_exception.ts';
import { chatHttpClientProvider } from '../transfers/chat_http_client_provider.ts';

/**
 * No service to reach: every request fails at once, as fetch fails with no network, and no socket
 * is opened.
 */
export class OfflineTransport implements HttpTransport {
  send(): Promise<HttpTransportResponse> {
    return Promise.reject(HttpTransportException.wrap(new TypeError('Failed to fetch')));
  }

  upload(): Promise<HttpTransportResponse> {
    return this.send();
  }

  close(): void {}
}

/** The chat HTTP client with no service to reach: every request fails as axios fails with no network. */
export function offlineChatClient(): AxiosInstance {
  return axios.create({ adapter: (config) => Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)) });
}

/**
 * `overrides` with the container's HTTP clients offline, each unless the overrides give it one of
 * their own. Unit tests that show screens over the application's own clients use it, so that they
 * never reach the development service's default address, or whatever runs there.
 */
export function offlineUnlessGiven(overrides: readonly ProviderOverride[]): ProviderOverride[] {
  const given = (root: object) => overrides.some((override) => override.root === root);
  return [
    ...(given(httpClientProvider.root) ? [] : [httpClientProvider.overrideWithValue(new OfflineTransport())]),
    ...(given(chatHttpClientProvider.root) ? [] : [chatHttpClientProvider.overrideWithValue(offlineChatClient())]),
    ...overrides,
  ];
}
