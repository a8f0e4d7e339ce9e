/*
 * Checks the push device records over HTTP: writing, listing, revoking, and the revocation that a
 * logout causes. One kit serves the whole run, so records pile up from test to test; cases that
 * store something write under a fresh random installation id and filter by it or look for
 * particular ids instead of counting. Small helpers build a valid body, put it and list the
 * records, and the refusal cases vary that body.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { jsonExchange } from '../testing/json_exchange.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';

type Json = Record<string, unknown>;

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
  [ana, bruno] = kit.users as [KitUser, KitUser];
});

afterAll(async () => {
  await kit.close();
});

/**
 * This body passes the checks as it stands, so a case that overrides one member with a spread is
 * refused for that member alone.
 */
const android = (token = 'fcm-token-1'): Json => ({ platform: 'android', channel: 'fcm', credential: { token }, notificationsPermission: 'granted' });
const put = (user: KitUser, installationId: string, body: unknown) => kit.call(user, 'PUT', `/notification-devices/${installationId}`, body);
/**
 * `query` is appended to a URL that already has a query string, so it has to begin with `&`. The
 * limit of 100 is the largest the endpoint takes.
 */
const list = async (user: KitUser, query = ''): Promise<Json[]> => {
  const reply = await kit.call(user, 'GET', `/notification-devices?limit=100${query}`);
  // The reply text is given as the assertion's message, so a wrong status shows what the service
  // answered.
  expect(reply.status, reply.text).toBe(200);
  return (reply.body as { items: Json[] }).items;
};

describe('writing a device record', () => {
  it('keeps one live record per account and installation, under the same id, and never answers the credential', async () => {
    const installation = randomUUID();
    const first = await put(ana, installation, android());
    expect(first.status, first.text).toBe(201);
    const record = first.body as Json;
    expect(record).toMatchObject({ installationId: installation, platform: 'android', channel: 'fcm', status: 'active', notificationsPermission: 'granted' });
    expect(record.id).toMatch(/^[0-9a-f]{24}$/);
    // Searches the raw text rather than one member, so the token is caught wherever it might
    // appear in the answer.
    expect(first.text).not.toContain('fcm-token-1');

    // The same UUID in capitals, with another platform and channel, rewrites the record in place:
    // 200 instead of 201, and the same id. The answer gives the installation id back in the
    // spelling last sent.
    const again = await put(ana, installation.toUpperCase(), { platform: 'windows', channel: 'wns', credential: { channelUri: 'https://wns.example/1' }, notificationsPermission: 'granted' });
    expect(again.status, again.text).toBe(200);
    expect(again.body).toMatchObject({ id: record.id, installationId: installation.toUpperCase(), platform: 'windows', channel: 'wns', status: 'active' });

    // Another account on the same installation has a record of its own.
    const other = await put(bruno, installation, android('fcm-token-2'));
    expect(other.status).toBe(201);
    expect((other.body as Json).id).not.toBe(record.id);
    // The lower-case spelling still finds the record written last in capitals, and Bruno's record
    // for the same installation stays out.
    expect((await list(ana, `&installationId=${installation}`)).map((item) => item.id)).toEqual([record.id]);
  });

  it('takes the members each platform sends', async () => {
    // A token of 4,096 characters is still accepted, one more is refused below. The APNs
    // environment and the locale are taken here but refused for other platforms.
    const ios = await put(ana, randomUUID(), {
      platform: 'ios',
      channel: 'apns',
      credential: { token: 'a'.repeat(4096) },
      notificationsPermission: 'provisional',
      apnsEnvironment: 'development',
      preferences: { messages: true, calls: false, messageSound: true, callSound: true, quietUntil: '0' },
      metadata: { locale: 'pt' },
    });
    expect(ios.status, ios.text).toBe(201);
  });

  it.each([
    ['a missing credential member', { ...android(), credential: {} }, 'credential'],
    ['an extra credential member', { ...android(), credential: { token: 't', channelUri: 'u' } }, 'credential'],
    ['the member of another platform', { ...android(), credential: { channelUri: 'u' } }, 'credential'],
    ['no credential', { platform: 'android', channel: 'fcm', notificationsPermission: 'granted' }, 'credential'],
    ['a credential of 4,097 characters', android('a'.repeat(4097)), 'credential.token'],
    ['an empty credential', android(''), 'credential.token'],
    ['the channel of another platform', { ...android(), channel: 'wns' }, 'channel'],
    ['an unknown platform', { ...android(), platform: 'linux' }, 'platform'],
    ['no permission', { platform: 'android', channel: 'fcm', credential: { token: 't' } }, 'notificationsPermission'],
    ['an APNs environment off "ios"', { ...android(), apnsEnvironment: 'production' }, 'apnsEnvironment'],
    ['a locale off "ios"', { ...android(), metadata: { locale: 'pt' } }, 'metadata'],
    ['preferences of another shape', { ...android(), preferences: { messages: 'true' } }, 'preferences'],
    ['an unknown member', { ...android(), owner: 'x' }, 'owner'],
  ])('refuses %s with 422 naming %j, storing nothing', async (_case, body, field) => {
    // With a new id for each case, the empty list at the end proves that this very body stored
    // nothing.
    const installation = randomUUID();
    const reply = await put(ana, installation, body);
    // The field is `credential` when that object is missing or has the wrong members, and
    // `credential.token` when the member is there with a bad value. If the error had no `details`,
    // the optional chaining would give a readable mismatch instead of a TypeError.
    expect([reply.status, errorCode(reply), (reply.body as { error: { details?: Json } }).error.details?.field]).toEqual([422, 'VALIDATION_ERROR', field]);
    expect(await list(ana, `&installationId=${installation}`)).toEqual([]);
  });

  it.each([
    ['a UUID of version 1', '6f1c2b3e-1d2a-11ee-be56-0242ac120002'],
    ['a text', 'my-phone'],
  ])('refuses %s as the installation id', async (_case, installation) => {
    // The body is valid, so the 422 comes from the path. The first id is a well-formed UUID, but
    // its third group, `11ee`, starts with the version digit 1.
    const reply = await put(ana, installation, android());
    expect([reply.status, errorCode(reply)]).toEqual([422, 'VALIDATION_ERROR']);
  });

  it('asks for a bearer', async () => {
    const reply = await kit.call(undefined, 'PUT', `/notification-devices/${randomUUID()}`, android());
    expect(reply.status).toBe(401);
  });
});

describe('listing and revoking records', () => {
  it('lists only the caller’s records, refusing a malformed filter and limit', async () => {
    const installation = randomUUID();
    const mine = (await put(bruno, installation, android())).body as Json;
    expect((await list(ana)).map((item) => item.id)).not.toContain(mine.id);
    expect((await list(bruno, `&installationId=${installation}`)).map((item) => item.id)).toEqual([mine.id]);
    // A malformed installation id is a 400 in this filter, though the same mistake in the path of
    // a write is a 422, as is a bad limit.
    const filter = await kit.call(bruno, 'GET', '/notification-devices?limit=100&installationId=phone');
    expect([filter.status, errorCode(filter)]).toEqual([400, 'VALIDATION_ERROR']);
    for (const limit of ['0', '101', 'x']) expect((await kit.call(bruno, 'GET', `/notification-devices?limit=${limit}`)).status).toBe(422);
  });

  it('revokes the caller’s own record only; a record written after it is a new one', async () => {
    const installation = randomUUID();
    const record = (await put(ana, installation, android())).body as Json;
    const id = String(record.id);

    // Another account's record, an id of the right form that does not exist and a text that is no
    // id all get the same 404, so the answer does not tell whether a record exists.
    for (const [user, target] of [
      [bruno, id],
      [ana, 'f'.repeat(24)],
      [ana, 'not-an-id'],
    ] as const) {
      const refused = await kit.call(user, 'DELETE', `/notification-devices/${target}`);
      expect([refused.status, errorCode(refused)]).toEqual([404, 'NOTIFICATION_DEVICE_NOT_FOUND']);
    }
    const revoked = await kit.call(ana, 'DELETE', `/notification-devices/${id}`);
    expect(revoked.status).toBe(200);
    expect(revoked.body).toMatchObject({ id, status: 'revoked' });
    // Revoking twice is no error: the second call answers with the same revoked record.
    expect((await kit.call(ana, 'DELETE', `/notification-devices/${id}`)).body).toMatchObject({ id, status: 'revoked' });

    // Only a live record is rewritten in place. After a revocation the installation gets a record
    // with a new id, and the old one stays in the list behind it.
    const renewed = (await put(ana, installation, android())).body as Json;
    expect(renewed.id).not.toBe(id);
    expect((await list(ana, `&installationId=${installation}`)).map((item) => [item.id, item.status])).toEqual([
      [renewed.id, 'active'],
      [id, 'revoked'],
    ]);
  });

  it('revokes at logout the records that session wrote, and no other session’s', async () => {
    const profile = { email: 'carla@example.com', name: 'Carla', username: 'carla' };
    // Two sign-ins with one profile give two sessions of the same account, which is why the tablet
    // can list the phone's record below.
    const phone = await signUpTestUser(kit.test.service, profile);
    const tablet = await signUpTestUser(kit.test.service, profile);
    // Sends the given token itself, because the record has to be tied to the session behind that
    // token.
    const write = async (token: string): Promise<string> => {
      const reply = await jsonExchange(`${kit.test.url}/api/v1/notification-devices/${randomUUID()}`, 'PUT', android(), { Authorization: `Bearer ${token}` });
      expect(reply.status, reply.text).toBe(201);
      return String((reply.body as Json).id);
    };
    const phoneRecord = await write(phone.accessToken);
    const tabletRecord = await write(tablet.accessToken);

    expect((await jsonExchange(`${kit.test.url}/api/v1/auth/logout`, 'POST', { refreshToken: phone.refreshToken })).status).toBe(200);
    // Listed with the tablet's token, since the phone's session has just been ended.
    const pages = await jsonExchange(`${kit.test.url}/api/v1/notification-devices?limit=100`, 'GET', undefined, { Authorization: `Bearer ${tablet.accessToken}` });
    const statuses = new Map((pages.body as { items: Json[] }).items.map((item) => [item.id, item.status]));
    expect([statuses.get(phoneRecord), statuses.get(tabletRecord)]).toEqual(['revoked', 'active']);
  });
});
