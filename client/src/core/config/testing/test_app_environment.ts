import { AppEnvironment, type AppEnvironmentMap } from '../app_environment.ts';

/**
 * A valid environment for tests whose API answers at `apiBaseUrl`; `fields` replace or add
 * settings (an unreachable socket address unless `WS_URL` is given).
 */
export function testAppEnvironment(apiBaseUrl: string, fields: AppEnvironmentMap = {}): AppEnvironment {
  return AppEnvironment.fromMap({
    APP_NAME: 'Tavelim',
    API_BASE_URL: apiBaseUrl,
    WS_URL: 'ws://127.0.0.1:1',
    PRIVACY_POLICY_URL: 'https://example.com/privacy',
    TERMS_URL: 'https://example.com/terms',
    SUPPORT_EMAIL: 'support@example.com',
    ...fields,
  });
}
