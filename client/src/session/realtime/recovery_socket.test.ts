/*
 * Compares sockets of createRecoverySocket with those of the stock client against a test server.
 * It covers how a URL turns into namespace and query, that no two sockets share a manager, and
 * when a decoded packet reaches its socket. The timing cases run the same steps on both managers,
 * so the stock rows record the behaviour that the recovery manager changes.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';

import { createRecoverySocket, type RecoverySocketOptions } from './recovery_socket.ts';
import { RealtimeTestServer } from './testing/realtime_test_server.ts';

const servers: RealtimeTestServer[] = [];
const clients: Socket[] = [];

afterEach(async () => {
  for (const client of clients.splice(0)) client.disconnect();
  for (const server of servers.splice(0)) await server.close();
});

/**
 * A socket dials only when connect() is called and does not retry by itself; forceNew keeps the
 * stock io() from reusing a cached manager.
 */
const options: RecoverySocketOptions = { transports: ['websocket'], autoConnect: false, reconnection: false, forceNew: true, auth: {} };

async function server(namespace?: string): Promise<RealtimeTestServer> {
  const started = await RealtimeTestServer.start(namespace === undefined ? {} : { namespace });
  servers.push(started);
  return started;
}

/**
 * The socket is listed for clean-up before it dials, and both listeners are attached before
 * connect(), so neither outcome can be missed.
 */
function connected(socket: Socket): Promise<void> {
  clients.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => {
      resolve();
    });
    socket.once('connect_error', reject);
    socket.connect();
  });
}

const stock = (url: string): Socket => io(url, options);

describe('createRecoverySocket', () => {
  it('takes the namespace and the query from the URL, and a given query wins', async () => {
    const realtime = await server('/realtime');
    const first = createRecoverySocket(`${realtime.url}/realtime?client=web&lang=pt`, options);
    await connected(first);
    // The given query replaces the one in the URL as a whole; the two are not merged.
    const second = createRecoverySocket(`${realtime.url}/realtime?client=web`, { ...options, query: { client: 'desktop' } });
    await connected(second);
    const third = createRecoverySocket(realtime.url, options);
    await connected(third);
    expect(realtime.sockets.map((socket) => socket.nsp.name)).toEqual(['/realtime', '/realtime', '/']);
    expect(realtime.queries.map((query) => [query.client, query.lang])).toEqual([
      ['web', 'pt'],
      ['desktop', undefined],
      [undefined, undefined],
    ]);
  });

  it('gives every socket a manager of its own', () => {
    // autoConnect is off, so nothing dials and the address needs no server.
    const first = createRecoverySocket('ws://127.0.0.1:9', options);
    const second = createRecoverySocket('ws://127.0.0.1:9', options);
    expect(first.io).not.toBe(second.io);
  });

  it.each<[string, (url: string) => Socket, readonly string[]]>([
    // The stock manager delivers in a microtask queued while the frame was decoded.
    ['the stock manager', stock, ['engine', 'socket', 'next task']],
    ['the recovery manager', (url) => createRecoverySocket(url, options), ['engine', 'next task', 'socket']],
  ])('with %s, an event reaches the socket before or after the next task as expected', async (_name, make, order) => {
    const realtime = await server();
    const socket = make(realtime.url);
    await connected(socket);
    const seen: string[] = [];
    const arrived = new Promise<void>((resolve) => {
      socket.on('ping:test', () => {
        seen.push('socket');
        resolve();
      });
    });
    // The frame is decoded by the time this listener runs, so the stock manager's microtask is
    // already queued ahead of the one added here. The recovery manager waits on a timer instead,
    // which fires after both.
    socket.io.engine.on('message', () => {
      seen.push('engine');
      queueMicrotask(() => seen.push('next task'));
    });
    (await realtime.connection(0)).emit('ping:test');
    await arrived;
    expect(seen).toEqual(order);
  });

  it.each<[string, (url: string) => Socket, boolean]>([
    // Not connected when the deferred packet lands, the stock socket buffers it and replays it
    // on its next connection: an event of the closed connection shows up in the new one.
    ['the stock manager', stock, true],
    ['the recovery manager', (url) => createRecoverySocket(url, options), false],
  ])('with %s, whether an event decoded before the socket re-dialled shows up afterwards', async (_name, make, delivered) => {
    const realtime = await server();
    const socket = make(realtime.url);
    await connected(socket);
    const events: unknown[] = [];
    socket.on('message:new', (payload: unknown) => events.push(payload));
    const redialled = new Promise<void>((resolve) => {
      socket.io.engine.once('message', () => {
        // The frame is decoded; drop the connection and dial again before it is handed on.
        socket.disconnect();
        socket.once('connect', () => {
          resolve();
        });
        socket.connect();
      });
    });
    (await realtime.connection(0)).emit('message:new', { from: 'old connection' });
    await redialled;
    const fresh = await realtime.connection(1);
    fresh.emit('message:new', { from: 'new connection' });
    // Waits for the new connection's event before looking for the old one. A buffered event is
    // replayed as the socket connects, ahead of anything the server sends later, so by then its
    // absence is final.
    await new Promise<void>((resolve) => {
      const check = (): void => {
        if (events.some((event) => JSON.stringify(event).includes('new connection'))) resolve();
        else setTimeout(check, 5);
      };
      check();
    });
    // The recovery manager drops the old packet because the close and the re-open moved its
    // generation on before the timer fired.
    expect(events.some((event) => JSON.stringify(event).includes('old connection'))).toBe(delivered);
  });
});
