import { provider } from '../di/index.ts';
import { type RefreshAccessToken } from '../network/http_api_client.ts';

const noRenewal: RefreshAccessToken = () => Promise.resolve(undefined);

/**
 * The session's token renewal: gives the new access token (already in the token store) or none,
 * and concurrent callers share one renewal. Core cannot see the session layer; the application
 * binds this provider to it (`appProviderOverrides`), and a container without that binding renews
 * nothing.
 */
export const accessTokenRenewalProvider = provider<RefreshAccessToken>(() => noRenewal, {
  name: 'accessTokenRenewalProvider',
});
