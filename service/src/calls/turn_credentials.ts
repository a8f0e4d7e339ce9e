import { createHmac } from 'node:crypto';

import { wireTime } from '../conversations/wire_time.ts';
import type { TurnRelaySettings } from './call_settings.ts';

/**
 * Credentials of the relay's shared-secret scheme: the user name is the expiry in epoch seconds,
 * ":" and the user id; the credential is the base64 HMAC-SHA1 of that name under the secret, which
 * the relay checks without asking the service.
 */
export function turnCredentialsFor(relay: TurnRelaySettings, userId: string, now: number): Record<string, unknown> {
  const expirySeconds = Math.floor(now / 1000) + relay.credentialLifetimeSeconds;
  const username = `${expirySeconds}:${userId}`;
  const credential = createHmac('sha1', relay.secret).update(username).digest('base64');
  return { ok: true, urls: [...relay.urls], username, credential, expiresAt: wireTime(expirySeconds * 1000) };
}
