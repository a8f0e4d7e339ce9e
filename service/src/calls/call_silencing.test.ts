/*
 * Runs against a started service to check what happens when a callee silences callers who are not
 * her contacts. Each test sets up fresh people with open sockets, places a call over HTTP, then
 * compares the socket events, the active call and the histories on both sides. The tests share one
 * kit and its hand-moved clock, so ring expiry comes from advancing that clock, not from waiting.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ContactStore } from '../contacts/contact_store.ts';
import type { RealtimeTestClient } from '../realtime/testing/realtime_test_client.ts';
import { callPeople } from '../testing/call_people.ts';
import { type ConversationKit, errorCode, startConversationKit } from '../testing/conversation_kit.ts';
import { signUpTestUser, type TestUser } from '../testing/sign_up_test_user.ts';

type Json = Record<string, unknown>;

/**
 * The service starts with this ring time and the clock later advances by it. A call created at T
 * expires at T + 30000 and counts as missed from that very millisecond.
 */
const ringMs = 30_000;
const callsPath = '/me/privacy/invitations/calls';
let kit: ConversationKit;
/**
 * Takes a getter because this runs at load time, before `beforeAll` has assigned `kit`.
 */
const { person, as, connect, closeSockets } = callPeople(() => kit, 'silence');

beforeAll(async () => {
  kit = await startConversationKit([], { TAVELIM_CALL_RING_MS: String(ringMs) });
});

afterAll(async () => {
  closeSockets();
  await kit.close();
});

async function place(caller: TestUser, callee: TestUser): Promise<Json> {
  // A fresh id per call matters: a repeated one from the same caller returns the earlier call
  // instead of creating another.
  const reply = await as(caller, 'POST', '/calls', { clientCallId: randomUUID(), calleeUserId: callee.userId, kind: 'voice' });
  expect(reply.status, reply.text).toBe(201);
  return reply.body as Json;
}

/** Carla, on two devices, who takes calls from everyone and silences unknown callers or not; Bruno is her contact, Dora is not. */
async function people(silenceUnknown: boolean) {
  const [carla, bruno, dora] = [await person('Carla'), await person('Bruno'), await person('Dora')];
  new ContactStore(kit.test.service.context.db).save(carla.userId, bruno.userId, kit.test.clock.now());
  // Mode `everyone` lets Dora's call be created at all; a setting that left her out would refuse
  // it with 403 before silencing counted.
  expect((await as(carla, 'PUT', callsPath, { mode: 'everyone', excludedIds: [], silenceUnknown })).status).toBe(200);
  const carlaDevices = [await connect(carla), await connect(await signUpTestUser(kit.test.service, { email: carla.email }))];
  return { carla, bruno, dora, carlaDevices, brunoSocket: await connect(bruno), doraSocket: await connect(dora) };
}

/** The call events every device of Carla's got, once each has read everything sent so far. */
async function eventsOf(devices: readonly RealtimeTestClient[]): Promise<unknown[][]> {
  // Without the barrier, an empty list could just mean that an event was still on its way.
  for (const device of devices) await device.barrier();
  return devices.map((device) => [...device.named('call:invited'), ...device.named('call:updated')]);
}

describe('a call to someone who silences unknown callers', () => {
  it.each<[string, boolean, 'bruno' | 'dora', boolean]>([
    ['silencing off, a stranger', false, 'dora', true],
    ['silencing on, a contact', true, 'bruno', true],
    ['silencing on, a stranger', true, 'dora', false],
  ])('%s: rings on the callee’s devices only when it should', async (_case, silenceUnknown, callerName, rings) => {
    const group = await people(silenceUnknown);
    const caller = group[callerName];
    const call = await place(caller, group.carla);
    const callerSocket = callerName === 'bruno' ? group.brunoSocket : group.doraSocket;
    // The caller gets this event in all three cases. Events go out after the request's answer, so
    // waiting here also shows that sending has begun before Carla's devices are read.
    expect(await callerSocket.waitFor('call:invited')).toMatchObject({ call: { callId: call.callId, status: 'ringing' } });
    const active = ((await as(group.carla, 'GET', '/calls/active')).body as Json).call;
    const events = await eventsOf(group.carlaDevices);
    if (rings) {
      expect(active).toMatchObject({ callId: call.callId, status: 'ringing' });
      expect(events.map((received) => received.length)).toEqual([1, 1]);
    } else {
      expect([active, events]).toEqual([null, [[], []]]);
    }
    // Cancelling is allowed only from `ringing`, so the 200 proves that even a silenced call was
    // still ringing for its caller.
    expect((await as(caller, 'POST', `/calls/${String(call.callId)}/cancel`)).status).toBe(200);
  });

  it('rings out for the caller as any unanswered call, while nothing reaches the callee but the missed call in her history', async () => {
    const { carla, bruno, dora, carlaDevices, brunoSocket, doraSocket } = await people(true);
    const call = await place(dora, carla);
    const callId = String(call.callId);
    // To Carla the call does not exist: she cannot answer it, and it keeps her from no other call.
    for (const action of ['accept', 'decline']) {
      const refused = await as(carla, 'POST', `/calls/${callId}/${action}`);
      // The lookup hides the call before any party or status rule applies, hence 404 and not 403
      // or 409.
      expect([action, refused.status, errorCode(refused)]).toEqual([action, 404, 'CALL_NOT_FOUND']);
    }
    // Dora's call is still ringing here; if it counted as Carla's active call, this one would fail
    // with `CALL_USER_BUSY`.
    const fromBruno = await place(bruno, carla);
    expect(await carlaDevices[0]?.waitFor('call:invited')).toMatchObject({ call: { callId: fromBruno.callId } });
    expect((await as(carla, 'POST', `/calls/${String(fromBruno.callId)}/decline`)).status).toBe(200);
    // The service sends a request's events once it has answered it: a barrier on each device takes them in first.
    for (const device of [...carlaDevices, brunoSocket]) await device.barrier();
    for (const device of carlaDevices) device.clear();

    kit.test.clock.advance(ringMs);
    const missed = await doraSocket.waitFor('call:updated', (event) => (event.call as Json).status === 'missed');
    // The missed time is the ring expiry itself, not the moment the timer ran, and nobody is
    // recorded as ending the call.
    expect(missed.call).toMatchObject({ callId, missedAt: call.ringExpiresAt, endedByUserId: null });
    expect(await eventsOf(carlaDevices)).toEqual([[], []]);

    const carlaHistory = (await as(carla, 'GET', '/calls/history')).body as { items: Json[] };
    // Searched by id because Bruno's declined call is in this history too. The full comparison
    // fails on any additional field with a value, such as one revealing the silencing.
    expect(carlaHistory.items.find((item) => item.callId === callId)).toEqual({
      callId,
      peerUserId: dora.userId,
      direction: 'incoming',
      kind: 'voice',
      status: 'missed',
      createdAt: call.createdAt,
      acceptedAt: null,
      declinedAt: null,
      cancelledAt: null,
      missedAt: call.ringExpiresAt,
      endedAt: null,
    });
    const doraHistory = (await as(dora, 'GET', '/calls/history')).body as { items: Json[] };
    expect(doraHistory.items).toMatchObject([{ callId, direction: 'outgoing', status: 'missed', missedAt: call.ringExpiresAt }]);
  });

  it('is a missed call to the callee even when the caller cancels it first', async () => {
    const { carla, dora, carlaDevices } = await people(true);
    const call = await place(dora, carla);
    // At 5 of 30 seconds the call still rings, and the cancel time differs from the ring expiry,
    // so the checks below can tell them apart.
    kit.test.clock.advance(5000);
    const cancelled = (await as(dora, 'POST', `/calls/${String(call.callId)}/cancel`)).body as Json;
    expect(cancelled).toMatchObject({ status: 'cancelled' });
    expect(await eventsOf(carlaDevices)).toEqual([[], []]);
    const [item] = ((await as(carla, 'GET', '/calls/history')).body as { items: Json[] }).items;
    // The stored row is `cancelled` with no missed time; Carla's view of it turns the cancel time
    // into `missedAt`, while Dora's keeps it as `cancelledAt`.
    expect(item).toMatchObject({ callId: call.callId, direction: 'incoming', status: 'missed', cancelledAt: null, missedAt: cancelled.cancelledAt });
    const [own] = ((await as(dora, 'GET', '/calls/history')).body as { items: Json[] }).items;
    expect(own).toMatchObject({ callId: call.callId, direction: 'outgoing', status: 'cancelled', cancelledAt: cancelled.cancelledAt });
  });
});
