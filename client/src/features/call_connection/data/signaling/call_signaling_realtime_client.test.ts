/*
 * Drives the signalling client over a fake source and over hand-fed subjects, and pins down what
 * it sends, returns, throws and republishes. The request tests share one table of calls, so a case
 * names a request and supplies its acknowledgement, and a rejection is reduced to its comparable
 * fields. The stream tests push payloads into raw streams, or end them, and watch what the
 * client's own streams do. Subjects do not replay values, so listeners are attached before
 * anything is pushed.
 */
import { type Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { RealtimeAckTimeoutException } from '../../../../session/realtime/realtime_ack_timeout_exception.ts';
import { RealtimeDisconnectedException } from '../../../../session/realtime/realtime_disconnected_exception.ts';
import { RealtimeTransportException } from '../../../../session/realtime/realtime_transport_exception.ts';
import { CallAnswerSignal, CallIceEndSignal, CallOfferSignal } from '../../domain/call_signal/call_signal.ts';
import { CallSignalFormatException } from '../../domain/call_signal/call_signal_format_exception.ts';
import { FakeCallRealtimeSource, type SentRequest } from '../../../calls/testing/index.ts';
import { type CallSignalingRealtimeTransport, RemoteCallSignalingRealtimeTransport } from '../../../calls/index.ts';
import { CallPeerRecoveryRequestSnapshot, type CallSignalEvent } from './call_signaling_events.ts';
import { CallSignalingFailure } from './call_signaling_failure.ts';
import { CallSignalingRealtimeClient } from './call_signaling_realtime_client.ts';

/**
 * Both ids are well formed, so that a refusal in a case comes from the part that the case changes.
 */
const callId = 'aa'.repeat(12);
const eventId = '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab';
/**
 * The expected failures have the three fields that failureOf picks; their code is undefined
 * because no refusal by the service lies behind them.
 */
const malformed = { kind: 'malformedAcknowledgement', error: 'ACK de signaling inválido.', code: undefined };
const badGeneration = { kind: 'validation', error: 'Geração de peer inválida.', code: undefined };
const closedClient = { kind: 'disconnected', error: 'Cliente de signaling encerrado.', code: undefined };
/**
 * Has no media revision: good for sendSignal, refused by sendMediaOffer.
 */
const offer = new CallOfferSignal(2, 'v=0');
/**
 * The third argument is the media revision; a media acknowledgement has to echo this 5 together
 * with generation 2.
 */
const mediaOffer = new CallOfferSignal(2, 'v=0', 5);
const mediaAnswer = new CallAnswerSignal(2, 'v=0', 5);

/**
 * Builds a client over a fake source whose answer function makes the acknowledgement of a request.
 * A function that throws plays a failing emit. The default answer is enough for tests in which
 * nothing should be sent.
 */
function overFake(answer: (request: SentRequest) => unknown = () => ({ ok: true })): { readonly client: CallSignalingRealtimeClient; readonly source: FakeCallRealtimeSource } {
  const source = new FakeCallRealtimeSource();
  source.answer = answer;
  return { client: new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(source)), source };
}

/**
 * Awaits a rejection and returns its comparable fields. The last throw stands outside the try, so
 * a request that wrongly succeeds is not caught here and taken for the expected failure.
 */
async function failureOf(work: Promise<unknown>): Promise<Pick<CallSignalingFailure, 'kind' | 'error' | 'code'>> {
  try {
    await work;
  } catch (error) {
    // An error of another class, such as a format exception, fails the test here, before the cast
    // below could hide it.
    expect(error).toBeInstanceOf(CallSignalingFailure);
    const { kind, error: text, code } = error as CallSignalingFailure;
    return { kind, error: text, code };
  }
  throw new Error('The request did not fail.');
}

type Request = (client: CallSignalingRealtimeClient) => Promise<unknown>;
/**
 * One valid call for each request method of the client. The tables pick from it by name, while the
 * emit-failure and disposal tests run through all of it, so a new request method needs an entry
 * here to be covered by them.
 */
const requests: Readonly<Record<string, Request>> = {
  signal: (client) => client.sendSignal(callId, offer),
  mediaOffer: (client) => client.sendMediaOffer(callId, eventId, mediaOffer),
  mediaAnswer: (client) => client.sendMediaAnswer(callId, eventId, mediaAnswer),
  subscriberReady: (client) => client.announceSubscriberReady(callId),
  generation: (client) => client.queryPeerGeneration(callId),
  advance: (client) => client.advancePeerGeneration(callId, 2),
  recovery: (client) => client.requestPeerRecovery(callId, 2),
  recoveryGet: (client) => client.queryPeerRecovery(callId),
};
/**
 * A refusal as the service words it. Whether it becomes a backend rejection or a malformed
 * acknowledgement depends on the codes that the request admits, not on this shape.
 */
const rejection = (code: string): unknown => ({ ok: false, code, error: 'Recusado.' });

describe('CallSignalingRealtimeClient requests', () => {
  // Each row has the request, the case, the acknowledgement, the result and what the source must
  // have received. The advance row sends 2 and expects 3, which shows that the result is read from
  // the answer and not taken from the argument. The generation row uses 2^53 − 1, the greatest
  // value that is still accepted.
  it.each<[string, string, unknown, unknown, readonly [string, Readonly<Record<string, unknown>>]]>([
    ['signal', 'a UUID', { ok: true, eventId }, eventId, ['call:signal', { callId, signal: offer.toJson() }]],
    ['mediaOffer', 'the same identity', { ok: true, eventId, peerGeneration: 2, mediaRevision: 5 }, eventId, ['call:signal', { callId, eventId, signal: mediaOffer.toJson() }]],
    ['mediaAnswer', 'the same identity', { ok: true, eventId, peerGeneration: 2, mediaRevision: 5 }, eventId, ['call:signal', { callId, eventId, signal: mediaAnswer.toJson() }]],
    ['subscriberReady', 'ok', { ok: true }, undefined, ['call:signal:subscriber-ready', { callId }]],
    ['generation', 'a generation', { ok: true, peerGeneration: 2 ** 53 - 1 }, 2 ** 53 - 1, ['call:signal:generation:get', { callId }]],
    ['advance', 'a generation', { ok: true, peerGeneration: 3 }, 3, ['call:signal:generation:advance', { callId, expectedPeerGeneration: 2 }]],
    ['recovery', 'a generation', { ok: true, peerGeneration: 2 }, 2, ['call:signal:recovery:request', { callId, expectedPeerGeneration: 2 }]],
    ['recoveryGet', 'no request', { ok: true, recoveryRequest: null }, undefined, ['call:signal:recovery:get', { callId }]],
    ['recoveryGet', 'a request', { ok: true, recoveryRequest: { callRevision: 1, peerGeneration: 2 } }, new CallPeerRecoveryRequestSnapshot(1, 2), ['call:signal:recovery:get', { callId }]],
  ])('%s answered with %s gives its result and sends its payload in order', async (name, _case, ack, result, [event, payload]) => {
    const { client, source } = overFake(() => ack);
    const request = requests[name];
    // A misspelt name in the table fails with that name instead of a less telling type error.
    if (request === undefined) throw new Error(name);
    expect(await request(client)).toEqual(result);
    expect(source.sent).toEqual([{ event, payload }]);
    // toEqual ignores the order of keys, so the order in which the payload was built is compared
    // separately.
    expect(Object.keys(source.sent[0]?.payload ?? {})).toEqual(Object.keys(payload));
  });

  // Malformed covers a wrong shape as well as a code that the request does not admit:
  // CALL_SIGNAL_SUBSCRIBER_NOT_OWNED is a rejection for subscriberReady but malformed for signal.
  // A generation of -1 or 2^53 is a validation failure, whereas the text '2' is malformed. Inside
  // a recovery request even -1 is malformed, because that reader makes no such distinction.
  it.each<[string, string, unknown, object]>([
    ['signal', 'an event id that is no UUID', { ok: true, eventId: 'e-1' }, malformed],
    ['signal', 'one key more', { ok: true, eventId, peerGeneration: 2 }, malformed],
    ['signal', '"CALL_SIGNAL_SUBSCRIBER_NOT_OWNED"', rejection('CALL_SIGNAL_SUBSCRIBER_NOT_OWNED'), malformed],
    ['signal', '"CALL_MEDIA_NEGOTIATION_MISSING"', rejection('CALL_MEDIA_NEGOTIATION_MISSING'), { kind: 'backendRejection', error: 'Recusado.', code: 'CALL_MEDIA_NEGOTIATION_MISSING' }],
    ['signal', 'an empty error text', { ok: false, code: 'CALL_NOT_FOUND', error: '' }, malformed],
    ['signal', 'an error text of 161 units', { ok: false, code: 'CALL_NOT_FOUND', error: 'e'.repeat(161) }, malformed],
    ['signal', 'no map', 'ok', malformed],
    ['mediaOffer', 'another media revision', { ok: true, eventId, peerGeneration: 2, mediaRevision: 6 }, malformed],
    ['mediaOffer', 'another event id', { ok: true, eventId: '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ac', peerGeneration: 2, mediaRevision: 5 }, malformed],
    ['mediaAnswer', 'another generation', { ok: true, eventId, peerGeneration: 3, mediaRevision: 5 }, malformed],
    ['subscriberReady', '"CALL_SIGNAL_SUBSCRIBER_NOT_OWNED"', rejection('CALL_SIGNAL_SUBSCRIBER_NOT_OWNED'), { kind: 'backendRejection', error: 'Recusado.', code: 'CALL_SIGNAL_SUBSCRIBER_NOT_OWNED' }],
    ['subscriberReady', '"RATE_LIMIT_EXCEEDED"', rejection('RATE_LIMIT_EXCEEDED'), malformed],
    ['subscriberReady', 'one key more', { ok: true, at: 1 }, malformed],
    ['generation', 'generation -1', { ok: true, peerGeneration: -1 }, badGeneration],
    ['generation', 'generation 2^53', { ok: true, peerGeneration: 2 ** 53 }, badGeneration],
    ['generation', 'a generation that is no integer', { ok: true, peerGeneration: '2' }, malformed],
    ['advance', '"CALL_SIGNAL_GENERATION_LIMIT"', rejection('CALL_SIGNAL_GENERATION_LIMIT'), { kind: 'backendRejection', error: 'Recusado.', code: 'CALL_SIGNAL_GENERATION_LIMIT' }],
    ['advance', '"CALL_MEDIA_NEGOTIATION_MISSING"', rejection('CALL_MEDIA_NEGOTIATION_MISSING'), malformed],
    ['recovery', 'generation -1', { ok: true, peerGeneration: -1 }, badGeneration],
    ['recoveryGet', 'an empty request', { ok: true, recoveryRequest: {} }, malformed],
    ['recoveryGet', 'a request of generation -1', { ok: true, recoveryRequest: { callRevision: 1, peerGeneration: -1 } }, malformed],
    ['recoveryGet', 'no request key', { ok: true }, malformed],
  ])('%s answered with %s fails', async (name, _case, ack, expected) => {
    const { client } = overFake(() => ack);
    const request = requests[name];
    if (request === undefined) throw new Error(name);
    expect(await failureOf(request(client))).toEqual(expected);
  });

  // The answer function throws, so these errors come out of the emit itself. A plain RangeError
  // ends up with the same kind and text as a transport exception, while an error that is already a
  // CallSignalingFailure keeps its own.
  it.each<[string, () => never, object]>([
    ['no socket', () => { throw new RealtimeDisconnectedException(); }, { kind: 'disconnected', error: 'Socket desconectada.', code: undefined }],
    ['no acknowledgement in time', () => { throw new RealtimeAckTimeoutException(); }, { kind: 'timeout', error: 'Tempo limite do ACK excedido.', code: undefined }],
    ['a failing transport', () => { throw new RealtimeTransportException(); }, { kind: 'transport', error: 'Falha no transporte realtime.', code: undefined }],
    ['any other error', () => { throw new RangeError('x'); }, { kind: 'transport', error: 'Falha no transporte realtime.', code: undefined }],
    ['a signalling failure, passed on', () => { throw new CallSignalingFailure('timeout', 'próprio'); }, { kind: 'timeout', error: 'próprio', code: undefined }],
  ])('an emit failing with %s fails every request alike', async (_case, answer, expected) => {
    const { client } = overFake(answer);
    // The requests run one after another on the same client, which also shows that a failed emit
    // does not close it: a closed client would answer with the disconnected failure and its own
    // text.
    for (const request of Object.values(requests)) expect(await failureOf(request(client))).toEqual(expected);
  });

  it('checks before sending, in order, and sends nothing it refuses', async () => {
    const { client, source } = overFake();
    const invalidId = { kind: 'validation', error: 'Call ID inválido.', code: undefined };
    // The signal is valid here, so the call id alone causes the refusal.
    expect(await failureOf(client.sendSignal('x', offer))).toEqual(invalidId);
    expect(await failureOf(client.sendMediaOffer(callId, 'not-a-uuid', mediaOffer))).toEqual({ kind: 'validation', error: 'Identidade da media offer inválida.', code: undefined });
    // Both ids are valid; the missing media revision alone makes the identity invalid.
    expect(await failureOf(client.sendMediaOffer(callId, eventId, offer))).toEqual({ kind: 'validation', error: 'Identidade da media offer inválida.', code: undefined });
    // The media senders report a bad call id with the text of the media identity, unlike
    // sendSignal, which has a text for the call id.
    expect(await failureOf(client.sendMediaAnswer('x', eventId, mediaAnswer))).toEqual({ kind: 'validation', error: 'Identidade da media answer inválida.', code: undefined });
    expect(await failureOf(client.announceSubscriberReady('x'))).toEqual(invalidId);
    // The values -1 and 2^53 are refused on either side of the range, before any request is made.
    expect(await failureOf(client.advancePeerGeneration(callId, -1))).toEqual(badGeneration);
    expect(await failureOf(client.requestPeerRecovery(callId, 2 ** 53))).toEqual(badGeneration);
    client.dispose();
    // The queries check the call id before the disposal, the senders the other way round.
    expect(await failureOf(client.queryPeerGeneration('x'))).toEqual(invalidId);
    // Both arguments are bad; the call id is checked first and so decides the failure.
    expect(await failureOf(client.advancePeerGeneration('x', -1))).toEqual(invalidId);
    expect(await failureOf(client.advancePeerGeneration(callId, -1))).toEqual(badGeneration);
    expect(await failureOf(client.sendSignal('x', offer))).toEqual(closedClient);
    // With valid arguments the disposal is the one reason left to fail, so the order of checks no
    // longer matters.
    for (const request of Object.values(requests)) expect(await failureOf(request(client))).toEqual(closedClient);
    // The source records what reaches it, and after all these refusals it has recorded nothing.
    expect(source.sent).toEqual([]);
    // A signal that cannot be written is refused as it is written, unsent.
    const fresh = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(source));
    // The signal is written while the payload is being built, outside the code that converts emit
    // errors, so the format exception reaches the caller as it is and not as a
    // CallSignalingFailure.
    await expect(fresh.sendSignal(callId, new CallIceEndSignal(-1))).rejects.toBeInstanceOf(CallSignalFormatException);
    expect(source.sent).toEqual([]);
  });
});

describe('CallSignalingRealtimeClient streams', () => {
  // The raw form of an event that parses; one key more is enough to have it dropped.
  const signalEvent = { eventId, occurredAt: '2026-12-29T10:00:00.000Z', callId, callRevision: 1, signal: offer.toJson() };

  it('republishes the parsed events and the connection notices, dropping what does not parse', () => {
    const { client, source } = overFake();
    // One list takes the entries of all five streams, so their order across streams is checked
    // too.
    const seen: string[] = [];
    client.signals.subscribe((event: CallSignalEvent) => seen.push(`signal ${event.signal.constructor.name}`));
    client.pairReadyEvents.subscribe((event) => seen.push(`ready ${event.callId}`));
    client.recoveryRequestedEvents.subscribe((event) => seen.push(`recovery ${String(event.peerGeneration)}`));
    client.connected.subscribe(() => seen.push('connected'));
    client.disconnected.subscribe(() => seen.push('disconnected'));
    // The payload that does not parse comes first: the valid one after it still arrives, which
    // shows that a dropped payload does not end the stream.
    source.receive('call:signal', { ...signalEvent, extra: 1 });
    source.receive('call:signal', signalEvent);
    source.receive('call:signal:pair-ready', { callId, extra: 1 });
    source.receive('call:signal:pair-ready', { callId });
    source.receive('call:signal:recovery:requested', { eventId, occurredAt: '2026-12-29T10:00:00Z', callId, callRevision: 1, peerGeneration: 4 });
    // The notices carry no value; they are told apart by the stream they arrive on.
    source.disconnect();
    source.connect();
    expect(seen).toEqual(['signal CallOfferSignal', `ready ${callId}`, 'recovery 4', 'disconnected', 'connected']);
    client.dispose();
    // After the disposal neither an event nor a connection notice gets through, so the list stays
    // at the five entries checked above.
    source.receive('call:signal', signalEvent);
    source.connect();
    expect(seen).toHaveLength(5);
  });

  it('reads the connection as it is now, and false once disposed or when reading fails', () => {
    const { client, source } = overFake();
    expect([client.isConnected, client.isInboundSourceActive, client.isPairReadySourceActive]).toEqual([true, true, true]);
    // Changing the source's fields sends no event. The getters still follow, because they ask the
    // transport on each read and keep no copy.
    source.isConnected = false;
    source.isLive = false;
    expect([client.isConnected, client.isInboundSourceActive, client.isPairReadySourceActive]).toEqual([false, false, false]);
    // The throwing getters stand after the spread so that they replace the plain true values of
    // streamsOf. The client must turn the error into false.
    const throwing = new CallSignalingRealtimeClient({
      ...streamsOf(),
      get isConnected(): boolean {
        throw new Error('gone');
      },
      get isLive(): boolean {
        throw new Error('gone');
      },
    });
    expect([throwing.isConnected, throwing.isInboundSourceActive]).toEqual([false, false]);
  });

  it('disposes itself when the raw signal stream ends; the end of another stream closes only its own', async () => {
    const raw = streamsOf();
    const client = new CallSignalingRealtimeClient(raw);
    const ended: string[] = [];
    // Listed in the order in which the client completes its streams on disposal, though it is the
    // client and not this list that sets the order checked below.
    const streams: readonly (readonly [string, Observable<unknown>])[] = [
      ['signals', client.signals],
      ['ready', client.pairReadyEvents],
      ['recovery', client.recoveryRequestedEvents],
      ['connected', client.connected],
      ['disconnected', client.disconnected],
    ];
    for (const [name, stream] of streams) {
      // A failure is recorded as text, so its class name, kind and message are all compared in one
      // string.
      stream.subscribe({ complete: () => ended.push(name), error: (error: unknown) => ended.push(`${name} failed: ${String(error)}`) });
    }
    raw.rawPairReady.complete();
    // The client's stream fails with a failure of its own making; the raw error 'x' does not reach
    // the listener.
    raw.rawRecovery.error(new Error('x'));
    expect(ended).toEqual(['ready', 'recovery failed: CallSignalingFailure(transport): Fluxo de recovery de signaling falhou.']);
    // Two streams have ended and the client is still open: neither the end nor the failure of a
    // secondary stream disposes it.
    expect(client.isConnected).toBe(true);
    raw.rawSignals.complete();
    // The disposal completes the three streams still open and adds nothing for the two that had
    // ended, so the list grows from two entries to five.
    expect(ended).toEqual(['ready', 'recovery failed: CallSignalingFailure(transport): Fluxo de recovery de signaling falhou.', 'signals', 'connected', 'disconnected']);
    // A Subject's observed is false once it has no subscriber, which shows that the client has let
    // go of the connection streams.
    expect([client.isConnected, raw.rawConnected.observed, raw.rawDisconnected.observed]).toEqual([false, false, false]);
    expect(await failureOf(client.queryPeerGeneration(callId))).toEqual(closedClient);
  });

  it('fails the signal stream when its raw stream fails, and starts disposed over a disposed source', () => {
    const raw = streamsOf();
    const client = new CallSignalingRealtimeClient(raw);
    const errors: unknown[] = [];
    client.signals.subscribe({ error: (error: unknown) => errors.push(error) });
    // Unlike a completion, an error of the raw signal stream is reported to the listeners of
    // signals.
    raw.rawSignals.error(new Error('x'));
    expect(errors).toEqual([new CallSignalingFailure('transport', 'Fluxo de signaling falhou.')]);

    // This stream is completed before the client exists. A Subject tells a late subscriber of its
    // completion at once, so the client is disposed while its constructor is still running.
    const ended = { ...streamsOf(), signalEvents: new Subject<unknown>() };
    ended.signalEvents.complete();
    const late = new CallSignalingRealtimeClient(ended);
    expect(late.isConnected).toBe(false);
    // The client subscribes to the pair-ready stream before the signal stream, so this
    // subscription existed for a moment and the disposal had to cancel it.
    expect(ended.rawPairReady.observed).toBe(false);
  });
});

/** A transport whose raw streams the test drives. */
function streamsOf(): CallSignalingRealtimeTransport & {
  readonly rawSignals: Subject<unknown>;
  readonly rawPairReady: Subject<unknown>;
  readonly rawRecovery: Subject<unknown>;
  readonly rawConnected: Subject<void>;
  readonly rawDisconnected: Subject<void>;
} {
  // Each subject is returned under two names: the raw one for the test to push through and the
  // transport's one for the client to subscribe to. Completing rawSignals therefore ends what the
  // client knows as signalEvents.
  const rawSignals = new Subject<unknown>();
  const rawPairReady = new Subject<unknown>();
  const rawRecovery = new Subject<unknown>();
  const rawConnected = new Subject<void>();
  const rawDisconnected = new Subject<void>();
  return {
    rawSignals,
    rawPairReady,
    rawRecovery,
    rawConnected,
    rawDisconnected,
    // Has the success shape of a generation request, so a request that fails over this transport
    // does so for a reason of the client's own.
    emitWithAck: () => Promise.resolve({ ok: true, peerGeneration: 0 }),
    signalEvents: rawSignals,
    pairReadyEvents: rawPairReady,
    recoveryRequestedEvents: rawRecovery,
    connected: rawConnected,
    disconnected: rawDisconnected,
    isConnected: true,
    isLive: true,
  };
}
