import { StateError } from '../../../../core/errors/state_error.ts';
import { type CallPeerLocalVideoSenderMutationSnapshot, type CallRemoteVideoResourceSnapshot } from '../../../call_connection/index.ts';
import { DirectCallMediaMode } from '../../../calls/index.ts';
import type { CallLocalVideoResourceSnapshot } from '../local_video/call_local_video_resource_result.ts';
import type { CallMediaPhysicalApplicationIdentity } from './call_media_physical_application_identity.ts';
import { audioClean, localVideoMatches, remoteOff, remoteShown, senderUsable } from './call_media_physical_predicates.ts';

export const incoherentPhysicalResolutionText = 'Incoherent physical resolution.';

function coherent(
  identity: CallMediaPhysicalApplicationIdentity,
  local: CallLocalVideoResourceSnapshot,
  remote: CallRemoteVideoResourceSnapshot,
  sender: CallPeerLocalVideoSenderMutationSnapshot,
  localUnavailable: boolean,
  sendOnly: boolean,
  attempted: boolean,
  nativeSucceeded: boolean,
): boolean {
  if (!senderUsable(sender) || sender.handleLifetimeToken !== identity.handleToken) return false;
  if (local.cleanupIncomplete || local.terminal || remote.cleanupIncomplete || remote.disposed) return false;
  if (localUnavailable && sendOnly) return false;
  if (nativeSucceeded && !attempted) return false;
  if (identity.targetMode === DirectCallMediaMode.audio) return !localUnavailable && audioClean(local, remote, sender);
  if (!localVideoMatches(local, sender, localUnavailable)) return false;
  return sendOnly ? remoteOff(remote) : remoteShown(remote) && remote.handleLifetimeToken === identity.handleToken;
}

/** Proof that the local plane matched an application's target mode when it was taken; built only when it holds. */
export class CallMediaPhysicalApplicationEvidence {
  constructor(
    readonly identity: CallMediaPhysicalApplicationIdentity,
    readonly local: CallLocalVideoResourceSnapshot,
    readonly remote: CallRemoteVideoResourceSnapshot,
    readonly sender: CallPeerLocalVideoSenderMutationSnapshot,
    /** The device has no usable camera; only ever true for a video target. */
    readonly localUnavailable: boolean,
    /** The negotiated video direction of the sender is send-only: no remote video is shown. */
    readonly sendOnly: boolean,
    /** Some sender change of the application reached the platform. */
    readonly attempted: boolean,
    readonly nativeSucceeded: boolean,
  ) {
    if (!coherent(identity, local, remote, sender, localUnavailable, sendOnly, attempted, nativeSucceeded)) throw new StateError(incoherentPhysicalResolutionText);
  }

  get targetMode(): DirectCallMediaMode {
    return this.identity.targetMode;
  }
}
