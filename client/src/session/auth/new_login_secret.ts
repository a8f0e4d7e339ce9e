import { base64urlnopad } from '@scure/base';

/** 32 bytes from the platform's secure random source, base64url without padding: 43 characters. */
export function newLoginSecret(): string {
  return base64urlnopad.encode(crypto.getRandomValues(new Uint8Array(32)));
}
