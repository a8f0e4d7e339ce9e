import type { IncomingMessage } from 'node:http';

import { validationError } from '../http/json_read.ts';

const base64UrlPattern = /^[A-Za-z0-9_-]*$/;

/**
 * A text header of a media discussion: unpadded base64url of UTF-8, read strictly (no other
 * alphabet, no padding, no stray bits, no ill-formed UTF-8). An absent or empty header gives "".
 */
export function headerText(request: IncomingMessage, name: string): string {
  const header = request.headers[name];
  if (header === undefined) return '';
  const refuse = (): never => {
    throw validationError(name, `"${name}" is unpadded base64url of UTF-8 text.`);
  };
  if (typeof header !== 'string' || !base64UrlPattern.test(header) || header.length % 4 === 1) return refuse();
  const bytes = Buffer.from(header, 'base64url');
  // Canonical only: stray bits in the last character would let two headers carry one text.
  if (bytes.toString('base64url') !== header) return refuse();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return refuse();
  }
}

/** A plain header given once, or undefined. */
export function singleHeader(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}
