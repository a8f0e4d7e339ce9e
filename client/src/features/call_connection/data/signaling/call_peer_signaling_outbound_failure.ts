/*
 * Defines the error the outbound bridge throws on a privacy refusal, with one kind for
 * descriptions and one for local candidates; callers can branch on the kind, while the message is
 * text for printing.
 */
import { CallFailurePrint, callKindFailure } from '../../../calls/index.ts';

export const CallPeerSignalingOutboundFailureKind = {
  descriptionPrivacy: 'descriptionPrivacy',
  localIcePrivacy: 'localIcePrivacy',
} as const;
export type CallPeerSignalingOutboundFailureKind = (typeof CallPeerSignalingOutboundFailureKind)[keyof typeof CallPeerSignalingOutboundFailureKind];

/**
 * The Record type demands a message for each kind, so adding a kind without one does not compile.
 */
const messages: Readonly<Record<CallPeerSignalingOutboundFailureKind, string>> = {
  descriptionPrivacy: 'Description outbound recusada pela politica de privacidade.',
  localIcePrivacy: 'ICE candidate local recusado pela política de privacidade.',
};

/** Something the local peer connection made that may not leave the device. */
export class CallPeerSignalingOutboundFailure extends callKindFailure('CallPeerSignalingOutboundFailure', messages, CallFailurePrint.text) {}
