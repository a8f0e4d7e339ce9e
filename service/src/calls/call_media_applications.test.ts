/*
 * Exercises reports of an applied media change through real sockets, from the first question about
 * a change to what is answered after the call has ended. `negotiated` brings a new call to a
 * chosen stage, `operation` builds the payload that fits it, and `contextOf` fetches the context a
 * report has to name. A change converges when both participants have reported it, so the tests
 * vary who reports, in what order and with which values. The kit, the socket list and the serial
 * number are shared; the calls and people are not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RealtimeTestClient } from '../realtime/testing/realtime_test_client.ts';
import { type ConversationKit, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { type JsonReply, jsonExchange } from '../testing/json_exchange.ts';
import { signUpTestUser, type TestUser } from '../testing/sign_up_test_user.ts';

type Json = Record<string, unknown>;

let kit: ConversationKit;
const sockets: RealtimeTestClient[] = [];
/**
 * Shared by user handles and client call ids, so neither repeats within the one service that the
 * tests use.
 */
let serial = 0;

/**
 * The ids under which the offer and answer are relayed. A report has to name this same pair to be
 * matched with the negotiation.
 */
const offerId = '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab';
const answerId = '0b8e7d6c-5a4f-4e3d-a2c1-b0a9f8e7d6c5';
/**
 * A well-formed id that no signal carried, so a refusal comes from comparing negotiations and not
 * from the payload check.
 */
const otherAnswerId = '1c2d3e4f-5a6b-4c7d-8e9f-a0b1c2d3e4f5';
/**
 * Each participant needs an operation id of their own, since the two reports of a call may not
 * share one. Reusing these constants between tests is fine because used ids are kept per call.
 */
const anaOperationId = '5d6e7f80-9a1b-4c2d-8e3f-405162738495';
const brunoOperationId = '7e8f9a0b-1c2d-4e3f-9051-627384950a1b';
/**
 * Valid in form but never given out by the service, so it passes the payload check and fails
 * against the change's real context.
 */
const strayContextId = '99999999-8888-4777-8666-555555555555';
const uuid = /^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/;
const sdp = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n';

beforeAll(async () => {
  kit = await startConversationKit([]);
});

afterAll(async () => {
  // Sockets go first, while the service they are connected to is still running.
  for (const socket of sockets) socket.close();
  await kit.close();
});

async function person(name: string): Promise<KitUser> {
  serial += 1;
  // With serial 1, "Ana" becomes `ana_applied_1`; the number lets many tests have an Ana.
  const handle = `${name.toLowerCase()}_applied_${serial}`;
  return { ...(await signUpTestUser(kit.test.service, { email: `${handle}@example.com`, name, username: handle })), name };
}

function as(user: TestUser, method: string, path: string, body?: unknown): Promise<JsonReply> {
  return jsonExchange(`${kit.test.url}/api/v1${path}`, method, body, { Authorization: `Bearer ${user.accessToken}` });
}

async function connect(user: TestUser): Promise<RealtimeTestClient> {
  const socket = await RealtimeTestClient.connect(kit.test.url, user.accessToken);
  // Remembered here so that `afterAll` closes the socket even when the test that opened it failed.
  sockets.push(socket);
  return socket;
}

function mediaSignal(callId: string, type: 'offer' | 'answer', eventId: string): Json {
  // The media revision ties the signal to change 1, and the event id is what a report later refers
  // to.
  return { callId, eventId, signal: { type, peerGeneration: 0, mediaRevision: 1, sdp } };
}

interface Negotiated {
  readonly ana: KitUser;
  readonly bruno: KitUser;
  readonly anaSocket: RealtimeTestClient;
  readonly brunoSocket: RealtimeTestClient;
  readonly callId: string;
}

/**
 * Ana calls Bruno by voice, both claim their endpoints and Ana asks for video; up to `stage`
 * Bruno accepts and the renegotiation's offer and answer are relayed.
 */
async function negotiated(stage: 'pending' | 'accepted' | 'relayed' = 'relayed'): Promise<Negotiated> {
  const [ana, bruno] = [await person('Ana'), await person('Bruno')];
  const [anaSocket, brunoSocket] = [await connect(ana), await connect(bruno)];
  serial += 1;
  // The serial is written as 32 hexadecimal digits: 3 gives `call-` followed by 31 zeros and a 3.
  const created = await as(ana, 'POST', '/calls', { clientCallId: `call-${serial.toString(16).padStart(32, '0')}`, calleeUserId: bruno.userId, kind: 'voice' });
  const callId = String((created.body as Json).callId);
  expect((await as(bruno, 'POST', `/calls/${callId}/accept`)).status).toBe(200);
  // A report is taken only from the socket holding the endpoint; without these claims later
  // requests would be refused for that reason.
  for (const socket of [anaSocket, brunoSocket]) expect(await socket.request('call:endpoint:claim', { callId })).toMatchObject({ ok: true });
  // Opens media revision 1, still pending. The stages differ only in how much of the exchange that
  // follows is carried out.
  expect(await anaSocket.request('call:media:request', { callId, targetMode: 'video' })).toMatchObject({ ok: true });
  if (stage !== 'pending') expect(await brunoSocket.request('call:media:accept', { callId, expectedMediaRevision: 1 })).toMatchObject({ ok: true });
  if (stage === 'relayed') {
    // The offer goes before the answer; once both are relayed the change can be asked about and
    // reported.
    expect(await anaSocket.request('call:signal', mediaSignal(callId, 'offer', offerId))).toMatchObject({ ok: true });
    expect(await brunoSocket.request('call:signal', mediaSignal(callId, 'answer', answerId))).toMatchObject({ ok: true });
  }
  for (const socket of [anaSocket, brunoSocket]) {
    // The barrier must come before the clear: a setup event arriving after it would be counted as
    // an effect of the report under test.
    await socket.barrier();
    socket.clear();
  }
  return { ana, bruno, anaSocket, brunoSocket, callId };
}

function operation(callId: string, changes: Json = {}): Json {
  // The defaults are Ana's question about a fully negotiated call: revision 1 after the accept,
  // media revision 1 and the relayed ids. `changes` is spread last so that a test can replace a
  // single value.
  return {
    callId,
    expectedCallRevision: 1,
    expectedMediaRevision: 1,
    peerGeneration: 0,
    targetMode: 'video',
    offerEventId: offerId,
    answerEventId: answerId,
    operationId: anaOperationId,
    applicationContextId: null,
    ...changes,
  };
}

function refusalOf(code: string): Json {
  return { ok: false, code, error: expect.any(String) as unknown };
}

/**
 * Absent means the service knows the change and holds no receipt for this participant; unknown,
 * below, means it does not say whether there is one.
 */
const absent = { status: 'absent', operationId: null, acceptedAt: null };
const unknownReceipt = { status: 'unknown', operationId: null, acceptedAt: null };

function recorded(operationId: string): Json {
  return { status: 'recorded', operationId, acceptedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as unknown };
}

/** The state of the switched call: video at revision 1, applied once both reported. */
function videoState(callId: string, applied: boolean): Json {
  // The mode and revision switch when the change is accepted, before anybody reports. Convergence
  // then moves the applied revision from 0 to 1 and clears the transition.
  return {
    callId,
    mediaMode: 'video',
    mediaRevision: 1,
    appliedMediaRevision: applied ? 1 : 0,
    transition: applied ? null : expect.objectContaining({ revision: 1, targetMode: 'video', status: 'accepted' }) as unknown,
  };
}

/** The context the service gives the change, read through Ana's question. */
async function contextOf(call: Negotiated): Promise<string> {
  // Asking creates the context if there is none yet but records no receipt. The call must have
  // reached the relayed stage; a refusal has no context, and this would return the text
  // "undefined".
  const reply = await call.anaSocket.request('call:media:applied:get', operation(call.callId));
  return String(reply.applicationContextId);
}

describe('reports of an applied media change', () => {
  it('gives one context per change, records one receipt per participant and converges once both reported, telling both', async () => {
    const call = await negotiated();
    const { anaSocket, brunoSocket, callId } = call;
    const asked = await anaSocket.request('call:media:applied:get', operation(callId));
    expect(asked).toEqual({
      ok: true,
      operation: operation(callId),
      applicationContextId: expect.stringMatching(uuid) as unknown,
      callRevision: 1,
      state: videoState(callId, false),
      scope: 'current',
      outcome: 'notRegistered',
      receipt: absent,
      convergence: 'pending',
    });
    // `toEqual` ignores the order of keys, so the wire order of the reply and of the echoed
    // operation is checked separately.
    expect(Object.keys(asked)).toEqual(['ok', 'operation', 'applicationContextId', 'callRevision', 'state', 'scope', 'outcome', 'receipt', 'convergence']);
    expect(Object.keys(asked.operation as Json)).toEqual(Object.keys(operation(callId)));
    const contextId = String(asked.applicationContextId);
    // A second question names the same context; asking records nothing.
    expect(await anaSocket.request('call:media:applied:get', operation(callId))).toEqual(asked);

    // The report repeats the question's values, with the null context replaced by the one just
    // received.
    const anaReport = operation(callId, { applicationContextId: contextId });
    const registered = await anaSocket.request('call:media:applied', anaReport);
    expect(registered).toEqual({ ...asked, operation: anaReport, outcome: 'registered', receipt: recorded(anaOperationId) });
    // Built on the actual reply and not on a pattern, so the repeat must show the very same
    // acceptance time: a duplicate does not renew the receipt.
    expect(await anaSocket.request('call:media:applied', anaReport)).toEqual({ ...registered, outcome: 'duplicate' });
    // A later report of Ana under a new operation id is told superseded: her receipt answers only the report that made it, and stays.
    const again = operation(callId, { applicationContextId: contextId, operationId: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee' });
    // Reporting and asking are both tried, since neither may reveal or replace the receipt made
    // under the first operation id.
    for (const event of ['call:media:applied', 'call:media:applied:get']) {
      expect(await anaSocket.request(event, again)).toEqual({ ...asked, operation: again, applicationContextId: null, scope: 'historical', outcome: 'superseded', receipt: unknownReceipt, convergence: 'unknown' });
    }
    expect(await anaSocket.request('call:media:applied', anaReport)).toEqual({ ...registered, outcome: 'duplicate' });
    // One receipt of two is not enough: the applied revision is still 0.
    expect(await anaSocket.request('call:media:get', { callId })).toEqual({ ok: true, state: videoState(callId, false) });
    // An accepted change that has not converged blocks the next one, even for the participant who
    // has already reported.
    expect(await anaSocket.request('call:media:request', { callId, targetMode: 'audio' })).toEqual(refusalOf('CALL_MEDIA_NEGOTIATION_IN_PROGRESS'));

    // Bruno asks without a context and must be given the one created by Ana's question, since the
    // context belongs to the change and not to the person.
    const brunoAsk = operation(callId, { operationId: brunoOperationId });
    expect(await brunoSocket.request('call:media:applied:get', brunoAsk)).toMatchObject({ applicationContextId: contextId, outcome: 'notRegistered', receipt: absent });
    const brunoReport = { ...brunoAsk, applicationContextId: contextId };
    // The second receipt completes the pair, so this same reply already shows the applied state
    // and the convergence.
    expect(await brunoSocket.request('call:media:applied', brunoReport)).toEqual({
      ...asked,
      operation: brunoReport,
      state: videoState(callId, true),
      outcome: 'registered',
      receipt: recorded(brunoOperationId),
      convergence: 'converged',
    });
    for (const socket of [anaSocket, brunoSocket]) expect(await socket.waitFor('call:media:state')).toEqual({ ...videoState(callId, true), callRevision: 1 });
    // A single event after several questions, repeats and two reports: the state is sent out on
    // convergence alone.
    expect(anaSocket.named('call:media:state')).toHaveLength(1);

    // Asking after convergence gives `alreadyConverged`, whereas repeating the report, as Bruno
    // does next, still gives `duplicate`. Ana's receipt is the one from her first report.
    expect(await anaSocket.request('call:media:applied:get', anaReport)).toMatchObject({ scope: 'current', outcome: 'alreadyConverged', receipt: registered.receipt, convergence: 'converged' });
    expect(await brunoSocket.request('call:media:applied', brunoReport)).toMatchObject({ outcome: 'duplicate', convergence: 'converged' });
    // The next change may open now.
    expect(await anaSocket.request('call:media:request', { callId, targetMode: 'audio' })).toMatchObject({ ok: true, state: { mediaRevision: 2, appliedMediaRevision: 1 } });
  });

  // Each row builds its sender, event and payload from a new call and its context. Where several
  // checks could fail, the first decides: media revision 2 against a call at 1 is not ready,
  // before any event ids are compared, while peer generation 1 against the relayed 0 is stale.
  it.each<[string, (call: Negotiated, contextId: string) => Promise<[RealtimeTestClient, string, unknown]> | [RealtimeTestClient, string, unknown], string]>([
    ['a payload that is no object', (call) => [call.anaSocket, 'call:media:applied:get', [operation(call.callId)]], 'VALIDATION_ERROR'],
    ['an extra key', (call) => [call.anaSocket, 'call:media:applied:get', { ...operation(call.callId), note: 1 }], 'VALIDATION_ERROR'],
    ['the context missing instead of null', (call) => [call.anaSocket, 'call:media:applied:get', { ...operation(call.callId), applicationContextId: undefined }], 'VALIDATION_ERROR'],
    ['an event id in capitals', (call) => [call.anaSocket, 'call:media:applied:get', operation(call.callId, { answerEventId: answerId.toUpperCase() })], 'VALIDATION_ERROR'],
    ['media revision 0', (call) => [call.anaSocket, 'call:media:applied:get', operation(call.callId, { expectedMediaRevision: 0 })], 'VALIDATION_ERROR'],
    ['a real peer generation', (call) => [call.anaSocket, 'call:media:applied:get', operation(call.callId, { peerGeneration: 0.5 })], 'VALIDATION_ERROR'],
    ['an unknown mode', (call) => [call.anaSocket, 'call:media:applied:get', operation(call.callId, { targetMode: 'screen' })], 'VALIDATION_ERROR'],
    ['a report without its context', (call) => [call.anaSocket, 'call:media:applied', operation(call.callId)], 'VALIDATION_ERROR'],
    ['an unknown call', (call) => [call.anaSocket, 'call:media:applied:get', operation('65f0000000000000000000ff')], 'CALL_NOT_FOUND'],
    ['a stranger', async (call) => [await connect(await person('Carla')), 'call:media:applied:get', operation(call.callId)], 'CALL_NOT_FOUND'],
    [
      'a socket of the same session that does not hold the endpoint',
      async (call, contextId) => [await connect(call.ana), 'call:media:applied', operation(call.callId, { applicationContextId: contextId })],
      'CALL_MEDIA_APPLIED_ENDPOINT_NOT_OWNED',
    ],
    [
      'another device of the participant',
      async (call) => [await connect(await signUpTestUser(kit.test.service, { email: call.ana.email })), 'call:media:applied:get', operation(call.callId)],
      'CALL_MEDIA_APPLIED_ENDPOINT_NOT_OWNED',
    ],
    ['another answer event id', (call, contextId) => [call.anaSocket, 'call:media:applied', operation(call.callId, { applicationContextId: contextId, answerEventId: otherAnswerId })], 'CALL_MEDIA_APPLIED_CONTEXT_STALE'],
    ['another peer generation', (call, contextId) => [call.anaSocket, 'call:media:applied', operation(call.callId, { applicationContextId: contextId, peerGeneration: 1 })], 'CALL_MEDIA_APPLIED_CONTEXT_STALE'],
    ['another target mode', (call, contextId) => [call.anaSocket, 'call:media:applied', operation(call.callId, { applicationContextId: contextId, targetMode: 'audio' })], 'CALL_MEDIA_APPLIED_CONTEXT_STALE'],
    ['another context', (call) => [call.anaSocket, 'call:media:applied', operation(call.callId, { applicationContextId: strayContextId })], 'CALL_MEDIA_APPLIED_CONTEXT_STALE'],
    ['a media revision not reached', (call, contextId) => [call.anaSocket, 'call:media:applied', operation(call.callId, { applicationContextId: contextId, expectedMediaRevision: 2 })], 'CALL_MEDIA_APPLIED_NOT_READY'],
    ['a call revision not reached', (call, contextId) => [call.anaSocket, 'call:media:applied', operation(call.callId, { applicationContextId: contextId, expectedCallRevision: 2 })], 'CALL_MEDIA_APPLIED_NOT_READY'],
  ])('refuses %s and records nothing', async (_case, make, code) => {
    const call = await negotiated();
    // Fetched for every row, even those that ignore it, because the check after the refusal
    // compares against it.
    const contextId = await contextOf(call);
    // Some rows have to connect another socket first and return a promise; `await` accepts the
    // plain tuples as well.
    const [sender, event, payload] = await make(call, contextId);
    expect(await sender.request(event, payload)).toEqual(refusalOf(code));
    // Ana's valid question still finds the same context and no receipt, so the refused request
    // neither replaced the record nor added to it.
    expect(await call.anaSocket.request('call:media:applied:get', operation(call.callId))).toMatchObject({ applicationContextId: contextId, outcome: 'notRegistered', receipt: absent });
    await call.brunoSocket.barrier();
    expect(call.brunoSocket.named('call:media:state')).toEqual([]);
  });

  it('is not ready before the change is accepted or while its answer was not relayed', async () => {
    const waiting = await negotiated('accepted');
    // Accepted, but no signal of the change has been relayed, so there is no negotiation to
    // compare the report with.
    expect(await waiting.anaSocket.request('call:media:applied:get', operation(waiting.callId))).toEqual(refusalOf('CALL_MEDIA_APPLIED_NOT_READY'));
    expect(await waiting.anaSocket.request('call:signal', mediaSignal(waiting.callId, 'offer', offerId))).toMatchObject({ ok: true });
    // The offer alone does not suffice; the answer's event id is still missing.
    expect(await waiting.anaSocket.request('call:media:applied:get', operation(waiting.callId))).toEqual(refusalOf('CALL_MEDIA_APPLIED_NOT_READY'));
    expect(await waiting.brunoSocket.request('call:signal', mediaSignal(waiting.callId, 'answer', answerId))).toMatchObject({ ok: true });
    expect(await waiting.anaSocket.request('call:media:applied:get', operation(waiting.callId))).toMatchObject({ ok: true, outcome: 'notRegistered' });

    const pending = await negotiated('pending');
    // Here the change itself awaits Bruno's consent, an earlier obstacle than the missing signals
    // above.
    expect(await pending.anaSocket.request('call:media:applied:get', operation(pending.callId))).toEqual(refusalOf('CALL_MEDIA_APPLIED_NOT_READY'));

    // A call still ringing has nothing to report, not even for the caller's own device.
    const [ana, bruno] = [await person('Ana'), await person('Bruno')];
    // This socket claims no endpoint. The ringing status is checked before ownership, hence "not
    // ready" and not "not owned".
    const anaSocket = await connect(ana);
    serial += 1;
    const ringing = await as(ana, 'POST', '/calls', { clientCallId: `call-${serial.toString(16).padStart(32, '0')}`, calleeUserId: bruno.userId, kind: 'voice' });
    const ringingId = String((ringing.body as Json).callId);
    // Revision 0 fits a call nobody has accepted, so the refusal is due to the ringing and not to
    // a revision that lies ahead.
    expect(await anaSocket.request('call:media:applied:get', operation(ringingId, { expectedCallRevision: 0 }))).toEqual(refusalOf('CALL_MEDIA_APPLIED_NOT_READY'));
  });

  it('refuses an operation id reused with other values, from the same participant or the other', async () => {
    const call = await negotiated();
    const contextId = await contextOf(call);
    const anaReport = operation(call.callId, { applicationContextId: contextId });
    expect(await call.anaSocket.request('call:media:applied', anaReport)).toMatchObject({ outcome: 'registered' });
    // The operation id is checked before the negotiation. With a new id the wrong answer would be
    // a stale context; with a used one it is a conflict.
    expect(await call.anaSocket.request('call:media:applied', { ...anaReport, answerEventId: otherAnswerId })).toEqual(refusalOf('CALL_MEDIA_APPLIED_IDEMPOTENCY_CONFLICT'));
    // The values are identical to Ana's, but the sender is part of what is remembered, so Bruno
    // cannot repeat her report as his own.
    expect(await call.brunoSocket.request('call:media:applied', anaReport)).toEqual(refusalOf('CALL_MEDIA_APPLIED_IDEMPOTENCY_CONFLICT'));
    // The refused attempt left Bruno without a receipt, and the change still waits for him.
    expect(await call.brunoSocket.request('call:media:applied:get', operation(call.callId, { operationId: brunoOperationId }))).toMatchObject({ receipt: absent, convergence: 'pending' });
  });

  it('answers older changes as historical: converged, declined, of the ringing revision, and of an ended call', async () => {
    const call = await negotiated();
    const { anaSocket, brunoSocket, callId, ana } = call;
    const contextId = await contextOf(call);
    const anaReport = operation(callId, { applicationContextId: contextId });
    const brunoReport = { ...anaReport, operationId: brunoOperationId };
    // Both reports are needed before the next step, since a new change may be requested only after
    // revision 1 has converged.
    await anaSocket.request('call:media:applied', anaReport);
    await brunoSocket.request('call:media:applied', brunoReport);
    // A second change, declined.
    expect(await brunoSocket.request('call:media:request', { callId, targetMode: 'audio' })).toMatchObject({ ok: true });
    // Revision 2 is settled by the refusal, without signals or reports.
    expect(await anaSocket.request('call:media:decline', { callId, expectedMediaRevision: 2 })).toMatchObject({ ok: true });

    // Declining keeps the video mode and still moves the applied revision to 2, so the call does
    // not go on waiting for that change.
    const declinedState = { callId, mediaMode: 'video', mediaRevision: 2, appliedMediaRevision: 2, transition: expect.objectContaining({ revision: 2, status: 'declined' }) as unknown };
    // Revision 1 now lies below the call's 2. The reply combines the old change's context and
    // receipt with the call's present state.
    expect(await anaSocket.request('call:media:applied:get', anaReport)).toEqual({
      ok: true,
      operation: anaReport,
      applicationContextId: contextId,
      callRevision: 1,
      state: declinedState,
      scope: 'historical',
      outcome: 'alreadyConverged',
      receipt: recorded(anaOperationId),
      convergence: 'converged',
    });
    // The event ids left in here belong to revision 1, which does no harm: a declined change is
    // answered before any ids are compared.
    const declined = operation(callId, { expectedMediaRevision: 2, targetMode: 'audio' });
    expect(await anaSocket.request('call:media:applied:get', declined)).toMatchObject({ applicationContextId: null, scope: 'historical', outcome: 'resolvedOtherwise', receipt: absent, convergence: 'notConfirmed' });
    // The declined change never had a context to name.
    expect(await anaSocket.request('call:media:applied:get', { ...declined, applicationContextId: contextId })).toEqual(refusalOf('CALL_MEDIA_APPLIED_CONTEXT_STALE'));
    // The revision is known but the answer id does not fit its negotiation, so neither the context
    // nor Ana's receipt is shown.
    expect(await anaSocket.request('call:media:applied:get', operation(callId, { answerEventId: otherAnswerId }))).toMatchObject({ applicationContextId: null, outcome: 'superseded', receipt: unknownReceipt, convergence: 'unknown' });
    // Call revision 0 is behind the present 1, and that settles the answer before the media
    // revision is considered.
    expect(await anaSocket.request('call:media:applied:get', operation(callId, { expectedCallRevision: 0 }))).toMatchObject({ scope: 'historical', outcome: 'superseded' });

    expect((await as(ana, 'POST', `/calls/${callId}/end`)).status).toBe(200);
    // Ending raised the call revision from 1 to 2. Ana's older question is still answered, now by
    // comparing it with the negotiation kept in her receipt.
    expect(await anaSocket.request('call:media:applied:get', anaReport)).toMatchObject({ callRevision: 2, scope: 'historical', outcome: 'alreadyConverged', receipt: recorded(anaOperationId) });
    // A report without a context is refused while the payload is read, so the ended call plays no
    // part in it.
    expect(await anaSocket.request('call:media:applied', declined)).toEqual(refusalOf('VALIDATION_ERROR'));
    // The declined change never got a record, and after the end the reply no longer tells it from
    // other unrecorded changes: `terminal`, where it was `resolvedOtherwise` before.
    expect(await brunoSocket.request('call:media:applied:get', declined)).toMatchObject({ applicationContextId: null, scope: 'historical', outcome: 'terminal', receipt: unknownReceipt, convergence: 'notConfirmed' });
  });

  it("answers a report the other side never matched as terminal once the call ended, keeping the reporter's receipt", async () => {
    const call = await negotiated();
    const contextId = await contextOf(call);
    const anaReport = operation(call.callId, { applicationContextId: contextId });
    await call.anaSocket.request('call:media:applied', anaReport);
    // Bruno ends the call without having reported, so the change can no longer converge.
    expect((await as(call.bruno, 'POST', `/calls/${call.callId}/end`)).status).toBe(200);
    // An exact repeat passes the operation id check even now. It brings back the receipt made
    // during the call, but convergence changes from pending to not confirmed.
    expect(await call.anaSocket.request('call:media:applied', anaReport)).toMatchObject({
      applicationContextId: contextId,
      callRevision: 2,
      scope: 'historical',
      outcome: 'terminal',
      receipt: recorded(anaOperationId),
      convergence: 'notConfirmed',
    });
    // Bruno never reported, yet his receipt reads unknown and not absent, the form used after the
    // end when nothing matches.
    expect(await call.brunoSocket.request('call:media:applied:get', operation(call.callId, { operationId: brunoOperationId }))).toMatchObject({ outcome: 'terminal', receipt: unknownReceipt });
    // Neither a revision the call never reached nor another negotiation borrows Ana's receipt; her operation id stays hers.
    expect(await call.anaSocket.request('call:media:applied:get', operation(call.callId, { expectedCallRevision: 3 }))).toEqual(refusalOf('CALL_MEDIA_APPLIED_NOT_READY'));
    // The operation id is Ana's, but the receipt was made for another answer, so it is withheld.
    expect(await call.anaSocket.request('call:media:applied:get', operation(call.callId, { answerEventId: otherAnswerId }))).toMatchObject({
      applicationContextId: null,
      outcome: 'terminal',
      receipt: unknownReceipt,
    });
    // Used operation ids are remembered beyond the end of the call, so a changed report is a
    // conflict here too.
    expect(await call.anaSocket.request('call:media:applied', { ...anaReport, answerEventId: otherAnswerId })).toEqual(refusalOf('CALL_MEDIA_APPLIED_IDEMPOTENCY_CONFLICT'));
    // Another device of Ana's never carried the call.
    const otherDevice = await connect(await signUpTestUser(kit.test.service, { email: call.ana.email }));
    // The endpoints are gone with the call, so ownership is judged by the session that carried it;
    // even Ana's exact report is refused from her other device.
    expect(await otherDevice.request('call:media:applied:get', anaReport)).toEqual(refusalOf('CALL_MEDIA_APPLIED_ENDPOINT_NOT_OWNED'));
  });
});
