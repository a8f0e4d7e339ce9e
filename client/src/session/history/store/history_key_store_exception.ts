/** The reason words of the history key store and of the scope that names a key. */
export const HistoryKeyStoreErrorCode = {
  invalidScope: 'invalid_scope',
  unsupportedSecurePlatform: 'unsupported_secure_platform',
  secureReadFailed: 'secure_read_failed',
  secureWriteFailed: 'secure_write_failed',
  secureRandomUnavailable: 'secure_random_unavailable',
  keyWriteUnverified: 'key_write_unverified',
  invalidKeyRecord: 'invalid_key_record',
  keyScopeMismatch: 'key_scope_mismatch',
  missingExistingKey: 'missing_existing_key',
} as const;
export type HistoryKeyStoreErrorCode = (typeof HistoryKeyStoreErrorCode)[keyof typeof HistoryKeyStoreErrorCode];

/** A failure of the history key store. It carries only its code: never a key, a scope or an id. */
export class HistoryKeyStoreException extends Error {
  override readonly name = 'HistoryKeyStoreException';
  constructor(readonly code: HistoryKeyStoreErrorCode) {
    super(code);
  }

  override toString(): string {
    return `HistoryKeyStoreException(${this.code})`;
  }
}
