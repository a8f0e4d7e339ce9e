/** The reason words of the provisioning lock. */
export const HistoryProvisioningLockErrorCode = {
  invalidRoot: 'invalid_root',
  lockReentrant: 'lock_reentrant',
  lockInspectionFailed: 'lock_inspection_failed',
  invalidLockFile: 'invalid_lock_file',
  lockOpenFailed: 'lock_open_failed',
  /** Another process (another tab) holds the lock, or the history. */
  lockBusy: 'lock_busy',
  lockAcquireFailed: 'lock_acquire_failed',
  lockReleaseFailed: 'lock_release_failed',
} as const;
export type HistoryProvisioningLockErrorCode = (typeof HistoryProvisioningLockErrorCode)[keyof typeof HistoryProvisioningLockErrorCode];

export class HistoryProvisioningLockException extends Error {
  override readonly name = 'HistoryProvisioningLockException';
  constructor(readonly code: HistoryProvisioningLockErrorCode) {
    super(code);
  }

  override toString(): string {
    return `HistoryProvisioningLockException(${this.code})`;
  }
}

/** Another tab has the history open ("lock_busy"); `LocalHistoryFactory.whenHistoryFree` tells when it lets go. */
export class HistoryInUseException extends HistoryProvisioningLockException {
  constructor() {
    super(HistoryProvisioningLockErrorCode.lockBusy);
  }
}
