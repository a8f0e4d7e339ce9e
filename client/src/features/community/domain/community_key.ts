import { FormatException } from '../../../core/json/format_exception.ts';

const keyPattern = /^[a-zA-Z0-9_-]{1,80}$/;

/** A discussion, reply or topic id as it may enter a path; anything else fails before a request is made. */
export function communityKey(value: string): string {
  if (!keyPattern.test(value)) throw new FormatException('Identificador inválido.');
  return value;
}
