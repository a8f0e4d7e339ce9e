/*
 * Checks that the Firebase settings are taken all together or not at all, first on
 * `FirebaseWebConfig` alone and then through `AppEnvironment`.
 */
import { describe, expect, it } from 'vitest';

import { AppEnvironment } from './app_environment.ts';
import { AppEnvironmentException } from './app_environment_exception.ts';
import { FirebaseWebConfig } from './firebase_web_config.ts';

const complete = {
  FIREBASE_API_KEY: 'key-1',
  FIREBASE_AUTH_DOMAIN: 'tavelim.firebaseapp.com',
  FIREBASE_PROJECT_ID: 'tavelim',
  FIREBASE_APP_ID: '1:2:web:3',
};

describe('FirebaseWebConfig', () => {
  it('is absent when the build sets none of its keys, or only empty ones', () => {
    expect(FirebaseWebConfig.fromMap({})).toBeUndefined();
    // Blank values count as unset, so a build that passes its Firebase variables through empty
    // gets no configuration instead of an error.
    expect(FirebaseWebConfig.fromMap({ FIREBASE_API_KEY: ' ', FIREBASE_APP_ID: '' })).toBeUndefined();
  });

  it('takes all four trimmed values', () => {
    expect(FirebaseWebConfig.fromMap({ ...complete, FIREBASE_PROJECT_ID: ' tavelim ' })?.toOptions()).toEqual({
      apiKey: 'key-1',
      authDomain: 'tavelim.firebaseapp.com',
      projectId: 'tavelim',
      appId: '1:2:web:3',
    });
  });

  it('stops a build that sets only some of them, naming the missing ones', () => {
    // One key is undefined and the other empty; both are reported, in the order of the key list.
    // Given an error object, `toThrow` compares its message.
    expect(() => FirebaseWebConfig.fromMap({ ...complete, FIREBASE_AUTH_DOMAIN: undefined, FIREBASE_APP_ID: '' })).toThrow(
      new AppEnvironmentException('Incomplete Firebase configuration: FIREBASE_AUTH_DOMAIN, FIREBASE_APP_ID missing.'),
    );
  });

  it('reaches the environment from the build, and stays out of its text form', () => {
    const environment = AppEnvironment.fromBuildDefines(complete, { protocol: 'http:', host: 'localhost:3000' });
    expect(environment.firebase?.projectId).toBe('tavelim');
    // The text form carries only the project id, so printing the configuration does not reveal the
    // API key.
    expect(String(environment.firebase)).not.toContain('key-1');
    expect(AppEnvironment.fromBuildDefines({}, undefined).firebase).toBeUndefined();
  });
});
