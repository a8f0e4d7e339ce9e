import type { CallLocalVideoTrack } from '../capture/call_local_video_capture.ts';
import type { CallPeerHandleLifetimeToken } from './call_peer_handle_lifetime_token.ts';
import type {
  CallPeerLocalVideoSenderMutationIdentity,
  CallPeerLocalVideoSenderMutationOrigin,
  CallPeerLocalVideoSenderMutationResult,
  CallPeerLocalVideoSenderMutationSnapshot,
} from './call_peer_local_video_sender_mutation_values.ts';
import type { CallPeerVideoMediaDirection } from './call_peer_video_media_binding.ts';

export const CallPeerLocalVideoSenderMutationSelectionKind = {
  notReady: 'notReady',
  conflict: 'conflict',
  ready: 'ready',
} as const;
export type CallPeerLocalVideoSenderMutationSelectionKind = (typeof CallPeerLocalVideoSenderMutationSelectionKind)[keyof typeof CallPeerLocalVideoSenderMutationSelectionKind];

/** The right to change one exact video sender while the handle it was made under lives; the only public way to a sender. */
export interface CallPeerLocalVideoSenderMutationCapability {
  /** The token of the handle the capability was made under. */
  readonly handleLifetimeToken: CallPeerHandleLifetimeToken;
  readonly identity: CallPeerLocalVideoSenderMutationIdentity;
  readonly origin: CallPeerLocalVideoSenderMutationOrigin;
  /** Its token is not invalidated and its owner is active; once false, never true again. */
  readonly isValid: boolean;
  snapshot(): CallPeerLocalVideoSenderMutationSnapshot;
  /** Puts the track on the sender, or takes it off with none; `recovery` allows a change after an uncertain failure. */
  replaceLocalVideoTrack(track: CallLocalVideoTrack | undefined, recovery?: boolean): Promise<CallPeerLocalVideoSenderMutationResult>;
  /** The transceiver's current direction; none when unknown, when the capability ended or a change started meanwhile. */
  readCurrentDirection(): Promise<CallPeerVideoMediaDirection | undefined>;
  /** Completes once the sender's owner is disposed. */
  readonly invalidated: Promise<void>;
}

/** Which exact video sender a change would go to, if any. */
export class CallPeerLocalVideoSenderMutationSelection {
  static readonly notReady = new CallPeerLocalVideoSenderMutationSelection(CallPeerLocalVideoSenderMutationSelectionKind.notReady);
  static readonly conflict = new CallPeerLocalVideoSenderMutationSelection(CallPeerLocalVideoSenderMutationSelectionKind.conflict);

  private constructor(
    readonly kind: CallPeerLocalVideoSenderMutationSelectionKind,
    readonly capability?: CallPeerLocalVideoSenderMutationCapability,
  ) {}

  static ready(capability: CallPeerLocalVideoSenderMutationCapability): CallPeerLocalVideoSenderMutationSelection {
    return new CallPeerLocalVideoSenderMutationSelection(CallPeerLocalVideoSenderMutationSelectionKind.ready, capability);
  }

  /** The binding's sender when it is valid, else the initial sender's; two valid capabilities of different senders conflict. */
  static fromCandidates(
    initialSender: CallPeerLocalVideoSenderMutationCapability | undefined,
    binding: CallPeerLocalVideoSenderMutationCapability | undefined,
  ): CallPeerLocalVideoSenderMutationSelection {
    const initial = initialSender?.isValid === true ? initialSender : undefined;
    const bound = binding?.isValid === true ? binding : undefined;
    if (initial !== undefined && bound !== undefined && initial.identity !== bound.identity) return CallPeerLocalVideoSenderMutationSelection.conflict;
    const chosen = bound ?? initial;
    return chosen === undefined ? CallPeerLocalVideoSenderMutationSelection.notReady : CallPeerLocalVideoSenderMutationSelection.ready(chosen);
  }
}
