/*
 * Holds the values in which the call's local video lifecycle reports where it stands. Capture and
 * preview move through separate state unions, and a snapshot joins them with the track, the
 * published source and the cleanup and terminal flags. A result pairs such a snapshot with the
 * disposition of one ensure or release. Readiness is derived on reading: isReady of the result
 * builds on physicalVideoActive of the snapshot, so neither answer is stored.
 */
import type { CallLocalVideoTrack } from '../../../call_connection/index.ts';
import { type CallLocalVideoRendererSnapshot, validLocalVideoTrackId } from './call_local_video_renderer.ts';
import type { CallLocalVideoResourceFailure } from './call_local_video_resource_failure.ts';
import type { CallLocalVideoResourceIdentity } from './call_local_video_resource_identity.ts';

/**
 * The object supplies the runtime values and the type of the same name below is the union of its
 * strings, so a new entry widens the union by itself.
 */
export const CallLocalVideoResourceCaptureState = {
  absent: 'absent',
  acquiring: 'acquiring',
  ready: 'ready',
  releasing: 'releasing',
  failed: 'failed',
  disposed: 'disposed',
} as const;
export type CallLocalVideoResourceCaptureState = (typeof CallLocalVideoResourceCaptureState)[keyof typeof CallLocalVideoResourceCaptureState];

/**
 * Runs beside the capture state rather than following it: the camera can be ready while the
 * preview is still initializing, and physicalVideoActive is false until this one is bound.
 */
export const CallLocalVideoResourcePreviewState = {
  absent: 'absent',
  initializing: 'initializing',
  bound: 'bound',
  releasing: 'releasing',
  failed: 'failed',
  disposed: 'disposed',
} as const;
export type CallLocalVideoResourcePreviewState = (typeof CallLocalVideoResourcePreviewState)[keyof typeof CallLocalVideoResourcePreviewState];

export const CallLocalVideoResourceDisposition = {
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
export type CallLocalVideoResourceDisposition = (typeof CallLocalVideoResourceDisposition)[keyof typeof CallLocalVideoResourceDisposition];

/**
 * Shares the strings stale and disposed with CallLocalVideoResourceDisposition, so the compiler
 * accepts those two values of one union where the other is expected.
 */
export const CallLocalVideoPeerGenerationDisposition = {
  advanced: 'advanced',
  unchanged: 'unchanged',
  stale: 'stale',
  invalidSession: 'invalidSession',
  disposed: 'disposed',
} as const;
export type CallLocalVideoPeerGenerationDisposition = (typeof CallLocalVideoPeerGenerationDisposition)[keyof typeof CallLocalVideoPeerGenerationDisposition];

/** Handed out anew by every successful ensure. */
export class CallLocalVideoResourceAcquisitionToken {}

/** Where the screens read the published preview and hear of its changes. */
export interface CallLocalVideoPresentationSource {
  snapshot(): CallLocalVideoRendererSnapshot;
  addListener(listener: (snapshot: CallLocalVideoRendererSnapshot) => void): void;
  removeListener(listener: (snapshot: CallLocalVideoRendererSnapshot) => void): void;
}

/** The call's local video resources at one moment. */
export class CallLocalVideoResourceSnapshot {
  constructor(
    /** The last accepted identity. */
    readonly identity: CallLocalVideoResourceIdentity | undefined,
    readonly epoch: number,
    readonly captureState: CallLocalVideoResourceCaptureState,
    readonly previewState: CallLocalVideoResourcePreviewState,
    readonly track: CallLocalVideoTrack | undefined,
    readonly presentationSource: CallLocalVideoPresentationSource | undefined,
    readonly cleanupIncomplete: boolean,
    /** The lifecycle is disposed. */
    readonly terminal: boolean,
  ) {}

  /** The camera is captured, bound to the preview and published, with a live enabled track. */
  get physicalVideoActive(): boolean {
    // The track goes through validLocalVideoTrackId on each read, not once at construction, so a
    // held snapshot follows what that check says of the track now. The undefined test must come
    // before it, as it narrows the type for the call.
    return (
      this.captureState === CallLocalVideoResourceCaptureState.ready &&
      this.previewState === CallLocalVideoResourcePreviewState.bound &&
      this.presentationSource !== undefined &&
      this.track !== undefined &&
      validLocalVideoTrackId(this.track) !== undefined
    );
  }
}

/** What an ensure or a release came to. */
export class CallLocalVideoResourceResult {
  constructor(
    readonly disposition: CallLocalVideoResourceDisposition,
    readonly snapshot: CallLocalVideoResourceSnapshot,
    /** Only for a successful ensure. */
    readonly acquisitionToken?: CallLocalVideoResourceAcquisitionToken,
    readonly failure?: CallLocalVideoResourceFailure,
  ) {}

  get isReady(): boolean {
    // The constructor does not tie the disposition to the optional arguments, so they are tested
    // here too. For example, reused with a token and active video is still not ready while
    // cleanupIncomplete is true, and released is not ready whatever the snapshot shows.
    return (
      (this.disposition === CallLocalVideoResourceDisposition.acquired || this.disposition === CallLocalVideoResourceDisposition.reused) &&
      this.acquisitionToken !== undefined &&
      this.failure === undefined &&
      !this.snapshot.terminal &&
      !this.snapshot.cleanupIncomplete &&
      this.snapshot.physicalVideoActive
    );
  }
}
