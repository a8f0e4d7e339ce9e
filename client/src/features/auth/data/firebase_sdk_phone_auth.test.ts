/*
 * Checks that, without a Firebase configuration or without a document, starting a phone login is
 * rejected as unavailable, using the real login and provider classes rather than a fake.
 */
import { describe, expect, it } from 'vitest';

import { FirebaseWebConfig } from '../../../core/config/firebase_web_config.ts';
import { FirebasePhoneUnavailable } from '../domain/firebase_phone_unavailable.ts';
import { FirebasePhoneLogin } from './firebase_phone_login.ts';
import { FirebaseSdkPhoneAuth } from './firebase_sdk_phone_auth.ts';

const config = FirebaseWebConfig.fromMap({
  FIREBASE_API_KEY: 'key',
  FIREBASE_AUTH_DOMAIN: 'tavelim.firebaseapp.com',
  FIREBASE_PROJECT_ID: 'tavelim',
  FIREBASE_APP_ID: '1:2:web:3',
});

describe('FirebaseSdkPhoneAuth', () => {
  it.each<[string, FirebaseWebConfig | undefined]>([
    ['a build without a Firebase application', undefined],
    ['a process without a page', config],
  ])('makes phone verification unavailable in %s, loading nothing', async (_case, firebase) => {
    // An explicit undefined falls back to the constructor's default, `globalThis.document`, so the
    // second case depends on that being absent where the tests run.
    const login = new FirebasePhoneLogin(new FirebaseSdkPhoneAuth(firebase, undefined));
    await expect(login.start('+5511912345678')).rejects.toBeInstanceOf(FirebasePhoneUnavailable);
  });
});
