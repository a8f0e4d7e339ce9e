/*
 * Runs one scenario against real service instances: a service stops, a second one starts on the
 * same data, and a client that stayed open must get its events again. The first half builds two
 * users, a conversation and a presence answer to compare with. The second half checks a live
 * message and what the new run knows about a user who did not return. Services and clients go into
 * shared lists, which the hook after each test closes and empties.
 */
import { randomUUID } from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';

import { type RunningService } from '../tavelim_service.ts';
import { jsonExchange } from '../testing/json_exchange.ts';
import { signUpTestUser, type TestUser } from '../testing/sign_up_test_user.ts';
import { startTestService } from '../testing/test_service.ts';
import { checkPresence } from './testing/realtime_shapes.ts';
import { RealtimeTestClient } from './testing/realtime_test_client.ts';

type Json = Record<string, unknown>;
const env = { TAVELIM_LOGIN_PUBLIC_DEMO: '0', TAVELIM_ACCESS_TOKEN_TTL_SECONDS: '86400' };
let services: RunningService[] = [];
let clients: RealtimeTestClient[] = [];

afterEach(async () => {
  // Clients go first: one opened with `reconnect` would take the stop of its service for a restart
  // and dial again.
  for (const client of clients) client.close();
  await Promise.all(services.map((service) => service.close()));
  services = [];
  clients = [];
});

async function connect(service: RunningService, user: TestUser, reconnect = false): Promise<RealtimeTestClient> {
  const client = await RealtimeTestClient.connect(service.url, user.accessToken, { reconnect });
  clients.push(client);
  return client;
}

async function post(service: RunningService, user: TestUser, route: string, body: unknown): Promise<Json> {
  const reply = await jsonExchange(`${service.url}/api/v1${route}`, 'POST', body, { Authorization: `Bearer ${user.accessToken}` });
  if (reply.status >= 300) throw new Error(`POST ${route} answered ${reply.status}: ${reply.text}`);
  return reply.body as Json;
}

describe('a restart of the service', () => {
  it('is survived by a connected client, which dials again, is accepted with its token and gets its conversations\' events', async () => {
    const first = await startTestService(env);
    services.push(first.service);
    const ana = await signUpTestUser(first.service, { email: 'ana@example.com', name: 'Ana', username: 'ana_0' });
    const bruno = await signUpTestUser(first.service, { email: 'bruno@example.com', name: 'Bruno', username: 'bruno_1' });
    const conversationId = (await post(first.service, ana, '/conversations/direct', { recipientId: bruno.userId })).id as string;
    const anaSocket = await connect(first.service, ana, true);
    const brunoSocket = await connect(first.service, bruno);
    const before = (await brunoSocket.request('presence:subscribe', { requestId: 'presence-1', userIds: [ana.userId] })).presences as Json[];
    // Read before the stop, because `lastSeen` is compared with it exactly further down.
    const stoppedAt = new Date(first.clock.now()).toISOString();

    // Drops what the first connection received, so the later wait for `presence:ready` is met by
    // the second one.
    anaSocket.clear();
    await first.service.close();
    expect(await anaSocket.waitFor('disconnect')).toBe('transport close');
    // The data directory carries accounts, sessions and the conversation over, and the same port
    // lets Ana's client find the service at the address it already dials.
    const { service: second } = await startTestService(env, { dataDir: first.dataDir, clock: first.clock, port: first.service.port });
    services.push(second);
    // Puts a minute between the stop and everything after it, so a last seen taken from the
    // restart or from the time of asking would not equal `stoppedAt`.
    first.clock.advance(60_000);
    await anaSocket.waitFor('presence:ready');

    const sent = await post(second, bruno, '/messages', { conversationId, clientId: randomUUID(), content: 'Ainda aí?' });
    expect(await anaSocket.waitFor('message:new')).toEqual(sent);

    // Bruno's socket did not come back: the new run knows when he was last seen from the database.
    const watcher = await connect(second, ana);
    const answer = await watcher.request('presence:subscribe', { requestId: 'presence-1', userIds: [bruno.userId, ana.userId] });
    const [brunoNow, anaNow] = (answer.presences as unknown[]).map(checkPresence);
    expect(brunoNow).toMatchObject({ status: 'offline', lastSeen: stoppedAt, lastSeenBasis: 'persisted' });
    expect(anaNow).toMatchObject({ status: 'online' });
    // The earlier epoch came with Ana's presence, the only one asked for before the stop; this one
    // was handed out by the second run.
    expect(brunoNow?.epoch).not.toBe(before[0]?.epoch);
  });
});
