import { type ConversationKit, type KitUser } from '@tavelim/service/testing';
import { type AxiosInstance } from 'axios';

import { type AppEnvironment } from '../../../core/config/app_environment.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { HttpApiClient, type RefreshAccessToken } from '../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { SecondaryApiClient } from '../../../core/network/secondary_api_client.ts';

export function conversationTestEnvironment(url: string): AppEnvironment {
  return testAppEnvironment(url, { APP_MODE: 'api', WS_URL: url.replace(/^http/, 'ws') });
}

export interface ClientOptions {
  readonly token?: string | undefined;
  readonly refresh?: RefreshAccessToken;
  readonly timeout?: number;
}

/** Real HTTP clients for one signed-in user, closed together. */
export class ConversationTestClients {
  private readonly transports: FetchHttpTransport[] = [];

  /** The service's JSON client, signed as the token's owner. */
  api(url: string, options: ClientOptions = {}): HttpApiClient {
    const transport = new FetchHttpTransport();
    this.transports.push(transport);
    const tokens = new InMemoryTokenStore({ accessToken: options.token });
    return new HttpApiClient({
      client: transport,
      environment: conversationTestEnvironment(url),
      tokenStore: tokens,
      refreshAccessToken: options.refresh,
      ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
    });
  }

  /** The chat HTTP client based at the service, signed as the token's owner. */
  chat(url: string, options: ClientOptions = {}): AxiosInstance {
    const tokens = new InMemoryTokenStore({ accessToken: options.token });
    const client = SecondaryApiClient.create(tokens, options.refresh ?? (() => Promise.resolve(undefined)));
    client.defaults.baseURL = url;
    return client;
  }

  close(): void {
    for (const transport of this.transports.splice(0)) transport.close();
  }
}

/** The error a promise fails with; fails the test when it succeeds. */
export async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('Expected the operation to fail.');
    },
    (error: unknown) => error,
  );
}

/** The kit's user of that name. */
export function kitUser(kit: ConversationKit, name: string): KitUser {
  const user = kit.users.find((entry) => entry.name === name);
  if (user === undefined) throw new Error(`No user ${name}.`);
  return user;
}
