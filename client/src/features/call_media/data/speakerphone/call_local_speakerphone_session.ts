import { observed } from '../../../../core/async/observed.ts';
import { CallLocalSpeakerphoneFailure } from './call_local_speakerphone_failure.ts';

/** Performs one loudspeaker switch at the platform. */
export interface CallLocalAudioOutputAdapter {
  /** Whether this platform lets the application choose between the loudspeaker and the earpiece. */
  readonly isSwitchingSupported: boolean;
  setSpeakerphoneEnabled(enabled: boolean): Promise<void>;
}

/**
 * The loudspeaker of one call's peer session. Every switch and the final restore are steps of one
 * queue, so the platform never sees two switches at once.
 */
export class CallLocalSpeakerphoneSession {
  private queueTail: Promise<void> = Promise.resolve();
  private disposeResult: Promise<void> | undefined;
  private enabled = false;
  // Starts set: the route may not be the earpiece yet, so the first switch off and the restore reach the platform.
  private restoreNeeded = true;
  private disposed = false;

  constructor(private readonly adapter: CallLocalAudioOutputAdapter) {}

  /** The loudspeaker state last applied by this session. */
  get isSpeakerphoneEnabled(): boolean {
    return this.enabled;
  }

  /** False after `dispose`, and where the platform cannot switch at all, so no control offers a switch that cannot work. */
  get isSpeakerphoneAvailable(): boolean {
    return !this.disposed && this.adapter.isSwitchingSupported;
  }

  setSpeakerphoneEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return observed(Promise.reject(new CallLocalSpeakerphoneFailure('disposed')));
    return this.enqueue(() => this.runSwitch(enabled));
  }

  dispose(): Promise<void> {
    if (this.disposeResult !== undefined) return this.disposeResult;
    this.disposed = true;
    const result = this.enqueue(() => this.runRestore());
    this.disposeResult = result;
    return result;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const result = observed(this.queueTail.then(step));
    this.queueTail = result.catch(() => undefined);
    return result;
  }

  private async runSwitch(requested: boolean): Promise<void> {
    if (this.disposed) throw new CallLocalSpeakerphoneFailure('disposed');
    if (this.enabled === requested && (!this.restoreNeeded || requested)) return;
    // Set before the call, so that a failed or interrupted switch on is still undone at disposal.
    if (requested) this.restoreNeeded = true;
    try {
      await this.adapter.setSpeakerphoneEnabled(requested);
    } catch (error: unknown) {
      throw error instanceof CallLocalSpeakerphoneFailure ? error : new CallLocalSpeakerphoneFailure('route');
    }
    if (this.disposedMeanwhile()) {
      if (!requested) {
        this.enabled = false;
        this.restoreNeeded = false;
      }
      throw new CallLocalSpeakerphoneFailure('disposed');
    }
    this.enabled = requested;
    this.restoreNeeded = requested;
  }

  /** Read through a call: `dispose` may have run during the wait, behind the compiler's narrowing. */
  private disposedMeanwhile(): boolean {
    return this.disposed;
  }

  private async runRestore(): Promise<void> {
    if (!this.adapter.isSwitchingSupported || !this.restoreNeeded) {
      this.enabled = false;
      return;
    }
    try {
      await this.adapter.setSpeakerphoneEnabled(false);
    } catch {
      throw new CallLocalSpeakerphoneFailure('cleanup');
    }
    this.enabled = false;
    this.restoreNeeded = false;
  }
}
