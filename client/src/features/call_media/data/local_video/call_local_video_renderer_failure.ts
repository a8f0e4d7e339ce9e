/*
 * Gives each way the local preview can fail a kind that code can test and a fixed text, which its
 * printed form joins, as in "CallLocalVideoRendererFailure(cleanup): Falha ao liberar o preview de
 * vídeo local."
 */
import { callKindFailure } from '../../../calls/index.ts';

export const CallLocalVideoRendererFailureKind = {
  initialization: 'initialization',
  attachment: 'attachment',
  unexpectedTrack: 'unexpectedTrack',
  disposed: 'disposed',
  cleanup: 'cleanup',
} as const;
export type CallLocalVideoRendererFailureKind = (typeof CallLocalVideoRendererFailureKind)[keyof typeof CallLocalVideoRendererFailureKind];

/**
 * The Record type makes a kind without a text a compile error.
 */
const texts: Readonly<Record<CallLocalVideoRendererFailureKind, string>> = Object.freeze({
  initialization: 'Falha ao preparar o preview de vídeo local.',
  attachment: 'Falha ao apresentar o vídeo local.',
  unexpectedTrack: 'Track de vídeo local inesperada.',
  disposed: 'Preview de vídeo local encerrado.',
  cleanup: 'Falha ao liberar o preview de vídeo local.',
});

/** A failure of the local camera's preview: one fixed text per kind. */
export class CallLocalVideoRendererFailure extends callKindFailure('CallLocalVideoRendererFailure', texts) {}
