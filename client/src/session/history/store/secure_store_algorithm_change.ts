/**
 * Whether a secure-store read failed because the store's own encryption algorithm changed: a
 * platform error with the code "Exception encountered" whose message begins "Key mismatch after
 * algorithm change". The browser's store has a single cipher and never reports it; the only failure
 * an installation read may retry is recognised by this shape alone.
 */
export function isSecureStoreAlgorithmChange(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code: unknown = Reflect.get(error, 'code');
  const message: unknown = Reflect.get(error, 'message');
  return code === 'Exception encountered' && typeof message === 'string' && message.startsWith('Key mismatch after algorithm change');
}
