/*
 * Answers whether an operation identity, a video source or an attachment still fits the live call
 * handle. The three checks all go through readContext, which asks the owner's reader afresh, so an
 * answer holds for the moment it is given and must be asked again after an await. The attachment
 * check builds on the source check. Errors thrown while reading count as not current instead of
 * reaching the caller.
 */
import type { CallPeerHandleLifetimeToken } from '../peer/call_peer_handle_lifetime_token.ts';
import {
  type CallRemoteVideoResourceContext,
  type CallRemoteVideoResourceIdentity,
  CallRemoteVideoOperationOrigin,
  type CallRemoteVideoSource,
  CallRemoteVideoSourceKind,
} from './call_remote_video_resource_identity.ts';
import type { _SourceAttachment } from './call_remote_video_resource_records.ts';

/** Whether an ask, a source or an attachment still belongs to the live handle the remote video is for. */
export class CallRemoteVideoResourceCurrency {
  constructor(
    private readonly callId: string,
    private readonly callRevision: number,
    private readonly contextReader: () => CallRemoteVideoResourceContext | undefined,
    /** Active and not disposed. */
    private readonly isLive: () => boolean,
  ) {}

  /** Only while active; an ended handle or a failing reader reads as none. */
  readContext(): CallRemoteVideoResourceContext | undefined {
    // Tested before the reader is called, so an inactive or disposed owner never touches the
    // context.
    if (!this.isLive()) return undefined;
    try {
      const context = this.contextReader();
      return context !== undefined && context.handleLifetimeToken.isValid ? context : undefined;
    } catch {
      return undefined;
    }
  }

  identityCurrent(identity: CallRemoteVideoResourceIdentity, allowGenerationAdvance = false): boolean {
    const context = this.readContext();
    if (context === undefined) return false;
    if (identity.callId !== this.callId || identity.callRevision !== this.callRevision) return false;
    if (this.callId.trim() === '' || this.callRevision < 0) return false;
    if (identity.handleLifetimeToken !== context.handleLifetimeToken) return false;
    // A bootstrap identity is settled here by call, handle and an absent media revision: its
    // generation is not compared and its own currency test is not run.
    if (identity.origin === CallRemoteVideoOperationOrigin.initialVideoBootstrap) return identity.mediaRevision === undefined;
    let stillCurrent = true;
    if (identity.isStillCurrent !== undefined) {
      try {
        stillCurrent = identity.isStillCurrent();
      } catch {
        stillCurrent = false;
      }
    }
    // The asker's check may have changed the world: read again.
    const again = this.readContext();
    if (!stillCurrent || !this.isLive()) return false;
    const { peerGeneration, mediaRevision } = identity;
    if (peerGeneration === undefined || mediaRevision === undefined || peerGeneration < 0 || mediaRevision < 0) return false;
    if (again === undefined || again.handleLifetimeToken !== identity.handleLifetimeToken) return false;
    // With the context at generation 2, an identity of generation 1 passes only when an advance is
    // allowed, and one of generation 3 is refused either way. A context without a generation
    // accepts whatever non-negative one the identity carries.
    if (again.peerGeneration === undefined || again.peerGeneration === peerGeneration) return true;
    return allowGenerationAdvance && peerGeneration < again.peerGeneration;
  }

  sourceCurrent(token: CallPeerHandleLifetimeToken, source: CallRemoteVideoSource): boolean {
    try {
      const context = this.readContext();
      if (context === undefined || context.handleLifetimeToken !== token) return false;
      if (source.kind === CallRemoteVideoSourceKind.legacyStream) {
        const { media } = source;
        if (media === undefined || media.hasEnded) return false;
        const key = media.sourceKey.trim();
        // Streams match by trimmed key, so another media object with the same key still counts. A
        // blank key matches nothing, not even another blank one.
        return key !== '' && context.remoteVideoMedia !== undefined && context.remoteVideoMedia.sourceKey.trim() === key;
      }
      // The first test matters: without it, two undefined bindings would compare as equal.
      return source.binding !== undefined && source.binding === context.videoMediaBinding;
    } catch {
      return false;
    }
  }

  attachmentValid(attachment: _SourceAttachment): boolean {
    try {
      if (attachment.invalidated || !attachment.handleLifetimeToken.isValid) return false;
      if (!this.sourceCurrent(attachment.handleLifetimeToken, attachment.source)) return false;
      const reference = attachment.remoteReference;
      // Without a reference, a stream source that has not ended is enough; an exact source carries
      // no media and is therefore not valid yet.
      if (reference === undefined) {
        const { media } = attachment.source;
        return media !== undefined && !media.hasEnded;
      }
      const lease = attachment.renderLease;
      // A reference that is still valid in itself is refused once the binding hands out another
      // one. An absent lease is accepted, a lost one is not.
      return reference.isValid && this.readContext()?.videoMediaBinding?.remoteMediaReference === reference && (lease === undefined || lease.isValid);
    } catch {
      return false;
    }
  }
}
