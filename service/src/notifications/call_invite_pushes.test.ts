/*
 * Rings calls through the HTTP API of a running service and reads what arrives at a push endpoint
 * started beside it. The tests share one service and one endpoint, so each signs up its own people
 * and looks only at the pushes sent to their subscriptions. A ring returns after the push work has
 * ended, which lets a test count notices at once, and each test cancels the calls it made.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ContactStore } from '../contacts/contact_store.ts';
import { type ConversationKit, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { jsonExchange } from '../testing/json_exchange.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';
import { CallNoticeJobs } from './call_notice_jobs.ts';
import { MessagePushes } from './message_pushes.ts';
import { PushEndpoint, type TestSubscription } from './testing/push_endpoint.ts';

type Json = Record<string, unknown>;

/**
 * Given to the service as its ring length and used again for the expected TTL, so the two cannot
 * drift apart.
 */
const ringMs = 45_000;
let kit: ConversationKit;
let endpoint: PushEndpoint;
let serial = 0;

beforeAll(async () => {
  // Without the local endpoints setting the service refuses to post to an endpoint on this
  // machine, and no push would arrive.
  kit = await startConversationKit([], { TAVELIM_WEB_PUSH_LOCAL_ENDPOINTS: '1', TAVELIM_CALL_RING_MS: String(ringMs) });
  endpoint = await PushEndpoint.start();
});

afterAll(async () => {
  await kit.close();
  await endpoint.stop();
});

/**
 * A quietUntil of '0' is a time long past, so no quiet period runs.
 */
const on = { messages: true, calls: true, messageSound: true, callSound: true, quietUntil: '0' };

function as(user: KitUser, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown; text: string }> {
  return jsonExchange(`${kit.test.url}/api/v1${path}`, method, body, { Authorization: `Bearer ${user.accessToken}` });
}

/** Someone signed in on one device whose browser registered a subscription at the test endpoint, with these options (null: none sent). */
async function person(name: string, preferences: Json | null = on): Promise<{ readonly user: KitUser; readonly subscription: TestSubscription }> {
  // Several tests sign up an "Ana" on the same service; the number keeps email, username and
  // subscription distinct.
  serial += 1;
  const handle = `${name.toLowerCase()}_${serial}`;
  const user = { ...(await signUpTestUser(kit.test.service, { email: `${handle}@example.com`, name, username: handle })), name };
  const subscription = endpoint.subscription(handle);
  const reply = await as(user, 'PUT', `/notification-devices/${randomUUID()}`, {
    platform: 'android',
    channel: 'fcm',
    credential: { token: subscription.credential },
    notificationsPermission: 'granted',
    ...(preferences === null ? {} : { preferences }),
  });
  if (reply.status !== 201) throw new Error(reply.text);
  return { user, subscription };
}

/**
 * Waits for the push work to end before it returns. The tests that expect no notice depend on
 * this: an empty list read earlier could just mean that nothing had been sent yet.
 */
async function ring(caller: KitUser, callee: KitUser): Promise<Json> {
  const reply = await as(caller, 'POST', '/calls', { clientCallId: randomUUID(), calleeUserId: callee.userId, kind: 'video' });
  if (reply.status !== 201) throw new Error(reply.text);
  await MessagePushes.of(kit.test.service.context)?.idle();
  return reply.body as Json;
}

async function hangUp(caller: KitUser, call: Json): Promise<void> {
  expect((await as(caller, 'POST', `/calls/${String(call.callId)}/cancel`)).status).toBe(200);
}

describe('call invite notices', () => {
  it('reach the callee’s device once with the call, the callee and the ring’s end, held no longer than the ring and sent at high urgency', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    const call = await ring(bruno.user, ana.user);
    // The rest pattern collects any second push, so the empty list below proves there was exactly
    // one.
    const [push, ...more] = endpoint.to(ana.subscription);
    if (push === undefined) throw new Error('No push.');
    expect(more).toEqual([]);
    // The API gives the ring's end as date text while the notice carries it in milliseconds, hence
    // the parse. The strict comparison also fails on any extra member.
    expect(ana.subscription.decrypt(push)).toStrictEqual({ type: 'call.invite', callId: call.callId, recipientId: ana.user.userId, expiresAt: Date.parse(String(call.ringExpiresAt)) });
    // The TTL is rounded up to whole seconds: with 44,200 ms of the ring left when the job is
    // made, it is still 45.
    expect([push.headers.ttl, push.headers.urgency]).toEqual([String(ringMs / 1000), 'high']);
    expect(endpoint.to(bruno.subscription)).toEqual([]);
    await hangUp(bruno.user, call);
  });

  // The options are built by a function because the quiet periods are set against the service's
  // clock, read when the test runs. Options without a calls switch count as off, whereas a device
  // that sent no options at all takes the notice.
  it.each<[string, ((now: number) => Json) | undefined, number]>([
    ['calls off', () => ({ ...on, calls: false }), 0],
    ['no calls switch', () => ({ messages: true }), 0],
    ['a quiet period running', (now) => ({ ...on, quietUntil: String(now + 3_600_000) }), 0],
    ['a quiet period that ended', (now) => ({ ...on, quietUntil: String(now - 1) }), 1],
    ['no options sent', undefined, 1],
  ])('with %s on the callee’s device: %i notices', async (_case, preferences, count) => {
    const ana = await person('Ana', preferences === undefined ? null : preferences(kit.test.service.context.now()));
    const bruno = await person('Bruno');
    const call = await ring(bruno.user, ana.user);
    expect(endpoint.to(ana.subscription)).toHaveLength(count);
    await hangUp(bruno.user, call);
  });

  it('reach none of the callee’s devices from a caller they silence as unknown, and do from a saved contact', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    const carla = await person('Carla');
    expect((await as(ana.user, 'PUT', '/me/privacy/invitations/calls', { mode: 'everyone', excludedIds: [], silenceUnknown: true })).status).toBe(200);
    const { db, now } = kit.test.service.context;
    // Saved straight into the store, with Ana as the owner and Carla as her contact; Bruno stays
    // unknown to her.
    new ContactStore(db).save(ana.user.userId, carla.user.userId, now());
    const unknown = await ring(bruno.user, ana.user);
    expect(endpoint.to(ana.subscription)).toEqual([]);
    await hangUp(bruno.user, unknown);
    const saved = await ring(carla.user, ana.user);
    // Comparing call ids shows that the one push is for Carla's call and that Bruno's silenced
    // call added none afterwards.
    expect(endpoint.to(ana.subscription).map((push) => (ana.subscription.decrypt(push) as Json).callId)).toEqual([saved.callId]);
    await hangUp(carla.user, saved);
  });

  it('are none for a call that stopped ringing before its turn came', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    const call = await ring(bruno.user, ana.user);
    // Asking the job builder directly lets the test choose the time instead of waiting for the
    // ring to run out.
    const jobs = new CallNoticeJobs(kit.test.service.context.db);
    const callId = String(call.callId);
    expect(jobs.of({ callId, now: kit.test.service.context.now() })).toHaveLength(1);
    // The end is exclusive: at exactly ringExpiresAt the call already counts as over.
    expect(jobs.of({ callId, now: Date.parse(String(call.ringExpiresAt)) })).toEqual([]);
    await hangUp(bruno.user, call);
    // Here it is the status that rules the notice out, since the cancelled call is no longer
    // 'ringing'.
    expect(jobs.of({ callId, now: kit.test.service.context.now() })).toEqual([]);
  });
});
