/*
 * Runs the call endpoint and TURN credential clients against a service started in the test
 * process, with signed-in users on realtime connections of their own. Each test creates and
 * accepts a call over REST, then claims endpoints and asks for credentials over the sockets. The
 * tests share one kit, its users and its clock, which they move by hand, so lease expiry and the
 * request limit are checked without real waiting. Because that state carries over, a test that
 * depends on the request count first moves the clock past the earlier requests.
 */
import { createHmac } from 'node:crypto';
import { inspect } from 'node:util';

import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ConversationTestClients, failureOf, kitUser } from '../../../session/history/testing/conversation_test_clients.ts';
import { type RemoteRealtimeDataSource } from '../../../session/realtime/remote_realtime_data_source.ts';
import { type CallEndpointFailure } from '../domain/endpoint/call_endpoint_failure.ts';
import { type CallTurnCredentialsFailure } from '../domain/turn/call_turn_credentials_failure.ts';
import { CallEndpointRealtimeClient } from './call_endpoint_realtime_client.ts';
import { CallTurnCredentialsRealtimeClient } from './call_turn_credentials_realtime_client.ts';
import { RemoteDirectCallRepository } from './rest/remote_direct_call_repository.ts';
import { connectedKitSource } from './testing/kit_realtime_source.ts';
import { RemoteCallEndpointRealtimeTransport } from './transports/remote_call_endpoint_realtime_transport.ts';
import { RemoteCallTurnCredentialsRealtimeTransport } from './transports/remote_call_turn_credentials_realtime_transport.ts';

/**
 * Given to the service as configuration and used again to work out the expected expiry times, so
 * the two cannot drift apart.
 */
const leaseMs = 5_000;
/**
 * The service signs credentials with this value; the tests use it to compute the expected
 * signature and to search the answers for it.
 */
const secret = 'road-secret-7f3a1c9e';
const turnUrls = ['turn:127.0.0.1:3478?transport=udp', 'turn:127.0.0.1:3478?transport=tcp'];
const clients = new ConversationTestClients();
const sources: RemoteRealtimeDataSource[] = [];
let kit: ConversationKit;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla'], {
    TAVELIM_CALL_ENDPOINT_LEASE_MS: String(leaseMs),
    TAVELIM_TURN_URLS: turnUrls.join(','),
    TAVELIM_TURN_SECRET: secret,
    TAVELIM_TURN_CREDENTIAL_LIFETIME_S: '3600',
    TAVELIM_TURN_CREDENTIALS_PER_MINUTE: '4',
  });
});

afterAll(async () => {
  // The client connections are disposed before the service behind them is closed.
  for (const source of sources) source.dispose();
  clients.close();
  await kit.close();
});

/** One signed-in device: its session's realtime connection and its call clients. */
interface Device {
  readonly user: KitUser;
  readonly calls: RemoteDirectCallRepository;
  readonly source: RemoteRealtimeDataSource;
  readonly endpoint: CallEndpointRealtimeClient;
  readonly turn: CallTurnCredentialsRealtimeClient;
}

/**
 * With the default token the device belongs to the user's existing session; another token of the
 * same user makes it a different session. The endpoint and TURN clients share one source, and so
 * one connection.
 */
async function device(user: KitUser, accessToken = user.accessToken): Promise<Device> {
  const source = await connectedKitSource(kit.test.url, accessToken, sources);
  return {
    user,
    calls: new RemoteDirectCallRepository(clients.api(kit.test.url, { token: accessToken })),
    source,
    endpoint: new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(source)),
    turn: new CallTurnCredentialsRealtimeClient(new RemoteCallTurnCredentialsRealtimeTransport(source)),
  };
}

let serial = 0;
async function acceptedCall(caller: Device, callee: Device): Promise<string> {
  // The serial is written in hex and padded on the left with "e" to 32 characters: the first call
  // gets 31 times "e" and then "1". The calls made by these tests therefore get different values.
  serial += 1;
  const call = await caller.calls.createCall(callee.user.userId, `call-${serial.toString(16).padStart(32, 'e')}`, caller.user.userId, 'voice');
  await callee.calls.acceptCall(call.callId, callee.user.userId);
  return call.callId;
}

/**
 * Keeps only kind and code, so the comparisons do not depend on the service's message text. The
 * cast checks nothing at run time; an unrelated error shows up as a mismatch in toEqual.
 */
function endpointFailure(error: unknown): Pick<CallEndpointFailure, 'kind' | 'code'> {
  const { kind, code } = error as CallEndpointFailure;
  return { kind, code };
}

function turnFailure(error: unknown): Pick<CallTurnCredentialsFailure, 'kind' | 'code'> {
  const { kind, code } = error as CallTurnCredentialsFailure;
  return { kind, code };
}

describe('call endpoints and relay credentials against the development service', () => {
  let ana: Device;
  let bruno: Device;
  let carla: Device;

  beforeAll(async () => {
    // The awaits inside the array run one after another, so the devices connect in the order Ana,
    // Bruno, Carla.
    [ana, bruno, carla] = [await device(kitUser(kit, 'Ana')), await device(kitUser(kit, 'Bruno')), await device(kitUser(kit, 'Carla'))];
  });

  it('both parties claim and hear the pair ready; another session of A is refused; only owners get credentials', async () => {
    const callId = await acceptedCall(ana, bruno);
    // Both waits begin before either claim, so that the listeners are in place when the second
    // claim completes the pair.
    const anaReady = ana.endpoint.beginEndpointPairReadiness(callId);
    const brunoReady = bruno.endpoint.beginEndpointPairReadiness(callId);

    // Before owning the endpoint, nobody gets credentials.
    expect(turnFailure(await failureOf(ana.turn.fetch(callId)))).toEqual({ kind: 'backendRejection', code: 'CALL_ENDPOINT_NOT_OWNED' });
    // The exact comparison below needs the kit's clock to stand still between this reading and the
    // claim.
    const claimedAt = kit.test.clock.now();
    const lease = await ana.endpoint.claim(callId);
    expect(lease.leaseExpiresAt.epochMilliseconds).toBe(claimedAt + leaseMs);
    await bruno.endpoint.claim(callId);
    await Promise.all([anaReady, brunoReady]);

    // Signing in again with Ana's email gives another access token for the same user. The refusals
    // that follow show that a lease belongs to the session that claimed it and not to the user.
    const anaTab = await device(ana.user, (await signUpTestUser(kit.test.service, { email: ana.user.email })).accessToken);
    expect(endpointFailure(await failureOf(anaTab.endpoint.claim(callId)))).toEqual({ kind: 'backendRejection', code: 'CALL_ENDPOINT_ALREADY_CLAIMED' });
    expect(endpointFailure(await failureOf(anaTab.endpoint.renew(callId)))).toEqual({ kind: 'backendRejection', code: 'CALL_ENDPOINT_NOT_OWNED' });
    expect(endpointFailure(await failureOf(anaTab.endpoint.release(callId)))).toEqual({ kind: 'backendRejection', code: 'CALL_ENDPOINT_NOT_OWNED' });
    expect(turnFailure(await failureOf(anaTab.turn.fetch(callId)))).toEqual({ kind: 'backendRejection', code: 'CALL_ENDPOINT_NOT_OWNED' });
    // Carla is no party to the call, so she is told that it was not found, and not that somebody
    // else holds the endpoint.
    expect(endpointFailure(await failureOf(carla.endpoint.claim(callId)))).toEqual({ kind: 'backendRejection', code: 'CALL_NOT_FOUND' });
    expect(turnFailure(await failureOf(carla.turn.fetch(callId)))).toEqual({ kind: 'backendRejection', code: 'CALL_NOT_FOUND' });

    const credentials = await bruno.turn.fetch(callId);
    // The expiry is in whole seconds, rounded down before the lifetime is added. With the clock at
    // 10,500 ms it is 10 + 3600 = 3610, which gives a username starting with "3610:" and an
    // expiration of 3,610,000 ms.
    const expirySeconds = Math.floor(kit.test.clock.now() / 1000) + 3600;
    expect(credentials.urls).toEqual(turnUrls);
    expect(credentials.username).toBe(`${expirySeconds}:${bruno.user.userId}`);
    // The credential is the base64 HMAC-SHA1 of the username under the shared secret, so it can be
    // recomputed here without asking the service.
    expect(credentials.credential).toBe(createHmac('sha1', secret).update(credentials.username).digest('base64'));
    expect(credentials.expiration.epochMilliseconds).toBe(expirySeconds * 1000);
    // Inspecting the object must not print the username or credential, as would otherwise happen
    // when it is logged.
    expect(inspect(credentials)).toBe('CallTurnCredentials(<redacted>)');

    // Releasing takes away Ana's right to credentials while the call is still running.
    await ana.endpoint.release(callId);
    expect(turnFailure(await failureOf(ana.turn.fetch(callId)))).toEqual({ kind: 'backendRejection', code: 'CALL_ENDPOINT_NOT_OWNED' });
    await ana.calls.endCall(callId, ana.user.userId);
    // Leases end with their call.
    expect(turnFailure(await failureOf(bruno.turn.fetch(callId)))).toEqual({ kind: 'backendRejection', code: 'CALL_ENDPOINT_NOT_OWNED' });
    // Once the call has ended a claim gets a code of its own, different from the one for a lease
    // that is not held.
    expect(endpointFailure(await failureOf(bruno.endpoint.claim(callId)))).toEqual({ kind: 'backendRejection', code: 'CALL_ENDPOINT_UNAVAILABLE' });
  });

  it('a renewed lease lives on, an unrenewed one lapses, and the same session claims it again from a new socket', async () => {
    const callId = await acceptedCall(bruno, ana);
    await bruno.endpoint.claim(callId);
    // For a claim at time t the lease runs to t + 5000. Renewing at t + 4999 moves that to t +
    // 9999, credentials still come at t + 9998, and at t + 9999 the renewal is refused: the
    // instant of expiry already counts as lapsed.
    kit.test.clock.advance(leaseMs - 1);
    const renewed = await bruno.endpoint.renew(callId);
    expect(renewed.leaseExpiresAt.epochMilliseconds).toBe(kit.test.clock.now() + leaseMs);
    kit.test.clock.advance(leaseMs - 1);
    await expect(bruno.turn.fetch(callId)).resolves.toBeDefined();
    kit.test.clock.advance(1);
    expect(endpointFailure(await failureOf(bruno.endpoint.renew(callId)))).toEqual({ kind: 'backendRejection', code: 'CALL_ENDPOINT_NOT_OWNED' });

    // A new socket of the same session (a reconnection) takes the lease, and hears the pair ready there.
    const again = await device(bruno.user);
    // This device uses the same access token as before, so only the socket is new. The wait
    // belongs to the new client, and the notice has to arrive on its connection.
    const ready = again.endpoint.beginEndpointPairReadiness(callId);
    await again.endpoint.claim(callId);
    // The pair needs both parties, so the wait can only be fulfilled after Ana's claim as well.
    await ana.endpoint.claim(callId);
    await ready;
    await ana.calls.endCall(callId, ana.user.userId);
  });

  it('counts credential requests per user, refuses a malformed payload, and never tells the secret', async () => {
    // Requests of earlier tests fall out of the minute.
    kit.test.clock.advance(60_000);
    const callId = await acceptedCall(carla, ana);
    await carla.endpoint.claim(callId);
    // Four requests use up the configured allowance of four per minute, and the fifth is the one
    // refused.
    for (let request = 0; request < 4; request += 1) await carla.turn.fetch(callId);
    const refused = await failureOf(carla.turn.fetch(callId));
    expect(turnFailure(refused)).toEqual({ kind: 'backendRejection', code: 'RATE_LIMIT_EXCEEDED' });

    // Collects the refusal and every malformed-request answer, to be searched for the secret at
    // the end.
    const answers: unknown[] = [refused];
    // Four payloads (an extra key, a bad id, a string and null) go to four events, making sixteen
    // requests.
    for (const payload of [{ callId, extra: 1 }, { callId: 'nope' }, 'text', null]) {
      for (const event of ['call:endpoint:claim', 'call:endpoint:renew', 'call:endpoint:release', 'call:turn:credentials']) {
        // Emitted on the source directly, because the endpoint client builds its own payload and
        // would stop a bad id before sending. The cast lets the string and null past the type.
        const answer = await carla.source.emitWithAck(event, payload as Readonly<Record<string, unknown>>);
        expect(answer).toMatchObject({ ok: false, code: 'VALIDATION_ERROR' });
        answers.push(answer);
      }
    }
    // The malformed requests changed nothing: the lease is still Carla's to renew.
    await carla.endpoint.renew(callId);
    // Past the minute, credentials come again.
    kit.test.clock.advance(60_000);
    // The minute that clears the request count also outlasts the five-second lease, so the
    // endpoint has to be claimed again before credentials can be fetched.
    await carla.endpoint.claim(callId);
    await expect(carla.turn.fetch(callId)).resolves.toBeDefined();
    // Several renderings are searched because each shows different things: JSON.stringify leaves
    // out an Error's message and stack, while inspect and String can reveal them.
    for (const text of [JSON.stringify(answers), inspect(answers), ...answers.map(String)]) expect(text).not.toContain(secret);
    await ana.calls.endCall(callId, ana.user.userId);
  });
});
