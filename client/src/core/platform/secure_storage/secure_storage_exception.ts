export const SecureStorageErrorKind = {
  /** The browser offers no IndexedDB or WebCrypto here (an insecure context, storage disabled). */
  unavailable: 'unavailable',
  /** A stored value no longer decrypts (lost key material, damaged or moved records). */
  undecryptable: 'undecryptable',
  /** IndexedDB failed the operation (quota, a closed connection, an aborted transaction). */
  storage: 'storage',
} as const;
export type SecureStorageErrorKind = (typeof SecureStorageErrorKind)[keyof typeof SecureStorageErrorKind];

/** A failure of the secure store. Its text never holds a key's value. */
export class SecureStorageException extends Error {
  override readonly name = 'SecureStorageException';

  constructor(
    readonly kind: SecureStorageErrorKind,
    readonly namespace: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  override toString(): string {
    return `SecureStorageException(${this.kind}, ${this.namespace}): ${this.message}`;
  }
}
