/**
 * Declares the decrypt call of http_ece with the parameters TestSubscription passes, so its import
 * type-checks.
 */
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';

  export interface DecryptParams {
    readonly version?: 'aes128gcm' | 'aesgcm';
    readonly privateKey?: ECDH;
    readonly authSecret?: string | Buffer;
  }

  export function decrypt(buffer: Buffer, params: DecryptParams): Buffer;
}
