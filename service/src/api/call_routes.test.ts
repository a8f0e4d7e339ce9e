import type { IncomingMessage, ServerResponse } from 'node:http';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { RealtimeTestClient } from '../realtime/testing/realtime_test_client.ts';
import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { type JsonReply, jsonExchange } from '../testing/json_exchange.ts';
import { signUpTestUser, type TestUser } from '../testing/sign_up_test_user.ts';

type Json = Record<string, unknown>;

const ringMs = 30_000;
/** A PNG the avatar check takes: signature, IHDR, IDAT and IEND chunks. */
const pngPhoto = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f63f7b0000000049454e44ae426082',
  'hex',
);
let kit: ConversationKit;
const sockets: RealtimeTestClient[] = [];
let serial = 0;

beforeAll(async () => {
  kit = await startConversationKit([], { TAVELIM_CALL_RING_MS: String(ringMs), TAVELIM_CALL_HISTORY_PAGE_SIZE: '1' });
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await kit.close();
});

/** Fresh people for each test, so no call of another test makes anyone busy. */
async function people(...names: string[]): Promise<KitUser[]> {
  const made: KitUser[] = [];
  for (const name of names) {
    serial += 1;
    const handle = `${name.toLowerCase()}_${serial}`;
    made.push({ ...(await signUpTestUser(kit.test.service, { email: `${handle}@example.com`, name, username: handle })), name });
  }
  return made;
}

function as(user: TestUser, method: string, path: string, body?: unknown): Promise<JsonReply> {
  return jsonExchange(`${kit.test.url}/api/v1${path}`, method, body, { Authorization: `Bearer ${user.accessToken}` });
}

async function connect(user: TestUser): Promise<RealtimeTestClient> {
  const socket = await RealtimeTestClient.connect(kit.test.url, user.accessToken);
  sockets.push(socket);
  return socket;
}

function clientCallId(): string {
  serial += 1;
  return `call-${serial.toString(16).padStart(32, '0')}`;
}

async function placeCall(caller: TestUser, callee: TestUser, kind = 'voice'): Promise<Json> {
  const reply = await as(caller, 'POST', '/calls', { clientCallId: clientCallId(), calleeUserId: callee.userId, kind });
  expect(reply.status, reply.text).toBe(201);
  return reply.body as Json;
}

const keysOfCall = [
  'callId',
  'callerUserId',
  'calleeUserId',
  'kind',
  'status',
  'revision',
  'deviceScoped',
  'createdAt',
  'ringingAt',
  'ringExpiresAt',
  'acceptedAt',
  'declinedAt',
  'cancelledAt',
  'missedAt',
  'endedAt',
  'endedByUserId',
];

describe('a call between two people', () => {
  it('rings both parties, is answered on the accepting device, shares its media state and ends', async () => {
    const [ana, bruno] = await people('Ana', 'Bruno');
    if (ana === undefined || bruno === undefined) throw new Error('No people.');
    const anaSocket = await connect(ana);
    const brunoSocket = await connect(bruno);
    const body = { clientCallId: clientCallId(), calleeUserId: bruno.userId, kind: 'video' };
    const created = await as(ana, 'POST', '/calls', body);
    expect(created.status).toBe(201);
    const call = created.body as Json;
    expect(Object.keys(call)).toEqual(keysOfCall);
    expect(call).toMatchObject({ callerUserId: ana.userId, calleeUserId: bruno.userId, kind: 'video', status: 'ringing', revision: 0, deviceScoped: true });
    expect(Date.parse(String(call.ringExpiresAt)) - Date.parse(String(call.ringingAt))).toBe(ringMs);

    // The same client call id again is the same call, not a second one.
    const again = await as(ana, 'POST', '/calls', body);
    expect([again.status, (again.body as Json).callId]).toEqual([200, call.callId]);

    for (const socket of [anaSocket, brunoSocket]) {
      const invited = await socket.waitFor('call:invited');
      expect(Object.keys(invited)).toEqual(['eventId', 'occurredAt', 'call']);
      expect(invited.call).toEqual(call);
    }
    expect((await as(bruno, 'GET', '/calls/active')).body).toEqual({ call });
    expect((await as(ana, 'GET', '/calls/active')).body).toEqual({ call, mediaOnThisDevice: true });
    const anaDesktop = await signUpTestUser(kit.test.service, { email: ana.email });
    expect((await as(anaDesktop, 'GET', '/calls/active')).body).toEqual({ call, mediaOnThisDevice: false });

    kit.test.clock.advance(1000);
    const accepted = (await as(bruno, 'POST', `/calls/${String(call.callId)}/accept`)).body as Json;
    expect(accepted).toMatchObject({ status: 'accepted', revision: 1, acceptedAt: new Date(kit.test.clock.now()).toISOString() });
    const media = { callId: call.callId, mediaMode: 'video', mediaRevision: 0, appliedMediaRevision: 0, transition: null };
    for (const socket of [anaSocket, brunoSocket]) {
      expect((await socket.waitFor('call:updated')).call).toEqual(accepted);
      expect(await socket.waitFor('call:media:state')).toEqual({ ...media, callRevision: 1 });
    }
    expect(await brunoSocket.request('call:media:get', { callId: call.callId })).toEqual({ ok: true, state: media });
    expect((await as(bruno, 'GET', '/calls/active')).body).toEqual({ call: accepted, mediaOnThisDevice: true });

    const ended = (await as(ana, 'POST', `/calls/${String(call.callId)}/end`)).body as Json;
    expect(ended).toMatchObject({ status: 'ended', revision: 2, endedByUserId: ana.userId });
    expect((await as(bruno, 'GET', '/calls/active')).body).toEqual({ call: null });
    expect(await brunoSocket.request('call:media:get', { callId: call.callId })).toEqual({ ok: false, code: 'CALL_MEDIA_UNAVAILABLE', error: 'The call has no media now.' });
  });

  it('rings out at its ring expiry on the service clock, for both parties, into both histories', async () => {
    const [ana, bruno] = await people('Ana', 'Bruno');
    if (ana === undefined || bruno === undefined) throw new Error('No people.');
    const brunoSocket = await connect(bruno);
    const first = await placeCall(ana, bruno);
    await as(bruno, 'POST', `/calls/${String(first.callId)}/decline`);
    kit.test.clock.advance(1000);
    const call = await placeCall(ana, bruno);
    kit.test.clock.advance(ringMs - 1);
    expect(((await as(bruno, 'GET', '/calls/active')).body as Json).call).toMatchObject({ status: 'ringing' });
    kit.test.clock.advance(1);
    const missed = await brunoSocket.waitFor('call:updated', (event) => (event.call as Json).status === 'missed');
    expect(missed.call).toMatchObject({ callId: call.callId, revision: 1, missedAt: call.ringExpiresAt, endedByUserId: null });
    const late = await as(bruno, 'POST', `/calls/${String(call.callId)}/accept`);
    expect([late.status, errorCode(late)]).toEqual([409, 'CALL_INVALID_STATE']);

    const firstPage = (await as(bruno, 'GET', '/calls/history')).body as Json;
    expect(firstPage.items).toEqual([
      { callId: call.callId, peerUserId: ana.userId, direction: 'incoming', kind: 'voice', status: 'missed', createdAt: call.createdAt, acceptedAt: null, declinedAt: null, cancelledAt: null, missedAt: call.ringExpiresAt, endedAt: null },
    ]);
    const cursor = String(firstPage.nextCursor);
    const secondPage = (await as(bruno, 'GET', `/calls/history?after=${cursor}`)).body as Json;
    expect(secondPage).toMatchObject({ items: [{ callId: first.callId, status: 'declined', direction: 'incoming' }], nextCursor: null });
    const anaPage = (await as(ana, 'GET', '/calls/history')).body as Json;
    expect(anaPage.items).toMatchObject([{ callId: call.callId, peerUserId: bruno.userId, direction: 'outgoing' }]);
    const foreign = await as(ana, 'GET', `/calls/history?after=${cursor}`);
    expect([foreign.status, errorCode(foreign)]).toEqual([403, 'CALL_HISTORY_CURSOR_FORBIDDEN']);
  });

  it('lets each party do only what is theirs, and is unknown to everyone else', async () => {
    const [ana, bruno, carla] = await people('Ana', 'Bruno', 'Carla');
    if (ana === undefined || bruno === undefined || carla === undefined) throw new Error('No people.');
    const call = await placeCall(ana, bruno);
    const path = (action: string) => `/calls/${String(call.callId)}/${action}`;
    const cases: [string, TestUser, string, number, string][] = [
      ['Ana', ana, 'accept', 403, 'CALL_FORBIDDEN'],
      ['Ana', ana, 'decline', 403, 'CALL_FORBIDDEN'],
      ['Bruno', bruno, 'cancel', 403, 'CALL_FORBIDDEN'],
      ['Ana', ana, 'end', 409, 'CALL_INVALID_STATE'],
      ['Bruno', bruno, 'end', 409, 'CALL_INVALID_STATE'],
      ['Carla', carla, 'accept', 404, 'CALL_NOT_FOUND'],
      ['Carla', carla, 'decline', 404, 'CALL_NOT_FOUND'],
      ['Carla', carla, 'cancel', 404, 'CALL_NOT_FOUND'],
      ['Carla', carla, 'end', 404, 'CALL_NOT_FOUND'],
    ];
    for (const [name, user, action, status, code] of cases) {
      const reply = await as(user, 'POST', path(action));
      expect([name, action, reply.status, errorCode(reply)]).toEqual([name, action, status, code]);
    }
    // Nothing of the refused answers changed the call.
    expect(((await as(bruno, 'GET', '/calls/active')).body as Json).call).toEqual(call);
    const carlaSocket = await connect(carla);
    expect(await carlaSocket.request('call:media:get', { callId: call.callId })).toEqual({ ok: false, code: 'CALL_NOT_FOUND', error: 'No such call.' });
    expect((await as(carla, 'GET', '/calls/active')).body).toEqual({ call: null });
    const busy = await as(carla, 'POST', '/calls', { clientCallId: clientCallId(), calleeUserId: bruno.userId, kind: 'voice' });
    expect([busy.status, errorCode(busy)]).toEqual([409, 'CALL_USER_BUSY']);
    const cancelled = (await as(ana, 'POST', path('cancel'))).body as Json;
    expect(cancelled).toMatchObject({ status: 'cancelled', endedByUserId: ana.userId });
    const twice = await as(ana, 'POST', path('cancel'));
    expect([twice.status, errorCode(twice)]).toEqual([409, 'CALL_INVALID_STATE']);
  });

  it("answers a call request before it sends the request's realtime events, so the asking device holds the call before they arrive", async () => {
    const [ana, bruno] = await people('Ana', 'Bruno');
    if (ana === undefined || bruno === undefined) throw new Error('No people.');
    const anaSocket = await connect(ana);
    const brunoSocket = await connect(bruno);
    const order: string[] = [];
    const { app, context } = kit.test.service;
    const answered = (request: IncomingMessage, response: ServerResponse): void => {
      const path = /^\/api\/v1\/calls(?:\/[0-9a-f]+\/(\w+))?$/.exec(request.url ?? '');
      if (request.method === 'POST' && path !== null) response.once('finish', () => order.push(`answer ${path[1] ?? 'create'}`));
    };
    app.server.on('request', answered);
    const adapter = context.realtime.of('/').adapter;
    const broadcast = adapter.broadcast.bind(adapter);
    const sent = vi.spyOn(adapter, 'broadcast').mockImplementation((packet, options) => {
      const [name] = packet.data as unknown[];
      if (typeof name === 'string' && name.startsWith('call:')) order.push(`event ${name}`);
      broadcast(packet, options);
    });
    try {
      const call = await placeCall(ana, bruno);
      await brunoSocket.waitFor('call:invited');
      const id = String(call.callId);
      await as(bruno, 'POST', `/calls/${id}/accept`);
      await anaSocket.waitFor('call:media:state');
      await as(ana, 'POST', `/calls/${id}/end`);
      await brunoSocket.waitFor('call:updated', (event) => (event.call as Json).status === 'ended');
      expect(order).toEqual(['answer create', 'event call:invited', 'answer accept', 'event call:updated', 'event call:media:state', 'answer end', 'event call:updated']);
    } finally {
      sent.mockRestore();
      app.server.off('request', answered);
    }
  });
});

describe('refused requests', () => {
  it('refuse malformed bodies, paths and payloads by name and store nothing', async () => {
    const [ana, bruno] = await people('Ana', 'Bruno');
    if (ana === undefined || bruno === undefined) throw new Error('No people.');
    const id = clientCallId();
    const good = { clientCallId: id, calleeUserId: bruno.userId, kind: 'voice' };
    const cases: [string, unknown, number, string, string | undefined][] = [
      ['a list', [good], 422, 'VALIDATION_ERROR', 'body'],
      ['no client call id', { ...good, clientCallId: undefined }, 422, 'VALIDATION_ERROR', 'clientCallId'],
      ['an upper-case client call id', { ...good, clientCallId: id.toUpperCase() }, 422, 'VALIDATION_ERROR', 'clientCallId'],
      ['a UUID v1', { ...good, clientCallId: '6fa459ea-ee8a-11d1-a456-426614174000' }, 422, 'VALIDATION_ERROR', 'clientCallId'],
      ['a bad callee id', { ...good, calleeUserId: 'bruno' }, 422, 'VALIDATION_ERROR', 'calleeUserId'],
      ['a kind that is no text', { ...good, kind: 1 }, 422, 'VALIDATION_ERROR', 'kind'],
      ['an unknown kind', { ...good, kind: 'screen' }, 422, 'CALL_INVALID_KIND', 'kind'],
      ['an extra field', { ...good, callerUserId: bruno.userId }, 422, 'VALIDATION_ERROR', 'callerUserId'],
      ['oneself', { ...good, calleeUserId: ana.userId }, 422, 'CALL_SELF_NOT_ALLOWED', 'calleeUserId'],
      ['an unknown person', { ...good, calleeUserId: '65f0000000000000000000ff' }, 403, 'DIRECT_CONNECTION_UNAVAILABLE', undefined],
    ];
    for (const [name, body, status, code, field] of cases) {
      const reply = await as(ana, 'POST', '/calls', body);
      expect([name, reply.status, errorCode(reply), (reply.body as { error?: { details?: { field?: unknown } } }).error?.details?.field]).toEqual([name, status, code, field]);
    }
    const unparsed = await fetch(`${kit.test.url}/api/v1/calls`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ana.accessToken}` },
      body: '{"clientCallId":',
    });
    expect([unparsed.status, await unparsed.json()]).toEqual([422, { error: { code: 'VALIDATION_ERROR', message: 'The body must be a JSON object.', details: { field: 'body' } } }]);
    const anonymous = await jsonExchange(`${kit.test.url}/api/v1/calls`, 'POST', good);
    expect([anonymous.status, errorCode(anonymous)]).toEqual([401, 'UNAUTHORIZED']);
    const path = await as(ana, 'POST', '/calls/not-a-call/accept');
    expect([path.status, errorCode(path)]).toEqual([422, 'VALIDATION_ERROR']);

    const socket = await connect(ana);
    for (const payload of [undefined, 'x', {}, { callId: 'x' }, { callId: '65f0000000000000000000ff', extra: 1 }]) {
      const ack = await socket.request('call:media:get', payload);
      expect(Object.keys(ack)).toEqual(['ok', 'code', 'error']);
      expect(ack).toMatchObject({ ok: false, code: 'VALIDATION_ERROR' });
    }
    expect((await as(ana, 'GET', '/calls/active')).body).toEqual({ call: null });
    expect((await as(ana, 'GET', '/calls/history')).body).toEqual({ items: [], nextCursor: null });
    // The refused id was never taken: it still makes a call, and a different use of it is a conflict.
    expect((await as(ana, 'POST', '/calls', good)).status).toBe(201);
    const conflict = await as(ana, 'POST', '/calls', { ...good, kind: 'video' });
    expect([conflict.status, errorCode(conflict)]).toEqual([409, 'CALL_IDEMPOTENCY_CONFLICT']);
  });

  it.each([
    ['the caller', 'DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER'],
    ['the callee', 'DIRECT_CONNECTION_UNAVAILABLE'],
  ])('refuse a call while %s blocks the other', async (blocker, code) => {
    const [ana, bruno] = await people('Ana', 'Bruno');
    if (ana === undefined || bruno === undefined) throw new Error('No people.');
    const [who, whom] = blocker === 'the caller' ? [ana, bruno] : [bruno, ana];
    expect((await as(who, 'PUT', `/users/${whom.userId}/block`)).status).toBeLessThan(300);
    const reply = await as(ana, 'POST', '/calls', { clientCallId: clientCallId(), calleeUserId: bruno.userId, kind: 'voice' });
    expect([reply.status, errorCode(reply)]).toEqual([403, code]);
    expect((await as(bruno, 'GET', '/calls/active')).body).toEqual({ call: null });
  });

  it('refuse an answer once the callee blocked the caller while it rang', async () => {
    const [ana, bruno] = await people('Ana', 'Bruno');
    if (ana === undefined || bruno === undefined) throw new Error('No people.');
    const call = await placeCall(ana, bruno);
    await as(bruno, 'PUT', `/users/${ana.userId}/block`);
    const reply = await as(bruno, 'POST', `/calls/${String(call.callId)}/accept`);
    expect([reply.status, errorCode(reply)]).toEqual([403, 'DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER']);
    expect(((await as(bruno, 'GET', '/calls/active')).body as Json).call).toMatchObject({ status: 'ringing' });
  });
});

describe('who calls, for the callee’s notice', () => {
  async function withPhoto(user: TestUser): Promise<void> {
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(pngPhoto)], { type: 'image/png' }), 'avatar.png');
    const response = await fetch(`${kit.test.url}/api/v1/profile/me/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${user.accessToken}` }, body: form });
    expect(response.status).toBe(200);
  }

  it('answers the callee while it rings with the caller’s name and photo path of five segments, which serves the photo', async () => {
    const [ana, bruno] = await people('Ana', 'Bruno');
    if (ana === undefined || bruno === undefined) throw new Error('No people.');
    await withPhoto(ana);
    const call = await placeCall(ana, bruno, 'video');
    const reply = await as(bruno, 'GET', `/calls/${String(call.callId)}/incoming-identity`);
    expect(reply.status).toBe(200);
    const body = reply.body as Json;
    expect(Object.keys(body)).toEqual(['callId', 'recipientId', 'kind', 'callerId', 'name', 'avatarUrl', 'expiresAt']);
    expect(body).toMatchObject({ callId: call.callId, recipientId: bruno.userId, kind: 'video', callerId: ana.userId, name: 'Ana', expiresAt: call.ringExpiresAt });
    expect(String(body.avatarUrl)).toMatch(/^\/api\/v1\/profile\/avatars\/[^/?#]+$/);
    const photo = await fetch(`${kit.test.url}${String(body.avatarUrl)}`, { headers: { Authorization: `Bearer ${bruno.accessToken}` } });
    expect([photo.status, photo.headers.get('content-type'), Buffer.from(await photo.arrayBuffer()).equals(pngPhoto)]).toEqual([200, 'image/png', true]);
    expect((await fetch(`${kit.test.url}${String(body.avatarUrl)}`)).status).toBe(401);
  });

  it('leaves the photo out for a caller without one', async () => {
    const [ana, bruno] = await people('Ana', 'Bruno');
    if (ana === undefined || bruno === undefined) throw new Error('No people.');
    const call = await placeCall(ana, bruno);
    expect((await as(bruno, 'GET', `/calls/${String(call.callId)}/incoming-identity`)).body).toEqual({
      callId: call.callId,
      recipientId: bruno.userId,
      kind: 'voice',
      callerId: ana.userId,
      name: 'Ana',
      expiresAt: call.ringExpiresAt,
    });
  });

  it('is 404 to the caller, to anyone else, for a malformed or unknown id, after the answer and after the ring ran out', async () => {
    const [ana, bruno, carla] = await people('Ana', 'Bruno', 'Carla');
    if (ana === undefined || bruno === undefined || carla === undefined) throw new Error('No people.');
    const identity = (user: TestUser, callId: string) => as(user, 'GET', `/calls/${callId}/incoming-identity`);
    const notFound = async (reply: Promise<JsonReply>) => {
      const answered = await reply;
      return [answered.status, errorCode(answered)];
    };
    const answered = await placeCall(ana, bruno);
    const id = String(answered.callId);
    for (const reply of [identity(ana, id), identity(carla, id), identity(bruno, id.toUpperCase()), identity(bruno, 'nao-e-um-id'), identity(bruno, '65f0000000000000000000ff')]) {
      expect(await notFound(reply)).toEqual([404, 'CALL_NOT_FOUND']);
    }
    await as(bruno, 'POST', `/calls/${id}/accept`);
    expect(await notFound(identity(bruno, id))).toEqual([404, 'CALL_NOT_FOUND']);
    await as(ana, 'POST', `/calls/${id}/end`);

    const missed = await placeCall(ana, bruno);
    kit.test.clock.advance(ringMs - 1);
    expect((await identity(bruno, String(missed.callId))).status).toBe(200);
    kit.test.clock.advance(1);
    expect(await notFound(identity(bruno, String(missed.callId)))).toEqual([404, 'CALL_NOT_FOUND']);
  });

  it('is 404 to a callee for whom the call is silenced, as the call itself is', async () => {
    const [ana, bruno] = await people('Ana', 'Bruno');
    if (ana === undefined || bruno === undefined) throw new Error('No people.');
    expect((await as(bruno, 'PUT', '/me/privacy/invitations/calls', { mode: 'everyone', excludedIds: [], silenceUnknown: true })).status).toBe(200);
    const call = await placeCall(ana, bruno);
    const reply = await as(bruno, 'GET', `/calls/${String(call.callId)}/incoming-identity`);
    expect([reply.status, errorCode(reply)]).toEqual([404, 'CALL_NOT_FOUND']);
    await as(ana, 'POST', `/calls/${String(call.callId)}/cancel`);
  });
});

describe('a restart of the service', () => {
  // A service of its own: stopping the shared one would leave every test after this one, in
  // whatever order they run, without a service.
  let own: ConversationKit;
  beforeAll(async () => {
    own = await startConversationKit(['Ana', 'Bruno'], { TAVELIM_CALL_RING_MS: String(ringMs) });
  });
  afterAll(() => own.close());

  it('rings out a call that was still ringing when it stopped', async () => {
    const [ana, bruno] = own.users;
    if (ana === undefined || bruno === undefined) throw new Error('No people.');
    const placed = await own.call(ana, 'POST', '/calls', { clientCallId: clientCallId(), calleeUserId: bruno.userId, kind: 'voice' });
    expect(placed.status, placed.text).toBe(201);
    const call = placed.body as Json;
    await own.test.service.close();
    const again = await own.restart();
    try {
      const brunoSocket = await RealtimeTestClient.connect(again.url, bruno.accessToken);
      sockets.push(brunoSocket);
      own.test.clock.advance(ringMs);
      const missed = await brunoSocket.waitFor('call:updated');
      expect(missed.call).toMatchObject({ callId: call.callId, status: 'missed' });
    } finally {
      await again.close();
    }
  });
});
