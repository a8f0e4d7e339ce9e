import { defaultSecureNamespace, SecureAccessibility, type SecureStorageOptions } from '../../../core/platform/secure_storage/secure_storage_options.ts';

/** The platform store's default namespace: it resets itself when its key material no longer decrypts. */
export const sessionStorageOptions: SecureStorageOptions = Object.freeze({
  namespace: defaultSecureNamespace,
  resetOnError: true,
  migrateOnAlgorithmChange: true,
  accessibility: SecureAccessibility.unlocked,
});

/** The saved start-up list and the history binding: kept apart, bound to this device, never reset on their own. */
export const listPreviewStorageOptions: SecureStorageOptions = Object.freeze({
  namespace: 'tavelim_list_preview_v1',
  resetOnError: false,
  migrateOnAlgorithmChange: false,
  accessibility: SecureAccessibility.unlockedThisDevice,
});
