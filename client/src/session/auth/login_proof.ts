import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlnopad } from '@scure/base';

const ascii = new TextEncoder();

/** The S256 transform of a login secret: base64url, unpadded, of the SHA-256 of its ASCII bytes. */
export function loginProof(secret: string): string {
  return base64urlnopad.encode(sha256(ascii.encode(secret)));
}
