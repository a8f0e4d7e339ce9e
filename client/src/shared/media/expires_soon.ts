import { base64url } from '@scure/base';

const renewalMarginMs = 120_000;

/**
 * Whether the access token, read as a JWT, expires within the next 120 seconds of `nowMs`. A token
 * that is no JWT, or whose payload holds no numeric "exp", counts as not expiring.
 */
export function expiresSoon(token: string, nowMs: number = Date.now()): boolean {
  const payload = token.split('.')[1];
  if (payload === undefined) return false;
  let claims: unknown;
  try {
    claims = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64url.decode(normalized(payload))));
  } catch {
    return false;
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return false;
  const exp: unknown = (claims as Record<string, unknown>).exp;
  return typeof exp === 'number' && exp * 1000 < nowMs + renewalMarginMs;
}

/** The base64url text with either alphabet's letters and its padding restored. */
function normalized(text: string): string {
  const bare = text.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return bare + '='.repeat((4 - (bare.length % 4)) % 4);
}
