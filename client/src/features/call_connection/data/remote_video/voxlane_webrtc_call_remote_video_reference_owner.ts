import type { MediaStreamTrackNative, RTCRtpReceiverNative } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';
import { CallPeerVideoMediaBindingFailure } from './call_peer_video_media_binding_failure.ts';

/** One exact remote video track of the call's video receiver, served to one consumer at a time. */
export interface CallPeerRemoteVideoMediaReference {
  readonly receiver: RTCRtpReceiverNative;
  readonly track: MediaStreamTrackNative;
  readonly isValid: boolean;
  /** Completes once the reference is invalidated for good. */
  readonly invalidated: Promise<void>;
  matches(receiver: RTCRtpReceiverNative, track: MediaStreamTrackNative): boolean;
  acquireRenderLease(): _RenderLease;
}

/** The hold of one consumer on a reference, valid until released or until the reference turns invalid. */
export class _RenderLease {
  private released = false;

  constructor(readonly reference: _RemoteReference) {}

  get isValid(): boolean {
    return !this.released && this.reference.isValid && this.reference.currentLease === this;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.reference.releaseLease(this);
  }
}

/** The one-shot completion that ends a reference; only its owner completes it. */
class InvalidationSignal {
  readonly completion: Promise<void>;
  private resolve: () => void = () => undefined;
  private done = false;

  constructor() {
    this.completion = new Promise<void>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isPending(): boolean {
    return !this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

export class _RemoteReference implements CallPeerRemoteVideoMediaReference {
  private lease: _RenderLease | undefined;

  constructor(
    readonly receiver: RTCRtpReceiverNative,
    readonly track: MediaStreamTrackNative,
    private readonly bindingLiveness: () => boolean,
    private readonly signal: InvalidationSignal,
  ) {}

  get invalidated(): Promise<void> {
    return this.signal.completion;
  }

  get isValid(): boolean {
    return this.signal.isPending && this.bindingLiveness();
  }

  get currentLease(): _RenderLease | undefined {
    return this.lease;
  }

  matches(receiver: RTCRtpReceiverNative, track: MediaStreamTrackNative): boolean {
    try {
      return this.isValid && receiver.receiverId === this.receiver.receiverId && track.id === this.track.id && track.kind === 'video';
    } catch {
      return false;
    }
  }

  acquireRenderLease(): _RenderLease {
    if (!this.isValid || this.lease !== undefined) {
      throw new CallPeerVideoMediaBindingFailure('unavailable', 'acquireRenderLease', 'Remote video consumer is unavailable.');
    }
    const lease = new _RenderLease(this);
    this.lease = lease;
    return lease;
  }

  /** Lets a new lease be taken; only the outstanding lease counts. */
  releaseLease(lease: _RenderLease): void {
    if (this.lease === lease) this.lease = undefined;
  }
}

/** Holds the exact reference of one remote video track while the call's video binding confirms it. */
export class VoxlaneWebRtcCallRemoteVideoReferenceOwner {
  readonly reference: _RemoteReference;
  private readonly signal = new InvalidationSignal();

  constructor(bindingLiveness: () => boolean, receiver: RTCRtpReceiverNative, track: MediaStreamTrackNative) {
    this.reference = new _RemoteReference(receiver, track, bindingLiveness, this.signal);
    if (track.kind !== 'video' || track.id.trim() === '' || receiver.receiverId.trim() === '') throw new StateError('Invalid exact remote video source.');
  }

  invalidate(): void {
    this.signal.complete();
  }

  matches(receiver: RTCRtpReceiverNative, track: MediaStreamTrackNative): boolean {
    return this.reference.matches(receiver, track);
  }
}
