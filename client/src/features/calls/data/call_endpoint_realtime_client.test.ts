/*
 * Covers the call endpoint client over a fake realtime source, with the real remote transport
 * between them in all but one case. Requests go out through the fake, whose answer is either an
 * acknowledgement to be parsed strictly or an exception to be turned into a `CallEndpointFailure`.
 * Readiness works the other way round: a test opens a wait, pushes events in, and looks at whether
 * the promise is open, completed or failed. The client holds one wait at a time, and it stays
 * after settling until it is invalidated or reset.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { RealtimeAckTimeoutException } from '../../../session/realtime/realtime_ack_timeout_exception.ts';
import { RealtimeDisconnectedException } from '../../../session/realtime/realtime_disconnected_exception.ts';
import { RealtimeTransportException } from '../../../session/realtime/realtime_transport_exception.ts';
import { CallEndpointFailure, type CallEndpointFailureKind } from '../domain/endpoint/call_endpoint_failure.ts';
import { parseServerTimestamp } from '../domain/endpoint/call_endpoint_lease.ts';
import { CallEndpointRealtimeClient } from './call_endpoint_realtime_client.ts';
import { FakeCallRealtimeSource } from './testing/fake_call_realtime_source.ts';
import { type CallEndpointRealtimeTransport, RemoteCallEndpointRealtimeTransport } from './transports/remote_call_endpoint_realtime_transport.ts';

const callId = 'c0'.repeat(12);
const otherCallId = 'd0'.repeat(12);
const malformed = 'ACK de endpoint inválido.';
/**
 * The one failure shared by a refused second call, a dead source, an ended stream and disposal.
 */
const readiness = { kind: 'readiness', error: 'Readiness dos endpoints indisponível.', code: undefined };

/**
 * The default answer is a valid lease, so tests about something else can claim without setting one
 * up. An `answer` that throws stands for an emit that failed.
 */
function overFake(answer: () => unknown = () => ({ ok: true, leaseExpiresAt: '2027-01-01T00:01:00.000Z' })): { readonly client: CallEndpointRealtimeClient; readonly source: FakeCallRealtimeSource } {
  const source = new FakeCallRealtimeSource();
  source.answer = answer;
  return { client: new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(source)), source };
}

async function failureOf(work: Promise<unknown>): Promise<Pick<CallEndpointFailure, 'kind' | 'error' | 'code'>> {
  try {
    await work;
  } catch (error) {
    // Any other error class fails the test here, so an exception that was not translated cannot
    // pass as a failure.
    expect(error).toBeInstanceOf(CallEndpointFailure);
    const { kind, error: text, code } = error as CallEndpointFailure;
    return { kind, error: text, code };
  }
  // Placed after the try block; inside it, the catch would take this error for the request's own.
  throw new Error('The request did not fail.');
}

/** Whether the promise has settled by now, and how. */
async function stateOf(promise: Promise<void>): Promise<'open' | 'completed' | 'failed'> {
  // A unique symbol cannot be mistaken for either outcome string.
  const open = Symbol('open');
  // A few microtask turns: more than a settled promise needs to reach the race, no timer.
  let later: Promise<typeof open> = Promise.resolve(open);
  // Each `then` puts the fallback one microtask turn later. An already settled promise gets
  // through the race on the second turn and the fallback on the fifth, which leaves room for a
  // promise that settles a little late.
  for (let turn = 0; turn < 4; turn += 1) later = later.then((value) => value);
  // Both outcomes are mapped to strings, so a rejection is handled here and does not escape as an
  // error of the race.
  const settled = await Promise.race([promise.then(() => 'completed' as const, () => 'failed' as const), later]);
  return settled === open ? 'open' : settled;
}

describe('server timestamps', () => {
  // Accepts a capital Z and a fraction that is absent or has digits. Digits past the sixth are
  // cut, not rounded: .123456789 gives .123456, where rounding would give .123457. Values outside
  // the calendar or clock are refused and not rolled over, such as minute 60, hour 24, or 29
  // February in 2027, which is no leap year.
  it.each<[string, string | undefined]>([
    ['2027-01-01T00:01:00Z', '2027-01-01T00:01:00.000Z'],
    ['2027-01-01T00:01:00.5Z', '2027-01-01T00:01:00.500Z'],
    ['2027-01-01T00:01:00.123456Z', '2027-01-01T00:01:00.123456Z'],
    ['2027-01-01T00:01:00.123456789Z', '2027-01-01T00:01:00.123456Z'],
    ['2027-01-01T00:01:00.000+00:00', undefined],
    ['2027-01-01T00:01:00.000z', undefined],
    ['2027-01-01T00:60:00.000Z', undefined],
    ['2027-02-29T00:00:00.000Z', undefined],
    ['2027-01-01T24:00:00.000Z', undefined],
    ['2027-01-01T00:01:00.Z', undefined],
    ['2027-01-01 00:01:00Z', undefined],
  ])('%s reads as %s', (text, read) => {
    // A refused text parses to undefined, and the optional call carries that through to match the
    // table.
    expect(parseServerTimestamp(text)?.toIso8601String()).toBe(read);
  });
});

describe('CallEndpointRealtimeClient requests', () => {
  it('claims, renews and releases with the call id, reading the lease expiry', async () => {
    const { client, source } = overFake(() => ({ ok: true, leaseExpiresAt: '2027-01-01T00:01:00.123456Z' }));
    const lease = await client.claim(callId);
    expect(lease.leaseExpiresAt.toIso8601String()).toBe('2027-01-01T00:01:00.123456Z');
    // Two separate acknowledgements with the same expiry give leases that are equal by value.
    expect((await client.renew(callId)).equals(lease)).toBe(true);
    // Release takes an acknowledgement without an expiry; the lease answer used so far would be
    // malformed for it.
    source.answer = () => ({ ok: true });
    await expect(client.release(callId)).resolves.toBeUndefined();
    // Also fixes the order of the three events and that the payload holds the call id alone.
    expect(source.sent).toEqual(['call:endpoint:claim', 'call:endpoint:renew', 'call:endpoint:release'].map((event) => ({ event, payload: { callId } })));
  });

  // An acknowledgement must have exactly the expected keys and a known code. Even a well-formed
  // rejection with `RATE_LIMIT_EXCEEDED` counts as malformed, and its text is replaced by the
  // fixed message, while the accepted codes keep the backend's text and code. Rows without a last
  // entry expect no code.
  it.each<[string, 'claim' | 'renew' | 'release', () => unknown, CallEndpointFailureKind, string, string?]>([
    ['a lease with an offset', 'claim', () => ({ ok: true, leaseExpiresAt: '2027-01-01T00:01:00.000+00:00' }), 'malformedAcknowledgement', malformed],
    ['a lease rolled over', 'renew', () => ({ ok: true, leaseExpiresAt: '2027-01-01T00:60:00.000Z' }), 'malformedAcknowledgement', malformed],
    ['a lease with another key', 'claim', () => ({ ok: true, leaseExpiresAt: '2027-01-01T00:01:00.000Z', socketId: 'x' }), 'malformedAcknowledgement', malformed],
    ['a lease without its expiry', 'renew', () => ({ ok: true }), 'malformedAcknowledgement', malformed],
    ['a release with "leaseExpiresAt"', 'release', () => ({ ok: true, leaseExpiresAt: '2027-01-01T00:01:00.000Z' }), 'malformedAcknowledgement', malformed],
    ['a release with "ok" 1', 'release', () => ({ ok: 1 }), 'malformedAcknowledgement', malformed],
    ['an acknowledgement that is no object', 'claim', () => null, 'malformedAcknowledgement', malformed],
    ['"CALL_ENDPOINT_ALREADY_CLAIMED"', 'claim', () => ({ ok: false, code: 'CALL_ENDPOINT_ALREADY_CLAIMED', error: 'Outro aparelho.' }), 'backendRejection', 'Outro aparelho.', 'CALL_ENDPOINT_ALREADY_CLAIMED'],
    ['"CALL_ENDPOINT_NOT_OWNED"', 'release', () => ({ ok: false, code: 'CALL_ENDPOINT_NOT_OWNED', error: 'Não é seu.' }), 'backendRejection', 'Não é seu.', 'CALL_ENDPOINT_NOT_OWNED'],
    ['"RATE_LIMIT_EXCEEDED"', 'claim', () => ({ ok: false, code: 'RATE_LIMIT_EXCEEDED', error: 'Devagar.' }), 'malformedAcknowledgement', malformed],
    ['a rejection with an extra key', 'renew', () => ({ ok: false, code: 'CALL_NOT_FOUND', error: 'x', at: 1 }), 'malformedAcknowledgement', malformed],
    ['no connected socket', 'claim', () => { throw new RealtimeDisconnectedException(); }, 'disconnected', 'Socket desconectada.'],
    ['no acknowledgement in time', 'renew', () => { throw new RealtimeAckTimeoutException(); }, 'timeout', 'Tempo limite do ACK excedido.'],
    ['a failing emit', 'release', () => { throw new RealtimeTransportException(); }, 'transport', 'Falha no transporte realtime.'],
  ])('%s: %s fails %s', async (_case, request, answer, kind, error, code) => {
    const { client } = overFake(answer);
    expect(await failureOf(client[request](callId))).toEqual({ kind, error, code });
  });

  it('passes an endpoint failure thrown at the emit on unchanged, and sends nothing for a bad call id', async () => {
    const thrown = new CallEndpointFailure('timeout', 'próprio');
    const { client, source } = overFake(() => {
      throw thrown;
    });
    // Compared by identity: the client must not wrap a failure that already has its own type.
    await expect(client.claim(callId)).rejects.toBe(thrown);
    // Forgets the claim above, so the final check sees only what the bad id caused.
    source.sent.length = 0;
    expect(await failureOf(client.renew('xyz'))).toEqual({ kind: 'validation', error: 'Call ID inválido.', code: undefined });
    expect(source.sent).toEqual([]);
  });

  it('is connected while the socket is and until disposed; requests still go after disposal', async () => {
    const { client, source } = overFake();
    expect(client.isConnected).toBe(true);
    source.isConnected = false;
    expect(client.isConnected).toBe(false);
    // Set back to true so that the next false can come from disposal alone.
    source.isConnected = true;
    client.dispose();
    expect(client.isConnected).toBe(false);
    // Disposal ends readiness and the connected flag but does not block requests, so a claim made
    // afterwards still goes through.
    await expect(client.claim(callId)).resolves.toBeDefined();
  });
});

describe('CallEndpointRealtimeClient readiness', () => {
  // Each payload must be ignored, neither completing nor failing the wait. An extra key is enough
  // to refuse it, even beside the right call id.
  it.each<[string, unknown]>([
    ['an extra key', { callId, at: 1 }],
    ['another call', { callId: otherCallId }],
    ['a call id that is no backend id', { callId: 'x' }],
    ['no object', [callId]],
  ])('a ready payload with %s leaves the wait open', async (_case, payload) => {
    const { client, source } = overFake();
    const wait = client.beginEndpointPairReadiness(callId);
    source.receive('call:endpoint:ready', payload);
    expect(await stateOf(wait)).toBe('open');
    // The exact payload then completes the same wait, which shows that the bad one did not end the
    // subscription.
    source.receive('call:endpoint:ready', { callId });
    expect(await stateOf(wait)).toBe('completed');
  });

  it('joins a wait for the same call, keeps a completed one latched, and refuses another call until reset', async () => {
    const { client, source } = overFake();
    const first = client.beginEndpointPairReadiness(callId);
    expect(client.beginEndpointPairReadiness(callId)).toBe(first);
    // The refusal goes to the newcomer; the first call's wait is untouched and completes below.
    expect(await failureOf(client.beginEndpointPairReadiness(otherCallId))).toEqual(readiness);
    source.receive('call:endpoint:ready', { callId });
    expect(await stateOf(first)).toBe('completed');
    // Latched: a caller arriving after the event gets the completed promise and does not wait for
    // a second event.
    expect(client.beginEndpointPairReadiness(callId)).toBe(first);
    expect(await failureOf(client.beginEndpointPairReadiness(otherCallId))).toEqual(readiness);

    // Drops the wait because it has completed, which also frees the client for a new one.
    client.invalidateLatchedEndpointPairReadiness();
    const fresh = client.beginEndpointPairReadiness(callId);
    expect(fresh).not.toBe(first);
    // The earlier ready event does not count for the new wait; it needs one of its own.
    expect(await stateOf(fresh)).toBe('open');
    // An open wait is left alone.
    client.invalidateLatchedEndpointPairReadiness();
    expect(client.beginEndpointPairReadiness(callId)).toBe(fresh);
    source.receive('call:endpoint:ready', { callId });
    expect(await stateOf(fresh)).toBe('completed');
  });

  it('a reset drops the wait, failing it only when given a failure; late events of the old wait do nothing', async () => {
    const { client, source } = overFake();
    const dropped = client.beginEndpointPairReadiness(callId);
    client.resetEndpointPairReadiness();
    // Without a failure the old promise is simply abandoned and never settles, so a caller that
    // resets this way must not leave anyone awaiting it.
    expect(await stateOf(dropped)).toBe('open');
    // Another call is accepted at once, since the reset has removed the wait that would have
    // refused it.
    const failed = client.beginEndpointPairReadiness(otherCallId);
    const given = new CallEndpointFailure('readiness', 'trocada');
    client.resetEndpointPairReadiness(given);
    await expect(failed).rejects.toBe(given);
    // Names the dropped call. The client no longer ties that id to a promise, so the old wait
    // stays open.
    source.receive('call:endpoint:ready', { callId });
    expect(await stateOf(dropped)).toBe('open');
  });

  it('disposal fails an open wait and every later begin', async () => {
    const { client } = overFake();
    const wait = client.beginEndpointPairReadiness(callId);
    client.dispose();
    // A repeated disposal must neither throw nor change the outcome of the wait.
    client.dispose();
    expect(await failureOf(wait)).toEqual(readiness);
    expect(await failureOf(client.beginEndpointPairReadiness(callId))).toEqual(readiness);
  });

  it('refuses a bad call id, and fails a wait whose source is disposed or whose stream ends', async () => {
    const { client, source } = overFake();
    expect(await failureOf(client.beginEndpointPairReadiness('zz'))).toEqual({ kind: 'validation', error: 'Call ID inválido.', code: undefined });
    // With the source gone no event could arrive, so the wait fails at once instead of staying
    // open for good.
    source.isLive = false;
    expect(await failureOf(client.beginEndpointPairReadiness(callId))).toEqual(readiness);
    // The failed wait stays for its call until reset.
    expect(await failureOf(client.beginEndpointPairReadiness(callId))).toEqual(readiness);

    const events = new Subject<unknown>();
    // Built by hand so the test owns the event stream and can complete it. The source is reported
    // active, so the failure below can come only from the stream's end.
    const transport: CallEndpointRealtimeTransport = { emitWithAck: () => Promise.resolve({}), isConnected: true, isEndpointReadySourceActive: true, endpointReadyEvents: events, connected: new Subject<void>(), disconnected: new Subject<void>() };
    const ended = new CallEndpointRealtimeClient(transport);
    const wait = ended.beginEndpointPairReadiness(callId);
    // An ended stream can no longer deliver readiness, so the open wait is failed and not left
    // hanging.
    events.complete();
    expect(await failureOf(wait)).toEqual(readiness);
    expect(events.observed).toBe(false);
  });
});
