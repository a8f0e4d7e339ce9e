import { provider } from '../di/index.ts';
import { FetchHttpTransport } from './fetch_http_transport.ts';
import { type HttpTransport } from './http_transport.ts';

/** The container's one HTTP transport; disposing the provider closes it. */
export const httpClientProvider = provider<HttpTransport>(
  (ref) => {
    const transport = new FetchHttpTransport();
    ref.onDispose(() => {
      transport.close();
    });
    return transport;
  },
  { name: 'httpClientProvider', keepAlive: true },
);
