import { CallMediaPhysicalMutationAdmissionState, type CallLocalVideoResourceLifecycle } from '../../../call_media/index.ts';
import { type CallRemoteVideoResourceLifecycle } from '../../../call_connection/index.ts';
import { CallPeerSessionCleanupRecord } from './call_peer_session_cleanup_record.ts';
import type {
  CallPeerSessionAudio,
  CallPeerSessionCollaborators,
  CallPeerSessionEngine,
  CallPeerSessionParts,
  CallPeerSessionScreenBinding,
  CallPeerSessionSpeakerphone,
  CallPeerSessionVideo,
} from './call_peer_session_collaborators.ts';
import type { ProductionCallPeerSessionParts } from './call_peer_session_production_builders.ts';

/** What the ending session tells the release about itself. */
export interface CallPeerSessionReleaseHooks {
  /** The ending of a physical application that was in progress, awaited before the media it changes go away. */
  readPhysicalTerminal(): Promise<void> | undefined;
  notifyPhysicalApplyEligibility(): void;
  clearEligibilityListeners(): void;
}

/**
 * What a peer session has acquired and bound so far, and the one order in which it lets go of it:
 * independent steps are begun early and awaited late, the endpoint lease last.
 */
export class CallPeerSessionHeldResources<P extends CallPeerSessionParts = ProductionCallPeerSessionParts> {
  lease: P['lease'] | undefined;
  engine: P['engine'] | undefined;
  audio: P['audio'] | undefined;
  video: P['video'] | undefined;
  speakerphone: CallPeerSessionSpeakerphone | undefined;
  negotiation: P['negotiation'] | undefined;
  screenBinding: CallPeerSessionScreenBinding | undefined;
  physicalApplication: P['physicalApplication'] | undefined;
  acknowledgement: P['acknowledgement'] | undefined;
  removeLeaseListeners: (() => void) | undefined;
  removeEligibilityListener: (() => void) | undefined;

  audioBoundToMute = false;
  speakerphoneBound = false;
  localBoundToPresentation = false;
  remoteBoundToPresentation = false;
  localBoundToCamera = false;

  constructor(
    private readonly _collaborators: CallPeerSessionCollaborators<P>,
    private readonly _localVideoResources: CallLocalVideoResourceLifecycle,
    private readonly _remoteVideoResources: CallRemoteVideoResourceLifecycle,
  ) {}

  /** Releases what was acquired, in order; the first failure is thrown once every step has run. */
  async release(ending: CallPeerSessionReleaseHooks): Promise<void> {
    const collaborators = this._collaborators;
    const record = new CallPeerSessionCleanupRecord();

    const removeLeaseListeners = this.removeLeaseListeners;
    this.removeLeaseListeners = undefined;
    record.attempt(() => removeLeaseListeners?.());

    const screenBinding = this.screenBinding;
    const screenClosing = screenBinding === undefined ? undefined : record.begin(() => screenBinding.close());

    const negotiation = this.negotiation;
    let negotiationDisposal: Promise<unknown> | undefined;
    let mediaWaitsForNegotiation = false;
    if (negotiation !== undefined) {
      negotiationDisposal = record.begin(() => negotiation.dispose());
      try {
        const { held, state } = negotiation.physicalMutationAdmissionSnapshot;
        mediaWaitsForNegotiation = held || state === CallMediaPhysicalMutationAdmissionState.acquiring || state === CallMediaPhysicalMutationAdmissionState.draining;
      } catch (error: unknown) {
        record.record(error);
        mediaWaitsForNegotiation = true;
      }
    }

    ending.notifyPhysicalApplyEligibility();

    const speakerphone = this.speakerphone;
    if (this.speakerphoneBound && speakerphone !== undefined) {
      this.speakerphoneBound = false;
      record.attempt(() => {
        collaborators.speakerphoneController.unbind(speakerphone);
      });
    }
    const audio: CallPeerSessionAudio | undefined = this.audio;
    if (this.audioBoundToMute && audio !== undefined) {
      this.audioBoundToMute = false;
      record.attempt(() => {
        collaborators.muteController.unbind(audio);
      });
    }

    await record.settle(ending.readPhysicalTerminal());
    // A held physical mutation is undone by its holder before the media it changes go away.
    if (mediaWaitsForNegotiation) await record.settle(negotiationDisposal);

    const engine: CallPeerSessionEngine | undefined = this.engine;
    if (engine !== undefined) void record.begin(() => engine.disposeLocalVideoSenderMutations());

    const video: CallPeerSessionVideo | undefined = this.video;
    const remoteVideoDisposal = video === undefined ? record.begin(() => this._remoteVideoResources.dispose()) : undefined;
    const speakerphoneDisposal = speakerphone === undefined ? undefined : record.begin(() => speakerphone.dispose());

    if (negotiationDisposal !== undefined) await record.settle(negotiationDisposal);

    const removeEligibilityListener = this.removeEligibilityListener;
    this.removeEligibilityListener = undefined;
    record.attempt(() => removeEligibilityListener?.());
    ending.clearEligibilityListeners();

    if (this.localBoundToCamera) {
      this.localBoundToCamera = false;
      record.attempt(() => {
        collaborators.cameraController.unbind(this._localVideoResources);
      });
    }

    if (video === undefined) await record.settle(record.begin(() => this._localVideoResources.dispose()));
    else await record.settle(record.begin(() => video.dispose()));

    if (this.localBoundToPresentation) {
      this.localBoundToPresentation = false;
      record.attempt(() => {
        collaborators.localVideoPresentationController.unbind(this._localVideoResources);
      });
    }
    if (this.remoteBoundToPresentation) {
      this.remoteBoundToPresentation = false;
      record.attempt(() => {
        collaborators.remoteVideoPresentationController.unbind(this._remoteVideoResources);
      });
    }

    // The end of the remote audio that the engine's disposal brings is no failure of the audio side.
    if (audio !== undefined) {
      record.attempt(() => {
        audio.prepareForPeerDisposal();
      });
    }
    if (engine !== undefined) await record.settle(record.begin(() => engine.dispose()));
    if (audio !== undefined) await record.settle(record.begin(() => audio.dispose()));

    await record.settle(speakerphoneDisposal);
    await record.settle(screenClosing);
    await record.settle(remoteVideoDisposal);

    // The device keeps the call's signalling endpoint until every media resource is gone.
    const lease = this.lease;
    if (lease !== undefined) {
      await record.settle(record.begin(() => lease.release()));
      record.attempt(() => {
        lease.dispose();
      });
    }

    const failure = record.failure;
    if (failure !== undefined) throw failure;
  }
}
