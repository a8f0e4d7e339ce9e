/*
 * Runs a table of handshake errors through realtimeConnectFailureOf and checks the kind each one
 * yields. The rows pin the precedence: a suspended or unavailable code beats an "unauthorized"
 * message, and what is not recognised, undefined included, falls through to transport.
 */
import { describe, expect, it } from 'vitest';

import { realtimeConnectFailureOf } from './realtime_connect_failure.ts';

/**
 * Mimics a "connect_error", with the service's answer under data. Without a second argument data
 * is undefined, so only the message decides.
 */
function refusal(message: string, data?: unknown): Error {
  return Object.assign(new Error(message), { data });
}

describe('realtimeConnectFailureOf', () => {
  it.each<[string, unknown, string]>([
    ['the service refusing the token', refusal('unauthorized', { code: 'UNAUTHORIZED' }), 'unauthorized'],
    ['the message alone', refusal('unauthorized'), 'unauthorized'],
    ['the code alone', refusal('token expired', { code: 'UNAUTHORIZED' }), 'unauthorized'],
    ['a plain text', 'unauthorized', 'unauthorized'],
    ['a suspended account', refusal('unauthorized', { code: 'ACCOUNT_SUSPENDED' }), 'suspended'],
    ['a service that cannot accept connections', refusal('service unavailable', { code: 'SERVICE_UNAVAILABLE' }), 'unavailable'],
    ['a message in another case', refusal('Unauthorized'), 'transport'],
    ['a code that is no text under data', refusal('x', { code: 401 }), 'transport'],
    ['a websocket error', refusal('websocket error'), 'transport'],
    ['nothing at all', undefined, 'transport'],
  ])('%s is %s', (_name, error, kind) => {
    expect(realtimeConnectFailureOf(error)).toBe(kind);
  });
});
