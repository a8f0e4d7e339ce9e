import { parse } from 'lossless-json';

/**
 * Decodes a stored or copied JSON text keeping every number as it was written (a lossless
 * number), so readers can tell 1 from 1.0; a "__proto__" key is an ordinary key. Throws a plain
 * SyntaxError for malformed text and for a key repeated with another value.
 */
export function parseHistoryJson(text: string): unknown {
  return parse(text);
}
