/*
 * Drives the credentials client through its real transport class over a fake source, whose
 * `answer` stands for the service. The tests cover the request sent and the value built, the
 * failure each bad answer or failing emit turns into, the checks made before sending, and a
 * connection lost while a fetch is waiting. Failures are compared by kind, text and code together,
 * so a right kind with a wrong text also fails.
 */
import { describe, expect, it } from 'vitest';

import { RealtimeAckTimeoutException } from '../../../session/realtime/realtime_ack_timeout_exception.ts';
import { RealtimeDisconnectedException } from '../../../session/realtime/realtime_disconnected_exception.ts';
import { RealtimeTransportException } from '../../../session/realtime/realtime_transport_exception.ts';
import { CallTurnCredentials } from '../domain/turn/call_turn_credentials.ts';
import { CallTurnCredentialsFailure, type CallTurnCredentialsFailureKind } from '../domain/turn/call_turn_credentials_failure.ts';
import { CallTurnCredentialsRealtimeClient } from './call_turn_credentials_realtime_client.ts';
import { FakeCallRealtimeSource, type SentRequest } from './testing/fake_call_realtime_source.ts';
import { RemoteCallTurnCredentialsRealtimeTransport } from './transports/remote_call_turn_credentials_realtime_transport.ts';

/**
 * Twelve repeats of two characters give 24, in mixed case, which the id check accepts.
 */
const callId = 'aB'.repeat(12);
/**
 * The valid answer that the failure cases start from; most of them change or add a single field,
 * so the failure can only come from that field.
 */
const granted = { ok: true, urls: ['turn:127.0.0.1:3478'], username: '1767225600:0123456789abcdef01234567', credential: 'c2VjcmV0LWhtYWM=', expiresAt: '2027-01-01T00:00:00.000Z' };
const malformed = 'ACK de credenciais TURN invalido.';

/**
 * The transport between client and fake is the real one, so `source.sent` shows what actually
 * leaves the client. Without an argument, requests are answered with `granted`.
 */
function overFake(answer: (request: SentRequest) => unknown = () => granted): { readonly client: CallTurnCredentialsRealtimeClient; readonly source: FakeCallRealtimeSource } {
  const source = new FakeCallRealtimeSource();
  source.answer = answer;
  return { client: new CallTurnCredentialsRealtimeClient(new RemoteCallTurnCredentialsRealtimeTransport(source)), source };
}

async function failureOf(fetch: Promise<unknown>): Promise<Pick<CallTurnCredentialsFailure, 'kind' | 'error' | 'code'>> {
  try {
    await fetch;
  } catch (error) {
    // Checked before the cast below, so an error of another type fails the test instead of being
    // read as a failure with undefined fields.
    expect(error).toBeInstanceOf(CallTurnCredentialsFailure);
    const { kind, error: text, code } = error as CallTurnCredentialsFailure;
    return { kind, error: text, code };
  }
  // Stands outside the `try`, since inside it the `catch` would take this error for the fetch's
  // own.
  throw new Error('The fetch did not fail.');
}

/** An answer the test releases when it wants, so that something can happen between emit and acknowledgement. */
function heldAnswer(): { readonly answer: () => Promise<unknown>; readonly release: (ack: unknown) => void } {
  // The placeholder satisfies the compiler. The promise runs its executor at once, so `release` is
  // already the real resolver when the function returns it.
  let release: (ack: unknown) => void = () => undefined;
  const held = new Promise<unknown>((resolve) => {
    release = resolve;
  });
  return { answer: () => held, release };
}

describe('CallTurnCredentialsRealtimeClient.fetch', () => {
  it('asks "call:turn:credentials" with the call id and builds the value', async () => {
    const { client, source } = overFake();
    const credentials = await client.fetch(callId);
    expect(credentials).toBeInstanceOf(CallTurnCredentials);
    expect([credentials.urls, credentials.username, credentials.credential, credentials.expiresAt]).toEqual([granted.urls, granted.username, granted.credential, granted.expiresAt]);
    expect(source.sent).toEqual([{ event: 'call:turn:credentials', payload: { callId } }]);
  });

  // Each row gives the answer, then the expected kind, text and, for refusals by the service,
  // code. An answer that throws stands for a failing emit. The row with the credential that breaks
  // a rule has the right keys and types, so it gets as far as the `CallTurnCredentials`
  // constructor and must still come out as malformed.
  it.each<[string, () => unknown, CallTurnCredentialsFailureKind, string, string?]>([
    ['no connected socket at the emit', () => { throw new RealtimeDisconnectedException(); }, 'disconnected', 'Socket desconectada.'],
    ['no acknowledgement in time', () => { throw new RealtimeAckTimeoutException(); }, 'timeout', 'Tempo limite do ACK excedido.'],
    ['a failing emit', () => { throw new RealtimeTransportException(); }, 'transport', 'Falha no transporte realtime.'],
    ['any other error', () => { throw new TypeError('boom'); }, 'transport', 'Falha no transporte realtime.'],
    ['an acknowledgement that is no object', () => [granted], 'malformedAcknowledgement', malformed],
    ['a listed rejection', () => ({ ok: false, code: 'CALL_TURN_UNAVAILABLE', error: 'Sem relay.' }), 'backendRejection', 'Sem relay.', 'CALL_TURN_UNAVAILABLE'],
    ['a rate limit', () => ({ ok: false, code: 'RATE_LIMIT_EXCEEDED', error: 'Devagar.' }), 'backendRejection', 'Devagar.', 'RATE_LIMIT_EXCEEDED'],
    ['an unlisted code', () => ({ ok: false, code: 'CALL_ENDPOINT_ALREADY_CLAIMED', error: 'x' }), 'malformedAcknowledgement', malformed],
    ['a rejection without a text', () => ({ ok: false, code: 'CALL_NOT_FOUND' }), 'malformedAcknowledgement', malformed],
    ['an extra acknowledgement key', () => ({ ...granted, ttl: 60 }), 'malformedAcknowledgement', malformed],
    ['a missing key', () => ({ ok: true, urls: granted.urls, username: granted.username, credential: granted.credential }), 'malformedAcknowledgement', malformed],
    ['"ok" other than true', () => ({ ...granted, ok: 1 }), 'malformedAcknowledgement', malformed],
    ['a number among the URLs', () => ({ ...granted, urls: ['turn:a', 3478] }), 'malformedAcknowledgement', malformed],
    ['URLs that are no list', () => ({ ...granted, urls: 'turn:a' }), 'malformedAcknowledgement', malformed],
    ['a user name that is no text', () => ({ ...granted, username: 1 }), 'malformedAcknowledgement', malformed],
    ['credentials breaking a rule', () => ({ ...granted, credential: 'QR==' }), 'malformedAcknowledgement', malformed],
    ['an expiry without milliseconds', () => ({ ...granted, expiresAt: '2027-01-01T00:00:00Z' }), 'malformedAcknowledgement', malformed],
  ])('%s fails %s', async (_case, answer, kind, error, code) => {
    const { client } = overFake(answer);
    // Rows without a code leave it undefined, which `toEqual` treats like an absent property.
    expect(await failureOf(client.fetch(callId))).toEqual({ kind, error, code });
  });

  it('refuses a call id that is not the service\'s, and a missing socket, without sending', async () => {
    const { client, source } = overFake();
    // This id has 23 characters, one fewer than the accepted `callId`.
    expect(await failureOf(client.fetch('0123456789abcdef0123456'))).toEqual({ kind: 'validation', error: 'Call ID invalido.', code: undefined });
    source.isConnected = false;
    expect(await failureOf(client.fetch(callId))).toEqual({ kind: 'disconnected', error: 'Socket desconectada.', code: undefined });
    // Both refusals happen before the emit, so the fake must have recorded no request at all.
    expect(source.sent).toEqual([]);
  });

  // Each row trips a different part of the client's check. After a disconnect and reconnection the
  // socket is connected again, so only the changed count gives the loss away; the second row just
  // clears the flag; the third disposes the client.
  it.each<[string, (client: CallTurnCredentialsRealtimeClient, source: FakeCallRealtimeSource) => void]>([
    ['a disconnect and a reconnection', (_client, source) => {
      source.disconnect();
      source.connect();
    }],
    ['the socket no longer connected', (_client, source) => {
      source.isConnected = false;
    }],
    ['the client disposed', (client) => {
      void client.dispose();
    }],
  ])('%s between emit and acknowledgement fails every fetch in flight, even with a valid answer', async (_case, between) => {
    const held = heldAnswer();
    const { client, source } = overFake(held.answer);
    // An async function runs up to its first `await` when called, so both fetches have noted the
    // disconnect count and emitted before `between` runs.
    const fetches = [client.fetch(callId), client.fetch(callId)];
    between(client, source);
    // The released answer is valid, so the failures below can only come from the connection check.
    held.release(granted);
    for (const fetch of fetches) expect(await failureOf(fetch)).toEqual({ kind: 'disconnected', error: 'Socket desconectada.', code: undefined });
  });

  // The count stands at 1 before the fetch starts, and the fetch compares against that 1, not
  // against zero, so it succeeds. The second `dispose` must do nothing, and the one recorded
  // request is the fetch made before disposal.
  it('after a disconnect that came before the emit, fetches again; once disposed, never', async () => {
    const { client, source } = overFake();
    source.disconnect();
    source.connect();
    await expect(client.fetch(callId)).resolves.toBeInstanceOf(CallTurnCredentials);
    await client.dispose();
    await client.dispose();
    expect(await failureOf(client.fetch(callId))).toMatchObject({ kind: 'disconnected' });
    expect(source.sent).toHaveLength(1);
  });
});
