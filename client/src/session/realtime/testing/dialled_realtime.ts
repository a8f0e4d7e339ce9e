import { firstValueFrom, type Observable } from 'rxjs';
import { type Socket as ServerSocket } from 'socket.io';
import { afterEach } from 'vitest';

import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { RemoteRealtimeDataSource, type RemoteRealtimeDataSourceOptions } from '../remote_realtime_data_source.ts';
import { RealtimeTestServer } from './realtime_test_server.ts';

/** A realtime source dialled to its own loopback server. */
export interface DialledRealtime {
  readonly server: RealtimeTestServer;
  readonly source: RemoteRealtimeDataSource;
  /** The server's end of the source's socket. */
  readonly peer: ServerSocket;
  /** Disposes the source and closes the server. */
  close(): Promise<void>;
}

/** Dials a new source, `prepare` having run on it before the dial, and waits for the connection. */
export async function dialledRealtime(
  options: Partial<RemoteRealtimeDataSourceOptions> = {},
  prepare: (source: RemoteRealtimeDataSource) => void = () => undefined,
): Promise<DialledRealtime> {
  const server = await RealtimeTestServer.start();
  const source = new RemoteRealtimeDataSource({ environment: server.environment(), tokenStore: new InMemoryTokenStore({ accessToken: 'token-1' }), ...options });
  prepare(source);
  const up = firstValueFrom(source.connected);
  source.connect('token-1');
  await up;
  const peer = await server.connection(0);
  return {
    server,
    source,
    peer,
    close: async () => {
      source.dispose();
      await server.close();
    },
  };
}

/** A dialler for one test file: every source it dials is closed after its test. */
export function dialledPerTest(): typeof dialledRealtime {
  const opened: DialledRealtime[] = [];
  afterEach(async () => {
    for (const dialled of opened.splice(0)) await dialled.close();
  });
  return async (options, prepare) => {
    const dialled = await dialledRealtime(options, prepare);
    opened.push(dialled);
    return dialled;
  };
}

/** The peer sends `event` with each refused payload and then the accepted one: the stream's first value. */
export async function firstPublished<T>(
  dialled: DialledRealtime,
  event: string,
  payloads: { readonly refused: readonly unknown[]; readonly accepted: unknown },
  stream: (source: RemoteRealtimeDataSource) => Observable<T>,
): Promise<T> {
  const first = firstValueFrom(stream(dialled.source));
  for (const payload of payloads.refused) dialled.peer.emit(event, payload);
  dialled.peer.emit(event, payloads.accepted);
  return first;
}

/**
 * Resolves once the peer answered a request sent now and the streams delivered: every event the
 * peer sent before has reached the source's listeners.
 */
export async function afterEverythingSent(source: RemoteRealtimeDataSource, peer: ServerSocket): Promise<void> {
  peer.once('test:barrier', (_payload: unknown, ack: (answer: unknown) => void) => {
    ack({});
  });
  await source.emitWithAck('test:barrier', {});
  // The streams deliver in microtasks; one turn of the event loop lets them all run.
  await new Promise((resolve) => {
    setImmediate(resolve);
  });
}
