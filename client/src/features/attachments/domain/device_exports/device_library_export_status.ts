/** Where saving one attachment into a device library stands; the four libraries share the words. */
export const DeviceLibraryExportStatus = {
  idle: 'idle',
  saving: 'saving',
  saved: 'saved',
  failed: 'failed',
  unsupported: 'unsupported',
} as const;
export type DeviceLibraryExportStatus = (typeof DeviceLibraryExportStatus)[keyof typeof DeviceLibraryExportStatus];
