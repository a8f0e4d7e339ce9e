import type { CallPeerHandleLifetimeToken } from '../peer/call_peer_handle_lifetime_token.ts';
import type { CallPeerVideoMediaBinding } from '../peer/call_peer_video_media_binding.ts';
import type { VoxlaneWebRtcCallRemoteVideoMedia } from './voxlane_webrtc_call_remote_video_media.ts';

export const CallRemoteVideoOperationOrigin = {
  initialVideoBootstrap: 'initialVideoBootstrap',
  ordinaryMedia: 'ordinaryMedia',
} as const;
export type CallRemoteVideoOperationOrigin = (typeof CallRemoteVideoOperationOrigin)[keyof typeof CallRemoteVideoOperationOrigin];

export const CallRemoteVideoSourceKind = {
  exactTrack: 'exactTrack',
  legacyStream: 'legacyStream',
} as const;
export type CallRemoteVideoSourceKind = (typeof CallRemoteVideoSourceKind)[keyof typeof CallRemoteVideoSourceKind];

/** Compared by identity only: marks the lifecycle, an attachment, a renderer resource or a publication. */
export class CallRemoteVideoResourceIdentityToken {}

/** What the call session reads from its ready engine for the remote video resources. */
export interface CallRemoteVideoResourceContext {
  readonly handleLifetimeToken: CallPeerHandleLifetimeToken;
  /** The negotiation's current peer generation; none while there is no negotiation. */
  readonly peerGeneration: number | undefined;
  readonly videoMediaBinding: CallPeerVideoMediaBinding | undefined;
  readonly remoteVideoMedia: VoxlaneWebRtcCallRemoteVideoMedia | undefined;
}

/** Who asks for the remote video resources, under which call, handle, generation and media revision. */
export class CallRemoteVideoResourceIdentity {
  constructor(
    readonly callId: string,
    readonly callRevision: number,
    readonly handleLifetimeToken: CallPeerHandleLifetimeToken,
    readonly peerGeneration: number | undefined,
    readonly mediaRevision: number | undefined,
    readonly origin: CallRemoteVideoOperationOrigin,
    /** The asker's own currency test; not part of the operation's sameness. */
    readonly isStillCurrent?: () => boolean,
  ) {}

  /** The same operation: everything but the currency test is equal, the handle token by identity. */
  sameOperation(other: CallRemoteVideoResourceIdentity): boolean {
    return (
      this.callId === other.callId &&
      this.callRevision === other.callRevision &&
      this.handleLifetimeToken === other.handleLifetimeToken &&
      this.origin === other.origin &&
      this.peerGeneration === other.peerGeneration &&
      this.mediaRevision === other.mediaRevision
    );
  }
}

function trimmedKey(media: VoxlaneWebRtcCallRemoteVideoMedia): string {
  return media.sourceKey.trim();
}

/** The one thing shown on the remote renderer: the remote stream's video, or the video binding's exact track. */
export class CallRemoteVideoSource {
  private constructor(
    readonly kind: CallRemoteVideoSourceKind,
    /** Only for a stream source. */
    readonly media: VoxlaneWebRtcCallRemoteVideoMedia | undefined,
    /** Only for an exact source. */
    readonly binding: CallPeerVideoMediaBinding | undefined,
  ) {}

  static legacyStream(media: VoxlaneWebRtcCallRemoteVideoMedia): CallRemoteVideoSource {
    return new CallRemoteVideoSource(CallRemoteVideoSourceKind.legacyStream, media, undefined);
  }

  static exactTrack(binding: CallPeerVideoMediaBinding): CallRemoteVideoSource {
    return new CallRemoteVideoSource(CallRemoteVideoSourceKind.exactTrack, undefined, binding);
  }

  /** Streams by their source key, exact tracks by the very same binding; false when a key cannot be read. */
  sameAs(other: CallRemoteVideoSource): boolean {
    if (this.kind !== other.kind) return false;
    try {
      if (this.media !== undefined) {
        if (other.media === undefined) return false;
        const key = trimmedKey(this.media);
        return key !== '' && key === trimmedKey(other.media);
      }
      return this.binding !== undefined && this.binding === other.binding;
    } catch {
      return false;
    }
  }
}
