import { LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Decodes JSON keeping every number as a `LosslessNumber`, so readers can tell 1 from 1.0 and
 * huge integers from rounded ones. Throws `SyntaxError` for malformed text and for a key that
 * appears twice with different values; a "__proto__" key is stored as an ordinary key.
 */
export function parseLosslessJson(text: string): unknown {
  return parse(text);
}

/** Encodes a value with lossless numbers written exactly and object keys in insertion order. */
export function stringifyLosslessJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('The value has no JSON form.');
  return text;
}

/**
 * A number the lossless writer puts down as a floating-point literal ("1.0", not "1"), for stored
 * fields whose readers elsewhere expect a real number. Only a finite number has such a form.
 */
export function losslessFloat(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new RangeError('Only a finite number has a JSON form.');
  const text = String(value + 0);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}
