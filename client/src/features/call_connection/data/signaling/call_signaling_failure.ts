/*
 * Gives the signalling client its vocabulary of failure: the codes it accepts from the service,
 * the kinds of failure, the fixed texts and the error class that carries them. A code from the
 * wire goes through the exact reader first, so an unlisted text comes out as undefined and never
 * as a code. Each const object shares its name with the union type of its values.
 */
import { callErrorCodes, callRequestFailure } from '../../../calls/index.ts';

/** The service's codes of a refused signalling request. */
export const CallSignalingErrorCode = {
  validationError: 'VALIDATION_ERROR',
  callNotFound: 'CALL_NOT_FOUND',
  callSignalUnavailable: 'CALL_SIGNAL_UNAVAILABLE',
  callSignalRoleForbidden: 'CALL_SIGNAL_ROLE_FORBIDDEN',
  callSignalEndpointNotOwned: 'CALL_SIGNAL_ENDPOINT_NOT_OWNED',
  callSignalPeerUnavailable: 'CALL_SIGNAL_PEER_UNAVAILABLE',
  callSignalSubscriberUnavailable: 'CALL_SIGNAL_SUBSCRIBER_UNAVAILABLE',
  callSignalSubscriberNotOwned: 'CALL_SIGNAL_SUBSCRIBER_NOT_OWNED',
  callSignalGenerationConflict: 'CALL_SIGNAL_GENERATION_CONFLICT',
  callSignalGenerationLimit: 'CALL_SIGNAL_GENERATION_LIMIT',
  callMediaUnavailable: 'CALL_MEDIA_UNAVAILABLE',
  callMediaRevisionConflict: 'CALL_MEDIA_REVISION_CONFLICT',
  callMediaNegotiationConflict: 'CALL_MEDIA_NEGOTIATION_CONFLICT',
  callMediaNegotiationMissing: 'CALL_MEDIA_NEGOTIATION_MISSING',
  callMediaNegotiationOrderInvalid: 'CALL_MEDIA_NEGOTIATION_ORDER_INVALID',
  rateLimitExceeded: 'RATE_LIMIT_EXCEEDED',
  serviceUnavailable: 'SERVICE_UNAVAILABLE',
} as const;
/**
 * Derived from the object's values, so a new entry widens the type by itself: 'CALL_NOT_FOUND'
 * belongs to it, the key 'callNotFound' does not.
 */
export type CallSignalingErrorCode = (typeof CallSignalingErrorCode)[keyof typeof CallSignalingErrorCode];

/** The code whose wire text this is exactly, or undefined. */
export const tryParseCallSignalingErrorCode = callErrorCodes(CallSignalingErrorCode).read;

/**
 * A validation failure can come from an argument refused before sending or from an answered
 * generation that is out of range.
 */
export const CallSignalingFailureKind = {
  disconnected: 'disconnected',
  timeout: 'timeout',
  transport: 'transport',
  validation: 'validation',
  malformedAcknowledgement: 'malformedAcknowledgement',
  backendRejection: 'backendRejection',
} as const;
export type CallSignalingFailureKind = (typeof CallSignalingFailureKind)[keyof typeof CallSignalingFailureKind];

/**
 * Texts for failures raised on this side; a backend rejection shows the service's own text
 * instead. Frozen, because the one object is shared by all its users.
 */
export const callSignalingFailureTexts = Object.freeze({
  clientClosed: 'Cliente de signaling encerrado.',
  controlPlaneUnavailable: 'Control plane indisponível.',
  signalStream: 'Fluxo de signaling falhou.',
  pairReadyStream: 'Fluxo de readiness de signaling falhou.',
  recoveryStream: 'Fluxo de recovery de signaling falhou.',
  invalidCallId: 'Call ID inválido.',
  invalidPeerGeneration: 'Geração de peer inválida.',
  invalidMediaOffer: 'Identidade da media offer inválida.',
  invalidMediaAnswer: 'Identidade da media answer inválida.',
  malformed: 'ACK de signaling inválido.',
});

/** A signalling request or stream that failed: its kind, its text (the service's own for a rejection) and the service's code. */
export class CallSignalingFailure extends callRequestFailure('CallSignalingFailure', CallSignalingFailureKind, CallSignalingErrorCode) {}
