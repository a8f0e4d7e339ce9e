/*
 * Runs a real test service and checks that it turns a user away once a minute's allowance of call
 * requests is spent, and that call signals pass only from the sockets holding the call's
 * endpoints. One kit, started with the four allowances lowered to 2, serves the whole run, so each
 * test signs up new people rather than share a used window. HTTP routes answer a spent window with
 * status 429, socket requests with an `ok: false` object. The signalling test first needs a call
 * that is accepted and claimed, in that order.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RealtimeTestClient } from '../realtime/testing/realtime_test_client.ts';
import { callPeople } from '../testing/call_people.ts';
import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';

type Json = Record<string, unknown>;

let kit: ConversationKit;
/**
 * The kit is passed as a function because `beforeAll` assigns it later; reading it here would give
 * undefined.
 */
const { person, as, connect, closeSockets } = callPeople(() => kit, 'limits');

/**
 * No test creates a call under this id. Requests naming it cost nothing to set up, and a rate
 * limit refusal for it shows that the limit is applied before the call is looked up.
 */
const unknownCallId = '65f0000000000000000000ff';
const sdp = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n';

beforeAll(async () => {
  // Two per minute lets a test spend a window with two requests and see the third refused.
  kit = await startConversationKit([], {
    TAVELIM_CALL_REQUESTS_PER_MINUTE: '2',
    TAVELIM_CALL_MEDIA_READS_PER_MINUTE: '2',
    TAVELIM_CALL_MEDIA_CHANGES_PER_MINUTE: '2',
    TAVELIM_CALL_MEDIA_REPORTS_PER_MINUTE: '2',
  });
});

afterAll(async () => {
  closeSockets();
  await kit.close();
});

function refusalOf(code: string): Json {
  // The code must match exactly while the wording of the error stays free. Compared with
  // `toEqual`, a refusal carrying further defined keys would fail.
  return { ok: false, code, error: expect.any(String) as unknown };
}

/**
 * A fresh client id per request keeps one placed call from being taken for a repeat of another.
 */
const newCall = (callee: KitUser): Json => ({ clientCallId: randomUUID(), calleeUserId: callee.userId, kind: 'voice' });

describe('the call routes’ minute of requests', () => {
  it.each<[string, string, string, (callee: KitUser) => Json | undefined]>([
    ['placing a call', 'POST', '/calls', newCall],
    ['the active call', 'GET', '/calls/active', () => undefined],
    ['the call history', 'GET', '/calls/history', () => undefined],
    ['accepting', 'POST', `/calls/${unknownCallId}/accept`, () => undefined],
    ['declining', 'POST', `/calls/${unknownCallId}/decline`, () => undefined],
    ['cancelling', 'POST', `/calls/${unknownCallId}/cancel`, () => undefined],
    ['ending', 'POST', `/calls/${unknownCallId}/end`, () => undefined],
  ])('refuses %s past the user’s window with 429 and a Retry-After, and nobody else', async (_case, method, path, body) => {
    const [ana, bruno, carla] = [await person('Ana'), await person('Bruno'), await person('Carla')];
    // The window is spent on the active call route whatever route the row tests, so a refusal
    // below shows that the seven routes draw on one shared window.
    for (let used = 0; used < 2; used += 1) expect((await as(ana, 'GET', '/calls/active')).status).toBe(200);
    const refused = await as(ana, method, path, body(bruno));
    // The clock has not been advanced since the window opened, so the whole 60 seconds remain to
    // be waited.
    expect([refused.status, errorCode(refused), refused.headers.get('retry-after')]).toEqual([429, 'RATE_LIMIT_EXCEEDED', '60']);
    // Carla has sent nothing yet; her success shows the window belongs to a user and not to the
    // service.
    expect((await as(carla, 'GET', '/calls/active')).status).toBe(200);
  });

  it('lets the user through again once the minute has passed', async () => {
    const ana = await person('Ana');
    for (let used = 0; used < 2; used += 1) await as(ana, 'GET', '/calls/history');
    expect((await as(ana, 'GET', '/calls/history')).status).toBe(429);
    // Moves the service's test clock by 60,000 ms instead of waiting, which is exactly one window.
    kit.test.clock.advance(60_000);
    expect((await as(ana, 'GET', '/calls/history')).status).toBe(200);
  });
});

describe('the media requests’ minutes', () => {
  // Deliberately incomplete: it has the call id but lacks the other eight keys of a report. Such a
  // request still uses up the window, so counting comes before the payload is checked.
  const report = { callId: unknownCallId };
  it.each<[string, string, Json]>([
    ['the media state', 'call:media:get', { callId: unknownCallId }],
    ['a media change request', 'call:media:request', { callId: unknownCallId, targetMode: 'video' }],
    ['a media change accept', 'call:media:accept', { callId: unknownCallId, expectedMediaRevision: 1 }],
    ['a media change decline', 'call:media:decline', { callId: unknownCallId, expectedMediaRevision: 1 }],
    ['the standing of an applied change', 'call:media:applied:get', report],
    ['the report of an applied change', 'call:media:applied', report],
  ])('refuses %s past the user’s window in the call refusal form, and nobody else', async (_case, event, payload) => {
    const [ana, bruno] = [await person('Ana'), await person('Bruno')];
    const [anaSocket, brunoSocket] = [await connect(ana), await connect(bruno)];
    // These two may be refused for other reasons, such as an unknown call; what matters is that
    // the limit is not the reason.
    for (let used = 0; used < 2; used += 1) expect(await anaSocket.request(event, payload)).not.toEqual(refusalOf('RATE_LIMIT_EXCEEDED'));
    expect(await anaSocket.request(event, payload)).toEqual(refusalOf('RATE_LIMIT_EXCEEDED'));
    expect(await brunoSocket.request(event, payload)).not.toEqual(refusalOf('RATE_LIMIT_EXCEEDED'));
  });

  it('keeps the reads, the changes and the reports in windows of their own', async () => {
    const ana = await person('Ana');
    const socket = await connect(ana);
    for (let used = 0; used < 2; used += 1) await socket.request('call:media:get', { callId: unknownCallId });
    expect(await socket.request('call:media:get', { callId: unknownCallId })).toEqual(refusalOf('RATE_LIMIT_EXCEEDED'));
    // Reads are spent by now, yet this request gets as far as looking for the call, so changes are
    // counted apart.
    expect(await socket.request('call:media:request', { callId: unknownCallId, targetMode: 'video' })).toEqual(refusalOf('CALL_NOT_FOUND'));
    // The payload reader stops at the first missing key, `expectedCallRevision`. Getting that far
    // shows the reports' window is still open.
    expect(await socket.request('call:media:applied:get', report)).toEqual(refusalOf('VALIDATION_ERROR'));
  });
});

describe('the first negotiation’s signals', () => {
  /** Ana calls Bruno, who accepts; both claim their endpoints on their first sockets. */
  async function acceptedCall() {
    const [ana, bruno] = [await person('Ana'), await person('Bruno')];
    const [anaSocket, brunoSocket] = [await connect(ana), await connect(bruno)];
    const created = await as(ana, 'POST', '/calls', newCall(bruno));
    const callId = String((created.body as Json).callId);
    expect((await as(bruno, 'POST', `/calls/${callId}/accept`)).status).toBe(200);
    for (const socket of [anaSocket, brunoSocket]) expect(await socket.request('call:endpoint:claim', { callId })).toMatchObject({ ok: true });
    // Drops what the setup delivered, so later checks on received events see signals alone.
    for (const socket of [anaSocket, brunoSocket]) socket.clear();
    return { ana, bruno, anaSocket, brunoSocket, callId };
  }

  it('relays an offer and an answer only from the sockets that hold the endpoints', async () => {
    const { ana, bruno, anaSocket, brunoSocket, callId } = await acceptedCall();
    const offer = { callId, signal: { type: 'offer', peerGeneration: 0, sdp } };
    const answer = { callId, signal: { type: 'answer', peerGeneration: 0, sdp } };
    // These sockets connect after the endpoints were claimed. They belong to the right people, so
    // the refusal must come from the socket not holding the endpoint.
    const senders: [string, RealtimeTestClient, Json][] = [
      ['an offer from another socket of the caller’s device', await connect(ana), offer],
      ['an offer from another device of the caller', await connect(await signUpTestUser(kit.test.service, { email: ana.email })), offer],
      ['an answer from another socket of the callee’s device', await connect(bruno), answer],
    ];
    // The name sits on both sides of the comparison so that a failure tells which sender it was.
    for (const [name, socket, signal] of senders) expect([name, await socket.request('call:signal', signal)]).toEqual([name, refusalOf('CALL_SIGNAL_ENDPOINT_NOT_OWNED')]);
    // An empty list proves nothing while an event may still be on its way; the barrier comes first
    // for that reason.
    for (const socket of [anaSocket, brunoSocket]) await socket.barrier();
    expect([anaSocket.named('call:signal'), brunoSocket.named('call:signal')]).toEqual([[], []]);

    // The same offer now passes from the owning socket, so the refused attempts did not use it up.
    expect(await anaSocket.request('call:signal', offer)).toMatchObject({ ok: true });
    expect(await brunoSocket.waitFor('call:signal')).toMatchObject({ callId, signal: { type: 'offer' } });
    expect(await brunoSocket.request('call:signal', answer)).toMatchObject({ ok: true });
    expect(await anaSocket.waitFor('call:signal')).toMatchObject({ callId, signal: { type: 'answer' } });
  });
});
