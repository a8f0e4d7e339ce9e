/*
 * Runs a real service per test and checks over HTTP how an account lists its signed-in sessions
 * and ends one of them. Sessions are made by signing up the same email repeatedly while the test
 * clock moves, so order and activity times are exact. Most cases read a session's public id from a
 * list answer, pass it to the delete call, then probe the affected tokens, push records or
 * sockets. The last case writes rows under an earlier schema and lets the service bring them up to
 * date. Every service or kit started goes into one shared list, which is closed after each test.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { newSecretToken, secretTokenHash } from '../auth/secret_token.ts';
import { migrations } from '../database/migrations.ts';
import { openServiceDatabase } from '../database/service_database.ts';

import { jsonExchange, type JsonReply } from '../testing/json_exchange.ts';
import { signUpTestUser, type TestUser } from '../testing/sign_up_test_user.ts';
import { startTestService, type TestService } from '../testing/test_service.ts';
import { startRealtimeKit, type RealtimeKit } from '../realtime/testing/realtime_kit.ts';

/**
 * Holds anything with an async close, so plain services and realtime kits are shut down by the
 * same hook.
 */
let running: { close: () => Promise<void> }[] = [];

/**
 * Registers the service for closing as soon as it has started, so a test that fails halfway still
 * releases it. Pass dataDir to start on a database prepared beforehand; without it the option is
 * left out altogether.
 */
async function serve(env: Readonly<Record<string, string>> = {}, dataDir?: string): Promise<TestService> {
  const test = await startTestService(env, dataDir === undefined ? {} : { dataDir });
  running.push({ close: () => test.service.close() });
  return test;
}

// The list is emptied after closing, otherwise the next test's hook would close the same services
// a second time.
afterEach(async () => {
  await Promise.all(running.map((item) => item.close()));
  running = [];
});

/**
 * Public session ids are 24 lower-case hex digits. The fixed length and single case are what let
 * the tests compare ids as plain strings to judge their order.
 */
const hexId = /^[0-9a-f]{24}$/;

interface ListedSession {
  readonly id: string;
  readonly platform: string;
  readonly deviceModel: string | null;
  readonly createdAt: string;
  readonly lastActiveAt: string;
}

/**
 * The caller's own session stands apart in current and is not counted in items. nextCursor is null
 * on the last page.
 */
interface SessionPage {
  readonly current: ListedSession;
  readonly items: readonly ListedSession[];
  readonly nextCursor: string | null;
}

/**
 * The query is appended as given, question mark included, so a test can send malformed or repeated
 * parameters. The status is not checked here, which makes this the helper for refusals.
 */
function listSessions(test: TestService, token: string, query = ''): Promise<JsonReply> {
  return jsonExchange(`${test.url}/api/v1/auth/sessions${query}`, 'GET', undefined, { Authorization: `Bearer ${token}` });
}

/**
 * Insists on 200 before the cast, so a refusal fails here with its status and not later on a
 * missing field.
 */
async function sessionPage(test: TestService, token: string, query = ''): Promise<SessionPage> {
  const reply = await listSessions(test, token, query);
  expect(reply.status).toBe(200);
  return reply.body as SessionPage;
}

function endSession(test: TestService, token: string, id: string): Promise<JsonReply> {
  return jsonExchange(`${test.url}/api/v1/auth/sessions/${id}`, 'DELETE', undefined, { Authorization: `Bearer ${token}` });
}

/**
 * Serves as the probe for whether an access token still works: 200 while its session lives, 401
 * once it has ended. It also counts as token use, which the last-active test relies on.
 */
function me(test: TestService, token: string): Promise<JsonReply> {
  return jsonExchange(`${test.url}/api/v1/auth/me`, 'GET', undefined, { Authorization: `Bearer ${token}` });
}

/**
 * Gives undefined when the body carries no error object, so a comparison with an expected code
 * fails plainly.
 */
const errorCode = (body: unknown): unknown => (body as { error?: { code?: unknown } }).error?.code;

/** Sessions of one account, one a second apart, oldest first. */
async function sessionsOf(test: TestService, email: string, count: number): Promise<TestUser[]> {
  // Signing up again with the same email adds a session to the same account. The clock moves after
  // each one, so with a count of 2 the sessions begin at T and T + 1 s, and the clock is left at T
  // + 2 s.
  const made: TestUser[] = [];
  for (let index = 0; index < count; index += 1) {
    made.push(await signUpTestUser(test.service, { email }));
    test.clock.advance(1_000);
  }
  return made;
}

describe('GET /auth/sessions', () => {
  it('answers the caller and the account’s other live sessions at the top level, newest id first, in pages', async () => {
    const test = await serve();
    // Taken before the first sign-up, so it equals the start of the oldest session, the one
    // expected alone on the second page.
    const signedInAt = new Date(test.clock.now()).toISOString();
    const [oldest, middle, newest, latest] = await sessionsOf(test, 'ana@example.com', 4);
    if (oldest === undefined || middle === undefined || newest === undefined || latest === undefined) throw new Error('four sessions');
    await signUpTestUser(test.service, { email: 'bruno@example.com' });
    // Row 1 is the oldest session, the first one inserted in this fresh database. Giving it its
    // own platform and model shows that both fields come from the session's row, while the caller
    // still reads windows and null.
    test.service.context.db.prepare("UPDATE auth_sessions SET client_platform = 'android', device_model = 'Pixel 8' WHERE rowid = 1").run();

    // The caller is the second of four sessions, so leaving it out of items cannot be mistaken for
    // cutting off either end of the list. Three others remain: two on this page and one on the
    // next. Bruno's session must appear on neither.
    const first = await sessionPage(test, middle.accessToken);
    expect(Object.keys(first)).toEqual(['current', 'items', 'nextCursor']);
    expect(first.current.id).toMatch(hexId);
    expect(first.current.platform).toBe('windows');
    expect(first.current.deviceModel).toBeNull();
    const ids = [first.current.id, ...first.items.map((item) => item.id)];
    expect(new Set(ids).size).toBe(ids.length);
    // Page size 2: the newest two others, then the rest after the cursor.
    expect(first.items).toHaveLength(2);
    // The ids are copied into a new array first because sort and reverse work in place.
    expect(first.items.map((item) => item.id)).toEqual([...first.items.map((item) => item.id)].sort().reverse());
    // The cursor is the id of the last item shown, and the next page starts strictly below it.
    expect(first.nextCursor).toBe(first.items[1]?.id);

    const rest = await sessionPage(test, middle.accessToken, `?after=${first.nextCursor ?? ''}`);
    expect(rest.current).toEqual(first.current);
    expect(rest.nextCursor).toBeNull();
    expect(rest.items).toEqual([
      { id: expect.stringMatching(hexId) as unknown, platform: 'android', deviceModel: 'Pixel 8', createdAt: signedInAt, lastActiveAt: signedInAt },
    ]);
    expect(rest.items.every((item) => item.id < (first.nextCursor ?? ''))).toBe(true);
  });

  it('moves a session’s last-active time on token use, at most once a minute', async () => {
    const test = await serve();
    const [phone, laptop] = await sessionsOf(test, 'ana@example.com', 2);
    if (phone === undefined || laptop === undefined) throw new Error('two sessions');
    // Reads the laptop through the phone's token, since listing with the laptop's own token would
    // itself count as use and could move the time being measured.
    const laptopActivity = async (): Promise<string | undefined> => (await sessionPage(test, phone.accessToken)).items[0]?.lastActiveAt;
    const createdAt = (await sessionPage(test, phone.accessToken)).items[0]?.createdAt;
    expect(await laptopActivity()).toBe(createdAt);

    // The laptop signed in a second ago.
    test.clock.advance(58_000);
    // The laptop is now 59 s old (1 s + 58 s), just under a minute, so this use leaves its time
    // alone.
    expect((await me(test, laptop.accessToken)).status).toBe(200);
    expect(await laptopActivity()).toBe(createdAt);
    test.clock.advance(1_000);
    // One second later it is exactly 60 s old, and the use is recorded: the expected value is its
    // creation time plus 60,000 ms.
    expect((await me(test, laptop.accessToken)).status).toBe(200);
    const moved = await laptopActivity();
    expect(moved).toBe(new Date(Date.parse(createdAt ?? '') + 60_000).toISOString());
    test.clock.advance(30_000);
    // Only 30 s have passed since the recorded use, so the minute is counted from the last
    // recorded time and not from the sign-in.
    expect((await me(test, laptop.accessToken)).status).toBe(200);
    expect(await laptopActivity()).toBe(moved);
  });

  // An empty cursor is refused too; it does not stand for the first page. The repeated one
  // consists of two values that would each be well formed alone.
  it.each([
    ['a short cursor', '?after=abc'],
    ['an upper-case cursor', `?after=${'A'.repeat(24)}`],
    ['an empty cursor', '?after='],
    ['a repeated cursor', `?after=${'a'.repeat(24)}&after=${'b'.repeat(24)}`],
  ])('refuses %s with 400 VALIDATION_ERROR', async (_case, query) => {
    const test = await serve();
    const [user] = await sessionsOf(test, 'ana@example.com', 1);
    const reply = await listSessions(test, user?.accessToken ?? '', query);
    expect(reply.status).toBe(400);
    expect(errorCode(reply.body)).toBe('VALIDATION_ERROR');
  });

  it('refuses a caller without a live token with 401', async () => {
    const test = await serve();
    expect((await listSessions(test, 'A'.repeat(43))).status).toBe(401);
  });
});

describe('DELETE /auth/sessions/:id', () => {
  it('ends another session of the account with 204 and no body: its access and refresh tokens stop working and it leaves the list', async () => {
    const test = await serve();
    const [phone, laptop] = await sessionsOf(test, 'ana@example.com', 2);
    if (phone === undefined || laptop === undefined) throw new Error('two sessions');
    // With two sessions on the account, the only item the phone sees is the laptop.
    const laptopId = (await sessionPage(test, phone.accessToken)).items[0]?.id ?? '';

    const ended = await endSession(test, phone.accessToken, laptopId);
    expect(ended.status).toBe(204);
    expect(ended.text).toBe('');
    expect((await me(test, laptop.accessToken)).status).toBe(401);
    // The refresh token is tried separately, because a session that lost only its access token
    // could obtain a new one.
    expect((await jsonExchange(`${test.url}/api/v1/auth/refresh`, 'POST', { refreshToken: laptop.refreshToken })).status).toBe(401);
    expect((await sessionPage(test, phone.accessToken)).items).toEqual([]);
    expect((await me(test, phone.accessToken)).status).toBe(200);
    // Gone now: the same id is unknown.
    expect((await endSession(test, phone.accessToken, laptopId)).status).toBe(404);
  });

  it('answers 409 for the caller’s own session, and the same 404 for an unknown id and another account’s', async () => {
    const test = await serve();
    const [phone] = await sessionsOf(test, 'ana@example.com', 1);
    const [stranger] = await sessionsOf(test, 'bruno@example.com', 1);
    if (phone === undefined || stranger === undefined) throw new Error('two accounts');
    const own = (await sessionPage(test, phone.accessToken)).current.id;
    const strangers = (await sessionPage(test, stranger.accessToken)).current.id;

    // The caller's own id is recognised and refused with a conflict; the closing check shows that
    // the phone stayed signed in.
    const self = await endSession(test, phone.accessToken, own);
    expect(self.status).toBe(409);
    const unknown = await endSession(test, phone.accessToken, 'f'.repeat(24));
    const foreign = await endSession(test, phone.accessToken, strangers);
    expect([unknown.status, foreign.status]).toEqual([404, 404]);
    // Equal bodies as well as equal statuses, so the answer does not tell a caller whether an id
    // belongs to somebody else.
    expect(foreign.body).toEqual(unknown.body);
    expect((await me(test, stranger.accessToken)).status).toBe(200);
    expect((await me(test, phone.accessToken)).status).toBe(200);
  });

  // The shape is checked before any lookup: these get 400, while 24 f's, well formed but unknown,
  // get 404. The word current is no alias for the caller's session.
  it.each([['abc'], ['A'.repeat(24)], ['g'.repeat(24)], ['current']])('refuses the malformed id %j with 400 VALIDATION_ERROR', async (id) => {
    const test = await serve();
    const [phone] = await sessionsOf(test, 'ana@example.com', 1);
    const reply = await endSession(test, phone?.accessToken ?? '', id);
    expect(reply.status).toBe(400);
    expect(errorCode(reply.body)).toBe('VALIDATION_ERROR');
  });

  it('revokes the push records the ended session wrote, and no other session’s', async () => {
    const test = await serve();
    const [phone, laptop] = await sessionsOf(test, 'ana@example.com', 2);
    if (phone === undefined || laptop === undefined) throw new Error('two sessions');
    // Each call uses a fresh device id, so it creates a record of its own (201) tied to the
    // session whose token sent it.
    const write = async (token: string): Promise<string> => {
      const body = { platform: 'android', channel: 'fcm', credential: { token: `fcm-${token.slice(0, 8)}` }, notificationsPermission: 'granted' };
      const reply = await jsonExchange(`${test.url}/api/v1/notification-devices/${randomUUID()}`, 'PUT', body, { Authorization: `Bearer ${token}` });
      expect(reply.status, reply.text).toBe(201);
      return String((reply.body as { id?: unknown }).id);
    };
    const phoneRecord = await write(phone.accessToken);
    const laptopRecord = await write(laptop.accessToken);
    const laptopId = (await sessionPage(test, phone.accessToken)).items[0]?.id ?? '';

    expect((await endSession(test, phone.accessToken, laptopId)).status).toBe(204);
    // Listed with the phone's token, the answer still contains the laptop's record, so revoking
    // changes a record's status and does not remove it.
    const records = await jsonExchange(`${test.url}/api/v1/notification-devices?limit=100`, 'GET', undefined, { Authorization: `Bearer ${phone.accessToken}` });
    const statuses = new Map((records.body as { items: { id: unknown; status: unknown }[] }).items.map((item) => [item.id, item.status]));
    expect([statuses.get(phoneRecord), statuses.get(laptopRecord)]).toEqual(['active', 'revoked']);
  });

  it('drops the ended session’s realtime sockets as it answers, and only those', async () => {
    const kit: RealtimeKit = await startRealtimeKit(['Ana', 'Bruno']);
    running.push(kit);
    const [ana, bruno] = kit.users;
    if (ana === undefined || bruno === undefined) throw new Error('two people');
    // A second sign-in for Ana's email. Spreading it over her user below replaces her tokens, so
    // that socket belongs to the laptop session.
    const laptop = await signUpTestUser(kit.test.service, { email: ana.email });
    const [phoneSocket, laptopSocket, otherSocket] = await Promise.all([kit.connect(ana), kit.connect({ ...ana, ...laptop }), kit.connect(bruno)]);
    // Looks in the server's own socket table. It is read straight after the 204 without waiting,
    // so the sockets must be dropped before the answer goes out.
    const live = (socketId: string | undefined): boolean => kit.test.service.context.realtime.of('/').sockets.has(socketId ?? '');
    const laptopId = (await sessionPage(kit.test, ana.accessToken)).items[0]?.id ?? '';

    expect((await endSession(kit.test, ana.accessToken, laptopId)).status).toBe(204);
    expect([live(phoneSocket.socket.id), live(laptopSocket.socket.id), live(otherSocket.socket.id)]).toEqual([true, false, true]);
    // Socket.IO gives this reason when the server ended the connection, which rules out a network
    // drop or a close by the client.
    expect(await laptopSocket.waitFor('disconnect')).toBe('io server disconnect');
  });
});

describe('sessions of an older service', () => {
  it('get public ids in the order they began, and their start as their last activity', async () => {
    const t0 = Date.UTC(2026, 0, 15, 11);
    const userId = '65f000000000000000000a01';
    const token = newSecretToken();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tavelim-sessions-'));
    // Only migrations up to version 30 are applied, so the rows below are written in the earlier
    // schema and the service applies the rest when it opens the same folder.
    const db = openServiceDatabase(dataDir, migrations.filter((migration) => migration.version <= 30));
    db.prepare('INSERT INTO users (id, email, email_verified, name, created_at) VALUES (?, ?, 1, ?, ?)').run(userId, 'ana@example.com', 'Ana', t0);
    const session = db.prepare('INSERT INTO auth_sessions (id, user_id, client_platform, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
    // The later session is inserted first on purpose. Ids handed out in insertion order would make
    // the phone's the smaller one and fail the last expectation; they must follow created_at.
    session.run('phone-session', userId, 'android', t0 + 60_000, t0 + 30 * 86_400_000);
    session.run('older-session', userId, 'windows', t0, t0 + 30 * 86_400_000);
    // The table stores the token's hash, while the request below sends the token itself.
    db.prepare('INSERT INTO auth_access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(secretTokenHash(token), 'phone-session', t0 + 86_400_000);
    db.close();

    const test = await serve({}, dataDir);
    const page = await sessionPage(test, token);
    expect(page.current.id).toMatch(hexId);
    expect(page.items).toEqual([
      { id: expect.stringMatching(hexId) as unknown, platform: 'windows', deviceModel: null, createdAt: new Date(t0).toISOString(), lastActiveAt: new Date(t0).toISOString() },
    ]);
    expect((page.items[0]?.id ?? '') < page.current.id).toBe(true);
  });
});
