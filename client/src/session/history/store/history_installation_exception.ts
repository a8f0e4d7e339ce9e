/** The reason words of the history installation store. */
export const HistoryInstallationErrorCode = {
  unsupportedSecurePlatform: 'unsupported_secure_platform',
  secureReadFailed: 'secure_read_failed',
  secureWriteFailed: 'secure_write_failed',
  secureRandomUnavailable: 'secure_random_unavailable',
  installationWriteUnverified: 'installation_write_unverified',
  invalidInstallationRecord: 'invalid_installation_record',
  missingExistingInstallation: 'missing_existing_installation',
} as const;
export type HistoryInstallationErrorCode = (typeof HistoryInstallationErrorCode)[keyof typeof HistoryInstallationErrorCode];

/** A failure of the history installation store. It carries only its code, never the installation id. */
export class HistoryInstallationException extends Error {
  override readonly name = 'HistoryInstallationException';
  constructor(readonly code: HistoryInstallationErrorCode) {
    super(code);
  }

  override toString(): string {
    return `HistoryInstallationException(${this.code})`;
  }
}
