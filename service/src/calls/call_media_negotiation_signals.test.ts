/*
 * Checks how the offers and answers that renegotiate a call's media are admitted, relayed and
 * refused, first over real sockets and then on the in-memory record alone. The socket tests share
 * one running service; callOf builds a fresh call in it, optionally with an accepted switch to
 * video, and the tests send what mediaSignal builds and read the acknowledgement on one socket and
 * the relayed event on the other. The last suite calls admit directly, whose returned function has
 * to be run before anything is remembered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RealtimeTestClient } from '../realtime/testing/realtime_test_client.ts';
import { type ConversationKit, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { type JsonReply, jsonExchange } from '../testing/json_exchange.ts';
import { signUpTestUser, type TestUser } from '../testing/sign_up_test_user.ts';
import { CallMediaNegotiationSignals } from './call_media_negotiation_signals.ts';
import type { CallMediaRow } from './call_store.ts';

type Json = Record<string, unknown>;

let kit: ConversationKit;
const sockets: RealtimeTestClient[] = [];
/**
 * Shared by users and calls: the first callOf takes 1 and 2 for its two handles and 3 for its
 * client call id. The tests run against one service, so a reused number would collide with an
 * earlier sign-up.
 */
let serial = 0;

const offerId = '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab';
const otherOfferId = '6a1c2d3e-4f50-4617-8293-a4b5c6d7e8f9';
const answerId = '0b8e7d6c-5a4f-4e3d-a2c1-b0a9f8e7d6c5';
const otherAnswerId = '1c2d3e4f-5a6b-4c7d-8e9f-a0b1c2d3e4f5';
/**
 * Descriptions are compared as whole strings, so one appended line is enough to make a different
 * offer. The closing line break lets a test add that line cleanly.
 */
const sdp = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n';

beforeAll(async () => {
  kit = await startConversationKit([]);
});

afterAll(async () => {
  // The clients are closed before the service they are connected to. A socket opened without
  // connect would not be in this list.
  for (const socket of sockets) socket.close();
  await kit.close();
});

async function person(name: string): Promise<KitUser> {
  serial += 1;
  const handle = `${name.toLowerCase()}_renegotiation_${serial}`;
  return { ...(await signUpTestUser(kit.test.service, { email: `${handle}@example.com`, name, username: handle })), name };
}

function as(user: TestUser, method: string, path: string, body?: unknown): Promise<JsonReply> {
  return jsonExchange(`${kit.test.url}/api/v1${path}`, method, body, { Authorization: `Bearer ${user.accessToken}` });
}

async function connect(user: TestUser): Promise<RealtimeTestClient> {
  const socket = await RealtimeTestClient.connect(kit.test.url, user.accessToken);
  sockets.push(socket);
  return socket;
}

/** Ana calls Bruno by voice, Bruno accepts, both hold their endpoints; with `switched`, Bruno accepted Ana's ask for video. */
async function callOf(switched: boolean) {
  const [ana, bruno] = [await person('Ana'), await person('Bruno')];
  const [anaSocket, brunoSocket] = [await connect(ana), await connect(bruno)];
  serial += 1;
  const created = await as(ana, 'POST', '/calls', { clientCallId: `call-${serial.toString(16).padStart(32, '0')}`, calleeUserId: bruno.userId, kind: 'voice' });
  const callId = String((created.body as Json).callId);
  expect((await as(bruno, 'POST', `/calls/${callId}/accept`)).status).toBe(200);
  // Claiming comes after the accept and is needed by both sides, since a signal from a socket that
  // does not hold its endpoint is refused with CALL_SIGNAL_ENDPOINT_NOT_OWNED.
  for (const socket of [anaSocket, brunoSocket]) expect(await socket.request('call:endpoint:claim', { callId })).toMatchObject({ ok: true });
  // The first media request of a call opens revision 1, which is why the accept expects 1.
  // Accepted but not yet applied is the state in which admit lets a renegotiation through.
  if (switched) {
    expect(await anaSocket.request('call:media:request', { callId, targetMode: 'video' })).toMatchObject({ ok: true });
    expect(await brunoSocket.request('call:media:accept', { callId, expectedMediaRevision: 1 })).toMatchObject({ ok: true });
  }
  for (const socket of [anaSocket, brunoSocket]) socket.clear();
  return { ana, anaSocket, brunoSocket, callId };
}

/**
 * The defaults, generation 0 and revision 1, fit the call that callOf(true) leaves behind, so a
 * test names just the field it wants wrong. An event id together with a media revision is what
 * makes the service treat an offer or answer as a renegotiation.
 */
function mediaSignal(callId: string, type: 'offer' | 'answer', eventId: string, options: { mediaRevision?: number; peerGeneration?: number; sdp?: string } = {}): Json {
  return { callId, eventId, signal: { type, peerGeneration: options.peerGeneration ?? 0, mediaRevision: options.mediaRevision ?? 1, sdp: options.sdp ?? sdp } };
}

/**
 * The code is pinned exactly while the message may be any string, so rewording an error breaks no
 * test. Used with toEqual, it also fails on an extra field in the refusal.
 */
function refusalOf(code: string): Json {
  return { ok: false, code, error: expect.any(String) as unknown };
}

describe('renegotiation signals of an accepted media change', () => {
  it("relays the caller's offer and the callee's answer under their own event ids, acknowledged with the revision, a repeat relayed again", async () => {
    const { anaSocket, brunoSocket, callId } = await callOf(true);
    const offered = await anaSocket.request('call:signal', mediaSignal(callId, 'offer', offerId));
    expect(offered).toEqual({ ok: true, eventId: offerId, peerGeneration: 0, mediaRevision: 1 });
    // toEqual ignores key order and keys holding undefined, so the key list is checked separately.
    expect(Object.keys(offered)).toEqual(['ok', 'eventId', 'peerGeneration', 'mediaRevision']);
    const relayed = await brunoSocket.waitFor('call:signal');
    expect(relayed).toMatchObject({ eventId: offerId, callId, callRevision: 1, signal: { type: 'offer', peerGeneration: 0, mediaRevision: 1, sdp } });

    // A resend after a lost acknowledgement is the same offer.
    expect(await anaSocket.request('call:signal', mediaSignal(callId, 'offer', offerId))).toEqual(offered);
    const answered = await brunoSocket.request('call:signal', mediaSignal(callId, 'answer', answerId));
    expect(answered).toEqual({ ok: true, eventId: answerId, peerGeneration: 0, mediaRevision: 1 });
    expect(await anaSocket.waitFor('call:signal')).toMatchObject({ eventId: answerId, signal: { type: 'answer', mediaRevision: 1 } });
    // The barrier comes before the count, so that a relay still on its way is not missed.
    await brunoSocket.barrier();
    // The offer arrives twice because the repeat has the same event id and description and is
    // relayed again. Bruno's own answer is absent: a signal is not echoed to its sender.
    expect(brunoSocket.named('call:signal').map((event) => event.eventId)).toEqual([offerId, offerId]);
  });

  // Each row meets a call at media revision 1 and peer generation 0. The role and generation
  // refusals are raised outside admit, which throws neither code and would by itself take an offer
  // of generation 1 as a fresh negotiation.
  it.each<[string, 'ana' | 'bruno', (callId: string) => Json, string]>([
    ['an offer from the callee', 'bruno', (callId) => mediaSignal(callId, 'offer', offerId), 'CALL_SIGNAL_ROLE_FORBIDDEN'],
    ['an answer from the caller', 'ana', (callId) => mediaSignal(callId, 'answer', answerId), 'CALL_SIGNAL_ROLE_FORBIDDEN'],
    ['an answer before its offer', 'bruno', (callId) => mediaSignal(callId, 'answer', answerId), 'CALL_MEDIA_NEGOTIATION_ORDER_INVALID'],
    ['an offer of another media revision', 'ana', (callId) => mediaSignal(callId, 'offer', offerId, { mediaRevision: 2 }), 'CALL_MEDIA_REVISION_CONFLICT'],
    ['an offer of another peer generation', 'ana', (callId) => mediaSignal(callId, 'offer', offerId, { peerGeneration: 1 }), 'CALL_SIGNAL_GENERATION_CONFLICT'],
  ])('refuses %s and relays nothing', async (_case, sender, payload, code) => {
    const { anaSocket, brunoSocket, callId } = await callOf(true);
    const [from, to] = sender === 'ana' ? [anaSocket, brunoSocket] : [brunoSocket, anaSocket];
    expect(await from.request('call:signal', payload(callId))).toEqual(refusalOf(code));
    // Without the barrier, an empty list could just mean that a wrongly relayed signal had not
    // arrived yet.
    await to.barrier();
    expect(to.named('call:signal')).toEqual([]);
  });

  it('refuses a second offer or answer of the revision under another event id or with another description', async () => {
    const { anaSocket, brunoSocket, callId } = await callOf(true);
    expect(await anaSocket.request('call:signal', mediaSignal(callId, 'offer', offerId))).toMatchObject({ ok: true });
    expect(await anaSocket.request('call:signal', mediaSignal(callId, 'offer', otherOfferId))).toEqual(refusalOf('CALL_MEDIA_NEGOTIATION_CONFLICT'));
    expect(await anaSocket.request('call:signal', mediaSignal(callId, 'offer', offerId, { sdp: `${sdp}a=extra\r\n` }))).toEqual(refusalOf('CALL_MEDIA_NEGOTIATION_CONFLICT'));
    // The two refused offers left the record as it was, because admit throws before it hands back
    // the function that stores anything. The answer therefore still finds the first offer.
    expect(await brunoSocket.request('call:signal', mediaSignal(callId, 'answer', answerId))).toMatchObject({ ok: true });
    expect(await brunoSocket.request('call:signal', mediaSignal(callId, 'answer', otherAnswerId))).toEqual(refusalOf('CALL_MEDIA_NEGOTIATION_CONFLICT'));
    await brunoSocket.barrier();
    expect(brunoSocket.named('call:signal').map((event) => event.eventId)).toEqual([offerId]);
  });

  it("refuses a renegotiation while no accepted change waits, and from a socket of the caller's session that does not hold the endpoint", async () => {
    const voice = await callOf(false);
    // A voice call without a media request has no accepted transition at its current revision, so
    // admit refuses before it looks at any earlier offer.
    expect(await voice.anaSocket.request('call:signal', mediaSignal(voice.callId, 'offer', offerId))).toEqual(refusalOf('CALL_MEDIA_NEGOTIATION_MISSING'));
    // An initial negotiation signal still gets the service's own event id.
    const initial = await voice.anaSocket.request('call:signal', { callId: voice.callId, signal: { type: 'offer', peerGeneration: 0, sdp } });
    // This offer carries neither an event id nor a media revision, so isMediaNegotiationSignal is
    // false for it and the acknowledgement has no generation or revision.
    expect(Object.keys(initial)).toEqual(['ok', 'eventId']);

    const switched = await callOf(true);
    // Same user and same access token as the first socket, so the endpoint claim is the one thing
    // that tells them apart.
    const secondTab = await connect(switched.ana);
    expect(await secondTab.request('call:signal', mediaSignal(switched.callId, 'offer', offerId))).toEqual(refusalOf('CALL_SIGNAL_ENDPOINT_NOT_OWNED'));
    await switched.brunoSocket.barrier();
    expect(switched.brunoSocket.named('call:signal')).toEqual([]);
  });

  it('refuses a renegotiation once the change was applied', async () => {
    const { anaSocket, brunoSocket, callId } = await callOf(true);
    expect(await anaSocket.request('call:signal', mediaSignal(callId, 'offer', offerId))).toMatchObject({ ok: true });
    // Setting the applied revision to 1, equal to the media revision, ends the negotiation
    // directly in the database. The offer is still held in memory, yet the answer is refused as
    // missing, since admit checks the stored state first.
    kit.test.service.context.db.prepare('UPDATE call_media_states SET applied_media_revision = media_revision WHERE call_id = ?').run(callId);
    expect(await brunoSocket.request('call:signal', mediaSignal(callId, 'answer', answerId))).toEqual(refusalOf('CALL_MEDIA_NEGOTIATION_MISSING'));
  });
});

describe('CallMediaNegotiationSignals', () => {
  const callId = 'a1'.repeat(12);
  // Revision 2 is accepted and 1 is the last applied, so 1 < 2 keeps the negotiation open. With
  // appliedMediaRevision at 2, admit would throw on each call below.
  const media: CallMediaRow = {
    callId,
    mediaMode: 'video',
    mediaRevision: 2,
    appliedMediaRevision: 1,
    transition: { revision: 2, requesterId: 'b2'.repeat(12), targetId: 'c3'.repeat(12), targetMode: 'video', status: 'accepted', requestedAt: 0, resolvedAt: 1 },
  };
  // The event id and media revision are read from the outer fields, the description from the inner
  // signal.
  const signal = (type: 'offer' | 'answer', eventId: string, peerGeneration: number) => ({
    callId,
    eventId,
    type,
    peerGeneration,
    mediaRevision: 2,
    signal: { type, peerGeneration, mediaRevision: 2, sdp },
  });

  it('keeps the event ids of a revision, and a recovered peer generation negotiates the revision anew', () => {
    const signals = new CallMediaNegotiationSignals(() => media);
    // Nothing is kept before the relay.
    signals.admit(callId, signal('offer', offerId, 0));
    expect(signals.eventIds(callId, 2)).toBeUndefined();
    // The second pair of parentheses runs the function admit returned, standing in for a relay
    // that succeeded. Leaving it off would check the signal and store nothing.
    signals.admit(callId, signal('offer', offerId, 0))();
    signals.admit(callId, signal('answer', answerId, 0))();
    expect(signals.eventIds(callId, 2)).toEqual({ peerGeneration: 0, offerEventId: offerId, answerEventId: answerId });

    // The held record is of generation 0, so for generation 1 admit starts from no record at all
    // and the earlier offer does not count.
    expect(() => signals.admit(callId, signal('answer', otherAnswerId, 1))).toThrow(expect.objectContaining({ code: 'CALL_MEDIA_NEGOTIATION_ORDER_INVALID' }) as unknown);
    signals.admit(callId, signal('offer', otherOfferId, 1))();
    // The generation 1 record replaced the old one under revision 2, which is why the earlier
    // answer id is gone rather than carried over.
    expect(signals.eventIds(callId, 2)).toEqual({ peerGeneration: 1, offerEventId: otherOfferId, answerEventId: undefined });
    signals.forget(callId);
    expect(signals.eventIds(callId, 2)).toBeUndefined();
  });
});
