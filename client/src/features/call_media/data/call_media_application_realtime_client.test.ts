/*
 * Checks how the media application client turns replies, rejections and errors into results or
 * typed failures, and when it sends at all. The first group runs over a fake source whose answer
 * each test supplies, which also allows errors thrown in place of a reply. The second group uses a
 * dialled socket connection, so the event names, the key order and the payloads are those that
 * reach the peer. In both, an is-current test passed with each request decides whether it may
 * still go out.
 */
import { firstValueFrom } from 'rxjs';
import { type Socket as ServerSocket } from 'socket.io';
import { describe, expect, it } from 'vitest';

import { RealtimeAckTimeoutException } from '../../../session/realtime/realtime_ack_timeout_exception.ts';
import { RealtimeDisconnectedException } from '../../../session/realtime/realtime_disconnected_exception.ts';
import { RealtimeTransportException } from '../../../session/realtime/realtime_transport_exception.ts';
import { afterEverythingSent, dialledPerTest } from '../../../session/realtime/testing/dialled_realtime.ts';
import { CallMediaApplicationFailure, type CallMediaApplicationFailureKind } from '../domain/media_application/call_media_application_failure.ts';
import {
  absentReceipt,
  applicationOperation,
  applicationReply,
  contextId,
  pendingState,
  unknownReceipt,
} from '../testing/media_application_fixtures.ts';
import { CallMediaApplicationRealtimeClient } from './call_media_application_realtime_client.ts';
import { FakeCallRealtimeSource } from '../../calls/testing/index.ts';
import { RemoteCallMediaApplicationTransport } from './transports/remote_call_media_application_transport.ts';

const dialled = dialledPerTest();
/**
 * The same operation without and with its context id. `get` accepts either, while `applied` needs
 * the bound one.
 */
const unbound = applicationOperation();
const bound = unbound.bindContext(contextId);
const always = (): boolean => true;

/**
 * The real client and transport over a fake source, so only the connection is replaced; `answer`
 * may return any value or throw.
 */
function overFake(answer: () => unknown): { readonly client: CallMediaApplicationRealtimeClient; readonly source: FakeCallRealtimeSource } {
  const source = new FakeCallRealtimeSource();
  source.answer = answer;
  return { client: new CallMediaApplicationRealtimeClient(new RemoteCallMediaApplicationTransport(source)), source };
}

async function failureOf(request: Promise<unknown>): Promise<{ readonly kind: CallMediaApplicationFailureKind; readonly code: string | undefined }> {
  try {
    await request;
  } catch (error) {
    // An error of another class fails the test here instead of being read as a kind and a code.
    expect(error).toBeInstanceOf(CallMediaApplicationFailure);
    const { kind, code } = error as CallMediaApplicationFailure;
    return { kind, code };
  }
  // Stands outside the try, since inside it the catch would take this error for the request's own.
  throw new Error('The request did not fail.');
}

/**
 * Returns a function that throws, so the error is made with the table but raised only when the
 * source answers.
 */
const thrown = (error: Error) => (): never => {
  throw error;
};

describe('CallMediaApplicationRealtimeClient failures', () => {
  // A code reaches the caller only with `backendRejection`. A rejection with a code this request
  // does not list, or with a text that is too long, counts as a malformed acknowledgement and its
  // code is dropped.
  it.each<[string, () => unknown, CallMediaApplicationFailureKind, string?]>([
    ['no connected socket', thrown(new RealtimeDisconnectedException()), 'disconnected'],
    ['no acknowledgement in time: taken as unsupported', thrown(new RealtimeAckTimeoutException()), 'unsupportedOrUnavailable'],
    ['a failing emit', thrown(new RealtimeTransportException()), 'transport'],
    ['any other error', thrown(new RangeError('boom')), 'transport'],
    ['a failure of its own kind, passed on', thrown(new CallMediaApplicationFailure('backendRejection', 'X')), 'backendRejection', 'X'],
    ['a listed rejection', () => ({ ok: false, code: 'CALL_MEDIA_APPLIED_CONTEXT_STALE', error: 'Contexto antigo.' }), 'backendRejection', 'CALL_MEDIA_APPLIED_CONTEXT_STALE'],
    ['a code of the media state requests', () => ({ ok: false, code: 'CALL_MEDIA_UNAVAILABLE', error: 'x' }), 'malformedAcknowledgement'],
    ['a rejection with a 161-character text', () => ({ ok: false, code: 'SERVICE_UNAVAILABLE', error: 'e'.repeat(161) }), 'malformedAcknowledgement'],
    ['an acknowledgement that is no object', () => null, 'malformedAcknowledgement'],
    ['a reply the reader refuses', () => applicationReply(bound, { convergence: 'notConfirmed' }), 'malformedAcknowledgement'],
    ['a reply whose state the state reader refuses', () => applicationReply(bound, { state: { callId: 'x' } }), 'malformedAcknowledgement'],
  ])('%s', async (_case, answer, kind, code) => {
    const { client } = overFake(answer);
    expect(await failureOf(client.get(bound, always))).toEqual({ kind, code });
  });

  it.each<[string, 'get' | 'applied']>([
    ['get', 'get'],
    ['applied', 'applied'],
  ])('%s of a session no longer current is stale and sends nothing', async (_case, request) => {
    const { client, source } = overFake(() => applicationReply(bound));
    expect(await failureOf(client[request](bound, () => false))).toEqual({ kind: 'stale', code: undefined });
    // The kind alone would not show this: a request could be sent and still be reported as stale.
    expect(source.sent).toEqual([]);
  });

  it('refuses to report an unbound operation, before asking whether it is current', async () => {
    const { client, source } = overFake(() => applicationReply(unbound));
    let asked = 0;
    const isCurrent = (): boolean => {
      asked += 1;
      return true;
    };
    expect(await failureOf(client.applied(unbound, isCurrent))).toEqual({ kind: 'validation', code: undefined });
    // Zero questions prove the order: the missing context is found before the is-current test is
    // consulted.
    expect([source.sent, asked]).toEqual([[], 0]);
  });

  it('asks the is-current test before sending and at the emit, never after the answer', async () => {
    const { client } = overFake(() => applicationReply(bound));
    let asked = 0;
    const reply = await client.applied(bound, () => {
      asked += 1;
      // True for the first two questions only. A third one after the answer would get false, and
      // the reply could turn stale although the service has already registered the report.
      return asked <= 2;
    });
    expect([reply.outcome, asked]).toEqual(['registered', 2]);
  });

  it('passes on the connections', async () => {
    const { client, source } = overFake(() => undefined);
    // Subscribes at once, before `connect` below, so the connection cannot be missed.
    const connected = firstValueFrom(client.connected);
    source.connect();
    await connected;
  });
});

describe('CallMediaApplicationRealtimeClient over a real connection', () => {
  /** The service's side: records each request under its event and answers it with `answer`. */
  function serving(peer: ServerSocket, answer: (event: string, request: unknown) => unknown): { readonly event: string; readonly keys: readonly string[]; readonly request: unknown }[] {
    const received: { readonly event: string; readonly keys: readonly string[]; readonly request: unknown }[] = [];
    for (const event of ['call:media:applied:get', 'call:media:applied']) {
      peer.on(event, (request: unknown, ack: (reply: unknown) => void) => {
        // The keys are noted as they arrive, because comparing the request objects would not show
        // their order.
        received.push({ event, keys: Object.keys(request as object), request });
        ack(answer(event, request));
      });
    }
    return received;
  }

  // The order in which the peer must see the keys; `applicationContextId` is present even when it
  // is null.
  const wireOrder = ['callId', 'expectedCallRevision', 'expectedMediaRevision', 'peerGeneration', 'targetMode', 'offerEventId', 'answerEventId', 'operationId', 'applicationContextId'];

  it('learns the context with "get", reports with "applied", each payload in wire order', async () => {
    const { source, peer } = await dialled();
    const received = serving(peer, (event, request) =>
      event === 'call:media:applied:get'
        ? { ...applicationReply(unbound, { outcome: 'notRegistered', receipt: absentReceipt, convergence: 'pending', state: pendingState() }), operation: request }
        : { ...applicationReply(bound), operation: request },
    );
    const client = new CallMediaApplicationRealtimeClient(new RemoteCallMediaApplicationTransport(source));

    const first = await client.get(unbound, always);
    expect([first.outcome, first.convergence, first.applicationContextId]).toEqual(['notRegistered', 'pending', contextId]);
    // The empty fallback only satisfies the type, as the expectation above has already shown that
    // the context id is there.
    const reported = await client.applied(unbound.bindContext(first.applicationContextId ?? ''), always);
    expect([reported.outcome, reported.convergence, reported.receiptStatus]).toEqual(['registered', 'converged', 'recorded']);

    expect(received.map(({ event, keys }) => [event, keys])).toEqual([
      ['call:media:applied:get', wireOrder],
      ['call:media:applied', wireOrder],
    ]);
    // The first request goes out with null because its context is still unknown; the second
    // carries the id learned from the first reply.
    expect(received.map(({ request }) => (request as { applicationContextId: unknown }).applicationContextId)).toEqual([null, contextId]);
  });

  // Each row replaces some fields of a complete reply, since the outcome has to fit its scope,
  // receipt and convergence. These outcomes are results and not failures, even when the report was
  // superseded or the call has ended.
  it.each<[string, Record<string, unknown>, string]>([
    ['a duplicate report', { outcome: 'duplicate' }, 'duplicate'],
    ['a change already converged', { outcome: 'alreadyConverged' }, 'alreadyConverged'],
    ['a superseded report', { scope: 'historical', outcome: 'superseded', convergence: 'unknown', receipt: unknownReceipt, callRevision: 8 }, 'superseded'],
    ['a change resolved otherwise', { scope: 'historical', outcome: 'resolvedOtherwise', convergence: 'notConfirmed' }, 'resolvedOtherwise'],
    ['a call that ended', { scope: 'historical', outcome: 'terminal', convergence: 'notConfirmed' }, 'terminal'],
    ['a history the service no longer keeps', { scope: 'historical', applicationContextId: null, outcome: 'historyUnavailable', convergence: 'unknown', receipt: unknownReceipt }, 'historyUnavailable'],
  ])('reads %s', async (_case, changes, outcome) => {
    const { source, peer } = await dialled();
    serving(peer, () => applicationReply(bound, changes));
    const client = new CallMediaApplicationRealtimeClient(new RemoteCallMediaApplicationTransport(source));
    expect((await client.applied(bound, always)).outcome).toBe(outcome);
  });

  it('tells a rejection by its code', async () => {
    const { source, peer } = await dialled();
    serving(peer, () => ({ ok: false, code: 'CALL_MEDIA_APPLIED_ENDPOINT_NOT_OWNED', error: 'Outro aparelho.' }));
    const client = new CallMediaApplicationRealtimeClient(new RemoteCallMediaApplicationTransport(source));
    // The code is kept for the caller to tell rejections apart, while the service's text is not
    // compared here.
    expect(await failureOf(client.applied(bound, always))).toEqual({ kind: 'backendRejection', code: 'CALL_MEDIA_APPLIED_ENDPOINT_NOT_OWNED' });
  });

  it('sends nothing when the is-current test turns false before the emit', async () => {
    const { source, peer } = await dialled();
    const received = serving(peer, () => applicationReply(bound));
    const client = new CallMediaApplicationRealtimeClient(new RemoteCallMediaApplicationTransport(source));
    let asked = 0;
    const isCurrent = (): boolean => {
      asked += 1;
      // True when asked before sending and false when asked again at the emit, as if the session
      // had changed in between.
      return asked === 1;
    };
    expect(await failureOf(client.applied(bound, isCurrent))).toEqual({ kind: 'stale', code: undefined });
    // Without this wait the list could be empty merely because a request was still on its way.
    await afterEverythingSent(source, peer);
    expect([received, asked]).toEqual([[], 2]);
  });
});
