import { KeyedSingleFlight } from '../../../../core/async/keyed_single_flight.ts';
import { ObservableController } from '../../../../core/di/index.ts';
import { type Clock } from '../../../../core/platform/clock/clock.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type Attachment } from '../../../../session/models/attachments/attachment.ts';
import { type DeviceLibraryExportException } from '../../domain/device_exports/device_library_export_exception.ts';
import { type DeviceLibraryExportResult } from '../../domain/device_exports/device_library_export_results.ts';
import { DeviceLibraryExportState } from '../../domain/device_exports/device_library_export_state.ts';
import { DeviceLibraryExportStatus } from '../../domain/device_exports/device_library_export_status.ts';
import { FrozenMap } from '../../../../core/values/frozen_map.ts';

/** The export states by attachment id; an absent id is idle. */
export type DeviceLibraryExportStates = FrozenMap<string, DeviceLibraryExportState>;

/** A second tap this soon after a save finished is taken for the same wish and ignored. */
const repeatWindowMicroseconds = 1_000_000;

/** What one library's controller needs to know of its members. */
export interface DeviceLibraryExportMember<R extends DeviceLibraryExportResult> {
  readonly exporter: { save(attachment: Attachment): Promise<R> };
  /** The library's invalid result (`invalidImage`, …). */
  readonly invalid: R;
  /** The library's `discarded`. */
  readonly discarded: R;
  /** What a save answers without a session or after disposal. */
  readonly withoutSession: R;
  readonly unavailableText: string;
  readonly invalidText: string;
  readonly failureText: string;
  /** Whether the failure is the library's own exception. */
  readonly isOwnException: (error: unknown) => error is DeviceLibraryExportException;
  readonly exception: (message: string, options: ErrorOptions) => DeviceLibraryExportException;
}

/**
 * The save state of every attachment for one device library, which every save button of the
 * attachment shows. A tap while the attachment is being saved joins that save; a tap within a
 * second after a save finished does nothing. Rebuilt empty for a new session or exporter.
 */
export class DeviceLibraryExportController<R extends DeviceLibraryExportResult> extends ObservableController<DeviceLibraryExportStates> {
  private readonly inFlight = new KeyedSingleFlight<string, R>();

  constructor(
    private readonly member: DeviceLibraryExportMember<R>,
    private readonly identity: AuthenticatedSessionIdentity | undefined,
    private readonly clock: Clock,
  ) {
    super(new FrozenMap());
  }

  /** Fails with the library's export exception, whose message is shown to the user. */
  save(attachment: Attachment): Promise<R> {
    if (!this.inFlight.has(attachment.id) && this.savedMomentsAgo(attachment.id)) return Promise.resolve(this.member.discarded);
    return this.inFlight.run(attachment.id, () => this.saveNow(attachment));
  }

  // A call, so the check after each wait is not narrowed away by the one before it.
  private isDisposed(): boolean {
    return this.disposed;
  }

  private savedMomentsAgo(attachmentId: string): boolean {
    const savedAt = this.state.get(attachmentId)?.savedAt;
    if (savedAt === undefined) return false;
    const elapsed = DateTime.now(this.clock.now).epochMicroseconds - savedAt.epochMicroseconds;
    return elapsed >= 0 && elapsed < repeatWindowMicroseconds;
  }

  private async saveNow(attachment: Attachment): Promise<R> {
    if (this.identity === undefined || this.isDisposed()) return this.member.withoutSession;
    this.store(attachment.id, DeviceLibraryExportState.saving);
    let result: R;
    try {
      result = await this.member.exporter.save(attachment);
    } catch (error) {
      if (this.member.isOwnException(error)) {
        this.store(attachment.id, new DeviceLibraryExportState(DeviceLibraryExportStatus.failed, error.message));
        throw error;
      }
      this.store(attachment.id, new DeviceLibraryExportState(DeviceLibraryExportStatus.failed, this.member.failureText));
      throw this.member.exception(this.member.failureText, { cause: error });
    }
    if (this.isDisposed()) return this.member.discarded;
    this.store(attachment.id, this.stateAfter(result));
    return result;
  }

  private stateAfter(result: R): DeviceLibraryExportState {
    if (result === 'saved') return new DeviceLibraryExportState(DeviceLibraryExportStatus.saved, undefined, DateTime.now(this.clock.now));
    if (result === 'unsupported') return new DeviceLibraryExportState(DeviceLibraryExportStatus.unsupported);
    const message = result === 'unavailable' ? this.member.unavailableText : result === this.member.invalid ? this.member.invalidText : undefined;
    return new DeviceLibraryExportState(DeviceLibraryExportStatus.failed, message);
  }

  private store(attachmentId: string, state: DeviceLibraryExportState): void {
    if (this.isDisposed()) return;
    this.publish(this.state.with(attachmentId, state));
  }
}
