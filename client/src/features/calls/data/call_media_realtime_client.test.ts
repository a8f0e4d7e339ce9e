/*
 * Tests how the media client asks for a call's state and what it makes of the answers. The first
 * group puts a fake source under the real transport class, so that errors and odd acknowledgements
 * can be supplied at will. The second group uses a dialled connection with a server-side socket,
 * which shows the event name, the payload and the disconnect behaviour on an actual wire. Both
 * groups compare failures by kind, text and code through one helper.
 */
import { firstValueFrom } from 'rxjs';
import { type Socket as ServerSocket } from 'socket.io';
import { describe, expect, it } from 'vitest';

import { RealtimeAckTimeoutException } from '../../../session/realtime/realtime_ack_timeout_exception.ts';
import { RealtimeDisconnectedException } from '../../../session/realtime/realtime_disconnected_exception.ts';
import { RealtimeTransportException } from '../../../session/realtime/realtime_transport_exception.ts';
import { dialledPerTest } from '../../../session/realtime/testing/dialled_realtime.ts';
import { CallMediaFailure, type CallMediaFailureKind } from '../domain/media/call_media_failure.ts';
import { DirectCallMediaState } from '../domain/media/direct_call_media_state.ts';
import { CallMediaRealtimeClient } from './call_media_realtime_client.ts';
import { FakeCallRealtimeSource } from './testing/fake_call_realtime_source.ts';
import { RemoteCallMediaRealtimeTransport } from './transports/remote_call_media_realtime_transport.ts';

const dialled = dialledPerTest();
/**
 * Repeating the pair twelve times gives 24 hexadecimal digits in upper case, a form the client
 * accepts as a backend id.
 */
const callId = 'F0'.repeat(12);
/**
 * A valid state that the tests share. Table rows make faulty variants by spreading it and changing
 * or adding one field.
 */
const state = { callId, mediaMode: 'audio', mediaRevision: 0, appliedMediaRevision: 0, transition: null };
const malformed = 'ACK de controle de mídia inválido.';

/**
 * The answer is a function and not a value, so a row can either return an acknowledgement or throw
 * in place of one. The source is returned too, for tests that look at what was sent or that push
 * events.
 */
function overFake(answer: () => unknown): { readonly client: CallMediaRealtimeClient; readonly source: FakeCallRealtimeSource } {
  const source = new FakeCallRealtimeSource();
  source.answer = answer;
  return { client: new CallMediaRealtimeClient(new RemoteCallMediaRealtimeTransport(source)), source };
}

/**
 * Returns the failure's fields for comparison, after checking that it really is a
 * CallMediaFailure. The field named "error" is renamed while unpacking, since the caught variable
 * already has that name.
 */
async function failureOf(read: Promise<unknown>): Promise<Pick<CallMediaFailure, 'kind' | 'error' | 'code'>> {
  try {
    await read;
  } catch (error) {
    expect(error).toBeInstanceOf(CallMediaFailure);
    const { kind, error: text, code } = error as CallMediaFailure;
    return { kind, error: text, code };
  }
  // Reached only when the read succeeds. It stands outside the try, so the helper's own catch
  // cannot swallow it.
  throw new Error('The read did not fail.');
}

describe('CallMediaRealtimeClient.getState', () => {
  // The columns are title, answer, expected kind, expected text and an optional code. Only the
  // backend rejections carry a code and the service's own text; the other rows expect a fixed
  // client text. A refusal with an unlisted code or an overlong text counts as malformed, not as a
  // rejection.
  it.each<[string, () => unknown, CallMediaFailureKind, string, string?]>([
    ['no connected socket', () => { throw new RealtimeDisconnectedException(); }, 'disconnected', 'Socket desconectada.'],
    ['no acknowledgement in time', () => { throw new RealtimeAckTimeoutException(); }, 'timeout', 'Tempo limite do ACK excedido.'],
    ['a failing emit', () => { throw new RealtimeTransportException(); }, 'transport', 'Falha no transporte realtime.'],
    ['any other error', () => { throw new TypeError('boom'); }, 'transport', 'Falha no transporte realtime.'],
    ['an acknowledgement that is no object', () => 'ok', 'malformedAcknowledgement', malformed],
    ['a listed rejection', () => ({ ok: false, code: 'CALL_MEDIA_UNAVAILABLE', error: 'Mídia indisponível.' }), 'backendRejection', 'Mídia indisponível.', 'CALL_MEDIA_UNAVAILABLE'],
    ['the last listed code', () => ({ ok: false, code: 'SERVICE_UNAVAILABLE', error: 'Fora do ar.' }), 'backendRejection', 'Fora do ar.', 'SERVICE_UNAVAILABLE'],
    ['"RATE_LIMIT_EXCEEDED"', () => ({ ok: false, code: 'RATE_LIMIT_EXCEEDED', error: 'Devagar.' }), 'malformedAcknowledgement', malformed],
    ['a 161-character error text', () => ({ ok: false, code: 'CALL_NOT_FOUND', error: 'e'.repeat(161) }), 'malformedAcknowledgement', malformed],
    ['a rejection with a state', () => ({ ok: false, code: 'CALL_NOT_FOUND', error: 'x', state }), 'malformedAcknowledgement', malformed],
    ['a state with "extra"', () => ({ ok: true, state, extra: 1 }), 'malformedAcknowledgement', malformed],
    ['no "ok"', () => ({ state }), 'malformedAcknowledgement', malformed],
    ['"ok" as text', () => ({ ok: 'true', state }), 'malformedAcknowledgement', malformed],
    ['a state the reader refuses', () => ({ ok: true, state: { ...state, transition: undefined } }), 'malformedAcknowledgement', malformed],
    ['a state in the event form', () => ({ ok: true, state: { ...state, callRevision: 1 } }), 'malformedAcknowledgement', malformed],
  ])('%s', async (_case, answer, kind, error, code) => {
    const { client } = overFake(answer);
    // Rows without a fifth column pass undefined as the code, so they also check that the failure
    // carries none.
    expect(await failureOf(client.getState(callId))).toEqual({ kind, error, code });
  });

  it('refuses a call id that is no backend id without asking', async () => {
    const { client, source } = overFake(() => ({ ok: true, state }));
    expect(await failureOf(client.getState('call-1'))).toEqual({ kind: 'validation', error: 'Call ID inválido.', code: undefined });
    // An empty list shows that the id was refused before anything reached the source.
    expect(source.sent).toEqual([]);
  });

  it('passes on the state events unread and the connections', async () => {
    const { client, source } = overFake(() => undefined);
    // firstValueFrom subscribes at once, so both listeners are in place before the event and the
    // connection are triggered below.
    const event = firstValueFrom(client.stateEvents);
    const connected = firstValueFrom(client.connected);
    source.receive('call:media:state', 'anything');
    source.connect();
    // The payload is not a valid state, yet it arrives unchanged: the stream does not parse or
    // filter what it passes on.
    expect(await event).toBe('anything');
    await connected;
  });
});

describe('CallMediaRealtimeClient over a real connection', () => {
  // Registers the server's handler, which has to happen before the client asks. It records each
  // request in the given array and acknowledges it with the fixed answer.
  function answering(peer: ServerSocket, answer: unknown, asked: unknown[]): void {
    peer.on('call:media:get', (request: unknown, ack: (reply: unknown) => void) => {
      asked.push(request);
      ack(answer);
    });
  }

  it('asks "call:media:get" with the call id and reads the state it is answered', async () => {
    const { source, peer } = await dialled();
    const asked: unknown[] = [];
    answering(peer, { ok: true, state }, asked);
    const client = new CallMediaRealtimeClient(new RemoteCallMediaRealtimeTransport(source));
    const read = await client.getState(callId);
    // Compared by value with the same JSON read directly by the domain class.
    expect(read.equals(DirectCallMediaState.fromJson(state))).toBe(true);
    // Shows that exactly one request was sent and that its payload held the call id and nothing
    // else.
    expect(asked).toEqual([{ callId }]);
  });

  it('tells a rejection from the service with its own text and code', async () => {
    const { source, peer } = await dialled();
    answering(peer, { ok: false, code: 'CALL_NOT_FOUND', error: 'Chamada não encontrada.' }, []);
    const client = new CallMediaRealtimeClient(new RemoteCallMediaRealtimeTransport(source));
    // The text and code must survive the trip over the socket unchanged, with no client wording
    // put in their place.
    expect(await failureOf(client.getState(callId))).toEqual({ kind: 'backendRejection', error: 'Chamada não encontrada.', code: 'CALL_NOT_FOUND' });
  });

  it('fails disconnected once the connection is closed', async () => {
    const { source } = await dialled();
    // The connection is closed before the client is even built, so the failure comes from asking
    // on a closed connection and not from losing it halfway through a request.
    source.disconnect();
    const client = new CallMediaRealtimeClient(new RemoteCallMediaRealtimeTransport(source));
    expect(await failureOf(client.getState(callId))).toEqual({ kind: 'disconnected', error: 'Socket desconectada.', code: undefined });
  });
});
