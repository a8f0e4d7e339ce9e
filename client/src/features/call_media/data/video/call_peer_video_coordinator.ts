import type { Observable, Subscription } from 'rxjs';

import {
  type CallLocalVideoTrack,
  type CallPeerRemoteVideoTrackEvent,
  type CallRemoteVideoResourceLifecycle,
  CallRemoteVideoSource,
} from '../../../call_connection/index.ts';
import type { CallLocalVideoResourceFailureKind } from '../local_video/call_local_video_resource_failure.ts';
import type { CallLocalVideoResourceLifecycle } from '../local_video/call_local_video_resource_lifecycle.ts';
import { CallLocalVideoResourceDisposition, type CallLocalVideoResourceResult } from '../local_video/call_local_video_resource_result.ts';
import { CallPeerMediaCoordinatorCore } from '../peer_media/call_peer_media_coordinator_core.ts';
import { CallPeerVideoFailure, type CallPeerVideoFailureKind } from './call_peer_video_failure.ts';

/** What the coordinator uses of the session's peer connection engine. */
export interface CallPeerVideoEngine {
  readonly remoteVideoTracks: Observable<CallPeerRemoteVideoTrackEvent>;
  attachLocalVideo(track: CallLocalVideoTrack): Promise<void>;
}

/** What the coordinator uses of the local video resources, which it disposes. */
export type CallPeerLocalVideoResources = Pick<CallLocalVideoResourceLifecycle, 'initialVideoBootstrapIdentity' | 'ensureLocalVideoResources' | 'dispose'>;

/** What the coordinator uses of the remote video resources, which it disposes. */
export type CallPeerRemoteVideoResources = Pick<
  CallRemoteVideoResourceLifecycle,
  'rendererReady' | 'bootstrapOutcome' | 'initialVideoBootstrapIdentity' | 'prepareInitialVideo' | 'ensureRemoteVideoResources' | 'dispose'
>;

const previewFailures: ReadonlySet<CallLocalVideoResourceFailureKind> = new Set(['previewCreation', 'previewInitialization', 'previewBinding']);

function localFailureKind(result: CallLocalVideoResourceResult): CallPeerVideoFailureKind {
  if (result.disposition === CallLocalVideoResourceDisposition.disposed) return 'disposed';
  const kind = result.failure?.kind;
  return kind !== undefined && previewFailures.has(kind) ? 'localPreview' : 'capture';
}

/**
 * The video side of one video call's peer session: the remote renderer prepared ahead, remote
 * tracks shown as they arrive, the local camera ensured and attached to the engine. After every
 * wait the active flag and the auto-attach epoch are tested again; outcomes that lost either are
 * dropped silently.
 */
export class CallPeerVideoCoordinator extends CallPeerMediaCoordinatorCore<CallPeerVideoFailure> {
  private remoteVideoSubscription: Subscription | undefined;
  private autoAttach = true;
  private autoAttachEpoch = 0;

  constructor(
    private readonly engine: CallPeerVideoEngine,
    private readonly localVideoResources: CallPeerLocalVideoResources,
    private readonly remoteVideoResources: CallPeerRemoteVideoResources,
  ) {
    super((kind) => new CallPeerVideoFailure(kind));
  }

  get remoteRendererReady(): Promise<void> {
    return this.remoteVideoResources.rendererReady;
  }

  /** Completes once the local camera track is attached to the engine. */
  get localVideoAttached(): Promise<void> {
    return this.milestone.promise;
  }

  /** Whether remote video tracks are attached as they arrive. */
  get isRemoteVideoAutoAttachmentEnabled(): boolean {
    return this.autoAttach;
  }

  /** The lifecycle: completes when `dispose` ends a coordinator that had not failed, else fails with the failure that ended it. */
  start(noLocalCamera: boolean): Promise<void> {
    const refusal = this.refusedStart();
    if (refusal !== undefined) return refusal;
    const lifecycle = this.beginLifecycle();
    try {
      const endOfEvents = (): void => {
        // While mid-call media application holds the remote video, the events' end is its business.
        if (this.autoAttach) this.failWith('remoteVideo');
      };
      const subscription = this.engine.remoteVideoTracks.subscribe({
        next: (event) => {
          this.onRemoteVideoTrack(event);
        },
        error: endOfEvents,
        complete: endOfEvents,
      });
      if (this.isStopped()) subscription.unsubscribe();
      else this.remoteVideoSubscription = subscription;
    } catch {
      this.failWith('remoteVideo');
    }
    const outcome = (): void => {
      this.failWith('remoteVideo');
    };
    this.remoteVideoResources.bootstrapOutcome.then(outcome, outcome);
    if (this.isActive()) {
      this.remoteVideoResources.prepareInitialVideo().catch(() => {
        this.failWith('remoteVideo');
      });
      if (!noLocalCamera) void this.ensureAndAttachLocalVideo();
    }
    return lifecycle;
  }

  /** Mid-call media application takes over the remote video; outcomes of ensures begun before are dropped. */
  pauseRemoteVideoAutoAttachment(): void {
    if (!this.autoAttach) return;
    this.autoAttach = false;
    this.autoAttachEpoch += 1;
  }

  resumeRemoteVideoAutoAttachment(): void {
    if (this.autoAttach || this.isStopped() || this.isDisposed()) return;
    this.autoAttach = true;
    this.autoAttachEpoch += 1;
  }

  /** The remote resources go before the local ones; each is disposed even when the one before failed. */
  protected async runCleanup(): Promise<void> {
    let failure: CallPeerVideoFailure | undefined;
    const subscription = this.remoteVideoSubscription;
    this.remoteVideoSubscription = undefined;
    try {
      subscription?.unsubscribe();
    } catch {
      failure = new CallPeerVideoFailure('cleanup');
    }
    try {
      await this.remoteVideoResources.dispose();
    } catch {
      failure ??= new CallPeerVideoFailure('cleanup');
    }
    try {
      await this.localVideoResources.dispose();
    } catch {
      failure ??= new CallPeerVideoFailure('cleanup');
    }
    if (failure !== undefined) throw failure;
  }

  private async ensureAndAttachLocalVideo(): Promise<void> {
    try {
      const resources = this.localVideoResources;
      const result = await resources.ensureLocalVideoResources(resources.initialVideoBootstrapIdentity);
      if (!result.isReady) {
        this.failWith(localFailureKind(result));
        return;
      }
      if (!this.isActive()) return;
      const track = result.snapshot.track;
      if (track === undefined) {
        this.failWith('capture');
        return;
      }
      try {
        await this.engine.attachLocalVideo(track);
      } catch {
        this.failWith('attachment');
        return;
      }
      if (!this.isActive()) return;
      this.milestone.complete();
    } catch {
      this.failWith('capture');
    }
  }

  private onRemoteVideoTrack(event: CallPeerRemoteVideoTrackEvent): void {
    if (!this.isActive() || !this.autoAttach) return;
    const epoch = this.autoAttachEpoch;
    const current = (): boolean => this.isActive() && this.autoAttachEpoch === epoch;
    const resources = this.remoteVideoResources;
    let ensured: Promise<{ readonly isReady: boolean }>;
    try {
      const identity = resources.initialVideoBootstrapIdentity;
      if (identity === undefined) {
        this.failWith('remoteVideo');
        return;
      }
      ensured = resources.ensureRemoteVideoResources(identity, CallRemoteVideoSource.legacyStream(event.media));
    } catch {
      this.failWith('remoteVideo');
      return;
    }
    ensured.then(
      (result) => {
        if (current() && !result.isReady) this.failWith('remoteVideo');
      },
      () => {
        if (current()) this.failWith('remoteVideo');
      },
    );
  }

  private failWith(kind: CallPeerVideoFailureKind): void {
    this.failWhileActive(() => new CallPeerVideoFailure(kind));
  }
}
