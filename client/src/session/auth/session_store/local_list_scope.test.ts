/*
 * Checks the exact scope text for several environments, since a changed character would make a
 * saved list belong elsewhere.
 */
import { describe, expect, it } from 'vitest';

import { type AppEnvironment } from '../../../core/config/app_environment.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { localListScope } from './local_list_scope.ts';

function environment(mode: 'api' | 'local', remote: boolean, api: string, ws: string): AppEnvironment {
  return testAppEnvironment(api, { APP_MODE: mode, WS_URL: ws, ENABLE_NETWORK_LOGS: false, USE_REMOTE_API: remote });
}

describe('localListScope', () => {
  // The last row pairs api mode with a false flag, so the two are written independently. Its URLs
  // show the normalization: the host is lowercased, "/a/./b/../v1" becomes "/a/v1", port 443 is
  // dropped as the wss default, and "/x/.." leaves "/".
  it.each<[string, AppEnvironment, string]>([
    ['api mode', environment('api', true, 'https://api.example.com', 'wss://rt.example.com'), '["api",true,"https://api.example.com/","wss://rt.example.com/"]'],
    ['local mode without the flag', environment('local', false, 'http://localhost:3000', 'ws://localhost:3000'), '["local",false,"http://localhost:3000/","ws://localhost:3000/"]'],
    ['dot segments and case', environment('api', false, 'https://API.example.com/a/./b/../v1', 'wss://rt.example.com:443/x/..'), '["api",false,"https://api.example.com/a/v1","wss://rt.example.com/"]'],
  ])('%s', (_name, env, scope) => {
    expect(localListScope(env)).toBe(scope);
  });
});
