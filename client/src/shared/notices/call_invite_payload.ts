// What the page, the cold routine and the application's service worker share about an incoming
// call's notice: the `call.invite` map a push carries, and the tag of its notice.

const serviceId = /^[a-f0-9]{24}$/;
const decimalInteger = /^[+-]?\d+$/;

/**
 * A time in milliseconds since the epoch as a notice carries it: an integer, or its decimal
 * text; none for anything else or a value past what a number holds exactly.
 */
export function readEpochMilliseconds(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !decimalInteger.test(value)) return undefined;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** The call, the called account and the end of ringing of a `call.invite` map. */
export interface CallInvitePayload {
  readonly callId: string;
  readonly recipientId: string;
  readonly expiresAt: number;
}

/**
 * The members of a `call.invite` map of well-formed ids (24 lower-case hexadecimal digits) and an
 * integer expiry; other members are ignored. Undefined for anything else.
 */
export function readCallInvitePayload(value: unknown): CallInvitePayload | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const map = value as Readonly<Record<string, unknown>>;
  const { type, callId, recipientId } = map;
  const expiresAt = readEpochMilliseconds(map.expiresAt);
  if (type !== 'call.invite' || typeof callId !== 'string' || typeof recipientId !== 'string' || expiresAt === undefined) return undefined;
  if (!serviceId.test(callId) || !serviceId.test(recipientId)) return undefined;
  return { callId, recipientId, expiresAt };
}

/** The wire form of the payload, the end of ringing as decimal text. */
export function callInviteMap(payload: CallInvitePayload): Record<string, string> {
  return { type: 'call.invite', recipientId: payload.recipientId, callId: payload.callId, expiresAt: String(payload.expiresAt) };
}

/** One notice per call: the page's notice of a call replaces the worker's, and a cancel finds both. */
export function callNoticeTag(callId: string): string {
  return `call.invite:${callId}`;
}
