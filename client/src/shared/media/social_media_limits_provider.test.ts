/*
 * Reads the upload limits through the provider from a real test service, first with a valid token
 * and then, in a new session, with one the service refuses. The container's `renew` callback
 * counts its calls, which shows that the 401 comes back without an attempt at renewal.
 */
import { signUpTestUser, startTestService, type TestService } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ApiException } from '../../core/network/api_exception.ts';
import { SocialMediaLimits } from './social_media_limits.ts';
import { socialMediaLimitsProvider } from './social_media_limits_provider.ts';
import { mediaTestContainer } from './testing/media_test_container.ts';

const mebibyte = 1_048_576;
let test: TestService;

beforeAll(async () => {
  // Two limits are set away from what the service would otherwise use; the expected 64 and 16 MiB
  // below are its own values.
  test = await startTestService({ TAVELIM_LOGIN_PUBLIC_DEMO: '0', TAVELIM_STATUS_PHOTO_MIB: '8', TAVELIM_COMMUNITY_VIDEO_MIB: '512' });
});
afterAll(async () => {
  await test.service.close();
});

describe('socialMediaLimitsProvider', () => {
  it('reads the service’s limits for each session, and never renews a refused token', async () => {
    const ana = await signUpTestUser(test.service, { email: 'limites@example.com', name: 'Ana' });
    let renewals = 0;
    const signedIn = mediaTestContainer({
      apiBaseUrl: test.url,
      accessToken: ana.accessToken,
      renew: () => {
        renewals += 1;
        return Promise.resolve('other');
      },
    });
    const { container, tokens } = signedIn;
    container.listen(socialMediaLimitsProvider, () => undefined);
    const limits = await container.read(socialMediaLimitsProvider.future);
    expect(limits.equals(new SocialMediaLimits(8 * mebibyte, 64 * mebibyte, 16 * mebibyte, 512 * mebibyte))).toBe(true);

    // A new session reads them again, with its own token; a refused one fails without renewal.
    tokens.setTokens({ accessToken: 'not-a-token', refreshToken: undefined });
    // The change of identity is what makes the provider read again, so the bad token has to be in
    // place before it.
    signedIn.switchSession({ userId: ana.userId, generation: 2 });
    // Turns the rejection into a value, so its type and status can both be checked.
    const refused = await container.read(socialMediaLimitsProvider.future).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 401 });
    expect(renewals).toBe(0);
    container.dispose();
  });
});
