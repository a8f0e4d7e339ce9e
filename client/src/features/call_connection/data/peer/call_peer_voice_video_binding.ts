/*
 * Gives a voice call one current video binding, reached by two routes. `prepare` adds a
 * transceiver to the native connection and builds the binding from it, while `arm` hands out a
 * promise that `handleRemoteVideo` completes with a binding made from the arriving track. Both
 * routes build through `newBinding`, which registers the sender's mutation owner, and both store
 * the binding before `bindCurrent`, since that call asks for the current binding's owner at that
 * moment. `reject` and `close` take the binding away, and a binding counts as current only while
 * the field holds it and the handle is open.
 */
import { RtcMediaKind, type RTCPeerConnectionNative, type RtcTrackEvent, RtcTransceiverDirection, type RTCRtpTransceiverNative } from '@tavelim/rtc-bridge';

import { observed } from '../../../../core/async/observed.ts';
import { failedWith, OneShotCompletion } from '../signaling_coordination/one_shot_completion.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { CallPeerVideoMediaBindingFailure, type CallPeerVideoMediaBindingFailureKind } from '../remote_video/call_peer_video_media_binding_failure.ts';
import { videoMediaBindingOperationFailedText } from './call_peer_remote_track_router.ts';
import { peerConnectionClosedText } from './call_peer_transport_bootstrap.ts';
import { type CallPeerVideoMediaBinding, CallPeerVideoMediaBindingOrigin, CallPeerVideoMediaDirection } from './call_peer_video_media_binding.ts';
import type { CallPeerVideoSenderMutationOwners } from './call_peer_video_sender_mutation_owners.ts';
import { isVideoTrack, matchingVideoTransceiver } from './call_peer_video_transceiver_match.ts';
import { _VoxlaneWebRtcCallPeerVideoMediaBinding, type VideoMediaBindingParts } from './voxlane_webrtc_call_peer_video_media_binding.ts';

export const CallPeerVoiceVideoBindingText = {
  capabilityUnavailable: 'Video transceiver capability is unavailable.',
  preparationFailed: 'Video transceiver preparation failed.',
  receiverInvalid: 'Video transceiver receiver is invalid.',
} as const;

/** What the voice call's video binding asks of the handle it belongs to. */
export interface CallPeerVoiceVideoBindingNeeds {
  readonly native: RTCPeerConnectionNative;
  readonly isVoiceCall: boolean;
  readonly isClosed: () => boolean;
  /** A local video attachment or a local video sender exists. */
  readonly hasLocalVideo: () => boolean;
  readonly owners: CallPeerVideoSenderMutationOwners;
  /** The prepared transceiver becomes the handle's video transceiver. */
  readonly adoptVideoTransceiver: (transceiver: RTCRtpTransceiverNative) => void;
}

function bindingFailure(kind: CallPeerVideoMediaBindingFailureKind, operation: string): CallPeerVideoMediaBindingFailure {
  return new CallPeerVideoMediaBindingFailure(kind, operation, videoMediaBindingOperationFailedText);
}

const armOperation = 'armIncomingVideoMediaBindingExpectation';

/**
 * The one video binding a voice call switches to video on: prepared by the caller before its
 * renegotiating offer, or, on the callee once armed, made from the first remote video track that
 * offer brings. A rejection is final.
 */
export class CallPeerVoiceVideoBinding {
  private preparation: Promise<void> | undefined;
  private binding: _VoxlaneWebRtcCallPeerVideoMediaBinding | undefined;
  /**
   * The side that can be settled, set only when `arm` had to wait. `incomingResult` is what
   * repeated arming returns, and it can exist without this field, for example when the binding was
   * already there.
   */
  private incoming: OneShotCompletion<CallPeerVideoMediaBinding> | undefined;
  private incomingResult: Promise<CallPeerVideoMediaBinding> | undefined;
  private rejected = false;

  constructor(private readonly needs: CallPeerVoiceVideoBindingNeeds) {}

  get current(): _VoxlaneWebRtcCallPeerVideoMediaBinding | undefined {
    return this.binding;
  }

  /** A failure while the handle is open may be retried; one that found the handle closed stays. */
  prepare(): Promise<void> {
    // This comes before the capability test, so a repeated call joins the running or finished
    // preparation even if local video has appeared since the first call.
    if (this.preparation !== undefined) return this.preparation;
    const { needs } = this;
    if (needs.isClosed() || !needs.isVoiceCall || needs.hasLocalVideo()) {
      return Promise.reject(new StateError(CallPeerVoiceVideoBindingText.capabilityUnavailable));
    }
    const preparation: Promise<void> = observed(
      this.runPreparation().catch(() => {
        // The handler runs in a later microtask, so `preparation` is already assigned when it is
        // read here. The identity test keeps a late failure from clearing a field that no longer
        // holds this attempt.
        if (!needs.isClosed() && this.preparation === preparation) this.preparation = undefined;
        throw new StateError(CallPeerVoiceVideoBindingText.preparationFailed);
      }),
    );
    this.preparation = preparation;
    return preparation;
  }

  arm(): Promise<CallPeerVideoMediaBinding> {
    if (this.needs.isClosed()) return Promise.reject(bindingFailure('closed', armOperation));
    if (!this.needs.isVoiceCall || this.rejected) return Promise.reject(bindingFailure('unavailable', armOperation));
    if (this.incomingResult !== undefined) return this.incomingResult;
    // A binding that exists before the arming answers it at once. The resolved promise is stored
    // so that later calls get the same one.
    if (this.binding !== undefined) {
      this.incomingResult = Promise.resolve(this.binding);
      return this.incomingResult;
    }
    const signal = new OneShotCompletion<CallPeerVideoMediaBinding>();
    this.incoming = signal;
    this.incomingResult = signal.promise;
    return signal.promise;
  }

  /** A remote video track of the voice call; false refuses it, and the handle then fails its remote media. */
  handleRemoteVideo(event: RtcTrackEvent): boolean {
    const existing = this.binding;
    // Once there is a binding, it alone judges further remote video tracks; a second binding is
    // not built from them.
    if (existing !== undefined) return existing.acceptRemoteTrackEvent(event);
    const armed = this.incoming;
    // Without an arming nobody waits for the track, and a settled arming has already had its one
    // answer.
    if (armed === undefined || armed.isSettled) return false;
    const binding = this.bindingFromRemoteTrackEvent(event);
    if (binding === undefined) return false;
    // The order matters: the owners look up the current binding's owner in `bindCurrent`, so the
    // field is set first, and the waiting caller is completed last, when the sender's owner has
    // been offered the lifetime token.
    this.binding = binding;
    this.needs.owners.bindCurrent();
    armed.complete(binding);
    return true;
  }

  /** Once: the binding is taken away and every arming from now on is refused with the failure's kind. */
  reject(failure: CallPeerVideoMediaBindingFailure): void {
    if (this.rejected) return;
    this.rejected = true;
    this.takeBindingAway();
    this.incoming?.fail(failure);
    this.incomingResult = failedWith(failure);
  }

  invalidateAfterRemoteDescriptionFailure(): void {
    if (this.needs.isClosed() || !this.needs.isVoiceCall || this.rejected) return;
    this.reject(new CallPeerVideoMediaBindingFailure('unavailable', 'incomingVideoMediaBindingAfterRemoteDescriptionFailure', videoMediaBindingOperationFailedText));
  }

  /** The handle closes: the binding ends and a pending arming fails as closed. */
  close(): void {
    this.preparation = undefined;
    this.takeBindingAway();
    this.incoming?.fail(bindingFailure('closed', armOperation));
  }

  private takeBindingAway(): void {
    // The field is emptied before `invalidate` runs, so the binding's `isCurrent` already answers
    // false during it.
    const binding = this.binding;
    this.binding = undefined;
    binding?.invalidate();
  }

  private async runPreparation(): Promise<void> {
    const { needs } = this;
    const transceiver = await needs.native.addTransceiver({ kind: RtcMediaKind.video, init: { direction: RtcTransceiverDirection.sendRecv } });
    // The handle may have closed during the await. Stopping here means that no binding is built
    // and no owner is registered for it.
    if (needs.isClosed()) throw new StateError(peerConnectionClosedText);
    const receiver = transceiver.receiver;
    const receiverTrack = receiver.track;
    if (!isVideoTrack(receiverTrack)) throw new StateError(CallPeerVoiceVideoBindingText.receiverInvalid);
    const binding = this.newBinding({
      origin: CallPeerVideoMediaBindingOrigin.callerPreparedTransceiver,
      receiver,
      receiverTrack,
      sender: transceiver.sender,
      transceiver,
      desiredDirection: CallPeerVideoMediaDirection.sendRecv,
    });
    // Nothing is awaited since the test above, so this catches a close that happened while the
    // binding was being built. The binding is not stored yet, so `close` could not have ended it
    // and it is invalidated here.
    if (needs.isClosed()) {
      binding.invalidate();
      throw new StateError(peerConnectionClosedText);
    }
    needs.adoptVideoTransceiver(transceiver);
    this.binding = binding;
    needs.owners.bindCurrent();
  }

  private bindingFromRemoteTrackEvent(event: RtcTrackEvent): _VoxlaneWebRtcCallPeerVideoMediaBinding | undefined {
    try {
      const transceiver = matchingVideoTransceiver(event);
      if (transceiver === undefined) return undefined;
      const receiver = transceiver.receiver;
      return this.newBinding({ origin: CallPeerVideoMediaBindingOrigin.calleeRemoteTrackEvent, receiver, receiverTrack: receiver.track, sender: transceiver.sender, transceiver });
    } catch {
      return undefined;
    }
  }

  private newBinding(parts: Omit<VideoMediaBindingParts, 'isCurrent'>): _VoxlaneWebRtcCallPeerVideoMediaBinding {
    const binding = new _VoxlaneWebRtcCallPeerVideoMediaBinding({ ...parts, isCurrent: (candidate) => !this.needs.isClosed() && this.binding === candidate });
    // The owner is registered even before the binding is stored, so the disposal of the owners
    // reaches it in any case. If that disposal has already begun, `add` disposes the owner at
    // once.
    this.needs.owners.add(binding.mutationOwner);
    return binding;
  }
}
