/** When an Apple keychain item may be read; browsers have no such setting and ignore it. */
export const SecureAccessibility = {
  /** While the device is unlocked; carried to a new device by backups. */
  unlocked: 'unlocked',
  /** While the device is unlocked, on this device only. */
  unlockedThisDevice: 'unlockedThisDevice',
} as const;
export type SecureAccessibility = (typeof SecureAccessibility)[keyof typeof SecureAccessibility];

export interface SecureStorageOptions {
  /** The separate store the values live in; letters, digits, "_", "." and "-". */
  readonly namespace: string;
  /** Empty the namespace when its values can no longer be decrypted, instead of failing. */
  readonly resetOnError: boolean;
  /**
   * Re-encrypt values when the store's cipher changes. The browser store has one cipher
   * (AES-256-GCM, format 1), so there is nothing to migrate yet; the choice is kept for when
   * a second format appears.
   */
  readonly migrateOnAlgorithmChange: boolean;
  readonly accessibility: SecureAccessibility;
}

/** The namespace of the platform store's default file or keychain service. */
export const defaultSecureNamespace = 'default';

const namespacePattern = /^[A-Za-z0-9_.-]{1,64}$/;

/** Options with defaults filled in: the default namespace, no reset, no migration, readable while unlocked. */
export function resolveSecureStorageOptions(options: Partial<SecureStorageOptions> = {}): SecureStorageOptions {
  const resolved: SecureStorageOptions = {
    namespace: options.namespace ?? defaultSecureNamespace,
    resetOnError: options.resetOnError ?? false,
    migrateOnAlgorithmChange: options.migrateOnAlgorithmChange ?? false,
    accessibility: options.accessibility ?? SecureAccessibility.unlocked,
  };
  if (!namespacePattern.test(resolved.namespace)) {
    throw new RangeError('A secure storage namespace is 1 to 64 letters, digits, "_", "." or "-".');
  }
  return Object.freeze(resolved);
}
