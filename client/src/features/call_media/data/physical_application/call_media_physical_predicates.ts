import {
  type CallLocalVideoTrack,
  CallPeerLocalVideoSenderMutationDisposition,
  CallPeerLocalVideoSenderMutationPhase,
  type CallPeerLocalVideoSenderMutationResult,
  type CallPeerLocalVideoSenderMutationSnapshot,
  CallPeerLocalVideoSenderTrackState,
  CallRemoteVideoAttachmentState,
  CallRemoteVideoObjectState,
  CallRemoteVideoPublicationState,
  type CallRemoteVideoResourceSnapshot,
} from '../../../call_connection/index.ts';
import {
  CallLocalVideoResourceCaptureState,
  CallLocalVideoResourcePreviewState,
  type CallLocalVideoResourceSnapshot,
} from '../local_video/call_local_video_resource_result.ts';

// What the physical plane's three snapshots must show for each mode.

/** The camera, its preview and its publication are all gone. */
export function localOff(local: CallLocalVideoResourceSnapshot): boolean {
  return (
    !local.cleanupIncomplete &&
    !local.terminal &&
    local.captureState === CallLocalVideoResourceCaptureState.absent &&
    local.previewState === CallLocalVideoResourcePreviewState.absent &&
    local.track === undefined &&
    local.presentationSource === undefined
  );
}

/** Nothing attached to or published from the remote renderer; a ready renderer may stay. */
export function remoteOff(remote: CallRemoteVideoResourceSnapshot): boolean {
  return (
    !remote.cleanupIncomplete &&
    !remote.disposed &&
    remote.attachmentToken === undefined &&
    remote.attachmentState === CallRemoteVideoAttachmentState.absent &&
    remote.publicationState === CallRemoteVideoPublicationState.inactive &&
    (remote.objectState === CallRemoteVideoObjectState.ready || remote.objectState === CallRemoteVideoObjectState.absent)
  );
}

/** The remote source is on the renderer and shown. */
export function remoteShown(remote: CallRemoteVideoResourceSnapshot): boolean {
  return (
    !remote.cleanupIncomplete &&
    !remote.disposed &&
    remote.objectState === CallRemoteVideoObjectState.ready &&
    remote.attachmentState === CallRemoteVideoAttachmentState.bound &&
    remote.publicationState === CallRemoteVideoPublicationState.active
  );
}

export function senderUsable(sender: CallPeerLocalVideoSenderMutationSnapshot): boolean {
  return sender.capabilityValid && sender.ownerLive;
}

export function senderEmpty(sender: CallPeerLocalVideoSenderMutationSnapshot): boolean {
  return sender.phase === CallPeerLocalVideoSenderMutationPhase.detached && sender.localTrack === undefined;
}

export function audioClean(local: CallLocalVideoResourceSnapshot, remote: CallRemoteVideoResourceSnapshot, sender: CallPeerLocalVideoSenderMutationSnapshot): boolean {
  return localOff(local) && remoteOff(remote) && senderUsable(sender) && senderEmpty(sender);
}

/** The camera and the sender agree: both off when `expectOff`, else the sender carries the published camera track. */
export function localVideoMatches(local: CallLocalVideoResourceSnapshot, sender: CallPeerLocalVideoSenderMutationSnapshot, expectOff: boolean): boolean {
  if (!senderUsable(sender) || sender.trackState === CallPeerLocalVideoSenderTrackState.unknown) return false;
  if (expectOff) return localOff(local) && senderEmpty(sender);
  return (
    local.physicalVideoActive &&
    !local.cleanupIncomplete &&
    !local.terminal &&
    sender.phase === CallPeerLocalVideoSenderMutationPhase.attached &&
    sender.localTrack === local.track
  );
}

/** A change that put exactly `track` on a live sender, or found it there. */
export function mutationSucceeded(result: CallPeerLocalVideoSenderMutationResult | undefined, track: CallLocalVideoTrack | undefined): boolean {
  if (result === undefined || !result.live || !result.isConsistent(track) || !senderUsable(result.snapshot) || result.snapshot.localTrack !== track) return false;
  if (result.disposition === CallPeerLocalVideoSenderMutationDisposition.noOp) return true;
  return result.disposition === CallPeerLocalVideoSenderMutationDisposition.attached && result.nativeSucceeded;
}
