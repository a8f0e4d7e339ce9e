import { validationError } from '../http/json_read.ts';

const base64UrlPattern = /^[A-Za-z0-9_-]+$/;
export const maxCaptionCodePoints = 300;

/** The number of Unicode scalar values: status limits are counted in them. */
export function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/**
 * The caption of "X-Status-Caption": unpadded base64url of UTF-8, read strictly (no other
 * alphabet, no padding, no stray bits, no ill-formed UTF-8), at most 300 code points once trimmed.
 * No header gives "". Anything else is a 422.
 */
export function captionFromHeader(header: string | string[] | undefined): string {
  if (header === undefined) return '';
  const refuse = (): never => {
    throw validationError('X-Status-Caption', 'The caption is unpadded base64url of UTF-8, of at most 300 characters.');
  };
  if (typeof header !== 'string' || !base64UrlPattern.test(header) || header.length % 4 === 1) return refuse();
  const bytes = Buffer.from(header, 'base64url');
  // Canonical only: stray bits in the last character would let two texts carry one caption.
  if (bytes.toString('base64url') !== header) return refuse();
  let caption: string;
  try {
    caption = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return refuse();
  }
  const trimmed = caption.trim();
  if (trimmed === '' || codePoints(trimmed) > maxCaptionCodePoints) return refuse();
  return trimmed;
}
