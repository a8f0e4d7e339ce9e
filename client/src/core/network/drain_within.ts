import type { HttpTransportResponse } from './http_transport.ts';
import { withinTimeLimit } from './within_time_limit.ts';

/**
 * Reads a body nobody needs to its end, so its connection can be used again; a body that does not
 * end within the limit is dropped and fails with `RequestTimeoutException` carrying `message`.
 */
export async function drainWithin(response: HttpTransportResponse, limitMs: number, message: string): Promise<void> {
  const reading = (async () => {
    for await (const _ of response.chunks()) {
      // Dropped.
    }
  })();
  await withinTimeLimit(reading, {
    limitMs,
    message,
    onExpiry: () => {
      response.discard();
    },
  });
}
