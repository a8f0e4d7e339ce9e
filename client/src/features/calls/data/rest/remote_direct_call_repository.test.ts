/*
 * Tests the direct call repository, its failure conversion and its active-call reader without a
 * network. A scripted transport holds each exchange until the test answers it, and fake timers
 * move only when told to, so the order of replies, time limits and queued reads is exact. `watch`
 * records what a call has settled with so far, which lets a test look at it between two steps. The
 * last two groups call the converter and the reader directly, with tables of inputs and expected
 * results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { testAppEnvironment } from '../../../../core/config/testing/test_app_environment.ts';
import { CallEndObservation } from '../../../../core/diagnostics/call_end_observation.ts';
import { type ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { HttpApiClient } from '../../../../core/network/http_api_client.ts';
import { type HttpTransport, type HttpTransportRequest, type HttpTransportResponse } from '../../../../core/network/http_transport.ts';
import { HttpTransportException } from '../../../../core/network/http_transport_exception.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { DirectCallErrorKind, DirectCallException } from '../../domain/direct_call_exception.ts';
import { DirectCallFormatException } from '../../domain/direct_call_format_exception.ts';
import { calleeId, callerId, callId, callJson } from '../../testing/direct_call_fixtures.ts';
import { readActiveCallEnvelope } from './active_call_envelope.ts';
import { directCallFailure } from './direct_call_failure.ts';
import { DirectCallReadSuperseded } from './direct_call_repository.ts';
import { activeCallReadLimitMs, RemoteDirectCallRepository } from './remote_direct_call_repository.ts';

/** One exchange the scripted transport holds until the test answers it. */
interface Exchange {
  readonly request: HttpTransportRequest;
  /**
   * Without a body the reply's text is empty, not "null" or "{}".
   */
  answer(status: number, body?: unknown): void;
}

/** A transport whose every exchange waits for the test; an aborted one fails as the network would. */
class ScriptedTransport implements HttpTransport {
  /**
   * In the order they were sent and never removed, so an index names the same exchange throughout
   * a test.
   */
  readonly exchanges: Exchange[] = [];

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    return new Promise((resolve, reject) => {
      // A promise settles once: after an abort a late `answer` changes nothing, and after an
      // answer a late abort changes nothing.
      request.signal?.addEventListener('abort', () => {
        reject(new HttpTransportException('aborted'));
      });
      this.exchanges.push({
        request,
        answer: (status, body) => {
          const text = body === undefined ? '' : JSON.stringify(body);
          resolve({
            status,
            headers: {},
            opaqueRedirect: false,
            // Text, bytes and chunks all give the same body, so the fake works whichever way the
            // client reads a reply.
            text: () => Promise.resolve(text),
            bytes: () => Promise.resolve(new TextEncoder().encode(text)),
            chunks: async function* () {
              yield new TextEncoder().encode(text);
            },
            discard: () => undefined,
          });
        },
      });
    });
  }

  upload(): Promise<HttpTransportResponse> {
    // Rejects, so that a call request that took the upload road would fail its test.
    return Promise.reject(new Error('No uploads here.'));
  }

  close(): void {
    // Nothing is pooled.
  }

  exchange(index: number): Exchange {
    const exchange = this.exchanges[index];
    // Fails with the missing index, which tells more than an error about reading a property of
    // undefined.
    if (exchange === undefined) throw new Error(`No exchange ${index} was sent.`);
    return exchange;
  }
}

let transport: ScriptedTransport;
let repository: RemoteDirectCallRepository;

/**
 * Reads the `transport` variable at the time of the call, so it has to run after `beforeEach` has
 * set the new transport.
 */
function apiClient(timeout: number): HttpApiClient {
  return new HttpApiClient({ client: transport, environment: testAppEnvironment('http://127.0.0.1:9', { APP_MODE: 'api' }), tokenStore: new InMemoryTokenStore({ accessToken: 'token' }), timeout });
}

beforeEach(() => {
  // Installed before the repository is made and used, so that time limits started by its reads run
  // on the fake clock.
  vi.useFakeTimers();
  transport = new ScriptedTransport();
  // The client's own limit is longer than the read's, so a timed-out read's exchange can outlive it.
  repository = new RemoteDirectCallRepository(apiClient(60_000));
});

afterEach(() => {
  vi.useRealTimers();
});

/** What a read settled with so far: its value, its failure, or "pending". */
function watch<T>(work: Promise<T>): { readonly outcome: () => unknown } {
  // Values and failures are wrapped in objects, so a read that settled with undefined gives `{
  // value: undefined }` and cannot be taken for one still pending.
  let outcome: unknown = 'pending';
  // Both handlers are attached at once, so a failure that comes before the test looks at it is not
  // reported as an unhandled rejection.
  work.then(
    (value) => {
      outcome = { value };
    },
    (error: unknown) => {
      outcome = { error };
    },
  );
  return { outcome: () => outcome };
}

const none = { call: null };
/**
 * The changes are spread last and so can override `deviceScoped` too. The ownership is always
 * given, since a device-scoped call read by its caller is refused without it.
 */
const activeFor = (changes: Record<string, unknown> = {}) => ({ call: callJson({ deviceScoped: true, ...changes }), mediaOnThisDevice: true });

describe('the queue of active-call reads', () => {
  it('serves two reads one after the other, the second sent only once the first exchange ended', async () => {
    const first = watch(repository.getActiveCall(callerId));
    const second = watch(repository.getActiveCall(callerId));
    // Advancing by 0 lets pending promise steps run without any time passing. Each test does this
    // after a request or an answer, before it looks at the result.
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.exchanges.map((exchange) => exchange.request.url.pathname)).toEqual(['/api/v1/calls/active']);
    transport.exchange(0).answer(200, none);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.outcome()).toEqual({ value: undefined });
    // Ending the first exchange is what lets the second read go out. It is sent now but not yet
    // answered.
    expect(transport.exchanges).toHaveLength(2);
    expect(second.outcome()).toBe('pending');
    transport.exchange(1).answer(200, activeFor());
    await vi.advanceTimersByTimeAsync(0);
    expect(second.outcome()).toMatchObject({ value: { callId, mediaOnThisDevice: true } });
  });

  it('fails a read no longer wanted at its turn unsent, and a read whose test throws with that error, then serves the next', async () => {
    let wanted = true;
    const broken = new Error('test broke');
    const first = watch(repository.getActiveCall(callerId));
    const superseded = watch(repository.getActiveCallGuarded(callerId, () => wanted));
    const throwing = watch(
      repository.getActiveCallGuarded(callerId, () => {
        throw broken;
      }),
    );
    const last = watch(repository.getActiveCall(callerId));
    await vi.advanceTimersByTimeAsync(0);
    // Changed while the second read is still queued. Its test runs at its turn, not when it was
    // asked for, so the read fails without being sent.
    wanted = false;
    transport.exchange(0).answer(200, none);
    await vi.advanceTimersByTimeAsync(0);
    expect(superseded.outcome()).toEqual({ error: new DirectCallReadSuperseded() });
    expect(throwing.outcome()).toEqual({ error: broken });
    // Four reads give two exchanges, the first and the last. Neither the unwanted read nor the one
    // with the throwing test holds up the queue.
    expect(transport.exchanges).toHaveLength(2);
    transport.exchange(1).answer(200, none);
    await vi.advanceTimersByTimeAsync(0);
    expect([first.outcome(), last.outcome()]).toEqual([{ value: undefined }, { value: undefined }]);
  });

  it('lets the client abandon a read that stopped being wanted while it ran, as the network kind', async () => {
    let wanted = true;
    const read = watch(repository.getActiveCallGuarded(callerId, () => wanted));
    await vi.advanceTimersByTimeAsync(0);
    // Changed after the request went out, so the reply does arrive but is not handed over. The
    // client's own error becomes the network kind here, unlike the `DirectCallReadSuperseded` of a
    // read dropped before it was sent.
    wanted = false;
    transport.exchange(0).answer(200, activeFor());
    await vi.advanceTimersByTimeAsync(0);
    expect(read.outcome()).toEqual({ error: new DirectCallException(DirectCallErrorKind.network, 'The session is no longer current.') });
  });

  it('fails a read at once when its time runs out, and the next waits until the timed-out exchange ends', async () => {
    const first = watch(repository.getActiveCall(callerId));
    await vi.advanceTimersByTimeAsync(1_000);
    const second = watch(repository.getActiveCall(callerId));
    // Together with the 1,000 ms above this makes the limit less 1 ms: 1,000 + limit - 1,001. The
    // first read is still pending, and the single millisecond that follows ends it.
    await vi.advanceTimersByTimeAsync(activeCallReadLimitMs - 1_001);
    expect(first.outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(first.outcome()).toEqual({ error: new DirectCallException(DirectCallErrorKind.network, 'The active call request timed out.') });
    // The caller has its failure, but the exchange is still open and keeps its place, so the
    // second read is not sent.
    expect(transport.exchanges).toHaveLength(1);
    // The clock now stands at the limit plus 500 ms. The second read began at 1,000 ms and so has
    // 500 ms left; it is waiting and has not timed out.
    await vi.advanceTimersByTimeAsync(500);
    expect(transport.exchanges).toHaveLength(1);
    transport.exchange(0).answer(200, activeFor());
    await vi.advanceTimersByTimeAsync(0);
    // The late reply frees the queue but does not alter the failure already given.
    expect(first.outcome()).toMatchObject({ error: { kind: 'network' } });
    expect(transport.exchanges).toHaveLength(2);
    transport.exchange(1).answer(200, none);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.outcome()).toEqual({ value: undefined });
  });

  it('counts the wait in the queue in the limit: a read queued behind a slow one times out unsent', async () => {
    watch(repository.getActiveCall(callerId));
    const queued = watch(repository.getActiveCall(callerId));
    // Both reads were asked for at time 0, so both limits end here, although the second has not
    // been sent.
    await vi.advanceTimersByTimeAsync(activeCallReadLimitMs);
    expect(queued.outcome()).toMatchObject({ error: { kind: 'network', message: 'The active call request timed out.' } });
    transport.exchange(0).answer(200, none);
    await vi.advanceTimersByTimeAsync(0);
    // The freed turn goes to a read that has already failed, so no second request follows.
    expect(transport.exchanges).toHaveLength(1);
  });

  it('fails a read whose envelope is malformed as an invalid response', async () => {
    const read = watch(repository.getActiveCall(callerId));
    await vi.advanceTimersByTimeAsync(0);
    // An empty object lacks the `call` key, which is not the same as a null call, the valid reply
    // for no active call.
    transport.exchange(0).answer(200, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(read.outcome()).toEqual({ error: new DirectCallException(DirectCallErrorKind.invalidResponse, 'Active call envelope is invalid.') });
  });
});

describe('the call requests', () => {
  it('sends each action bodiless to the call id as one segment and reads the bare call', async () => {
    const cases = [
      ['accept', (id: string) => repository.acceptCall(id, calleeId)],
      ['decline', (id: string) => repository.declineCall(id, calleeId)],
      ['cancel', (id: string) => repository.cancelCall(id, callerId)],
      ['end', (id: string) => repository.endCall(id, callerId)],
    ] as const;
    // Each action sends exactly one request, so the position in the list is also the index of its
    // exchange.
    for (const [index, [action, act]] of cases.entries()) {
      // The slash and the question mark would otherwise start a new segment and a query. Escaped,
      // the id becomes "a%2Fb%3Fc" and stays one segment.
      const result = watch(act('a/b?c'));
      await vi.advanceTimersByTimeAsync(0);
      const exchange = transport.exchange(index);
      expect([exchange.request.method, exchange.request.url.pathname, exchange.request.body]).toEqual(['POST', `/api/v1/calls/a%2Fb%3Fc/${action}`, undefined]);
      // The same accepted call answers all four actions, even decline and cancel: the repository
      // returns the state the service reports and does not require it to fit the action.
      exchange.answer(200, callJson({ status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(result.outcome()).toMatchObject({ value: { callId, status: 'accepted' } });
    }
  });

  // These ids would change the path instead of naming a call: an empty one leaves a blank segment,
  // and dot segments are resolved away in a URL.
  it.each(['', '.', '..'])('refuses the call id %j unsent as not found', async (id) => {
    const results = [repository.acceptCall(id, calleeId), repository.declineCall(id, calleeId), repository.cancelCall(id, callerId), repository.endCall(id, callerId)];
    const observation = new CallEndObservation({ sink: () => undefined, clock: () => 0 });
    results.push(repository.endCallObserved(id, callerId, observation));
    for (const result of results) await expect(result).rejects.toMatchObject({ kind: DirectCallErrorKind.notFound });
    // All five calls failed inside the repository; the transport saw none of them.
    expect(transport.exchanges).toHaveLength(0);
  });

  it('creates a call with the body the service takes', async () => {
    const created = watch(repository.createCall(calleeId, 'call-' + '0f'.repeat(16), callerId, 'video'));
    await vi.advanceTimersByTimeAsync(0);
    // Compared as text, so the order of the keys is tested along with their values. The caller's
    // own id is not part of the body.
    expect(transport.exchange(0).request.body).toBe(JSON.stringify({ clientCallId: 'call-' + '0f'.repeat(16), calleeUserId: calleeId, kind: 'video' }));
    transport.exchange(0).answer(201, callJson({ kind: 'video' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(created.outcome()).toMatchObject({ value: { kind: 'video', status: 'ringing' } });
  });

  it('records invalidAuthority in the observation before a refused end reply goes on as an invalid response', async () => {
    const events: Readonly<Record<string, unknown>>[] = [];
    const observation = new CallEndObservation({ sink: (diagnostic) => events.push(diagnostic.fields), clock: () => 0 });
    const ended = watch(repository.endCallObserved(callId, callerId, observation));
    await vi.advanceTimersByTimeAsync(0);
    // The HTTP request itself succeeds. What is refused is the call in the reply, because it
    // carries the internal key `token`.
    transport.exchange(0).answer(200, callJson({ token: 'secret' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ended.outcome()).toEqual({ error: new DirectCallException(DirectCallErrorKind.invalidResponse, 'Internal call fields are forbidden.') });
    // Already recorded when the failure reaches the caller, before the observation is completed.
    expect(events.at(-1)).toMatchObject({ stage: 'authorityDecode', outcome: 'failed', causeClass: 'invalidAuthority' });
    observation.complete(true);
    // The closing event keeps the earlier cause next to the status 200, so a refused body can be
    // told from a failed request.
    expect(events.at(-1)).toMatchObject({ stage: 'logicalCompletion', causeClass: 'invalidAuthority', statusCode: 200, dispatchCount: 1 });
  });
});

describe('the failure of a call request', () => {
  // The message is the same for every case, so the expected exceptions differ only in kind and
  // status.
  const api = (kind: ApiErrorKind, statusCode?: number, code?: string) => new ApiException(kind, 'failed', { statusCode, code });
  // The first column only names the case. The two 401 rows show the order of the tests: with
  // `CALL_FORBIDDEN` the code decides, while `UNAUTHORIZED` is not in the table and the status
  // decides.
  it.each<[string, ApiException, DirectCallErrorKind]>([
    ['CALL_INVALID_KIND', api('server', 422, 'CALL_INVALID_KIND'), 'invalidKind'],
    ['CALL_SELF_NOT_ALLOWED', api('server', 422, 'CALL_SELF_NOT_ALLOWED'), 'selfNotAllowed'],
    ['CALL_USER_BUSY', api('server', 409, 'CALL_USER_BUSY'), 'busy'],
    ['CALL_NOT_FOUND', api('server', 404, 'CALL_NOT_FOUND'), 'notFound'],
    ['CALL_FORBIDDEN', api('server', 403, 'CALL_FORBIDDEN'), 'forbidden'],
    ['a 401 with CALL_FORBIDDEN', api('server', 401, 'CALL_FORBIDDEN'), 'forbidden'],
    ['CALL_INVALID_STATE', api('server', 409, 'CALL_INVALID_STATE'), 'invalidState'],
    ['CALL_ENDPOINT_ALREADY_CLAIMED', api('server', 409, 'CALL_ENDPOINT_ALREADY_CLAIMED'), 'invalidState'],
    ['CALL_REVISION_CONFLICT', api('server', 409, 'CALL_REVISION_CONFLICT'), 'revisionConflict'],
    ['CALL_IDEMPOTENCY_CONFLICT', api('server', 409, 'CALL_IDEMPOTENCY_CONFLICT'), 'idempotencyConflict'],
    ['DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER', api('server', 403, 'DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER'), 'pausedByCurrentUser'],
    ['DIRECT_CONNECTION_UNAVAILABLE', api('server', 403, 'DIRECT_CONNECTION_UNAVAILABLE'), 'unavailable'],
    ['INVITATION_UNAVAILABLE', api('server', 403, 'INVITATION_UNAVAILABLE'), 'unavailable'],
    ['a 401 without a known code', api('server', 401, 'UNAUTHORIZED'), 'authentication'],
    ['a time-out of the client', api('timeout'), 'network'],
    ['an unreachable service', api('network'), 'network'],
    ['a superseded read', api('network', undefined, 'READ_SUPERSEDED'), 'network'],
    ['a 500 without a code', api('server', 500), 'unknown'],
    ['a reply the client could not take', api('invalidResponse', 200), 'unknown'],
  ])('%s is %s', (_case, error, kind) => {
    // The status goes over as it is, and stays undefined for a time-out or an unreachable service,
    // which have no reply.
    expect(directCallFailure(error)).toEqual(new DirectCallException(kind, 'failed', error.statusCode));
  });

  it('keeps a format failure\'s message and passes anything else unchanged', () => {
    expect(directCallFailure(new DirectCallFormatException('kind is invalid.'))).toEqual(new DirectCallException('invalidResponse', 'kind is invalid.'));
    const other = new DirectCallReadSuperseded();
    // The very same object comes back, so a caller can still recognize it by its class.
    expect(directCallFailure(other)).toBe(other);
  });
});

describe('the active call envelope', () => {
  // Holds only what differs from the fixture's default, a ringing call; the cases add the
  // ownership themselves.
  const accepted = { status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z', deviceScoped: true };
  // The last column is an error message when it is a text, otherwise the ownership read. Undefined
  // stands both for no call and for a call without ownership. The object with only an ownership
  // text shows that the missing `call` key is noticed before the wrong type.
  it.each<[string, unknown, string, string | boolean | undefined]>([
    ['no call', { call: null }, callerId, undefined],
    ['no call, with a null ownership', { call: null, mediaOnThisDevice: null }, callerId, undefined],
    ['an empty object', {}, callerId, 'Active call envelope is invalid.'],
    ['a list', [], callerId, 'Active call envelope is invalid.'],
    ['an ownership text without a call key', { mediaOnThisDevice: 'yes' }, callerId, 'Active call envelope is invalid.'],
    ['an ownership text', { call: null, mediaOnThisDevice: 'yes' }, callerId, 'Invalid media ownership.'],
    ['an accepted device-scoped call without ownership', { call: callJson(accepted) }, callerId, 'Missing media ownership.'],
    ['the same call held elsewhere', { call: callJson(accepted), mediaOnThisDevice: false }, callerId, false],
    ['a ringing device-scoped call read by its callee', { call: callJson({ deviceScoped: true }) }, calleeId, undefined],
    ['a ringing device-scoped call read by its caller', { call: callJson({ deviceScoped: true }) }, callerId, 'Missing media ownership.'],
    ['an accepted call not bound to a device', { call: callJson({ ...accepted, deviceScoped: false }) }, callerId, undefined],
    ['a call with an internal key', { call: callJson({ clientCallId: 'x' }), mediaOnThisDevice: true }, callerId, 'Internal call fields are forbidden.'],
  ])('%s', (_case, json, userId, expected) => {
    let outcome: unknown;
    try {
      outcome = readActiveCallEnvelope(json, userId)?.mediaOnThisDevice;
    } catch (error) {
      // Any other error is kept as an object, which equals no expected value, so an unforeseen
      // failure cannot pass as a format failure.
      outcome = error instanceof DirectCallFormatException ? error.message : error;
    }
    expect(outcome).toBe(expected);
  });

  it('gives the call read for the user with its ownership', () => {
    // Read for the callee here, so an accepted call is shown to work for both parties, the table
    // having read it for the caller.
    expect(readActiveCallEnvelope({ call: callJson(accepted), mediaOnThisDevice: true }, calleeId)).toMatchObject({ callId, status: 'accepted', mediaOnThisDevice: true });
  });
});
