import { ApiError } from '../http/api_error.ts';
import type { StatusPosition } from './status_store.ts';

const positionPattern = /^(0|[1-9]\d{0,15}):([0-9a-z-]{1,64})$/;

/** A page's position as an opaque text for the next request. */
export function encodeCursor(position: StatusPosition): string {
  return Buffer.from(`${position.at}:${position.id}`, 'utf8').toString('base64url');
}

/** The position of a cursor this service wrote; anything else is a 400. */
export function decodeCursor(value: unknown): StatusPosition | undefined {
  if (value === undefined) return undefined;
  const forged = new ApiError(400, 'INVALID_CURSOR', 'The cursor is not one this service gave.');
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+$/.test(value)) throw forged;
  const text = Buffer.from(value, 'base64url').toString('utf8');
  const match = positionPattern.exec(text);
  if (match === null || Buffer.from(text, 'utf8').toString('base64url') !== value) throw forged;
  const at = Number(match[1]);
  const id = match[2];
  if (!Number.isSafeInteger(at) || id === undefined) throw forged;
  return { at, id };
}
