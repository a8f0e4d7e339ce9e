/*
 * Pins one native video transceiver to a binding by the sender and receiver ids read at
 * construction, and later checks events against those ids. Direction changes and reads go to the
 * native side asynchronously; callers wait on separate completions, so invalidation can end a wait
 * that the native side has not answered. Remote media is confirmed once, in the constructor for
 * the callee's track event or later through an accepted event, and both ways share one
 * confirmation step. Activity is asked again after each native wait, because the binding may have
 * been replaced meanwhile.
 */
import {
  type MediaStreamTrackNative,
  type RtcTrackEvent,
  RtcTransceiverDirection,
  type RTCRtpReceiverNative,
  type RTCRtpSenderNative,
  type RTCRtpTransceiverNative,
} from '@tavelim/rtc-bridge';

import { OneShotCompletion } from '../signaling_coordination/one_shot_completion.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { CallPeerVideoMediaBindingFailure } from '../remote_video/call_peer_video_media_binding_failure.ts';
import {
  type CallPeerRemoteVideoMediaReference,
  VoxlaneWebRtcCallRemoteVideoReferenceOwner,
} from '../remote_video/voxlane_webrtc_call_remote_video_reference_owner.ts';
import type { CallPeerLocalVideoSenderMutationCapability } from './call_peer_local_video_sender_mutation_selection.ts';
import { CallPeerLocalVideoSenderMutationOrigin } from './call_peer_local_video_sender_mutation_values.ts';
import { type CallPeerVideoMediaBinding, CallPeerVideoMediaBindingOrigin, CallPeerVideoMediaDirection } from './call_peer_video_media_binding.ts';
import { isConsistentVideoTrack, isVideoTrack } from './call_peer_video_transceiver_match.ts';
import { _ExactVideoSenderMutationOwner } from './exact_video_sender_mutation_owner.ts';

export const CallPeerVideoMediaBindingText = {
  closed: 'Video media binding is closed.',
  nativeOperation: 'Native video media binding operation failed.',
  missingIdentity: 'Missing native media identity.',
  invalidRemoteMedia: 'Invalid exact remote video media.',
  stoppedTransceiver: 'Stopped transceiver has no mutable direction.',
} as const;

const Text = CallPeerVideoMediaBindingText;

/** A native id that is not blank and has no surrounding white space; anything else is refused. */
export function requiredNativeIdentity(id: string): string {
  // An id such as 's1 ' is refused rather than trimmed, so the returned id is exactly the native
  // one and can be compared with ===.
  if (id.trim() === '' || id !== id.trim()) throw new StateError(Text.missingIdentity);
  return id;
}

/**
 * Has no entry for 'stopped'; fromNativeDirection must rule that value out before it looks here.
 */
const fromNative: Readonly<Record<Exclude<RtcTransceiverDirection, 'stopped'>, CallPeerVideoMediaDirection>> = {
  sendrecv: CallPeerVideoMediaDirection.sendRecv,
  sendonly: CallPeerVideoMediaDirection.sendOnly,
  recvonly: CallPeerVideoMediaDirection.recvOnly,
  inactive: CallPeerVideoMediaDirection.inactive,
};

/**
 * No call direction maps to a stopped transceiver, so setDesiredDirection cannot ask for one.
 */
const toNative: Readonly<Record<CallPeerVideoMediaDirection, RtcTransceiverDirection>> = {
  sendRecv: RtcTransceiverDirection.sendRecv,
  sendOnly: RtcTransceiverDirection.sendOnly,
  recvOnly: RtcTransceiverDirection.recvOnly,
  inactive: RtcTransceiverDirection.inactive,
};

/** The plug-in's transceiver direction as the call's; a stopped transceiver has none to give. */
export function fromNativeDirection(direction: RtcTransceiverDirection | undefined): CallPeerVideoMediaDirection | undefined {
  // An absent direction is an answer and not a failure: readCurrentDirection resolves with
  // undefined.
  if (direction === undefined) return undefined;
  // When this is thrown during readDirection, the catch there replaces it, so the reader sees
  // nativeOperation, or closed if the binding has ended.
  if (direction === RtcTransceiverDirection.stopped) throw new StateError(Text.stoppedTransceiver);
  return fromNative[direction];
}

function closedFailure(operation: string): CallPeerVideoMediaBindingFailure {
  return new CallPeerVideoMediaBindingFailure('closed', operation, Text.closed);
}

/**
 * Takes only the operation name; the plug-in's own error is dropped where this is called and does
 * not reach the caller.
 */
function nativeFailure(operation: string): CallPeerVideoMediaBindingFailure {
  return new CallPeerVideoMediaBindingFailure('nativeOperation', operation, Text.nativeOperation);
}

export interface VideoMediaBindingParts {
  readonly origin: CallPeerVideoMediaBindingOrigin;
  readonly receiver: RTCRtpReceiverNative;
  /**
   * Looked at by the constructor only for the callee's track event origin; with another origin the
   * remote track has to arrive through acceptRemoteTrackEvent.
   */
  readonly receiverTrack: MediaStreamTrackNative;
  readonly sender: RTCRtpSenderNative;
  readonly transceiver: RTCRtpTransceiverNative;
  /**
   * Taken over as the starting value of desiredDirection without any native call.
   */
  readonly desiredDirection?: CallPeerVideoMediaDirection;
  /** The handle's test: open, and this very binding is its current one. */
  readonly isCurrent: (binding: _VoxlaneWebRtcCallPeerVideoMediaBinding) => boolean;
}

/**
 * Keeps the requested direction apart from wantedDirection, which changes only once the native
 * call has succeeded.
 */
interface VideoDirectionFlight {
  readonly direction: CallPeerVideoMediaDirection;
  readonly completion: OneShotCompletion<void>;
}

/**
 * The voice call's one video transceiver as one object: its sender and receiver identities, the
 * remote video it confirms, its direction, and the exact sender changes of its sender. It is made
 * only by the plug-in handle, and is active while it is the open handle's current binding.
 */
export class _VoxlaneWebRtcCallPeerVideoMediaBinding implements CallPeerVideoMediaBinding {
  readonly transceiver: RTCRtpTransceiverNative;
  readonly mutationOwner: _ExactVideoSenderMutationOwner;
  readonly receiver: RTCRtpReceiverNative;
  readonly senderId: string;
  readonly receiverId: string;
  readonly origin: CallPeerVideoMediaBindingOrigin;
  private readonly activityTest: (binding: _VoxlaneWebRtcCallPeerVideoMediaBinding) => boolean;
  /**
   * One completion for the binding's whole life: callers that ask before the confirmation and
   * after it get the same promise.
   */
  private readonly remoteMedia = new OneShotCompletion<CallPeerRemoteVideoMediaReference>();
  /**
   * The track of the last matching event; later events must be consistent with it. The
   * constructor's own confirmation leaves it unset and relies on the reference owner's match
   * instead.
   */
  private remoteTrack: MediaStreamTrackNative | undefined;
  private remoteReferenceOwner: VoxlaneWebRtcCallRemoteVideoReferenceOwner | undefined;
  private wantedDirection: CallPeerVideoMediaDirection | undefined;
  private directionFlight: VideoDirectionFlight | undefined;
  /**
   * Reads still waiting for the native side, kept so that invalidate can fail them without waiting
   * for that answer.
   */
  private readonly pendingDirectionReads = new Set<OneShotCompletion<CallPeerVideoMediaDirection | undefined>>();
  private invalidated = false;

  constructor(parts: VideoMediaBindingParts) {
    this.transceiver = parts.transceiver;
    this.receiver = parts.receiver;
    // Both ids are checked before the sender's owner is created, so a missing id stops
    // construction with nothing to dispose.
    this.senderId = requiredNativeIdentity(parts.sender.senderId);
    this.receiverId = requiredNativeIdentity(parts.receiver.receiverId);
    this.activityTest = parts.isCurrent;
    this.wantedDirection = parts.desiredDirection;
    this.origin = parts.origin;
    this.mutationOwner = new _ExactVideoSenderMutationOwner({
      sender: parts.sender,
      origin: CallPeerLocalVideoSenderMutationOrigin.ordinaryVideoBinding,
      // A sender that already carries a track is in a state nobody confirmed.
      initiallyDetachedConfirmed: parts.sender.track === undefined,
      isActive: () => this.isActive,
      binding: this,
    });
    // Runs last because the confirmation compares with receiverId and builds a reference owner
    // that asks isActive. The confirmation does not test activity itself, as the handle cannot yet
    // hold an object still under construction as its current binding.
    if (parts.origin === CallPeerVideoMediaBindingOrigin.calleeRemoteTrackEvent && !this.confirmRemoteMedia(parts.receiver, parts.receiverTrack)) {
      throw new StateError(Text.invalidRemoteMedia);
    }
  }

  get isActive(): boolean {
    // Tested first, so the handle's test is not asked again once the binding is invalidated.
    if (this.invalidated) return false;
    try {
      return this.activityTest(this);
    } catch {
      // A test that throws counts as inactive, which lets getters and catch blocks use isActive
      // without handling errors.
      return false;
    }
  }

  get remoteMediaReference(): CallPeerRemoteVideoMediaReference | undefined {
    return this.isActive ? this.remoteReferenceOwner?.reference : undefined;
  }

  remoteMediaAvailable(): Promise<CallPeerRemoteVideoMediaReference> {
    return this.isActive ? this.remoteMedia.promise : Promise.reject(closedFailure('remoteMediaAvailable'));
  }

  get desiredDirection(): CallPeerVideoMediaDirection | undefined {
    // Readable on an inactive binding too. During a change it still shows the earlier value, not
    // the one in flight.
    return this.wantedDirection;
  }

  get localVideoSenderMutation(): CallPeerLocalVideoSenderMutationCapability | undefined {
    const capability = this.mutationOwner.capability;
    return this.isActive && capability?.isValid === true ? capability : undefined;
  }

  /** One change at a time: a request during a change gets that change's result. */
  setDesiredDirection(direction: CallPeerVideoMediaDirection): Promise<void> {
    const operation = 'setDesiredDirection';
    if (!this.isActive) return Promise.reject(closedFailure(operation));
    // The direction is not compared here: asking for sendOnly while recvOnly is in flight yields
    // the result of recvOnly, and sendOnly is not applied. A caller that needs its own value has
    // to look at desiredDirection afterwards and ask again.
    if (this.directionFlight !== undefined) return this.directionFlight.completion.promise;
    if (this.wantedDirection === direction) return Promise.resolve();
    const flight: VideoDirectionFlight = { direction, completion: new OneShotCompletion<void>() };
    // Set before the run starts, because applyDirection works synchronously up to its await. If
    // the native call throws at once, its finally clears this field before control returns, which
    // is why the local flight is returned below.
    this.directionFlight = flight;
    void this.applyDirection(flight, operation);
    return flight.completion.promise;
  }

  /** Reads are not limited; each checks after the plug-in's answer that the binding is still active. */
  readCurrentDirection(): Promise<CallPeerVideoMediaDirection | undefined> {
    const operation = 'readCurrentDirection';
    if (!this.isActive) return Promise.reject(closedFailure(operation));
    const read = new OneShotCompletion<CallPeerVideoMediaDirection | undefined>();
    // Registered before the run starts, for otherwise a read that failed synchronously would be
    // deleted first and then stay in the set.
    this.pendingDirectionReads.add(read);
    void this.readDirection(read, operation);
    return read.promise;
  }

  /** A further remote video track: accepted only when it is this binding's transceiver with the same sender, receiver and track. */
  acceptRemoteTrackEvent(event: RtcTrackEvent): boolean {
    try {
      const transceiver = event.transceiver;
      if (!this.isActive || transceiver === undefined) return false;
      // Ids are read from the native objects again and compared with the pinned ones. A blank id
      // throws, and the surrounding catch turns that into a refusal.
      if (requiredNativeIdentity(this.receiver.receiverId) !== this.receiverId) return false;
      if (requiredNativeIdentity(transceiver.sender.senderId) !== this.senderId) return false;
      const receiver = transceiver.receiver;
      // The event names its receiver twice, through the transceiver and directly; an event with
      // receiver r1 in one place and r2 in the other is refused.
      if (requiredNativeIdentity(receiver.receiverId) !== this.receiverId || requiredNativeIdentity(event.receiver.receiverId) !== this.receiverId) return false;
      const receiverTrack = receiver.track;
      // The transceiver's receiver track is the yardstick: the event's track and its receiver's
      // track must both agree with it.
      if (!isConsistentVideoTrack(event.track, receiverTrack) || !isConsistentVideoTrack(event.receiver.track, receiverTrack)) return false;
      if (this.remoteTrack !== undefined && !isConsistentVideoTrack(this.remoteTrack, receiverTrack)) return false;
      this.remoteTrack = receiverTrack;
      return this.confirmRemoteMedia(receiver, receiverTrack);
    } catch {
      return false;
    }
  }

  /** Once: ends the sender's owner, every pending direction change and read, and the remote media. */
  invalidate(): void {
    if (this.invalidated) return;
    // Set before anything is ended, so that code run by the steps below already sees isActive as
    // false.
    this.invalidated = true;
    void this.mutationOwner.dispose();
    this.directionFlight?.completion.fail(closedFailure('setDesiredDirection'));
    for (const read of this.pendingDirectionReads) read.fail(closedFailure('readCurrentDirection'));
    this.pendingDirectionReads.clear();
    // References handed out earlier outlive this field, so the owner is told before it is dropped.
    this.remoteReferenceOwner?.invalidate();
    this.remoteReferenceOwner = undefined;
    this.remoteMedia.fail(closedFailure('remoteMediaAvailable'));
    this.remoteTrack = undefined;
  }

  private confirmRemoteMedia(receiver: RTCRtpReceiverNative, track: MediaStreamTrackNative): boolean {
    const existing = this.remoteReferenceOwner;
    // The first confirmed receiver and track stay for good; a repeated event succeeds if it
    // matches them and cannot replace them.
    if (existing !== undefined) return existing.matches(receiver, track);
    if (requiredNativeIdentity(receiver.receiverId) !== this.receiverId || !isVideoTrack(track)) return false;
    const owner = new VoxlaneWebRtcCallRemoteVideoReferenceOwner(() => this.isActive, receiver, track);
    this.remoteReferenceOwner = owner;
    this.remoteMedia.complete(owner.reference);
    return true;
  }

  private async applyDirection(flight: VideoDirectionFlight, operation: string): Promise<void> {
    try {
      await this.transceiver.setDirection(toNative[flight.direction]);
      if (this.isActive) {
        // Written only after native success on a binding still active, so a failed change leaves
        // the old value and the same direction can be asked for again.
        this.wantedDirection = flight.direction;
        flight.completion.complete();
      } else {
        flight.completion.fail(closedFailure(operation));
      }
    } catch {
      // The kind depends on the activity now, not at the start: a native error after the binding
      // ended is reported as closed.
      flight.completion.fail(this.isActive ? nativeFailure(operation) : closedFailure(operation));
    } finally {
      if (this.directionFlight === flight) this.directionFlight = undefined;
    }
  }

  private async readDirection(read: OneShotCompletion<CallPeerVideoMediaDirection | undefined>, operation: string): Promise<void> {
    try {
      const direction = fromNativeDirection(await this.transceiver.getCurrentDirection());
      // The answer is withheld if the binding ended during the wait, even though the native read
      // succeeded.
      if (this.isActive) read.complete(direction);
      else read.fail(closedFailure(operation));
    } catch {
      read.fail(this.isActive ? nativeFailure(operation) : closedFailure(operation));
    } finally {
      this.pendingDirectionReads.delete(read);
    }
  }
}
