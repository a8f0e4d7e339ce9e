/*
 * Gives a failed presentation of the remote video a kind and a fixed Portuguese text, joined in
 * one error class that callKindFailure builds from the text table.
 */
import { callKindFailure } from '../../../calls/index.ts';

export const CallRemoteVideoRendererFailureKind = {
  disposed: 'disposed',
  attachment: 'attachment',
  unexpectedMedia: 'unexpectedMedia',
  remoteEnded: 'remoteEnded',
  initialization: 'initialization',
  cleanup: 'cleanup',
} as const;
export type CallRemoteVideoRendererFailureKind = (typeof CallRemoteVideoRendererFailureKind)[keyof typeof CallRemoteVideoRendererFailureKind];

/**
 * The Record type makes the compiler refuse a kind without a text and a text without a kind, so a
 * new kind has to be added to both tables. The freeze keeps the shared texts unchanged at run
 * time.
 */
const texts: Readonly<Record<CallRemoteVideoRendererFailureKind, string>> = Object.freeze({
  disposed: 'Apresentação de vídeo remoto encerrada.',
  attachment: 'Falha ao apresentar o vídeo remoto.',
  unexpectedMedia: 'Fonte de vídeo remoto inesperada.',
  remoteEnded: 'O vídeo remoto terminou.',
  initialization: 'Falha ao preparar a apresentação de vídeo remoto.',
  cleanup: 'Falha ao liberar a apresentação de vídeo remoto.',
});

/** A failure of the remote video's presentation: one fixed text per kind. */
export class CallRemoteVideoRendererFailure extends callKindFailure('CallRemoteVideoRendererFailure', texts) {}
