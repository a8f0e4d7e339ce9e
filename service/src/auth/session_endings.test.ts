/*
 * Runs one scenario against several ways a session can end, and checks that the push device record
 * written by that session dies with it. Each table row gives extra settings and a function that
 * ends the first session. The shared body starts a service, registers a device, proves that one
 * notice arrives, calls that function, then sends again and expects no second notice. The push
 * endpoint is shared by all rows, while every row gets a service of its own.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MessagePushes } from '../notifications/message_pushes.ts';
import { NotificationDeviceStore } from '../notifications/notification_device_store.ts';
import { PushEndpoint } from '../notifications/testing/push_endpoint.ts';
import { type ConversationKit, startConversationKit } from '../testing/conversation_kit.ts';
import { jsonExchange } from '../testing/json_exchange.ts';
import { signUpTestUser, type TestUser } from '../testing/sign_up_test_user.ts';

type Json = Record<string, unknown>;

let endpoint: PushEndpoint;
const kits: ConversationKit[] = [];
/**
 * Grows with each sign-up and is not reset between rows, so handles, addresses and subscription
 * names stay distinct on the shared endpoint.
 */
let serial = 0;

beforeAll(async () => {
  endpoint = await PushEndpoint.start();
});

afterAll(async () => {
  // The services close before the endpoint they push to is stopped.
  await Promise.all(kits.map((kit) => kit.close()));
  await endpoint.stop();
});

async function signUp(kit: ConversationKit, name: string): Promise<TestUser> {
  serial += 1;
  const handle = `${name.toLowerCase()}_${serial}`;
  return signUpTestUser(kit.test.service, { email: `${handle}@example.com`, name, username: handle });
}

/** What a row has to end the person's first session with. */
interface Ending {
  readonly kit: ConversationKit;
  /** The person's first session, the one whose browser registered for notices. */
  readonly target: TestUser;
}

const as = (kit: ConversationKit, user: TestUser, method: string, path: string, body?: unknown) =>
  jsonExchange(`${kit.test.url}/api/v1${path}`, method, body, { Authorization: `Bearer ${user.accessToken}` });

const refresh = (kit: ConversationKit, refreshToken: string) => jsonExchange(`${kit.test.url}/api/v1/auth/refresh`, 'POST', { refreshToken });

describe('a session that ends', () => {
  it.each<[string, Readonly<Record<string, string>>, (ending: Ending) => Promise<void>]>([
    [
      'by a sign-in at the device limit',
      {},
      async ({ kit, target }) => {
        // Two devices at most: the third installation's sign-in ends the first.
        for (let more = 0; more < 2; more += 1) await signUpTestUser(kit.test.service, { email: target.email });
        // With a limit of two, the first extra sign-in fits beside the target; the second finds
        // two live sessions, one too many, and ends the one used longest ago. The 401 shows that
        // this was the target's.
        expect((await refresh(kit, target.refreshToken)).status).toBe(401);
      },
    ],
    [
      'by the reuse of a refresh token',
      {},
      async ({ kit, target }) => {
        // The first refresh marks the token as used but leaves the session live. Only presenting
        // the same token again ends it.
        expect((await refresh(kit, target.refreshToken)).status).toBe(200);
        const reused = await refresh(kit, target.refreshToken);
        expect([reused.status, (reused.body as { error?: { code?: unknown } }).error?.code]).toEqual([401, 'REFRESH_TOKEN_REUSED']);
      },
    ],
    [
      'from the connected-devices page of another session',
      {},
      async ({ kit, target }) => {
        // This second session fits within the limit of two, so the sign-in itself ends nothing and
        // the DELETE is what is tested.
        const other: TestUser = await signUpTestUser(kit.test.service, { email: target.email });
        const headers = { Authorization: `Bearer ${other.accessToken}` };
        const page = (await jsonExchange(`${kit.test.url}/api/v1/auth/sessions`, 'GET', undefined, headers)).body as { items: { id: string }[] };
        const [first] = page.items;
        if (first === undefined) throw new Error('The first session is not listed.');
        expect((await jsonExchange(`${kit.test.url}/api/v1/auth/sessions/${first.id}`, 'DELETE', undefined, headers)).status).toBe(204);
      },
    ],
    [
      'by its logout',
      {},
      async ({ kit, target }) => {
        expect((await jsonExchange(`${kit.test.url}/api/v1/auth/logout`, 'POST', { refreshToken: target.refreshToken })).status).toBe(200);
      },
    ],
    [
      'with its account, when the account is deleted',
      // Every account of the public demonstration lasts a minute here; the person's is the older.
      { TAVELIM_LOGIN_PUBLIC_DEMO: '1', TAVELIM_DEMO_ACCOUNT_TTL_SECONDS: '60' },
      async ({ kit, target }) => {
        // With the 30 seconds the shared body already advanced, Ana's account is 61 seconds old
        // and past its 60, while Bruno's is 31 and can still send the second message.
        kit.test.clock.advance(31_000);
        // The next sign-in retires the accounts whose time is up.
        await signUp(kit, 'Carla');
        expect((await jsonExchange(`${kit.test.url}/api/v1/auth/me`, 'GET', undefined, { Authorization: `Bearer ${target.accessToken}` })).status).toBe(401);
      },
    ],
  ])('%s leaves no live push record, and no notice goes to its endpoint', async (_case, env, end) => {
    const kit = await startConversationKit([], { TAVELIM_WEB_PUSH_LOCAL_ENDPOINTS: '1', TAVELIM_LOGIN_MAX_DEVICES: '2', ...env });
    // Kept before any assertion, so a failing row's service is still closed at the end.
    kits.push(kit);
    const target = await signUp(kit, 'Ana');
    const subscription = endpoint.subscription(`ending_${serial}`);
    const registered = await as(kit, target, 'PUT', `/notification-devices/${randomUUID()}`, {
      platform: 'windows',
      channel: 'wns',
      credential: { channelUri: subscription.credential },
      notificationsPermission: 'granted',
    });
    expect(registered.status, registered.text).toBe(201);
    kit.test.clock.advance(30_000);
    const sender = await signUp(kit, 'Bruno');
    const group = await as(kit, sender, 'POST', '/conversations/groups', { name: 'Grupo', memberUserIds: [target.userId] });
    const groupId = String((group.body as Json).id);
    const pushes = MessagePushes.of(kit.test.service.context);
    const send = async (): Promise<void> => {
      expect((await as(kit, sender, 'POST', '/messages', { conversationId: groupId, clientId: randomUUID(), content: 'Oi' })).status).toBe(201);
      // Waits for pending pushes; otherwise the later count could be read before an unwanted
      // notice arrived.
      await pushes?.idle();
    };
    await send();
    // Shows that delivery works, so an unchanged count after the ending means something.
    expect(endpoint.to(subscription)).toHaveLength(1);

    await end({ kit, target });
    expect(new NotificationDeviceStore(kit.test.service.context.db).targets([target.userId])).toEqual([]);
    await send();
    expect(endpoint.to(subscription)).toHaveLength(1);
    const record = (registered.body as Json).id;
    // The record is still found by its id: ending a session stamps it as revoked and does not
    // delete it.
    expect(new NotificationDeviceStore(kit.test.service.context.db).byId(String(record))?.revoked_at).toEqual(expect.any(Number));
  });
});
