import { DateTime } from '../../../core/time/date_time.ts';
import type { CallInvitePayload } from '../../../shared/notices/call_invite_payload.ts';
import { ColdCallerIdentity } from '../domain/cold_caller_identity.ts';

const coldIdPattern = /^[a-f0-9]{24}$/;
const avatarPrefix = '/api/v1/profile/avatars/';
const maxNameCodePoints = 256;
const maxAvatarUrlCodePoints = 512;
const avatarSegments = 5;

/**
 * A segment a URL parser would read as "." or "..": also percent-encoded, and with a backslash,
 * which a parser takes for a slash.
 */
function unsafeSegment(segment: string): boolean {
  if (segment === '' || segment.includes('\\')) return true;
  const dots = segment.replace(/%2e/gi, '.');
  return dots === '.' || dots === '..';
}

/** Checked as the service wrote it, before anything parses it as a URL. */
function acceptsAvatarUrl(value: unknown): value is string | null | undefined {
  if (value === undefined || value === null) return true;
  if (typeof value !== 'string' || Array.from(value).length > maxAvatarUrlCodePoints) return false;
  if (!value.startsWith(avatarPrefix) || value.includes('?') || value.includes('#')) return false;
  const segments = value.slice(1).split('/');
  return segments.length === avatarSegments && !segments.some(unsafeSegment);
}

function acceptsName(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && Array.from(value).length <= maxNameCodePoints;
}

/** Ringing ends after now, at exactly the millisecond the push said. */
function acceptsExpiry(value: unknown, request: CallInvitePayload, now: number): boolean {
  const time = DateTime.tryParse(value);
  return time !== undefined && time.epochMilliseconds > now && time.epochMilliseconds === request.expiresAt;
}

/** The caller of an incoming-identity reply that keeps every rule for this request; none otherwise. */
export function readIncomingIdentity(value: unknown, request: CallInvitePayload, now: number): ColdCallerIdentity | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const reply = value as Readonly<Record<string, unknown>>;
  const { callId, recipientId, kind, callerId, name, avatarUrl, expiresAt } = reply;
  if (callId !== request.callId || recipientId !== request.recipientId) return undefined;
  if (kind !== 'voice' && kind !== 'video') return undefined;
  if (typeof callerId !== 'string' || !coldIdPattern.test(callerId) || callerId === request.recipientId) return undefined;
  if (!acceptsName(name) || !acceptsAvatarUrl(avatarUrl) || !acceptsExpiry(expiresAt, request, now)) return undefined;
  return new ColdCallerIdentity(avatarUrl ?? undefined, callerId, kind, name.trim());
}
