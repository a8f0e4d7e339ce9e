/*
 * Checks how the answers of sign-in and registration are parsed: which shapes are accepted, which
 * error a malformed one raises, and what a parsed answer reveals when printed. The cases are
 * tables of raw JSON values with the expected reading, passed straight to the fromJson methods
 * without a service or a container.
 */
import { inspect } from 'node:util';

import { describe, expect, it } from 'vitest';

import { FormatException } from '../../core/json/format_exception.ts';
import { AuthException } from './auth_exception.ts';
import { AuthResponse } from './auth_response.ts';
import { AuthUser } from './auth_user.ts';
import { RegistrationResponse } from './registration_response.ts';

/**
 * Both values contain the word "secret", so the printing test can look for that one word.
 */
const tokens = { accessToken: 'access-secret-1', refreshToken: 'refresh-secret-1' };

describe('AuthResponse.fromJson', () => {
  // A missing user or id is tolerated and read as undefined; only a value of the wrong type is
  // refused, as the next table shows.
  it.each<[string, unknown, string | undefined]>([
    ['a user with an id', { ...tokens, user: { id: 'u1', name: 'Ana' } }, 'u1'],
    ['no user', tokens, undefined],
    ['a null user', { ...tokens, user: null }, undefined],
    ['a user without id', { ...tokens, user: { name: 'Ana' } }, undefined],
  ])('reads an answer with %s', (_case, json, userId) => {
    const response = AuthResponse.fromJson(json);
    expect([response.accessToken, response.refreshToken, response.userId]).toEqual([tokens.accessToken, tokens.refreshToken, userId]);
  });

  // Bad tokens raise AuthException and a malformed user raises FormatException, but both carry the
  // same message.
  it.each<[string, unknown, new (...args: never[]) => Error]>([
    ['an empty refresh token', { ...tokens, refreshToken: '' }, AuthException],
    ['no access token', { refreshToken: 'r' }, AuthException],
    ['a numeric token', { ...tokens, accessToken: 7 }, AuthException],
    ['a user that is a list', { ...tokens, user: [] }, FormatException],
    ['a user id that is a number', { ...tokens, user: { id: 7 } }, FormatException],
  ])('refuses an answer with %s', (_case, json, type) => {
    expect(() => AuthResponse.fromJson(json)).toThrow(type);
    expect(() => AuthResponse.fromJson(json)).toThrow('Resposta de autenticação inválida.');
  });

  // Broken entries are skipped one by one without failing the sign-in: of the four in the mixed
  // list, the number, the one without a sign-in time and the one dated 30 February fall away,
  // leaving windows. A missing last use falls back to the sign-in time.
  it.each<[string, unknown, readonly (readonly [string, string | undefined, string, string])[]]>([
    ['none', undefined, []],
    ['one with everything', [{ clientPlatform: 'android', deviceModel: 'Pixel 8', signedInAt: '2026-01-15T12:00:00.000Z', lastActiveAt: '2026-01-16T09:30:00.000Z' }], [['android', 'Pixel 8', '2026-01-15T12:00:00.000Z', '2026-01-16T09:30:00.000Z']]],
    ['one without platform, model or last use', [{ signedInAt: '2026-01-15T12:00:00.000Z' }], [['unknown', undefined, '2026-01-15T12:00:00.000Z', '2026-01-15T12:00:00.000Z']]],
    ['a list beside broken entries', [7, { clientPlatform: 'ios' }, { clientPlatform: 'ios', signedInAt: '2026-02-30T12:00:00Z' }, { clientPlatform: 'windows', signedInAt: '2026-01-15T12:00:00Z', lastActiveAt: '2026-01-15T13:00:00Z' }], [['windows', undefined, '2026-01-15T12:00:00.000Z', '2026-01-15T13:00:00.000Z']]],
    ['something other than a list', { clientPlatform: 'ios', signedInAt: '2026-01-15T12:00:00Z' }, []],
  ])('reads the sessions the device limit ended: %s', (_case, endedSessions, expected) => {
    const response = AuthResponse.fromJson({ ...tokens, user: { id: 'u1' }, endedSessions });
    // Converted to UTC before formatting, so the expected texts hold in whatever time zone the
    // tests run.
    const read = response.endedSessions.map((ended) => [ended.platform, ended.deviceModel, ended.signedInAt.toUtc().toIso8601String(), ended.lastActiveAt.toUtc().toIso8601String()]);
    expect(read).toEqual(expected);
    // The parsed times themselves are local, although the input was in UTC.
    expect(response.endedSessions.every((ended) => !ended.signedInAt.isUtc && !ended.lastActiveAt.isUtc)).toBe(true);
  });

  it('never shows its tokens when printed or serialised', () => {
    const response = AuthResponse.fromJson({ ...tokens, user: { id: 'u1' } });
    // Covers three separate paths: toString, toJSON, and inspect, which does not show private #
    // fields.
    for (const text of [String(response), JSON.stringify(response), inspect(response, { depth: 5 })]) {
      expect(text).not.toContain('secret');
    }
  });
});

describe('AuthUser.fromJson', () => {
  // An e-mail of the wrong type is refused even though the expected users are built without one.
  it.each<[unknown, AuthUser | string]>([
    [{ id: 'u1', name: 'Ana', email: 'ana@example.com' }, new AuthUser('u1', 'Ana')],
    [{ id: 'u1' }, new AuthUser('u1', undefined)],
    [{ id: '' }, 'invalid'],
    [{ id: 'u1', name: 3 }, 'invalid'],
    [{ id: 'u1', email: false }, 'invalid'],
  ])('%j gives %s', (json, expected) => {
    // A text in the expected column marks a case that must throw.
    if (typeof expected === 'string') expect(() => AuthUser.fromJson(json)).toThrow(AuthException);
    else expect(AuthUser.fromJson(json)).toEqual(expected);
  });
});

describe('RegistrationResponse.fromJson', () => {
  it('signs in only when both tokens are texts', () => {
    // Without tokens the registration still succeeds, but there is no sign-in answer to use.
    expect(RegistrationResponse.fromJson({ verificationToken: 't' })).toEqual(new RegistrationResponse('t', undefined));
    expect(RegistrationResponse.fromJson({ emailVerificationRequired: true }).authResponse).toBeUndefined();
    expect(RegistrationResponse.fromJson({ ...tokens, user: { id: 'u1' } }).authResponse?.userId).toBe('u1');
    // An empty access token is an error here, not a registration without sign-in.
    expect(() => RegistrationResponse.fromJson({ ...tokens, accessToken: '' })).toThrow(AuthException);
    expect(() => RegistrationResponse.fromJson({ verificationToken: 5 })).toThrow(AuthException);
  });
});
