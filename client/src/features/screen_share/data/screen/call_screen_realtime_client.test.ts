/*
 * Checks the screen-share client against a fake realtime source: what it sends, what it refuses to
 * send, and how it maps each answer to a state or a failure code. Requests pass through the real
 * transport wrapper, and the fake records every emit, so a test can compare the whole payload or
 * prove that nothing left the client. The caller's context is the default; tests of the target's
 * side pass the callee's.
 */
import { describe, expect, it } from 'vitest';

import { RealtimeAckTimeoutException } from '../../../../session/realtime/realtime_ack_timeout_exception.ts';
import { RealtimeDisconnectedException } from '../../../../session/realtime/realtime_disconnected_exception.ts';
import { CallScreenContext } from '../../domain/screen/call_screen_context.ts';
import { CallScreenFailure } from '../../domain/screen/call_screen_failure.ts';
import { CallScreenState } from '../../domain/screen/call_screen_state.ts';
import { callerScreenContext, screenShareJson, screenState, screenStateJson, shareId } from '../../testing/call_screen_fixtures.ts';
import { calleeId, callerId, callId, FakeCallRealtimeSource } from '../../../calls/testing/index.ts';
import { RemoteCallScreenRealtimeTransport } from '../../../calls/index.ts';
import { CallScreenRealtimeClient } from './call_screen_realtime_client.ts';

const requestId = '5d9e2f4a-1b3c-4d5e-8f6a-7b8c9d0e1f2a';
/**
 * The fields every request carries from the client's context. The expected payloads spread them,
 * and then add the operation's own.
 */
const context = { callId, expectedCallRevision: 1, peerGeneration: 0 };

/**
 * `answer` runs for each emit, so it may return an acknowledgement or throw to imitate a failed
 * emit. `on` is the context the client is bound to, which decides both the fields sent and the
 * role checks. Passing `undefined` as the answer keeps the default pending state.
 */
function overFake(answer: () => unknown = () => ({ ok: true, state: screenStateJson() }), on = callerScreenContext) {
  const source = new FakeCallRealtimeSource();
  source.answer = answer;
  return { client: new CallScreenRealtimeClient(new RemoteCallScreenRealtimeTransport(source), on), source };
}

/**
 * Gives the code of a failed request and insists that the error is a `CallScreenFailure`, so a raw
 * transport or parsing error fails the test. The final throw stands outside the `try`; inside, it
 * would be caught and reported as the wrong kind of error.
 */
async function codeOf(result: Promise<unknown>): Promise<string> {
  try {
    await result;
  } catch (error) {
    expect(error).toBeInstanceOf(CallScreenFailure);
    return (error as CallScreenFailure).code;
  }
  throw new Error('The request did not fail.');
}

/**
 * The same call seen from the other side: local and peer ids are swapped, while call revision 1
 * and peer generation 0 stay as in the caller's, so the shared `context` fields hold for both.
 */
const calleeContext = new CallScreenContext(callId, calleeId, callerId, 1, 0);
/** The peer's ask to this device, read under the next peer generation. */
const peerGenerationOneAsk = CallScreenState.fromJson(
  screenStateJson({ peerGeneration: 1, share: screenShareJson({ requesterUserId: calleeId, targetUserId: callerId }) }),
  new CallScreenContext(callId, callerId, calleeId, 1, 1),
);

describe('CallScreenRealtimeClient requests', () => {
  // Serves as the argument of `stop`: the caller is its requester, and its revision 1 is what the
  // payload must carry as `expectedScreenRevision`.
  const pending = screenState('pending', 1);
  it.each<[string, (client: CallScreenRealtimeClient) => Promise<CallScreenState>, CallScreenContext, string, Record<string, unknown>]>([
    ['get', (client) => client.get(), callerScreenContext, 'call:screen:get', context],
    [
      'request',
      (client) => client.request(0, requestId, 'window', true),
      callerScreenContext,
      'call:screen:request',
      { ...context, expectedScreenRevision: 0, requestId, sourceKind: 'window', includeSystemAudio: true },
    ],
    ['stop', (client) => client.stop(pending), callerScreenContext, 'call:screen:stop', { ...context, expectedScreenRevision: 1, shareId }],
  ])('%s sends its payload and reads the state', async (_case, send, on, event, payload) => {
    const { client, source } = overFake(undefined, on);
    const state = await send(client);
    // Compares the entire list, so a second emit or an additional payload key would fail too.
    expect(source.sent).toEqual([{ event, payload }]);
    expect(state.equals(screenState('pending', 1))).toBe(true);
  });

  it.each(['accept', 'decline'] as const)('%s is sent by the target for the share it was asked about', async (operation) => {
    // The fake gives this one answer to both `get` and the operation. The asked state therefore
    // already has revision 2, which is why the payload below expects 2. The client checks context
    // and target before sending, not the share's status.
    const { client, source } = overFake(() => ({ ok: true, state: screenStateJson({ status: operation === 'accept' ? 'accepted' : 'declined', screenRevision: 2 }) }), calleeContext);
    const asked = await client.get();
    const answered = await client[operation](asked);
    expect(source.sent.at(-1)).toEqual({ event: `call:screen:${operation}`, payload: { ...context, expectedScreenRevision: 2, shareId } });
    // The client reads an answer under its own context object, and the state keeps that very
    // object.
    expect(answered.context).toBe(calleeContext);
  });

  // Each case breaks one precondition tested before the emit. In the peer generation case the
  // local user is the share's target, so the role check alone would let it through and only the
  // context comparison refuses it. 2 ** 53 is one more than the largest safe integer,
  // 9007199254740991.
  it.each<[string, (client: CallScreenRealtimeClient) => Promise<CallScreenState>]>([
    ['stop of the share the peer requested', (client) => client.stop(screenState('accepted', 2, { requesterUserId: calleeId, targetUserId: callerId }))],
    ['accept by the requester', (client) => client.accept(screenState('pending', 1))],
    ['decline by the requester', (client) => client.decline(screenState('pending', 1))],
    ['stop with no share', (client) => client.stop(screenState('idle', 0, null))],
    ['accept of a state of another peer generation', (client) => client.accept(peerGenerationOneAsk)],
    ['a request at a negative revision', (client) => client.request(-1, requestId, 'display', false)],
    ['a request at a revision past 2^53 − 1', (client) => client.request(2 ** 53, requestId, 'display', false)],
    ['a request id that is not a UUID', (client) => client.request(0, 'request-1', 'display', false)],
  ])('refuses %s with VALIDATION_ERROR and sends nothing', async (_case, send) => {
    const { client, source } = overFake();
    expect(await codeOf(send(client))).toBe('VALIDATION_ERROR');
    expect(source.sent).toEqual([]);
  });
});

describe('CallScreenRealtimeClient acknowledgements', () => {
  const refusal = (code: string, error: unknown = 'Refused.') => ({ ok: false, code, error });
  // The cases follow the order in which the client judges an answer. Emit errors are mapped first;
  // then an answer with `ok` false gives its code only if it is well formed and the code is in the
  // client's list. Otherwise exactly the keys `ok` and `state` are required, and last the state is
  // parsed under the client's context. The other generation and the stranger's share pass the key
  // check and fail only in that parsing.
  it.each<[string, () => unknown, string]>([
    ['no connected socket', () => { throw new RealtimeDisconnectedException(); }, 'DISCONNECTED'],
    ['no acknowledgement in time', () => { throw new RealtimeAckTimeoutException(); }, 'ACK_TIMEOUT'],
    ['any other emit failure', () => { throw new Error('socket closed'); }, 'TRANSPORT_ERROR'],
    ['a busy refusal', () => refusal('CALL_SCREEN_BUSY'), 'CALL_SCREEN_BUSY'],
    ['a stale refusal', () => refusal('CALL_SCREEN_STALE'), 'CALL_SCREEN_STALE'],
    ['a paused connection', () => refusal('DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER'), 'DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER'],
    ['a code of another request', () => refusal('CALL_SIGNAL_ROLE_FORBIDDEN'), 'MALFORMED_ACK'],
    ['a refusal with an empty text', () => refusal('CALL_SCREEN_BUSY', ''), 'MALFORMED_ACK'],
    ['a refusal with a 161-character text', () => refusal('CALL_SCREEN_BUSY', 'x'.repeat(161)), 'MALFORMED_ACK'],
    ['a refusal with an extra key', () => ({ ...refusal('CALL_SCREEN_BUSY'), retry: 1 }), 'MALFORMED_ACK'],
    ['a state with an extra key beside it', () => ({ ok: true, state: screenStateJson(), extra: 0 }), 'MALFORMED_ACK'],
    ['"ok" true without a state', () => ({ ok: true }), 'MALFORMED_ACK'],
    ['a state of another peer generation', () => ({ ok: true, state: screenStateJson({ peerGeneration: 1 }) }), 'MALFORMED_ACK'],
    ['a state whose share names a stranger', () => ({ ok: true, state: screenStateJson({ share: screenShareJson({ targetUserId: 'c3'.repeat(12) }) }) }), 'MALFORMED_ACK'],
    ['no object', () => 'ok', 'MALFORMED_ACK'],
  ])('%s fails with %s', async (_case, answer, code) => {
    const { client } = overFake(answer);
    expect(await codeOf(client.get())).toBe(code);
  });

  it('keeps only the code of a refusal, never the service text', async () => {
    const { client } = overFake(() => refusal('CALL_SCREEN_RESOLVED', 'The share was settled already.'));
    const failure = await client.get().catch((error: unknown) => error);
    // The string form must hold the code alone. The JSON check after it covers enumerable fields
    // that the string form would not show, such as a kept message from the service.
    expect(String(failure)).toBe('CallScreenFailure(CALL_SCREEN_RESOLVED)');
    expect(JSON.stringify(failure)).not.toContain('settled');
  });
});
