import type { CallPeerHandleLifetimeToken } from '../peer/call_peer_handle_lifetime_token.ts';
import type {
  CallRemoteVideoResourceIdentity,
  CallRemoteVideoResourceIdentityToken,
  CallRemoteVideoSourceKind,
} from './call_remote_video_resource_identity.ts';
import type { _RendererResource, _SourceAttachment } from './call_remote_video_resource_records.ts';

/** The remote renderer object. */
export const CallRemoteVideoObjectState = {
  absent: 'absent',
  initializing: 'initializing',
  ready: 'ready',
  failed: 'failed',
  disposed: 'disposed',
} as const;
export type CallRemoteVideoObjectState = (typeof CallRemoteVideoObjectState)[keyof typeof CallRemoteVideoObjectState];

/** The source on the renderer. */
export const CallRemoteVideoAttachmentState = {
  absent: 'absent',
  waitingForSource: 'waitingForSource',
  acquiringLease: 'acquiringLease',
  binding: 'binding',
  bound: 'bound',
  clearing: 'clearing',
  failed: 'failed',
  cleanupIncomplete: 'cleanupIncomplete',
  disposed: 'disposed',
} as const;
export type CallRemoteVideoAttachmentState = (typeof CallRemoteVideoAttachmentState)[keyof typeof CallRemoteVideoAttachmentState];

/** What the screens may show. */
export const CallRemoteVideoPublicationState = {
  inactive: 'inactive',
  publishing: 'publishing',
  active: 'active',
  deactivating: 'deactivating',
  failed: 'failed',
  disposed: 'disposed',
} as const;
export type CallRemoteVideoPublicationState = (typeof CallRemoteVideoPublicationState)[keyof typeof CallRemoteVideoPublicationState];

export const CallRemoteVideoResourceDisposition = {
  acquired: 'acquired',
  reused: 'reused',
  released: 'released',
  noOp: 'noOp',
  busy: 'busy',
  stale: 'stale',
  cleanupIncomplete: 'cleanupIncomplete',
  failure: 'failure',
  disposed: 'disposed',
} as const;
export type CallRemoteVideoResourceDisposition = (typeof CallRemoteVideoResourceDisposition)[keyof typeof CallRemoteVideoResourceDisposition];

/** The remote video resources at one moment. */
export class CallRemoteVideoResourceSnapshot {
  constructor(
    /** The lifecycle's token. */
    readonly identityToken: CallRemoteVideoResourceIdentityToken,
    readonly objectState: CallRemoteVideoObjectState,
    readonly attachmentState: CallRemoteVideoAttachmentState,
    readonly publicationState: CallRemoteVideoPublicationState,
    /** Of the current attachment; without one, of the last identity served. */
    readonly handleLifetimeToken: CallPeerHandleLifetimeToken | undefined,
    readonly sourceKind: CallRemoteVideoSourceKind | undefined,
    readonly attachmentToken: CallRemoteVideoResourceIdentityToken | undefined,
    readonly rendererToken: CallRemoteVideoResourceIdentityToken | undefined,
    /** The current attachment's epoch, else the attachment epoch counter. */
    readonly attachmentEpoch: number,
    readonly physicalEpoch: number,
    readonly cleanupIncomplete: boolean,
    readonly disposed: boolean,
  ) {}

  /** Shown: clean, the renderer ready, the source bound and published. */
  get isClean(): boolean {
    return (
      !this.disposed &&
      !this.cleanupIncomplete &&
      this.objectState === CallRemoteVideoObjectState.ready &&
      this.attachmentState === CallRemoteVideoAttachmentState.bound &&
      this.publicationState === CallRemoteVideoPublicationState.active
    );
  }
}

/** Proof of one ready acquisition; holders keep it opaque and hand it back through its result. */
export class CallRemoteVideoResourceAcquisitionToken {
  constructor(
    readonly identity: CallRemoteVideoResourceIdentity,
    readonly firstEpoch: number,
    readonly lifecycleToken: CallRemoteVideoResourceIdentityToken,
    readonly rendererResource: _RendererResource | undefined,
    readonly attachment: _SourceAttachment,
    readonly publicationToken: CallRemoteVideoResourceIdentityToken | undefined,
  ) {}
}

/** What an ensure or a release came to. */
export class CallRemoteVideoResourceResult {
  constructor(
    readonly disposition: CallRemoteVideoResourceDisposition,
    /** Taken when the result was made. */
    readonly snapshot: CallRemoteVideoResourceSnapshot,
    /** Only on a ready acquisition. */
    readonly acquisitionToken?: CallRemoteVideoResourceAcquisitionToken,
  ) {}

  get isReady(): boolean {
    return (this.disposition === CallRemoteVideoResourceDisposition.acquired || this.disposition === CallRemoteVideoResourceDisposition.reused) && this.snapshot.isClean;
  }
}
