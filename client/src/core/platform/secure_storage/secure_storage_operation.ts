/**
 * Names the store operations as constants and derives their union type from them.
 */
export const SecureStorageOperation = {
  read: 'read',
  write: 'write',
  delete: 'delete',
  readAll: 'readAll',
  deleteAll: 'deleteAll',
  containsKey: 'containsKey',
} as const;
export type SecureStorageOperation = (typeof SecureStorageOperation)[keyof typeof SecureStorageOperation];
