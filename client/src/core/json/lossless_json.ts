import { parse, stringify } from 'lossless-json';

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
