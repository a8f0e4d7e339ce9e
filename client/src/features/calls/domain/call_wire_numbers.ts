/** The largest call revision or peer generation: JavaScript numbers are exact up to it. */
export const maxCallWireInteger = Number.MAX_SAFE_INTEGER;

/** A call revision or peer generation: an integer from 0 to 2^53 − 1. */
export function isCallWireInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= maxCallWireInteger;
}

/** A media revision: an integer from 1 to 2^53 − 1. */
export function isMediaRevision(value: unknown): value is number {
  return isCallWireInteger(value) && value >= 1;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const nilUuid = '00000000-0000-0000-0000-000000000000';
const maxUuid = 'ffffffff-ffff-ffff-ffff-ffffffffffff';

/** A UUID as RFC 9562 writes one: versions 0 to 8 of the RFC variant, or the nil or all-f UUID; hexadecimal in either case. */
export function isRfc9562Uuid(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const lower = value.toLowerCase();
  return uuidPattern.test(value) || (value.length === 36 && (lower === nilUuid || lower === maxUuid));
}
