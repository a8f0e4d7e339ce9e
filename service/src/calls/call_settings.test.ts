/*
 * Pins the defaults, bounds and refusals of callSettingsFrom and the credentials
 * turnCredentialsFor derives from a relay. The environments are plain objects, so the tests do not
 * read the process's own variables. Refused ones go through one helper that returns the error's
 * message, which the cases then search for a variable's name or for the secret.
 */
import { describe, expect, it } from 'vitest';

import { ServiceConfigException } from '../service_config_exception.ts';
import { callSettingsFrom } from './call_settings.ts';
import { turnCredentialsFor } from './turn_credentials.ts';

const secret = 'ab12-secret-value';

/**
 * Gives the message of the configuration error an environment causes; an error of another class
 * fails the test here.
 */
function refusal(env: NodeJS.ProcessEnv): string {
  try {
    callSettingsFrom(env);
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceConfigException);
    return (error as Error).message;
  }
  // Stands outside the try, so accepted settings fail with this text and do not land in the catch.
  throw new Error('The settings were taken.');
}

describe('the relay settings', () => {
  it('has no relay, a 60-second lease and 12-hour credentials by default', () => {
    const settings = callSettingsFrom({});
    expect([settings.turn, settings.endpointLeaseMs, settings.turnCredentialsPerMinute]).toEqual([undefined, 60_000, 20]);
    // Shows that the blank after the comma is trimmed, while the upper-case scheme is accepted and
    // kept as written.
    expect(callSettingsFrom({ TAVELIM_TURN_URLS: 'turn:127.0.0.1:3478, TURNS:relay.example:5349', TAVELIM_TURN_SECRET: secret }).turn).toEqual({
      urls: ['turn:127.0.0.1:3478', 'TURNS:relay.example:5349'],
      secret,
      credentialLifetimeSeconds: 43_200,
    });
  });

  // Rows that set no secret rest on the refusal itself. The lifetime row has no relay either: the
  // lifetime is checked before the relay's absence is settled.
  it.each<[string, NodeJS.ProcessEnv]>([
    ['URLs without a secret', { TAVELIM_TURN_URLS: 'turn:a' }],
    ['a secret without URLs', { TAVELIM_TURN_SECRET: secret }],
    ['a secret with a space at its end', { TAVELIM_TURN_URLS: 'turn:a', TAVELIM_TURN_SECRET: `${secret} ` }],
    ['a secret with a line break', { TAVELIM_TURN_URLS: 'turn:a', TAVELIM_TURN_SECRET: `${secret}\nx` }],
    ['a URL of another scheme', { TAVELIM_TURN_URLS: 'stun:a', TAVELIM_TURN_SECRET: secret }],
    ['"turn:" alone', { TAVELIM_TURN_URLS: 'turn:', TAVELIM_TURN_SECRET: secret }],
    ['an empty URL between commas', { TAVELIM_TURN_URLS: 'turn:a,,turn:b', TAVELIM_TURN_SECRET: secret }],
    ['nine URLs', { TAVELIM_TURN_URLS: Array.from({ length: 9 }, () => 'turn:a').join(','), TAVELIM_TURN_SECRET: secret }],
    ['a lifetime under a minute', { TAVELIM_TURN_CREDENTIAL_LIFETIME_S: '59' }],
    ['a zero lease', { TAVELIM_CALL_ENDPOINT_LEASE_MS: '0' }],
  ])('refuses %s without telling the secret', (_case, env) => {
    // The altered secrets still contain the plain one, so echoing them in the message would be
    // caught too.
    expect(refusal(env)).not.toContain(secret);
  });
});

describe('the screen-share request expiry', () => {
  // An unset variable gives the default, and both ends of the range are accepted.
  it.each<[NodeJS.ProcessEnv, number]>([
    [{}, 30_000],
    [{ TAVELIM_CALL_SCREEN_REQUEST_MS: '1' }, 1],
    [{ TAVELIM_CALL_SCREEN_REQUEST_MS: '600000' }, 600_000],
  ])('%j gives %j ms', (env, ms) => {
    expect(callSettingsFrom(env).screenShareRequestMs).toBe(ms);
  });

  // One below the range, one above it and a fraction; the message must name the variable at fault.
  it.each(['0', '600001', '1.5'])('refuses %j', (value) => {
    expect(refusal({ TAVELIM_CALL_SCREEN_REQUEST_MS: value })).toContain('TAVELIM_CALL_SCREEN_REQUEST_MS');
  });
});

describe('the per-user minutes of call requests', () => {
  it.each<[string, 'restRequestsPerMinute' | 'mediaReadsPerMinute' | 'mediaChangesPerMinute' | 'mediaReportsPerMinute', number]>([
    ['TAVELIM_CALL_REQUESTS_PER_MINUTE', 'restRequestsPerMinute', 300],
    ['TAVELIM_CALL_MEDIA_READS_PER_MINUTE', 'mediaReadsPerMinute', 300],
    ['TAVELIM_CALL_MEDIA_CHANGES_PER_MINUTE', 'mediaChangesPerMinute', 120],
    ['TAVELIM_CALL_MEDIA_REPORTS_PER_MINUTE', 'mediaReportsPerMinute', 300],
  ])('%s gives %s, %j by default, 1 to 100000', (name, key, fallback) => {
    // Reads the default, the lowest and the highest value in one go, so a row wired to the wrong
    // variable or field shows up.
    expect([callSettingsFrom({})[key], callSettingsFrom({ [name]: '1' })[key], callSettingsFrom({ [name]: '100000' })[key]]).toEqual([fallback, 1, 100_000]);
    for (const value of ['0', '100001', '2.5']) expect(refusal({ [name]: value })).toContain(name);
  });
});

describe('turnCredentialsFor', () => {
  // The clock's 1700000000999 ms are cut to 1700000000 whole seconds; adding 3600 gives the
  // 1700003600 in the username, and expiresAt therefore ends in .000.
  it('signs "<expiry seconds>:<user id>" with HMAC-SHA1 of the secret, as the relay checks it', () => {
    const relay = { urls: ['turn:127.0.0.1:3478'], secret: 'north', credentialLifetimeSeconds: 3600 };
    const answer = turnCredentialsFor(relay, '0123456789abcdef01234567', 1_700_000_000_999);
    // Computed apart from the service: printf %s '1700003600:0123456789abcdef01234567' | openssl sha1 -hmac north -binary | base64
    expect(answer).toEqual({
      ok: true,
      urls: ['turn:127.0.0.1:3478'],
      username: '1700003600:0123456789abcdef01234567',
      credential: 'uNsHj7jhFbIxW0Nv+B/Z2NOTkLA=',
      expiresAt: '2023-11-14T23:13:20.000Z',
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(answer)).toEqual(['ok', 'urls', 'username', 'credential', 'expiresAt']);
  });
});
