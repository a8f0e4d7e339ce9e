/*
 * Checks that the flag for using the service's API follows the environment's mode and remote-API
 * setting. Each case reads through a container of its own and disposes it at the end; the table
 * cases pin the environment by an override, so the provider under test still computes its answer.
 */
import { describe, expect, it } from 'vitest';

import { createContainer } from '../di/index.ts';
import { AppEnvironment, type AppEnvironmentMap } from './app_environment.ts';
import { appEnvironmentProvider } from './app_environment_provider.ts';
import { useApiServicesProvider } from './use_api_services_provider.ts';

/**
 * Leaves out APP_MODE and USE_REMOTE_API, so a table row decides both by what it adds.
 */
const base: AppEnvironmentMap = {
  APP_NAME: 'Tavelim',
  API_BASE_URL: 'http://127.0.0.1:3000',
  WS_URL: 'ws://127.0.0.1:3000',
  PRIVACY_POLICY_URL: 'https://example.com/privacy',
  TERMS_URL: 'https://example.com/terms',
  SUPPORT_EMAIL: 'support@example.com',
};

describe('useApiServicesProvider', () => {
  it('is off for the local defaults the environment gives without an override', () => {
    const container = createContainer();
    expect(container.read(appEnvironmentProvider).mode).toBe('local');
    expect(container.read(useApiServicesProvider)).toBe(false);
    container.dispose();
  });

  it.each<[string, AppEnvironmentMap, boolean]>([
    ['api mode', { APP_MODE: 'api' }, true],
    ['absent mode with the remote-API flag', { USE_REMOTE_API: 'true' }, true],
    ['local mode with the flag off', { APP_MODE: 'local', USE_REMOTE_API: 'false' }, false],
  ])('%s gives %j', (_case, changes, expected) => {
    // The later spread wins, so a row could also replace a base setting.
    const environment = AppEnvironment.fromMap({ ...base, ...changes });
    const container = createContainer({ overrides: [appEnvironmentProvider.overrideWithValue(environment)] });
    expect(container.read(useApiServicesProvider)).toBe(expected);
    container.dispose();
  });
});
