/*
 * Drives one native renderer through preparation, attachment, clearing and disposal, where each of
 * these may be called while another still runs. Callers share stored promises, and the runs behind
 * them check after each wait whether they are still current before they touch the state. Clearing
 * overtakes running attaches but keeps the preparation; a recorded failure or a disposal overtakes
 * everything and starts one shared cleanup. Native detach waits until a running attach has
 * settled.
 */
import type { RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { CallRemoteVideoRendererFailure, type CallRemoteVideoRendererFailureKind } from './call_remote_video_renderer_failure.ts';
import type { _RenderLease } from './voxlane_webrtc_call_remote_video_reference_owner.ts';
import type { VoxlaneWebRtcCallRemoteVideoMedia } from './voxlane_webrtc_call_remote_video_media.ts';
import type { CallRemoteVideoRendererAdapter } from './voxlane_webrtc_call_remote_video_renderer_adapter.ts';
import { observed } from '../../../../core/async/observed.ts';

export const CallRemoteVideoRendererState = {
  idle: 'idle',
  initializing: 'initializing',
  ready: 'ready',
  attached: 'attached',
  failed: 'failed',
  disposed: 'disposed',
} as const;
export type CallRemoteVideoRendererState = (typeof CallRemoteVideoRendererState)[keyof typeof CallRemoteVideoRendererState];

export interface CallRemoteVideoRendererSnapshot {
  readonly state: CallRemoteVideoRendererState;
  /** Present only while a source is attached. */
  readonly renderer: RTCVideoRenderer | undefined;
}

function failure(kind: CallRemoteVideoRendererFailureKind): CallRemoteVideoRendererFailure {
  return new CallRemoteVideoRendererFailure(kind);
}

/**
 * Gives a promise that settles with the run but does not reject, so clear and cleanup can wait for
 * a failed run without handling its error.
 */
function settledOf(pending: Promise<void>): Promise<void> {
  return pending.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The call's remote video on one plug-in renderer: prepared once, showing a remote stream or one
 * exact remote track at a time. A failure of a current run, an ended or an unexpected stream ends
 * it for good; the generation and the source epoch make an overtaken run harmless.
 */
export class CallRemoteVideoRenderer {
  /**
   * The Result fields go to callers and may reject; the Completion fields only tell that a run has
   * ended.
   */
  private prepareResult: Promise<void> | undefined;
  private prepareCompletion: Promise<void> | undefined;
  private attachResult: Promise<void> | undefined;
  private attachCompletion: Promise<void> | undefined;
  private cleanupResult: Promise<void> | undefined;
  private disposeResult: Promise<void> | undefined;
  private clearResult: Promise<void> | undefined;
  /**
   * Identifies an attached stream, as attachedLease identifies an attached lease. Only one of the
   * two is set, so a source of the other sort does not match.
   */
  private attachedKey: string | undefined;
  private attachedLease: _RenderLease | undefined;
  private recordedFailure: CallRemoteVideoRendererFailure | undefined;
  private currentState: CallRemoteVideoRendererState = CallRemoteVideoRendererState.idle;
  /**
   * Moves when the renderer ends, by failure or disposal; sourceEpoch moves with each new clear.
   */
  private generation = 0;
  private alive = true;
  private terminal = false;
  private disposed = false;
  /**
   * True from just before a native attach until a detach is begun, so it also covers an attach
   * that failed or is still running.
   */
  private sourceApplied = false;
  private sourceEpoch = 0;

  constructor(private readonly adapter: CallRemoteVideoRendererAdapter) {}

  get state(): CallRemoteVideoRendererState {
    return this.currentState;
  }

  snapshot(): CallRemoteVideoRendererSnapshot {
    const state = this.currentState;
    return { state, renderer: state === CallRemoteVideoRendererState.attached ? this.adapter.renderer : undefined };
  }

  prepare(): Promise<void> {
    const terminal = this.terminalFailure();
    if (terminal !== undefined) return Promise.reject(terminal);
    if (this.prepareResult !== undefined) return this.prepareResult;
    const generation = this.generation;
    // Set before the run starts: if initialize threw synchronously, the run would already have
    // recorded 'failed', and a later assignment would overwrite it.
    this.currentState = CallRemoteVideoRendererState.initializing;
    const run = this.runPreparation(generation);
    this.prepareCompletion = settledOf(run);
    this.prepareResult = observed(run);
    return this.prepareResult;
  }

  attach(media: VoxlaneWebRtcCallRemoteVideoMedia): Promise<void> {
    const terminal = this.terminalFailure();
    if (terminal !== undefined) return Promise.reject(terminal);
    // Refused without being recorded, so the caller may attach again once the clear has finished.
    if (this.clearResult !== undefined) return Promise.reject(failure('attachment'));
    let key: string;
    try {
      // Surrounding white space is ignored: ' k ' and 'k' are the same source. A getter that
      // throws is handled like a blank key.
      key = media.sourceKey.trim();
    } catch {
      key = '';
    }
    if (key === '') return Promise.reject(this.record(failure('attachment')));
    if (this.attachResult === undefined) {
      this.attachedKey = key;
      return this.startAttach(this.runStreamAttach(media, this.generation, this.sourceEpoch));
    }
    if (this.attachedKey === key) return this.attachResult;
    // Unlike a differing lease, a differing stream ends the renderer for good. This includes a
    // stream offered while a lease is attached, as attachedKey is then undefined.
    return Promise.reject(this.record(failure('unexpectedMedia')));
  }

  attachReference(lease: _RenderLease): Promise<void> {
    const terminal = this.terminalFailure();
    if (terminal !== undefined) return Promise.reject(terminal);
    if (this.clearResult !== undefined) return Promise.reject(failure('attachment'));
    // Compared by identity: another lease is refused but the current source stays. The refused
    // lease can be attached after clearSource.
    if (this.attachResult !== undefined) return this.attachedLease === lease ? this.attachResult : Promise.reject(failure('unexpectedMedia'));
    this.attachedLease = lease;
    return this.startAttach(this.runReferenceAttach(lease, this.generation, this.sourceEpoch));
  }

  clearSource(): Promise<void> {
    // Asked before the terminal failure, so a caller who clears twice joins the running clear even
    // if the renderer has ended meanwhile.
    if (this.clearResult !== undefined) return this.clearResult;
    const terminal = this.terminalFailure();
    if (terminal !== undefined) return Promise.reject(terminal);
    // Every running attach stops being current.
    this.sourceEpoch += 1;
    this.currentState = this.prepareResult === undefined ? CallRemoteVideoRendererState.idle : CallRemoteVideoRendererState.ready;
    const result = observed(this.runClear());
    // Must be stored before runClear resets it. With nothing attached, a run without its initial
    // yield would finish first, and this assignment would then leave a finished clear in place
    // that blocks every later attach.
    this.clearResult = result;
    return result;
  }

  dispose(): Promise<void> {
    if (this.disposeResult !== undefined) return this.disposeResult;
    this.disposed = true;
    this.terminal = true;
    this.alive = false;
    this.generation += 1;
    this.currentState = CallRemoteVideoRendererState.disposed;
    // Joins a cleanup that a recorded failure may have started; an error of that cleanup,
    // swallowed there, is reported here.
    this.disposeResult = observed(
      this.cleanup().catch(() => {
        throw failure('cleanup');
      }),
    );
    return this.disposeResult;
  }

  private terminalFailure(): CallRemoteVideoRendererFailure | undefined {
    // Comes before the disposed test, so a renderer that failed and was then disposed keeps giving
    // its original failure.
    if (this.recordedFailure !== undefined) return this.recordedFailure;
    return this.disposed || this.terminal ? failure('disposed') : undefined;
  }

  private isCurrent(generation: number, epoch?: number): boolean {
    // Preparation passes no epoch, so a clear does not overtake it. An attach begun at epoch 0 is
    // no longer current once a clear has made it 1.
    return this.alive && !this.terminal && !this.disposed && this.generation === generation && (epoch === undefined || this.sourceEpoch === epoch);
  }

  /** Makes the renderer fail for good and frees its native renderer; the failure to hand on. */
  private record(recorded: CallRemoteVideoRendererFailure): CallRemoteVideoRendererFailure {
    // The first terminal event wins; a later failure is not stored, and the caller gets the
    // earlier reason.
    if (this.terminal) return this.terminalFailure() ?? recorded;
    this.recordedFailure = recorded;
    this.terminal = true;
    this.alive = false;
    this.generation += 1;
    this.currentState = CallRemoteVideoRendererState.failed;
    // Not awaited, because record is called from inside runs whose end the cleanup waits for;
    // waiting here would block both.
    void this.cleanup().catch(() => undefined);
    return recorded;
  }

  private startAttach(run: Promise<void>): Promise<void> {
    this.attachCompletion = settledOf(run);
    this.attachResult = observed(run);
    return this.attachResult;
  }

  private async runPreparation(generation: number): Promise<void> {
    try {
      if (!this.isCurrent(generation)) throw failure('disposed');
      await this.adapter.initialize();
      if (!this.isCurrent(generation)) throw this.terminalFailure() ?? failure('disposed');
      this.currentState = CallRemoteVideoRendererState.ready;
    } catch {
      // Skipped when the run was overtaken, so a late native error after dispose does not replace
      // the disposed reason.
      if (this.isCurrent(generation)) this.record(failure('initialization'));
      throw this.terminalFailure() ?? failure('initialization');
    }
  }

  private async runStreamAttach(media: VoxlaneWebRtcCallRemoteVideoMedia, generation: number, epoch: number): Promise<void> {
    // Read through a call: the media may end while a wait runs.
    const ended = (): boolean => media.hasEnded;
    // An ended source ends the renderer only while it is still this renderer's live generation.
    const overtaken = (): CallRemoteVideoRendererFailure => {
      if (this.isCurrent(generation) && ended()) this.record(failure('remoteEnded'));
      return failure('attachment');
    };
    try {
      await this.prepare();
      if (!this.isCurrent(generation, epoch) || ended()) throw overtaken();
      // Set before the call, since a failed attach may still have given the native renderer the
      // source; cleanup then detaches it.
      this.sourceApplied = true;
      await this.adapter.attach(media);
      // Checked again because a clear, a dispose or the end of the media may have come during the
      // native attach; without it an overtaken run would set 'attached'.
      if (!this.isCurrent(generation, epoch) || ended()) throw overtaken();
      this.currentState = CallRemoteVideoRendererState.attached;
    } catch {
      if (this.isCurrent(generation, epoch)) this.record(failure('attachment'));
      // For an ended source, overtaken records remoteEnded and returns attachment; the recorded
      // failure is then found here, so the caller sees remoteEnded.
      throw this.terminalFailure() ?? failure('attachment');
    }
  }

  private async runReferenceAttach(lease: _RenderLease, generation: number, epoch: number): Promise<void> {
    // Read through a call: the lease may turn invalid while a wait runs.
    const valid = (): boolean => lease.isValid;
    try {
      // An invalid lease is turned away before prepare, so it causes no native work.
      if (!valid()) throw failure('attachment');
      await this.prepare();
      if (!valid() || !this.isCurrent(generation, epoch)) throw failure('attachment');
      this.sourceApplied = true;
      await this.adapter.attachReference(lease);
      if (!this.isCurrent(generation, epoch)) throw failure('attachment');
      this.currentState = CallRemoteVideoRendererState.attached;
    } catch {
      // A lease that turned invalid only fails this attach; the renderer ends when the attach
      // fails with a valid lease and a current run.
      if (this.isCurrent(generation, epoch) && valid()) this.record(failure('attachment'));
      throw this.terminalFailure() ?? failure('attachment');
    }
  }

  private async runClear(): Promise<void> {
    try {
      // The clear result is in place before the run looks at anything.
      await Promise.resolve();
      // The attach must have settled first, or its native call could apply the source after the
      // detach.
      if (this.attachCompletion !== undefined) await this.attachCompletion;
      if (this.sourceApplied) {
        // Reset before the detach, so after a failed detach neither the next clear nor the cleanup
        // tries it again.
        this.sourceApplied = false;
        await this.adapter.detach();
      }
      // Forgotten only after a successful detach. After a failed one the old attachment still
      // blocks other sources until another clear succeeds.
      this.attachResult = undefined;
      this.attachCompletion = undefined;
      this.attachedKey = undefined;
      this.attachedLease = undefined;
      // Reset inside the run, so whoever awaited the clear can attach at once without being
      // refused.
      this.clearResult = undefined;
    } catch {
      this.clearResult = undefined;
      throw failure('cleanup');
    }
  }

  /** Shared by a recorded failure and `dispose`: waits for every running run, then detaches and disposes. */
  private cleanup(): Promise<void> {
    // The cleanup runs once however many callers ask for it, so the native dispose is called a
    // single time.
    this.cleanupResult ??= observed(this.runCleanup());
    return this.cleanupResult;
  }

  private async runCleanup(): Promise<void> {
    let remembered: CallRemoteVideoRendererFailure | undefined;
    // A running clear may be detaching already; waiting for it leaves sourceApplied false, which
    // prevents a second detach.
    if (this.clearResult !== undefined) {
      try {
        await this.clearResult;
      } catch {
        remembered = failure('cleanup');
      }
    }
    await this.prepareCompletion;
    await this.attachCompletion;
    if (this.sourceApplied) {
      try {
        await this.adapter.detach();
      } catch {
        // Keeps the first failure and goes on: the native dispose is still tried when the detach
        // has failed, and the error is thrown at the end.
        remembered ??= failure('cleanup');
      }
    }
    try {
      await this.adapter.dispose();
    } catch {
      remembered ??= failure('cleanup');
    }
    this.attachedKey = undefined;
    this.attachedLease = undefined;
    this.sourceApplied = false;
    if (remembered !== undefined) throw remembered;
  }
}
