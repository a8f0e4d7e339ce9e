/*
 * Follows a media mode change of an accepted call over real sockets: one participant asks, the
 * other accepts or declines, and both are told the new state. Each test takes a fresh call from
 * acceptedCall, sends requests on sockets that do or do not hold an endpoint, and compares the
 * acknowledgement, the pushed events and the state read back. Two numbers carry the flow: a
 * request raises the media revision, and the applied revision catches up on a decline but stays
 * behind on an accept. The tests share one service and its clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RealtimeTestClient } from '../realtime/testing/realtime_test_client.ts';
import { type ConversationKit, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { type JsonReply, jsonExchange } from '../testing/json_exchange.ts';
import { signUpTestUser, type TestUser } from '../testing/sign_up_test_user.ts';

type Json = Record<string, unknown>;

let kit: ConversationKit;
const sockets: RealtimeTestClient[] = [];
let serial = 0;

beforeAll(async () => {
  kit = await startConversationKit([]);
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await kit.close();
});

async function person(name: string): Promise<KitUser> {
  serial += 1;
  // The counter keeps handles and emails unique across the tests, which share one service; Ana and
  // Bruno are signed up anew for each call.
  const handle = `${name.toLowerCase()}_media_${serial}`;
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

/** Ana calls Bruno by voice and Bruno accepts; both connected, each socket holding its endpoint. */
async function acceptedCall() {
  const [ana, bruno] = [await person('Ana'), await person('Bruno')];
  const [anaSocket, brunoSocket] = [await connect(ana), await connect(bruno)];
  serial += 1;
  // The counter is written in hexadecimal and padded to 32 digits, so the first call, with serial
  // at 3, ends in 31 zeros cut short by a 3.
  const created = await as(ana, 'POST', '/calls', { clientCallId: `call-${serial.toString(16).padStart(32, '0')}`, calleeUserId: bruno.userId, kind: 'voice' });
  const callId = String((created.body as Json).callId);
  expect((await as(bruno, 'POST', `/calls/${callId}/accept`)).status).toBe(200);
  for (const socket of [anaSocket, brunoSocket]) {
    // Accepting the call already pushes a media state to both sides. It has to be awaited before
    // the clear below, or it could arrive late and be taken for the answer to a test's first
    // request.
    await socket.waitFor('call:media:state');
    expect(await socket.request('call:endpoint:claim', { callId })).toMatchObject({ ok: true });
  }
  for (const socket of [anaSocket, brunoSocket]) socket.clear();
  return { ana, bruno, anaSocket, brunoSocket, callId };
}

/**
 * Compared with toEqual, so a refusal may carry just these three fields; the wording of the
 * message is left free.
 */
function refusalOf(code: string): Json {
  return { ok: false, code, error: expect.any(String) as unknown };
}

describe('media mode changes of an accepted call', () => {
  it('opens a pending request for the other participant, whose accept switches the mode, and tells both', async () => {
    const { ana, bruno, anaSocket, brunoSocket, callId } = await acceptedCall();
    // The service reads this same clock, which stands still until advanced, so the timestamps
    // below can be compared exactly.
    const before = kit.test.clock.now();
    const asked = await anaSocket.request('call:media:request', { callId, targetMode: 'video' });
    // Asking raises the media revision from 0 to 1 and changes nothing else about the media: the
    // mode stays audio, and the applied revision stays 0 until the change is settled.
    const pending = {
      callId,
      mediaMode: 'audio',
      mediaRevision: 1,
      appliedMediaRevision: 0,
      transition: { revision: 1, requesterUserId: ana.userId, targetUserId: bruno.userId, targetMode: 'video', status: 'pending', requestedAt: new Date(before).toISOString(), resolvedAt: null },
    };
    expect(asked).toEqual({ ok: true, state: pending });
    expect(Object.keys(asked)).toEqual(['ok', 'state']);
    // The pushed event is the acknowledged state plus the call's own revision, which the
    // acknowledgement leaves out. The requester gets the event too.
    for (const socket of [anaSocket, brunoSocket]) expect(await socket.waitFor('call:media:state')).toEqual({ ...pending, callRevision: 1 });

    // Two seconds between asking and accepting make resolvedAt differ from requestedAt, so a
    // mix-up of the two would show.
    kit.test.clock.advance(2000);
    const accepted = await brunoSocket.request('call:media:accept', { callId, expectedMediaRevision: 1 });
    // The mode switches at the accept itself, while appliedMediaRevision is still 0. That gap
    // between 0 and 1 marks a change that is agreed but still to be negotiated.
    const switched = { ...pending, mediaMode: 'video', transition: { ...pending.transition, status: 'accepted', resolvedAt: new Date(before + 2000).toISOString() } };
    expect(accepted).toEqual({ ok: true, state: switched });
    // The predicate waits for the switched state, as the pending one has been pushed to the same
    // sockets before.
    for (const socket of [anaSocket, brunoSocket]) expect(await socket.waitFor('call:media:state', (event) => event.mediaMode === 'video')).toEqual({ ...switched, callRevision: 1 });
    expect(await anaSocket.request('call:media:get', { callId })).toEqual({ ok: true, state: switched });
  });

  it('counts a declined request as applied, keeping the mode, so a new request may follow', async () => {
    const { anaSocket, brunoSocket, callId } = await acceptedCall();
    // Here the callee asks and the caller answers: either participant may open a request.
    await brunoSocket.request('call:media:request', { callId, targetMode: 'video' });
    const declined = await anaSocket.request('call:media:decline', { callId, expectedMediaRevision: 1 });
    expect(declined).toMatchObject({ ok: true, state: { mediaMode: 'audio', mediaRevision: 1, appliedMediaRevision: 1, transition: { status: 'declined', targetMode: 'video' } } });
    // After the decline both revisions are 1, so nothing is left in progress. The next request
    // takes revision 2 and leaves the applied one at 1.
    expect(await anaSocket.request('call:media:request', { callId, targetMode: 'video' })).toMatchObject({ ok: true, state: { mediaRevision: 2, appliedMediaRevision: 1 } });
  });

  it('refuses, changing nothing, what its name says', async () => {
    const { ana, bruno, anaSocket, brunoSocket, callId } = await acceptedCall();
    const carla = await person('Carla');
    const carlaSocket = await connect(carla);
    // Reads the state through Ana's socket before and after each group of refusals. Reading needs
    // no free transition, so it works in each stage below.
    const get = async (): Promise<Json> => (await anaSocket.request('call:media:get', { callId })).state as Json;
    const initial = await get();
    // First stage, nothing asked yet: the media revision is 0, so an accept that expects 1 is
    // stale. A stranger gets the same code as an unknown call and so does not learn that the call
    // exists.
    const cases: [string, RealtimeTestClient, string, unknown, string][] = [
      ['a payload that is no object', anaSocket, 'call:media:request', 'video', 'VALIDATION_ERROR'],
      ['an unknown mode', anaSocket, 'call:media:request', { callId, targetMode: 'screen' }, 'VALIDATION_ERROR'],
      ['an extra key', anaSocket, 'call:media:request', { callId, targetMode: 'video', mediaRevision: 0 }, 'VALIDATION_ERROR'],
      ['a revision of 0', brunoSocket, 'call:media:accept', { callId, expectedMediaRevision: 0 }, 'VALIDATION_ERROR'],
      ['a real revision', brunoSocket, 'call:media:accept', { callId, expectedMediaRevision: 1.5 }, 'VALIDATION_ERROR'],
      ['a stranger', carlaSocket, 'call:media:request', { callId, targetMode: 'video' }, 'CALL_NOT_FOUND'],
      ['an unknown call', anaSocket, 'call:media:request', { callId: '65f0000000000000000000ff', targetMode: 'video' }, 'CALL_NOT_FOUND'],
      ['the mode the call has', anaSocket, 'call:media:request', { callId, targetMode: 'audio' }, 'CALL_MEDIA_TRANSITION_CONFLICT'],
      ['an accept with nothing asked', brunoSocket, 'call:media:accept', { callId, expectedMediaRevision: 1 }, 'CALL_MEDIA_REVISION_STALE'],
    ];
    // The row's name is compared along with the reply, so a failure shows which case broke.
    for (const [name, socket, event, payload, code] of cases) expect([name, await socket.request(event, payload)]).toEqual([name, refusalOf(code)]);
    expect(await get()).toEqual(initial);

    await anaSocket.request('call:media:request', { callId, targetMode: 'video' });
    const pending = await get();
    // Second stage, revision 1 pending from Ana. One request may be open at a time, even when the
    // other side asks for the same mode, and the answer has to come from the participant who was
    // asked.
    const open: [string, RealtimeTestClient, string, unknown, string][] = [
      ['a second request', brunoSocket, 'call:media:request', { callId, targetMode: 'video' }, 'CALL_MEDIA_TRANSITION_CONFLICT'],
      ['the requester accepting', anaSocket, 'call:media:accept', { callId, expectedMediaRevision: 1 }, 'CALL_MEDIA_RESPONDER_FORBIDDEN'],
      ['the requester declining', anaSocket, 'call:media:decline', { callId, expectedMediaRevision: 1 }, 'CALL_MEDIA_RESPONDER_FORBIDDEN'],
      ['an answer to an older revision', brunoSocket, 'call:media:accept', { callId, expectedMediaRevision: 2 }, 'CALL_MEDIA_REVISION_STALE'],
      ['a stranger answering', carlaSocket, 'call:media:accept', { callId, expectedMediaRevision: 1 }, 'CALL_NOT_FOUND'],
    ];
    for (const [name, socket, event, payload, code] of open) expect([name, await socket.request(event, payload)]).toEqual([name, refusalOf(code)]);
    expect(await get()).toEqual(pending);

    await brunoSocket.request('call:media:accept', { callId, expectedMediaRevision: 1 });
    const accepted = await get();
    // Third stage, accepted but not applied. Repeating the accept is a conflict, not a harmless
    // repeat, and with the applied revision at 0 and the media revision at 1 a new request has to
    // wait.
    const settled: [string, RealtimeTestClient, string, unknown, string][] = [
      ['a second accept', brunoSocket, 'call:media:accept', { callId, expectedMediaRevision: 1 }, 'CALL_MEDIA_DECISION_CONFLICT'],
      ['a decline after the accept', brunoSocket, 'call:media:decline', { callId, expectedMediaRevision: 1 }, 'CALL_MEDIA_DECISION_CONFLICT'],
      ['a request before the change is applied', anaSocket, 'call:media:request', { callId, targetMode: 'audio' }, 'CALL_MEDIA_NEGOTIATION_IN_PROGRESS'],
    ];
    for (const [name, socket, event, payload, code] of settled) expect([name, await socket.request(event, payload)]).toEqual([name, refusalOf(code)]);
    expect(await get()).toEqual(accepted);

    // Blocks: the blocker is told it paused the connection, the other only that it is unavailable.
    expect((await as(bruno, 'PUT', `/users/${ana.userId}/block`)).status).toBeLessThan(300);
    expect(await brunoSocket.request('call:media:request', { callId, targetMode: 'audio' })).toEqual(refusalOf('DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER'));
    // Before the block, this same request was refused as a negotiation in progress. The block is
    // now reported instead, so it takes precedence over the state of the change.
    expect(await anaSocket.request('call:media:request', { callId, targetMode: 'audio' })).toEqual(refusalOf('DIRECT_CONNECTION_UNAVAILABLE'));
    expect(await get()).toEqual(accepted);

    await as(ana, 'POST', `/calls/${callId}/end`);
    // The block is still in place, yet the ended call decides the code. Once a call is over, its
    // media cannot be changed whatever the two users' connection is.
    expect(await anaSocket.request('call:media:request', { callId, targetMode: 'audio' })).toEqual(refusalOf('CALL_MEDIA_UNAVAILABLE'));
  });

  it('takes requests and answers only from the socket that holds the participant’s endpoint', async () => {
    const { ana, bruno, anaSocket, brunoSocket, callId } = await acceptedCall();
    // Signing in again with Bruno's email gives the same account a session of its own, unlike the
    // second tabs below, which reuse an access token already in use.
    const brunoPhone = await connect(await signUpTestUser(kit.test.service, { email: bruno.email }));
    const brunoSecondTab = await connect(bruno);
    const anaSecondTab = await connect(ana);
    const get = async (): Promise<Json> => (await anaSocket.request('call:media:get', { callId })).state as Json;
    const initial = await get();
    const others: [string, RealtimeTestClient, string, unknown][] = [
      ['a request from another device of the callee', brunoPhone, 'call:media:request', { callId, targetMode: 'video' }],
      ['a request from another socket of the callee’s device', brunoSecondTab, 'call:media:request', { callId, targetMode: 'video' }],
      ['a request from another socket of the caller’s device', anaSecondTab, 'call:media:request', { callId, targetMode: 'video' }],
    ];
    // These sockets belong to participants, so the refusal is CALL_MEDIA_UNAVAILABLE and not the
    // CALL_NOT_FOUND a stranger gets. Being in the call is not enough; the socket itself has to
    // hold the endpoint.
    for (const [name, socket, event, payload] of others) expect([name, await socket.request(event, payload)]).toEqual([name, refusalOf('CALL_MEDIA_UNAVAILABLE')]);
    expect(await get()).toEqual(initial);

    expect(await anaSocket.request('call:media:request', { callId, targetMode: 'video' })).toMatchObject({ ok: true });
    const pending = await get();
    // The const assertion keeps each row a name and socket pair; without it both would have the
    // type string or client, and the request call would not compile.
    for (const [name, socket] of [['another device', brunoPhone], ['another socket', brunoSecondTab]] as const) {
      for (const event of ['call:media:accept', 'call:media:decline']) {
        // Revision 1 is the right one to answer and Bruno is the one asked, so the socket is the
        // sole reason for the refusal.
        expect([name, event, await socket.request(event, { callId, expectedMediaRevision: 1 })]).toEqual([name, event, refusalOf('CALL_MEDIA_UNAVAILABLE')]);
      }
    }
    expect(await get()).toEqual(pending);
    // The same answer succeeds from the socket that claimed the endpoint, which shows that the
    // four refusals left the request open.
    expect(await brunoSocket.request('call:media:accept', { callId, expectedMediaRevision: 1 })).toMatchObject({ ok: true, state: { mediaMode: 'video' } });
  });
});
