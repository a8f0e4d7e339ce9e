/*
 * Checks that a signed-in device can report its model name and that the name lands on its own
 * session alone. The tests send reports over HTTP and then read the session rows from the
 * database, since a successful answer has no body to inspect. One service is shared, and so are
 * the two sessions of the main user, so models saved by one test are still stored in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { jsonExchange } from '../testing/json_exchange.ts';
import { signUpTestUser, type TestUser } from '../testing/sign_up_test_user.ts';
import { startTestService, type TestService } from '../testing/test_service.ts';

let test: TestService;

beforeAll(async () => {
  test = await startTestService();
});

afterAll(async () => {
  await test.service.close();
});

/**
 * Without a token no Authorization header is sent at all, which is a different case from an
 * unknown token.
 */
function putModel(token: string | undefined, body: unknown) {
  return jsonExchange(
    `${test.url}/api/v1/auth/sessions/current/device-model`,
    'PUT',
    body,
    token === undefined ? {} : { Authorization: `Bearer ${token}` },
  );
}

/** The device model of each of the user's sessions, oldest first. */
function storedModels(userId: string): unknown[] {
  // The rowid settles the order when two sessions carry the same creation time. A session that has
  // reported nothing appears as null.
  return test.service.context.db.prepare('SELECT device_model FROM auth_sessions WHERE user_id = ? ORDER BY created_at, rowid').pluck().all(userId);
}

const errorOf = (body: unknown): unknown => (body as { error?: unknown }).error;

describe('PUT /auth/sessions/current/device-model', () => {
  let phone: TestUser;
  let laptop: TestUser;

  beforeAll(async () => {
    phone = await signUpTestUser(test.service, { email: 'models@example.com' });
    // Signing up again with the same address gives the same user a second session, which the first
    // test confirms before relying on it.
    laptop = await signUpTestUser(test.service, { email: 'models@example.com' });
  });

  it('keeps the cleaned name on the bearer session only, a later report replacing it, and answers 204 without a body', async () => {
    expect(laptop.userId).toBe(phone.userId);
    expect(storedModels(phone.userId)).toEqual([null, null]);

    // The outer blanks go and the inner run of three becomes one: "Galaxy S23 FE".
    const first = await putModel(phone.accessToken, { deviceModel: '  Galaxy   S23 FE ' });
    expect(first.status).toBe(204);
    expect(first.text).toBe('');
    expect(storedModels(phone.userId)).toEqual(['Galaxy S23 FE', null]);

    expect((await putModel(laptop.accessToken, { deviceModel: 'ThinkPad\u00a0X1' })).status).toBe(204);
    expect((await putModel(phone.accessToken, { deviceModel: 'Pixel 8' })).status).toBe(204);
    // The phone's second report replaced its first and left the laptop's alone. The no-break space
    // is stored as it was sent, not turned into a plain one.
    expect(storedModels(phone.userId)).toEqual(['Pixel 8', 'ThinkPad\u00a0X1']);
  });

  // The last two cases separate two limits. An "a", 159 blanks and a "b" make 161 units that would
  // clean down to three, so the raw length must be checked before cleaning. The 81 letters with a
  // blank on each side are 83 raw units and fail on the cleaned length. The trailing line break is
  // refused, not trimmed away.
  it.each<[string, unknown]>([
    ['no member', {}],
    ['a number', { deviceModel: 7 }],
    ['null', { deviceModel: null }],
    ['an empty text', { deviceModel: '' }],
    ['only spaces', { deviceModel: '    ' }],
    ['a tab', { deviceModel: 'Pixel\t8' }],
    ['a line break', { deviceModel: 'Pixel 8\n' }],
    ['a format character', { deviceModel: 'Pixel\u200b8' }],
    ['a lone surrogate', { deviceModel: 'Pixel \ud83d' }],
    ['a placeholder in capitals', { deviceModel: 'TO BE FILLED BY O.E.M.' }],
    ['161 raw units that would collapse short', { deviceModel: `a${' '.repeat(159)}b` }],
    ['81 units after cleaning', { deviceModel: ` ${'m'.repeat(81)} ` }],
  ])('refuses %s with 422 VALIDATION_ERROR naming the field, storing nothing', async (_case, body) => {
    // Taken fresh for each case, because the sessions may already hold models from earlier tests.
    const before = storedModels(phone.userId);
    const reply = await putModel(phone.accessToken, body);
    expect(reply.status).toBe(422);
    expect(errorOf(reply.body)).toMatchObject({ code: 'VALIDATION_ERROR', details: { field: 'deviceModel' } });
    expect(storedModels(phone.userId)).toEqual(before);
  });

  it('refuses a body that is no object', async () => {
    // A list is refused as a body, before the field is read, hence 400 instead of 422.
    const reply = await putModel(phone.accessToken, ['Pixel 8']);
    expect(reply.status).toBe(400);
  });

  it.each<[string, string | undefined]>([
    ['no bearer', undefined],
    ['an unknown token', 'A'.repeat(43)],
  ])('refuses %s with 401 and stores nothing', async (_case, token) => {
    const before = storedModels(phone.userId);
    const reply = await putModel(token, { deviceModel: 'Intruder' });
    expect(reply.status).toBe(401);
    expect(storedModels(phone.userId)).toEqual(before);
  });

  it('refuses the token of a session that signed out', async () => {
    const gone = await signUpTestUser(test.service, { email: 'gone@example.com' });
    // Signing out sends the refresh token, yet the access token of that session must stop working
    // too.
    const logout = await jsonExchange(`${test.url}/api/v1/auth/logout`, 'POST', { refreshToken: gone.refreshToken });
    expect(logout.status).toBe(200);
    expect((await putModel(gone.accessToken, { deviceModel: 'Pixel 8' })).status).toBe(401);
    // The row of the ended session is still there and its model is still empty, so the late report
    // changed nothing.
    expect(storedModels(gone.userId)).toEqual([null]);
  });
});
