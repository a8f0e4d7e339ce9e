/*
 * Names the ways of failing to get or free the camera and its preview, each with a fixed message.
 * Unlike the renderer's failure, the printed form leaves the message out, as in
 * "CallLocalVideoResourceFailure(cleanup)", so whoever wants the text must read the message
 * itself.
 */
import { CallFailurePrint, callKindFailure } from '../../../calls/index.ts';

/**
 * A refused permission and a missing camera have kinds of their own beside the general capture, so
 * a caller can tell them apart without reading the text.
 */
export const CallLocalVideoResourceFailureKind = {
  inactive: 'inactive',
  invalidIdentity: 'invalidIdentity',
  capture: 'capture',
  capturePermissionDenied: 'capturePermissionDenied',
  captureUnavailable: 'captureUnavailable',
  previewCreation: 'previewCreation',
  previewInitialization: 'previewInitialization',
  previewBinding: 'previewBinding',
  cleanup: 'cleanup',
} as const;
export type CallLocalVideoResourceFailureKind = (typeof CallLocalVideoResourceFailureKind)[keyof typeof CallLocalVideoResourceFailureKind];

// These texts are written without accents.
const texts: Readonly<Record<CallLocalVideoResourceFailureKind, string>> = Object.freeze({
  inactive: 'Lifecycle local ainda nao esta ativo.',
  invalidIdentity: 'Identidade local stale ou invalida.',
  capture: 'Falha ao adquirir recursos locais de video.',
  capturePermissionDenied: 'A permissao de camera nao foi concedida.',
  captureUnavailable: 'A camera local nao esta disponivel.',
  previewCreation: 'Falha ao criar o preview local.',
  previewInitialization: 'Falha ao inicializar o preview local.',
  previewBinding: 'Falha ao vincular o preview local.',
  cleanup: 'Cleanup dos recursos locais ficou incompleto.',
});

/** Why the call's local video resources could not be had or let go; it prints only its kind. */
export class CallLocalVideoResourceFailure extends callKindFailure('CallLocalVideoResourceFailure', texts, CallFailurePrint.kind) {}
