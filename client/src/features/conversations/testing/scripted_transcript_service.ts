import { AppEnvironment } from '../../../core/config/app_environment.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse, HttpUploadRequest } from '../../../core/network/http_transport.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';

/** One request the scripted service was sent, and when (the clock Vitest may fake). */
export interface ScriptedExchange {
  readonly at: number;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly body: unknown;
}

/** An answer: the status and the JSON body. */
export type ScriptedAnswer = readonly [number, unknown];

function response(status: number, body: unknown): HttpTransportResponse {
  const text = body === undefined ? '' : JSON.stringify(body);
  return {
    status,
    headers: { 'content-type': 'application/json' },
    opaqueRedirect: false,
    text: () => Promise.resolve(text),
    bytes: () => Promise.resolve(new TextEncoder().encode(text)),
    chunks: async function* () {
      await Promise.resolve();
      yield new TextEncoder().encode(text);
    },
    discard: () => undefined,
  };
}

/**
 * A service in memory that answers each request at once, as `answer` says, and records it; the
 * real API client sends to it, so error bodies and codes are read as they would be from the wire.
 */
export class ScriptedTranscriptService implements HttpTransport {
  readonly exchanges: ScriptedExchange[] = [];
  readonly client: HttpApiClient;

  constructor(public answer: (exchange: ScriptedExchange) => ScriptedAnswer) {
    this.client = new HttpApiClient({
      client: this,
      environment: AppEnvironment.localDefaults({ protocol: 'http:', host: '127.0.0.1:3000' }),
      tokenStore: new InMemoryTokenStore({ accessToken: 'access-1' }),
    });
  }

  /** The exchanges of one method. */
  sent(method: string): ScriptedExchange[] {
    return this.exchanges.filter((exchange) => exchange.method === method);
  }

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const text = typeof request.body === 'string' ? request.body : undefined;
    const exchange: ScriptedExchange = {
      at: Date.now(),
      method: request.method,
      path: request.url.pathname,
      query: Object.fromEntries(request.url.searchParams),
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
    };
    this.exchanges.push(exchange);
    const [status, body] = this.answer(exchange);
    return Promise.resolve(response(status, body));
  }

  upload(_request: HttpUploadRequest): Promise<HttpTransportResponse> {
    return Promise.reject(new Error('No uploads here.'));
  }

  close(): void {}
}

/** Error bodies as the service writes them. */
export function serviceError(status: number, code: string): ScriptedAnswer {
  return [status, { error: { code, message: code } }];
}
