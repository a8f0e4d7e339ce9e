import type { Observable, Subscription } from 'rxjs';

import type { CallLocalAudioTrack, CallPeerRemoteAudioTrackEvent } from '../../../call_connection/index.ts';
import { CallPeerMediaCoordinatorCore } from '../peer_media/call_peer_media_coordinator_core.ts';
import { CallPeerAudioFailure, type CallPeerAudioFailureKind } from './call_peer_audio_failure.ts';

/** What the coordinator uses of the session's peer connection engine. */
export interface CallPeerAudioEngine {
  readonly remoteAudioTracks: Observable<CallPeerRemoteAudioTrackEvent>;
  attachLocalAudio(track: CallLocalAudioTrack): Promise<void>;
}

/** What the coordinator uses of the microphone capture, which it owns. */
export interface CallPeerAudioCapture {
  create(): Promise<{ readonly track: CallLocalAudioTrack }>;
  dispose(): Promise<void>;
}

function hasAcknowledgedControl(track: CallLocalAudioTrack): boolean {
  try {
    return track.isEmissionControlAvailable;
  } catch {
    return false;
  }
}

/**
 * The audio side of one call's peer session: the microphone captured and attached to the engine,
 * the remote audio watched, and the local mute. Every step re-checks after each wait that the
 * coordinator is still active and drops a late result silently.
 */
export class CallPeerAudioCoordinator extends CallPeerMediaCoordinatorCore<CallPeerAudioFailure> {
  private remoteAudioSubscription: Subscription | undefined;
  private attachedTrack: CallLocalAudioTrack | undefined;
  private peerDisposalPrepared = false;
  private trackAttached = false;
  private muted = false;
  private muteChanging = false;

  constructor(
    private readonly capture: CallPeerAudioCapture,
    private readonly engine: CallPeerAudioEngine,
  ) {
    super((kind) => new CallPeerAudioFailure(kind));
  }

  /** Completes once the local track is attached to the engine; fails with whatever stopped the coordinator first. */
  get localAudioReady(): Promise<void> {
    return this.milestone.promise;
  }

  get isMuted(): boolean {
    return this.muted;
  }

  get isMuteAvailable(): boolean {
    const track = this.attachedTrack;
    return this.isActive() && !this.isStopped() && !this.isDisposed() && this.trackAttached && track !== undefined && hasAcknowledgedControl(track);
  }

  /** The lifecycle: completes when `dispose` ends a coordinator that had not failed, else fails with the failure that ended it. */
  start(): Promise<void> {
    const refusal = this.refusedStart();
    if (refusal !== undefined) return refusal;
    const lifecycle = this.beginLifecycle();
    try {
      const subscription = this.engine.remoteAudioTracks.subscribe({
        error: () => {
          this.failWith('remoteAudio');
        },
        complete: () => {
          // The engine ends the stream when it closes; once the session prepared for that, it is no failure.
          if (!this.peerDisposalPrepared) this.failWith('remoteAudio');
        },
      });
      if (this.isStopped()) subscription.unsubscribe();
      else this.remoteAudioSubscription = subscription;
    } catch {
      this.failWith('remoteAudio');
    }
    if (this.isActive()) void this.captureAndAttach();
    return lifecycle;
  }

  /** Called by the session right before it disposes the engine, whose end of the remote audio follows. */
  prepareForPeerDisposal(): void {
    if (this.hasStarted() && this.isActive() && !this.isStopped() && !this.isDisposed()) this.peerDisposalPrepared = true;
  }

  /** One change at a time, through the attached track's acknowledged control; a second is refused, not queued. */
  async setMuted(muted: boolean): Promise<void> {
    if (!this.isMuteAvailable || this.muteChanging) throw new CallPeerAudioFailure('muteUnavailable');
    if (muted === this.muted) return;
    const track = this.attachedTrack;
    if (track === undefined) throw new CallPeerAudioFailure('muteUnavailable');
    const stillControlled = (): boolean => this.isMuteAvailable && this.attachedTrack === track;
    this.muteChanging = true;
    try {
      await track.setEnabled(!muted);
      if (track.isEnabled !== !muted) throw new Error('Mute not applied.');
    } catch {
      throw new CallPeerAudioFailure(stillControlled() ? 'mute' : 'muteUnavailable');
    } finally {
      this.muteChanging = false;
    }
    if (!stillControlled()) throw new CallPeerAudioFailure('muteUnavailable');
    this.muted = muted;
  }

  protected async runCleanup(): Promise<void> {
    this.trackAttached = false;
    this.attachedTrack = undefined;
    this.muted = false;
    let failure: CallPeerAudioFailure | undefined;
    const subscription = this.remoteAudioSubscription;
    this.remoteAudioSubscription = undefined;
    try {
      subscription?.unsubscribe();
    } catch {
      failure = new CallPeerAudioFailure('cleanup');
    }
    try {
      await this.capture.dispose();
    } catch {
      failure ??= new CallPeerAudioFailure('cleanup');
    }
    if (failure !== undefined) throw failure;
  }

  private async captureAndAttach(): Promise<void> {
    let track: CallLocalAudioTrack;
    try {
      track = (await this.capture.create()).track;
    } catch {
      this.failWith('capture');
      return;
    }
    // A late capture is released by the cleanup.
    if (!this.isActive()) return;
    let usable: boolean;
    try {
      usable = track.isEmissionControlAvailable && track.isEnabled;
    } catch {
      usable = false;
    }
    if (!usable) {
      this.failWith('capture');
      return;
    }
    try {
      await this.engine.attachLocalAudio(track);
    } catch {
      this.failWith('attachment');
      return;
    }
    if (!this.isActive()) return;
    this.attachedTrack = track;
    this.muted = false;
    this.trackAttached = true;
    this.milestone.complete();
  }

  private failWith(kind: CallPeerAudioFailureKind): void {
    this.failWhileActive(() => new CallPeerAudioFailure(kind));
  }
}
