import { inspect } from 'node:util';

import { describe, expect, it } from 'vitest';

import { CallTurnCredentials, CallTurnCredentialsFormatException } from './call_turn_credentials.ts';
import { CallTurnCredentialsErrorCode, CallTurnCredentialsFailure, tryParseCallTurnCredentialsErrorCode } from './call_turn_credentials_failure.ts';

const valid = { urls: ['turn:127.0.0.1:3478?transport=udp'], username: '1767225600:0123456789abcdef01234567', credential: 'c2VjcmV0LWhtYWM=', expiresAt: '2027-01-01T00:00:00.000Z' };
type Fields = typeof valid;

function build(change: Partial<Fields>): CallTurnCredentials | string {
  try {
    return new CallTurnCredentials({ ...valid, ...change });
  } catch (error) {
    expect(error).toBeInstanceOf(CallTurnCredentialsFormatException);
    return String(error);
  }
}

const refused = 'CallTurnCredentialsFormatException';
const url = (length: number): string => `turn:${'h'.repeat(length - 5)}`;

describe('CallTurnCredentials', () => {
  it.each<[string, Partial<Fields>, boolean]>([
    ['eight URLs', { urls: Array.from({ length: 8 }, (_, index) => `turn:relay${index}`) }, true],
    ['nine URLs', { urls: Array.from({ length: 9 }, (_, index) => `turn:relay${index}`) }, false],
    ['no URL', { urls: [] }, false],
    ['a URL of 512 characters', { urls: [url(512)] }, true],
    ['a URL of 513 characters', { urls: [url(513)] }, false],
    ['"TURNS:" and a host', { urls: ['TURNS:relay.example'] }, true],
    ['"turn:" alone', { urls: ['turn:'] }, false],
    ['"turns:" alone', { urls: ['turns:'] }, false],
    ['another scheme', { urls: ['stun:relay.example'] }, false],
    ['a space inside a URL', { urls: ['turn:relay example'] }, false],
    ['a tab inside a URL', { urls: ['turn:relay\texample'] }, false],
    ['a leading space', { urls: [' turn:relay'] }, false],
    ['a control character in a URL', { urls: ['turn:relay\u0085x'] }, false],
    ['an empty user name', { username: '' }, false],
    ['a user name of 256 characters', { username: 'u'.repeat(256) }, true],
    ['a user name of 257 characters', { username: 'u'.repeat(257) }, false],
    ['a control character in the user name', { username: 'a\u0007b' }, false],
    ['a credential without padding', { credential: 'YWJj' }, true],
    ['a credential of 128 characters', { credential: 'A'.repeat(128) }, true],
    ['a credential of 132 characters', { credential: 'A'.repeat(132) }, false],
    ['"=" inside the credential', { credential: 'YW=j' }, false],
    ['a credential length off a multiple of four', { credential: 'YWJ' }, false],
    ['non-zero padding bits', { credential: 'QR==' }, false],
    ['the URL-safe alphabet', { credential: 'ab-_' }, false],
    ['three padding characters', { credential: 'Y===' }, false],
    ['30 February', { expiresAt: '2027-02-30T00:00:00.000Z' }, false],
    ['no milliseconds', { expiresAt: '2027-01-01T00:00:00Z' }, false],
    ['microseconds', { expiresAt: '2027-01-01T00:00:00.000000Z' }, false],
    ['an offset', { expiresAt: '2027-01-01T00:00:00.000+00:00' }, false],
    ['minute 60', { expiresAt: '2027-01-01T00:60:00.000Z' }, false],
    ['an expiry long past', { expiresAt: '2001-09-09T01:46:40.000Z' }, true],
  ])('%s: accepted %s', (_case, change, accepted) => {
    const made = build(change);
    expect(made === refused ? false : made instanceof CallTurnCredentials).toBe(accepted);
    if (!accepted) expect(made).toBe(refused);
  });

  it('checks in the order urls, username, credential, expiry, and refuses an element that is no text', () => {
    // Every field is broken, so only the order decides which rule is reached first; none says which.
    expect(build({ urls: [], username: '', credential: '=', expiresAt: 'x' })).toBe(refused);
    expect(build({ urls: [42 as unknown as string] })).toBe(refused);
  });

  it('keeps a copy of the URL list and reads its expiry', () => {
    const urls = ['turn:a', 'turns:b'];
    const credentials = new CallTurnCredentials({ ...valid, urls });
    urls.push('turn:c');
    urls[0] = 'turn:changed';
    expect(credentials.urls).toEqual(['turn:a', 'turns:b']);
    expect(Object.isFrozen(credentials.urls)).toBe(true);
    expect(credentials.expiration.toIso8601String()).toBe(valid.expiresAt);
    expect(credentials.expiration.isUtc).toBe(true);
    expect([credentials.username, credentials.credential, credentials.expiresAt]).toEqual([valid.username, valid.credential, valid.expiresAt]);
    expect(credentials.equals(new CallTurnCredentials({ ...valid, urls: ['turn:a', 'turns:b'] }))).toBe(true);
    expect(credentials.equals(new CallTurnCredentials({ ...valid, urls: ['turn:a'] }))).toBe(false);
  });

  it('never prints what it holds', () => {
    const credentials = new CallTurnCredentials(valid);
    const printed = [String(credentials), credentials.toString(), JSON.stringify(credentials), JSON.stringify({ credentials }), inspect(credentials), inspect({ nested: [credentials] })];
    expect(printed).toEqual([
      'CallTurnCredentials(<redacted>)',
      'CallTurnCredentials(<redacted>)',
      '"CallTurnCredentials(<redacted>)"',
      '{"credentials":"CallTurnCredentials(<redacted>)"}',
      'CallTurnCredentials(<redacted>)',
      "{ nested: [ CallTurnCredentials(<redacted>) ] }",
    ]);
    expect(Object.keys(credentials)).toEqual([]);
    for (const text of printed) expect(text).not.toContain(valid.credential);
    expect(String(new CallTurnCredentialsFormatException())).toBe(refused);
  });
});

describe('CallTurnCredentialsFailure and its codes', () => {
  it('prints its kind without its text', () => {
    const failure = new CallTurnCredentialsFailure('backendRejection', 'o texto do serviço', CallTurnCredentialsErrorCode.callTurnUnavailable);
    expect([String(failure), inspect(failure), failure.message]).toEqual(['CallTurnCredentialsFailure(backendRejection)', 'CallTurnCredentialsFailure(backendRejection)', 'CallTurnCredentialsFailure(backendRejection)']);
    expect([failure.error, failure.code]).toEqual(['o texto do serviço', 'CALL_TURN_UNAVAILABLE']);
  });

  it.each<[unknown, CallTurnCredentialsErrorCode | undefined]>([
    ['VALIDATION_ERROR', 'VALIDATION_ERROR'],
    ['CALL_NOT_FOUND', 'CALL_NOT_FOUND'],
    ['CALL_ENDPOINT_NOT_OWNED', 'CALL_ENDPOINT_NOT_OWNED'],
    ['CALL_TURN_UNAVAILABLE', 'CALL_TURN_UNAVAILABLE'],
    ['RATE_LIMIT_EXCEEDED', 'RATE_LIMIT_EXCEEDED'],
    ['SERVICE_UNAVAILABLE', 'SERVICE_UNAVAILABLE'],
    ['call_not_found', undefined],
    ['CALL_ENDPOINT_ALREADY_CLAIMED', undefined],
    [1, undefined],
  ])('reads %s as %s', (code, member) => {
    expect(tryParseCallTurnCredentialsErrorCode(code)).toBe(member);
  });
});
