import type { CallPeerHandleLifetimeToken } from './call_peer_handle_lifetime_token.ts';

export const CallPeerLocalVideoSenderMutationSelectionKind = {
  notReady: 'notReady',
  conflict: 'conflict',
  ready: 'ready',
} as const;
export type CallPeerLocalVideoSenderMutationSelectionKind = (typeof CallPeerLocalVideoSenderMutationSelectionKind)[keyof typeof CallPeerLocalVideoSenderMutationSelectionKind];

/** The right to change one exact video sender while the handle it was made under lives. */
export interface CallPeerLocalVideoSenderMutationCapability {
  /** The token of the handle the capability was made under. */
  readonly handleLifetimeToken: CallPeerHandleLifetimeToken;
  readonly isValid: boolean;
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
}
