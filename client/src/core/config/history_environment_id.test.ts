/*
 * Pins down the identifier derived from an environment: which settings change it, which do not,
 * and the exact text that is hashed. The addresses go into that text in normalized form, so the
 * last group checks the normalization on its own.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { AppEnvironment, type AppEnvironmentMap } from './app_environment.ts';
import { historyEnvironmentId, normalizedServiceUrl } from './history_environment_id.ts';

const base: AppEnvironmentMap = {
  APP_NAME: 'Tavelim',
  APP_MODE: 'api',
  API_BASE_URL: 'https://api.example.com',
  WS_URL: 'wss://rt.example.com/socket?x=1',
  PRIVACY_POLICY_URL: 'https://example.com/privacy',
  TERMS_URL: 'https://example.com/terms',
  SUPPORT_EMAIL: 'support@example.com',
  ENABLE_NETWORK_LOGS: 'false',
  USE_REMOTE_API: 'true',
};

const environment = (changes: AppEnvironmentMap = {}): AppEnvironment => AppEnvironment.fromMap({ ...base, ...changes });
const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

describe('historyEnvironmentId', () => {
  it('is the SHA-256 of the compact five-member array', () => {
    // The expected text is written out literally, so a change in member order, spacing or version
    // tag fails here. The flag is a bare JSON `true`, and the API address has gained a trailing
    // slash.
    expect(historyEnvironmentId(environment())).toBe(
      sha256('["tavelim-local-history-v1","api",true,"https://api.example.com/","wss://rt.example.com/socket?x=1"]'),
    );
    expect(historyEnvironmentId(environment())).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each<[string, AppEnvironmentMap]>([
    ['the mode', { APP_MODE: 'local' }],
    ['the remote-API flag', { USE_REMOTE_API: 'false' }],
    ['the API base URL', { API_BASE_URL: 'https://api.example.com/v2' }],
    ['the realtime URL', { WS_URL: 'wss://rt.example.com/socket?x=2' }],
  ])('changes with %s', (_, changes) => {
    expect(historyEnvironmentId(environment(changes))).not.toBe(historyEnvironmentId(environment()));
  });

  it.each<[string, AppEnvironmentMap]>([
    ['an application name', { APP_NAME: 'Other' }],
    ['the legal pages', { PRIVACY_POLICY_URL: 'https://example.com/p', TERMS_URL: 'https://example.com/t' }],
    ['the network-log flag', { ENABLE_NETWORK_LOGS: 'true' }],
    ['another spelling of the same addresses', { API_BASE_URL: 'HTTPS://API.example.com:443/a/../', WS_URL: 'wss://rt.example.com/./socket?x=1' }],
  ])('does not change with %s', (_, changes) => {
    expect(historyEnvironmentId(environment(changes))).toBe(historyEnvironmentId(environment()));
  });
});

describe('normalizedServiceUrl', () => {
  it.each([
    ['http://localhost:3000', 'http://localhost:3000/'],
    ['https://api.example.com/base/./v1/../v2', 'https://api.example.com/base/v2'],
    ['https://Example.COM:443/Path', 'https://example.com/Path'],
    ['ws://example.com:80?q=a b', 'ws://example.com/?q=a%20b'],
    ['wss://example.com/ns/', 'wss://example.com/ns/'],
  ])('%s is written %s', (text, normalized) => {
    expect(normalizedServiceUrl(text)).toBe(normalized);
  });
});
