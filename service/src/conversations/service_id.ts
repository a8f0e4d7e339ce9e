import { randomBytes } from 'node:crypto';

/** Ids the service hands out for conversations, messages and poll options: 24 lowercase hexadecimal digits. */
export const serviceIdPattern = /^[0-9a-f]{24}$/;

export function isServiceId(value: unknown): value is string {
  return typeof value === 'string' && serviceIdPattern.test(value);
}

const processPart = randomBytes(5).toString('hex');
let counter = randomBytes(3).readUIntBE(0, 3);

/**
 * Seconds of the service clock, a part fixed per process and a counter: two messages stored in the
 * same millisecond still sort in the order they were stored, because ordering ties on the creation
 * time fall back to the id.
 */
export function newServiceId(now: number): string {
  counter = (counter + 1) % 0x1000000;
  const seconds = Math.max(0, Math.min(0xffffffff, Math.floor(now / 1000)));
  return seconds.toString(16).padStart(8, '0') + processPart + counter.toString(16).padStart(6, '0');
}
