/*
 * Holds an immutable snapshot of one export: its status, a failure text and the time of the last
 * successful save. Changes are made by building a new state with copyWith, and equals compares by
 * value so that a rebuilt but identical state counts as unchanged.
 */
import { type DateTime } from '../../../../core/time/date_time.ts';
import { DeviceLibraryExportStatus } from './device_library_export_status.ts';

/** What every save button of one attachment shows for one library. */
export class DeviceLibraryExportState {
  /**
   * Shared instance without message or time; safe to reuse because the fields are readonly.
   */
  static readonly idle = new DeviceLibraryExportState(DeviceLibraryExportStatus.idle);
  static readonly saving = new DeviceLibraryExportState(DeviceLibraryExportStatus.saving);

  constructor(
    readonly status: DeviceLibraryExportStatus,
    /** The failure text of a failed state. */
    readonly message?: string,
    /** When the last successful save finished; only with saved. */
    readonly savedAt?: DateTime,
  ) {}

  /**
   * For message and savedAt the presence of the key decides, so { message: undefined } clears the
   * text while {} keeps it. The status cannot be cleared: undefined keeps the old one.
   */
  copyWith(changes: { readonly status?: DeviceLibraryExportStatus; readonly message?: string | undefined; readonly savedAt?: DateTime | undefined }): DeviceLibraryExportState {
    return new DeviceLibraryExportState(
      changes.status ?? this.status,
      'message' in changes ? changes.message : this.message,
      'savedAt' in changes ? changes.savedAt : this.savedAt,
    );
  }

  /**
   * When either time is undefined the two are equal only if both are; otherwise DateTime's own
   * equals decides, since two objects for the same time differ under ===.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DeviceLibraryExportState &&
      other.status === this.status &&
      other.message === this.message &&
      (other.savedAt === undefined || this.savedAt === undefined ? other.savedAt === this.savedAt : other.savedAt.equals(this.savedAt))
    );
  }

  toString(): string {
    return `DeviceLibraryExportState(${this.status}${this.message === undefined ? '' : `, ${this.message}`})`;
  }
}
