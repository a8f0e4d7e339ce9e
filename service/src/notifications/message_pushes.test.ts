/*
 * Sends messages through the HTTP API of a running service and checks which push subscriptions get
 * a notice, what it holds and what the endpoint's answer does to the device record. Most tests
 * share one service, one endpoint and one clock, so they sign up new people each time; a clock
 * moved forward stays forward for the tests after it. Sending through the helper waits until the
 * push work has ended, so counts can be read at once. Two further groups start services of their
 * own, one without the setting for local endpoints and one that is closed before its notices are
 * due.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ConversationKit, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { jsonExchange } from '../testing/json_exchange.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';
import { ChangeKind } from '../history/service_change.ts';
import { MessagePushes } from './message_pushes.ts';
import { PushEndpoint, signedBy, type TestSubscription } from './testing/push_endpoint.ts';

type Json = Record<string, unknown>;

let kit: ConversationKit;
let endpoint: PushEndpoint;
let serial = 0;

beforeAll(async () => {
  kit = await startConversationKit([], { TAVELIM_WEB_PUSH_LOCAL_ENDPOINTS: '1' });
  endpoint = await PushEndpoint.start();
});

afterAll(async () => {
  await kit.close();
  await endpoint.stop();
});

/**
 * A signed-up user with what the tests need later: the refresh token to sign out with, the
 * subscription to read pushes from and the id of the device record to find it in a listing.
 */
interface Person {
  readonly user: KitUser;
  readonly refreshToken: string;
  readonly subscription: TestSubscription;
  readonly recordId: string;
}

async function as(user: KitUser, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown; text: string }> {
  return jsonExchange(`${kit.test.url}/api/v1${path}`, method, body, { Authorization: `Bearer ${user.accessToken}` });
}

/** Someone signed in whose browser registered a subscription at the test endpoint. */
async function person(name: string, preferences?: Json, credential?: (subscription: TestSubscription) => string): Promise<Person> {
  // Keeps the handles distinct, since nearly every test signs up another "Ana" and "Bruno" on the
  // shared service.
  serial += 1;
  const handle = `${name.toLowerCase()}_${serial}`;
  const signed = await signUpTestUser(kit.test.service, { email: `${handle}@example.com`, name, username: handle });
  const user = { ...signed, name };
  const subscription = endpoint.subscription(handle);
  // The random installation id makes each call register a new device. The credential callback can
  // replace the stored text, which is how tests register an encoded, shared or unusable credential
  // while keeping a subscription object of their own.
  const reply = await as(user, 'PUT', `/notification-devices/${randomUUID()}`, {
    platform: 'windows',
    channel: 'wns',
    credential: { channelUri: credential === undefined ? subscription.credential : credential(subscription) },
    notificationsPermission: 'granted',
    ...(preferences === undefined ? {} : { preferences }),
  });
  if (reply.status !== 201) throw new Error(reply.text);
  return { user, refreshToken: signed.refreshToken, subscription, recordId: String((reply.body as Json).id) };
}

async function direct(from: Person, to: Person): Promise<string> {
  const reply = await as(from.user, 'POST', '/conversations/direct', { recipientId: to.user.userId });
  return String((reply.body as Json).id);
}

/**
 * Returns only after the pushes of this message have ended, so a test may assert straight away
 * that none came. It must not be used while the endpoint holds its answers, because the wait would
 * hang on them.
 */
async function send(from: Person, conversationId: string): Promise<string> {
  const reply = await as(from.user, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Oi' });
  if (reply.status !== 201) throw new Error(reply.text);
  await MessagePushes.of(kit.test.service.context)?.idle();
  return String((reply.body as Json).id);
}

/**
 * All switches on and no quiet period; tests spread it and change the one option they are about.
 */
const on = { messages: true, calls: true, messageSound: true, callSound: true, quietUntil: '0' };

describe('message notices', () => {
  it('reach each other member once, signed with the service’s key, carrying exactly the four members', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno', on);
    const conversationId = await direct(bruno, ana);
    const messageId = await send(bruno, conversationId);

    const pushes = endpoint.to(ana.subscription);
    expect(pushes).toHaveLength(1);
    const [push] = pushes;
    if (push === undefined) throw new Error('No push.');
    expect(ana.subscription.decrypt(push)).toStrictEqual({ type: 'chat.message', recipientId: ana.user.userId, conversationId, messageId });
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    const key = await jsonExchange(`${kit.test.url}/api/v1/web-push/key`, 'GET');
    const publicKey = String((key.body as Json).publicKey);
    // The key comes from the route that publishes it, so this shows that notices are signed with
    // the private half of the key clients are given. The time is the real one in whole seconds,
    // not the kit's clock, which other tests move.
    expect(signedBy(push, endpoint.origin, publicKey, Math.floor(Date.now() / 1000))).toBe(true);
    // The sender has a live device with messages on, so only being the sender keeps the notice
    // away.
    expect(endpoint.to(bruno.subscription)).toEqual([]);
  });

  it('reach a device whose credential is the subscription’s JSON in base64url, as the client sends it', async () => {
    // The same subscription text, only encoded: the service has to decode it before it finds the
    // endpoint and the keys.
    const ana = await person('Ana', undefined, (subscription) => Buffer.from(subscription.credential).toString('base64url'));
    const bruno = await person('Bruno');
    const conversationId = await direct(bruno, ana);
    const messageId = await send(bruno, conversationId);
    const [push] = endpoint.to(ana.subscription);
    if (push === undefined) throw new Error('No push.');
    expect(ana.subscription.decrypt(push)).toStrictEqual({ type: 'chat.message', recipientId: ana.user.userId, conversationId, messageId });
  });

  it('never hold the send’s answer back, even while an endpoint does not answer', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    const conversationId = await direct(bruno, ana);
    // From here the endpoint takes the request for Ana but leaves it unanswered, so a send that
    // waited for the push could not return.
    endpoint.hold(ana.subscription);
    // Posted directly instead of through the send helper, which waits for the push work to end.
    const reply = await as(bruno.user, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Oi' });
    expect(reply.status).toBe(201);
    // Nothing has awaited the push at this point, so the arrival is polled for. It also proves
    // that the answer above came while the push was outstanding.
    await expect.poll(() => endpoint.to(ana.subscription).length).toBe(1);
    // The release has to come before the wait, as the push work cannot end normally while the
    // answer is held.
    endpoint.release();
    await MessagePushes.of(kit.test.service.context)?.idle();
  });

  // The second row has options but no messages entry. Only a value of true lets notices through,
  // so a missing switch counts as off.
  it.each([
    ['messages off', { ...on, messages: false }],
    ['no messages switch', { calls: true }],
  ])('skip a device with %s', async (_case, preferences) => {
    const ana = await person('Ana', preferences);
    const bruno = await person('Bruno');
    await send(bruno, await direct(bruno, ana));
    expect(endpoint.to(ana.subscription)).toEqual([]);
  });

  it('wait out a quiet period', async () => {
    // Taken from the kit's clock, because the service compares quietUntil with that clock.
    const now = kit.test.clock.now();
    const ana = await person('Ana', { ...on, quietUntil: String(now + 60_000) });
    const bruno = await person('Bruno');
    const conversationId = await direct(bruno, ana);
    await send(bruno, conversationId);
    expect(endpoint.to(ana.subscription)).toEqual([]);
    // Moves to the very end of the quiet period. The period runs only while now is less than
    // quietUntil, so notices pass again at that moment.
    kit.test.clock.advance(60_000);
    await send(bruno, conversationId);
    // One push and not two: the message sent during the quiet period is dropped, not kept for
    // later.
    expect(endpoint.to(ana.subscription)).toHaveLength(1);
  });

  it('skip a member who muted the conversation, until the mute ends', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    const conversationId = await direct(bruno, ana);
    await send(bruno, conversationId);
    expect((await as(ana.user, 'PUT', `/conversations/${conversationId}/mute`, { duration: '1_hour' })).status).toBeLessThan(300);
    await send(bruno, conversationId);
    // Still the single push from before the mute, so the second message added none.
    expect(endpoint.to(ana.subscription)).toHaveLength(1);
    // One millisecond past the hour, so the mute has expired without anyone lifting it.
    kit.test.clock.advance(60 * 60 * 1000 + 1);
    await send(bruno, conversationId);
    expect(endpoint.to(ana.subscription)).toHaveLength(2);
  });

  it('reach every other member of a group', async () => {
    const [ana, bruno, carla] = [await person('Ana'), await person('Bruno'), await person('Carla')];
    const group = await as(ana.user, 'POST', '/conversations/groups', { name: 'Grupo', memberUserIds: [bruno.user.userId, carla.user.userId] });
    const groupId = String((group.body as Json).id);
    await send(bruno, groupId);
    // In the order Ana, Bruno, Carla: Bruno sent the message and gets nothing.
    expect([ana, bruno, carla].map((member) => endpoint.to(member.subscription).length)).toEqual([1, 0, 1]);
  });

  it('stop for a signed-out installation, even when its own revocation never came', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    const conversationId = await direct(bruno, ana);
    // Only the session is ended; no request touches the device record, so signing out alone has to
    // stop the notices.
    expect((await jsonExchange(`${kit.test.url}/api/v1/auth/logout`, 'POST', { refreshToken: ana.refreshToken })).status).toBe(200);
    await send(bruno, conversationId);
    expect(endpoint.to(ana.subscription)).toEqual([]);
  });

  it('revoke a record whose endpoint answers 410 or 404, and keep one that failed otherwise', async () => {
    const bruno = await person('Bruno');
    const statuses = new Map<number, string>();
    // A new member for each status, so that every listing below holds a single record and the
    // endpoint's set answer affects one subscription only.
    for (const status of [410, 404, 500]) {
      const member = await person('Ana');
      // Must be set before the send, whose push receives this answer.
      endpoint.answer(member.subscription, status);
      await send(bruno, await direct(bruno, member));
      expect(endpoint.to(member.subscription)).toHaveLength(1);
      // The send has already waited for the push to end, so a revocation caused by the answer
      // shows in this listing.
      const listed = await as(member.user, 'GET', '/notification-devices?limit=100');
      statuses.set(status, String(((listed.body as { items: Json[] }).items[0] ?? {}).status));
    }
    // 404 and 410 tell that the subscription is gone for good, while a 500 may pass, so that
    // record has to stay usable.
    expect(Object.fromEntries(statuses)).toEqual({ 410: 'revoked', 404: 'revoked', 500: 'active' });
  });

  it('reach only the account that registered a shared credential last, as one live record', async () => {
    const ana = await person('Ana');
    // Bruno signs in on Ana's browser, whose subscription is the same.
    const bruno = await person('Bruno', undefined, () => ana.subscription.credential);
    const carla = await person('Carla');
    const group = await as(carla.user, 'POST', '/conversations/groups', { name: 'Grupo', memberUserIds: [ana.user.userId, bruno.user.userId] });
    await send(carla, String((group.body as Json).id));
    // Both accounts point at this one subscription, so whatever is sent to either of them arrives
    // here. The recipientId inside each push tells whom it was meant for.
    const pushes = endpoint.to(ana.subscription);
    expect(pushes.map((push) => (ana.subscription.decrypt(push) as Json).recipientId)).toEqual([bruno.user.userId]);
    const anaRecords = (await as(ana.user, 'GET', '/notification-devices?limit=100')).body as { items: Json[] };
    // Bruno's registration revoked Ana's record although she neither signed out nor changed
    // anything.
    expect(anaRecords.items.map((item) => [item.id, item.status])).toEqual([[ana.recordId, 'revoked']]);

    // The same account writing the credential under another installation id keeps one record too.
    const again = await as(bruno.user, 'PUT', `/notification-devices/${randomUUID()}`, {
      platform: 'windows',
      channel: 'wns',
      credential: { channelUri: ana.subscription.credential },
      notificationsPermission: 'granted',
    });
    expect(again.status).toBe(201);
    const brunoRecords = (await as(bruno.user, 'GET', '/notification-devices?limit=100')).body as { items: Json[] };
    // Sorted because only the pair of states matters, not the order in which the records are
    // listed.
    expect(brunoRecords.items.map((item) => item.status).sort()).toEqual(['active', 'revoked']);
  });

  it('skip a credential that is not a subscription, and go on with the others', async () => {
    // This text is neither JSON nor JSON in base64url. Registration accepts it all the same, so
    // the problem first shows when the notice is sent.
    const broken = await person('Ana', undefined, () => 'fcm-token');
    const fine = await person('Carla');
    const bruno = await person('Bruno');
    const group = await as(bruno.user, 'POST', '/conversations/groups', { name: 'Grupo', memberUserIds: [broken.user.userId, fine.user.userId] });
    await send(bruno, String((group.body as Json).id));
    expect(endpoint.to(fine.subscription)).toHaveLength(1);
  });
});

describe('without the opening for local endpoints', () => {
  let guarded: ConversationKit;

  beforeAll(async () => {
    // Started without the local endpoints setting, so the address checks apply in full.
    guarded = await startConversationKit(['Ana', 'Bruno']);
  });

  afterAll(async () => {
    await guarded.close();
  });

  it('posts nothing to loopback or private endpoints, by address or by a name that resolves to one', async () => {
    const [ana, bruno] = guarded.users as [KitUser, KitUser];
    const port = new URL(endpoint.origin).port;
    // The https address literals are refused by endpointRefusal, the IPv6 form once its brackets
    // are removed. "localhost" passes there as a name and is turned down by publicOnlyLookup when
    // the connection is made.
    const origins = [endpoint.origin, `https://127.0.0.1:${port}`, `https://localhost:${port}`, `https://[::ffff:127.0.0.1]:${port}`, `https://10.0.0.1:${port}`];
    for (const origin of origins) {
      const subscription = endpoint.subscription(`guarded-${origins.indexOf(origin)}`);
      // Only the origin changes; the path and the keys stay those of a usable subscription, so the
      // address is what the service has to refuse.
      const credential = subscription.credential.replace(endpoint.origin, origin);
      const reply = await guarded.call(ana, 'PUT', `/notification-devices/${randomUUID()}`, {
        platform: 'windows',
        channel: 'wns',
        credential: { channelUri: credential },
        notificationsPermission: 'granted',
      });
      // Registering succeeds for each of them: the address is judged when a push is sent, not when
      // the device is stored.
      expect(reply.status).toBe(201);
    }
    const conversationId = await guarded.direct(bruno, ana);
    // The endpoint also holds the pushes of the earlier tests, so only the difference counts.
    const before = endpoint.received.length;
    await guarded.send(bruno, conversationId, 'Oi');
    await MessagePushes.of(guarded.test.service.context)?.idle();
    expect(endpoint.received.length - before).toBe(0);
  });
});

describe('a service closing', () => {
  it('drops the notices of a message whose turn comes after the database closed, throwing nothing', async () => {
    const closing = await startConversationKit([], { TAVELIM_WEB_PUSH_LOCAL_ENDPOINTS: '1' });
    const pushes = MessagePushes.of(closing.test.service.context);
    if (pushes === undefined) throw new Error('No pushes.');
    await closing.close();
    // Hands over the change directly, as a commit just before closing would. It is queued and
    // planned as usual, and the planned round then drops it because the service has stopped.
    pushes.changed({ type: 'conversation', conversationId: randomUUID(), kind: ChangeKind.messageCreated, userIds: [], conversationRevision: 1, messageId: randomUUID() });
    // Lets the planned round run. An error there would be thrown outside this promise, as an
    // uncaught exception that fails the test run.
    await pushes.idle();
    // Confirms that the database was really closed while the notice had its turn.
    expect(closing.test.service.context.db.open).toBe(false);
  });
});
