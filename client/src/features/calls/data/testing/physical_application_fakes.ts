/*
 * Builds ready-made identities and snapshots of local video, remote video and the video sender for
 * tests of applying a media mode to a peer. Each builder fills a long positional constructor with
 * one consistent state, off or on, and lets the caller change only some of the values. Nothing
 * here runs media operations or moves from one state to another: a test shows a change by building
 * a second snapshot. The call ID, the call revision and two remote tokens are shared between
 * builders, so values built separately still describe the same call and the same remote resource.
 */
import { RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { CallMediaNegotiationEndpointRole } from '../media_negotiation/call_media_negotiation_completion_evidence.ts';
import type { CallLocalVideoRendererSnapshot } from '../local_video/call_local_video_renderer.ts';
import { CallLocalVideoRendererState } from '../local_video/call_local_video_renderer.ts';
import { CallLocalVideoResourceIdentity, CallLocalVideoResourceOperationOrigin } from '../local_video/call_local_video_resource_identity.ts';
import {
  CallLocalVideoResourceCaptureState,
  type CallLocalVideoPresentationSource,
  CallLocalVideoResourcePreviewState,
  CallLocalVideoResourceSnapshot,
} from '../local_video/call_local_video_resource_result.ts';
import type { CallPeerHandleLifetimeToken } from '../peer/call_peer_handle_lifetime_token.ts';
import {
  CallPeerLocalVideoSenderMutationIdentity,
  CallPeerLocalVideoSenderMutationOrigin,
  CallPeerLocalVideoSenderMutationPhase,
  CallPeerLocalVideoSenderMutationSnapshot,
  CallPeerLocalVideoSenderTrackState,
} from '../peer/call_peer_local_video_sender_mutation_values.ts';
import { CallRemoteVideoResourceIdentityToken, CallRemoteVideoSourceKind } from '../remote_video/call_remote_video_resource_identity.ts';
import {
  CallRemoteVideoAttachmentState,
  CallRemoteVideoObjectState,
  CallRemoteVideoPublicationState,
  CallRemoteVideoResourceSnapshot,
} from '../remote_video/call_remote_video_resource_result.ts';
import type { CallLocalVideoTrack } from '../capture/call_local_video_capture.ts';
import { CallMediaPhysicalApplicationIdentity } from '../physical_application/call_media_physical_application_identity.ts';
import { type DirectCallMediaMode } from '../../domain/media/direct_call_media_mode.ts';
import { callId } from '../../testing/direct_call_fixtures.ts';
import { callerAnswerEventIds, callerOfferEventId } from './physical_apply_eligibility_fakes.ts';

/** A preview source that shows nothing; only its presence matters to the snapshots. */
export class StillPresentationSource implements CallLocalVideoPresentationSource {
  /**
   * Each source creates its own renderer, so two local snapshots of the same track still hold
   * different renderers.
   */
  readonly renderer = new RTCVideoRenderer();

  snapshot(): CallLocalVideoRendererSnapshot {
    return { state: CallLocalVideoRendererState.attached, renderer: this.renderer };
  }

  /**
   * Listeners are dropped, not stored, because the reported state stays attached throughout. A
   * test that waits for a notification from this source would never get one.
   */
  addListener(): void {}

  removeListener(): void {}
}

/**
 * Used by both the application identity and the local resource identity, so that the two carry the
 * same call revision.
 */
export const callRevisionForPhysical = 2;

/** The identity of an application of the caller's switch at media revision 1 on `token`. */
export function physicalIdentity(token: CallPeerHandleLifetimeToken, targetMode: DirectCallMediaMode, operationNumber = 1): CallMediaPhysicalApplicationIdentity {
  return new CallMediaPhysicalApplicationIdentity(
    callId,
    callerOfferEventId,
    callerAnswerEventIds[0],
    callRevisionForPhysical,
    1,
    1,
    CallMediaNegotiationEndpointRole.caller,
    token,
    targetMode,
    operationNumber,
  );
}

/**
 * The overrides touch only the two flags: with `cleanupIncomplete: true` the capture and preview
 * still read as absent, at epoch 0 and without an identity.
 */
export function localOffSnapshot(overrides: { cleanupIncomplete?: boolean; terminal?: boolean } = {}): CallLocalVideoResourceSnapshot {
  return new CallLocalVideoResourceSnapshot(
    undefined,
    0,
    CallLocalVideoResourceCaptureState.absent,
    CallLocalVideoResourcePreviewState.absent,
    undefined,
    undefined,
    overrides.cleanupIncomplete ?? false,
    overrides.terminal ?? false,
  );
}

/**
 * The epoch goes to the snapshot and the peer generation to its identity, so they vary
 * independently: `localOnSnapshot(track, 2)` gives epoch 2 at generation 1. Each call makes a new
 * identity object, even for equal arguments.
 */
export function localOnSnapshot(track: CallLocalVideoTrack, epoch = 1, peerGeneration = 1): CallLocalVideoResourceSnapshot {
  const identity = new CallLocalVideoResourceIdentity(callId, callRevisionForPhysical, peerGeneration, 1, CallLocalVideoResourceOperationOrigin.ordinaryDynamicMediaOperation);
  return new CallLocalVideoResourceSnapshot(
    identity,
    epoch,
    CallLocalVideoResourceCaptureState.ready,
    CallLocalVideoResourcePreviewState.bound,
    track,
    new StillPresentationSource(),
    false,
    false,
  );
}

/**
 * Created once when the module loads, so an off and a shown snapshot carry the same lifecycle and
 * renderer tokens and read as two states of one resource.
 */
export const remoteLifecycleToken = new CallRemoteVideoResourceIdentityToken();
export const remoteRendererToken = new CallRemoteVideoResourceIdentityToken();

export function remoteOffSnapshot(overrides: { cleanupIncomplete?: boolean; disposed?: boolean; objectState?: CallRemoteVideoObjectState } = {}): CallRemoteVideoResourceSnapshot {
  return new CallRemoteVideoResourceSnapshot(
    remoteLifecycleToken,
    overrides.objectState ?? CallRemoteVideoObjectState.ready,
    CallRemoteVideoAttachmentState.absent,
    CallRemoteVideoPublicationState.inactive,
    undefined,
    undefined,
    undefined,
    remoteRendererToken,
    0,
    0,
    overrides.cleanupIncomplete ?? false,
    overrides.disposed ?? false,
  );
}

/**
 * The default attachment token is created anew on each call, so two snapshots built without one
 * have different attachments. Pass the same token to describe one attachment twice.
 */
export function remoteShownSnapshot(
  token: CallPeerHandleLifetimeToken,
  kind: CallRemoteVideoSourceKind = CallRemoteVideoSourceKind.legacyStream,
  attachmentToken = new CallRemoteVideoResourceIdentityToken(),
  epoch = 1,
): CallRemoteVideoResourceSnapshot {
  // The one `epoch` argument fills both counters: 3 gives 3 and 3, so this builder cannot make
  // them differ.
  return new CallRemoteVideoResourceSnapshot(
    remoteLifecycleToken,
    CallRemoteVideoObjectState.ready,
    CallRemoteVideoAttachmentState.bound,
    CallRemoteVideoPublicationState.active,
    token,
    kind,
    attachmentToken,
    remoteRendererToken,
    epoch,
    epoch,
    false,
    false,
  );
}

export interface SenderSnapshotParts {
  readonly phase?: CallPeerLocalVideoSenderMutationPhase;
  readonly trackState?: CallPeerLocalVideoSenderTrackState;
  readonly track?: CallLocalVideoTrack;
  readonly ownerLive?: boolean;
  readonly capabilityValid?: boolean;
  readonly sequence?: number;
  readonly origin?: CallPeerLocalVideoSenderMutationOrigin;
  /**
   * When left out, a new identity is made per snapshot. To show a later phase of the same
   * mutation, pass the earlier identity again.
   */
  readonly identity?: CallPeerLocalVideoSenderMutationIdentity;
}

/** A sender snapshot, detached and valid unless told otherwise; a track makes it attached. */
export function senderSnapshot(token: CallPeerHandleLifetimeToken, parts: SenderSnapshotParts = {}): CallPeerLocalVideoSenderMutationSnapshot {
  // The track only picks the defaults, and an explicit part wins. A track with `phase` set to
  // detached gives a detached phase beside an attached track state, so set both for a consistent
  // snapshot.
  const attached = parts.track !== undefined;
  return new CallPeerLocalVideoSenderMutationSnapshot(
    token,
    parts.origin ?? CallPeerLocalVideoSenderMutationOrigin.initialVideoSender,
    parts.identity ?? new CallPeerLocalVideoSenderMutationIdentity(),
    parts.phase ?? (attached ? CallPeerLocalVideoSenderMutationPhase.attached : CallPeerLocalVideoSenderMutationPhase.detached),
    parts.trackState ?? (attached ? CallPeerLocalVideoSenderTrackState.attached : CallPeerLocalVideoSenderTrackState.detached),
    parts.track,
    parts.ownerLive ?? true,
    parts.capabilityValid ?? true,
    parts.sequence ?? 0,
  );
}
