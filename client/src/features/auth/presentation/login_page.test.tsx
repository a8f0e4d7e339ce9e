/*
 * Checks which of two sign-in pages the login page shows for three combinations of platform and
 * configured sign-in. Each row overrides the two providers the page reads, renders it, lets
 * pending promises run, then expects the named page's data-key in the document and the other
 * page's to be absent.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { type ConfiguredLoginApi } from '../data/configured_login_api.ts';
import { configuredLoginApiProvider } from './configured_login_api_provider.ts';
import { configuredSignInProvider } from './configured_sign_in_provider.ts';
import { LoginPage } from './login_page.tsx';
import { loginPlatformProvider } from './login_platform_provider.ts';
import { renderSignIn } from './testing/render_sign_in.tsx';

const key = (name: string): HTMLElement | null => document.querySelector(`[data-key="${name}"]`);

describe('LoginPage', () => {
  it.each([
    { case: 'a configured sign-in and a platform', configured: true, platform: 'android', shown: 'configured-login-page' },
    { case: 'a configured sign-in and no platform', configured: true, platform: undefined, shown: 'legacy-login-page' },
    { case: 'no configured sign-in, as in the demonstration', configured: false, platform: 'android', shown: 'legacy-login-page' },
  ])('with $case shows $shown', async ({ configured, platform, shown }) => {
    renderSignIn(<LoginPage />, {
      overrides: [
        loginPlatformProvider.overrideWithValue(platform),
        configuredSignInProvider.overrideWith((ref): ConfiguredLoginApi | undefined => (configured ? ref.watch(configuredLoginApiProvider) : undefined)),
      ],
    });
    // Ten microtask turns inside act let promise chains started by mounting settle and their state
    // updates reach the document before it is queried.
    await act(async () => {
      for (let round = 0; round < 10; round += 1) await Promise.resolve();
    });
    expect(key(shown)).not.toBeNull();
    // Also rules out both pages being rendered together.
    expect(key(shown === 'legacy-login-page' ? 'configured-login-page' : 'legacy-login-page')).toBeNull();
  });
});
