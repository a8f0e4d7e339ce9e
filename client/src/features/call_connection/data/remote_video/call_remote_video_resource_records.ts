import type { Subscription } from 'rxjs';

import { OneShotCompletion } from '../signaling_coordination/one_shot_completion.ts';
import type { CallPeerHandleLifetimeToken } from '../peer/call_peer_handle_lifetime_token.ts';
import type { CallRemoteVideoRenderer } from './call_remote_video_renderer.ts';
import {
  type CallRemoteVideoResourceIdentity,
  CallRemoteVideoResourceIdentityToken,
  type CallRemoteVideoSource,
} from './call_remote_video_resource_identity.ts';
import type { CallRemoteVideoResourceResult } from './call_remote_video_resource_result.ts';
import type { _RenderLease, CallPeerRemoteVideoMediaReference } from './voxlane_webrtc_call_remote_video_reference_owner.ts';

// The remote video resource lifecycle's own records; nothing outside it builds or reads them.

/** The remote renderer the lifecycle owns. */
export class _RendererResource {
  readonly identityToken = new CallRemoteVideoResourceIdentityToken();

  constructor(
    readonly renderer: CallRemoteVideoRenderer,
    public firstEpoch: number,
  ) {}
}

/** One optional callback; firing calls it while it is set. */
export class _InvalidationObserver {
  callback: (() => void) | undefined;

  fire(): void {
    this.callback?.();
  }
}

/** One source put on (or about to be put on) the renderer under one handle lifetime. */
export class _SourceAttachment {
  readonly attachmentToken = new CallRemoteVideoResourceIdentityToken();
  readonly observer = new _InvalidationObserver();
  remoteReference: CallPeerRemoteVideoMediaReference | undefined;
  renderLease: _RenderLease | undefined;
  endedSubscription: Subscription | undefined;
  clearing: Promise<void> | undefined;
  /** The renderer was given this source. */
  touched = false;
  invalidated = false;

  constructor(
    readonly handleLifetimeToken: CallPeerHandleLifetimeToken,
    readonly source: CallRemoteVideoSource,
    readonly attachmentEpoch: number,
    public firstEpoch: number,
  ) {}
}

/** One caller's share of a flight. */
export class _LogicalOperation {
  readonly result = new OneShotCompletion<CallRemoteVideoResourceResult>();

  constructor(
    readonly identity: CallRemoteVideoResourceIdentity,
    readonly firstEpoch: number,
  ) {}
}

/** The physical work of attaching one source, which later requests may join or overtake. */
export class _PhysicalFlight {
  /** In join order. */
  readonly operations: _LogicalOperation[] = [];
  readonly cancellation = new OneShotCompletion<void>();
  readonly end = new OneShotCompletion<void>();
  releaseRequested = false;

  constructor(
    readonly attachment: _SourceAttachment,
    /** To wait for before anything else. */
    readonly previous: _PhysicalFlight | undefined,
    /** To clear first. */
    readonly replaced: _SourceAttachment | undefined,
    /** Nothing of the renderer existed or was on its way when it began. */
    readonly fresh: boolean,
    readonly epoch: number,
  ) {}

  get cancelled(): boolean {
    return this.cancellation.isSettled;
  }
}

/** Thrown inside a flight once it has been overtaken. */
export class _StaleResource extends Error {
  override readonly name = '_StaleResource';
}
