/*
 * Holds the wording of the transcript views as tuples of three strings and picks one by language
 * code. The position in the tuple carries the language, so swapped entries still type-check and
 * show the wrong one. A view gets its picker from the hook, which takes the code from the copy
 * context, while the plain function needs no React.
 */
import { useContext } from 'react';

import { AppCopyContext } from '../../../../core/localization/app_copy_context.ts';
import { VoiceTranscriptMode } from '../../domain/voice/voice_transcript_mode.ts';

/** A text of the transcript views in Portuguese, English and Spanish. */
export type TranscriptText = readonly [pt: string, en: string, es: string];

/** The text for a language code: "en" English, "es" Spanish, any other Portuguese. */
export function transcriptTextFor(languageCode: string | undefined, [pt, en, es]: TranscriptText): string {
  if (languageCode === 'en') return en;
  if (languageCode === 'es') return es;
  return pt;
}

/** Picks texts by the language code of the view's locale. */
export function useTranscriptText(): (text: TranscriptText) => string {
  // Without a copy context the code is undefined, and the picker then gives Portuguese.
  const languageCode = useContext(AppCopyContext)?.locale.languageCode;
  return (text) => transcriptTextFor(languageCode, text);
}

export const transcriptPrivacyNote: TranscriptText = [
  'O áudio é processado no servidor deste aplicativo. Só você vê a transcrição. O idioma é detectado automaticamente.',
  'Audio is processed on this app’s server. Only you see the transcript. The spoken language is detected automatically.',
  'El audio se procesa en el servidor de esta aplicación. Solo tú ves la transcripción. El idioma se detecta automáticamente.',
];

/**
 * The `Record` over the mode type makes a mode without texts a compile error.
 */
export const transcriptModeTexts: Readonly<Record<VoiceTranscriptMode, TranscriptText>> = Object.freeze({
  [VoiceTranscriptMode.automatic]: ['Automaticamente', 'Automatically', 'Automáticamente'],
  [VoiceTranscriptMode.manual]: ['Quando eu tocar', 'When I tap', 'Al tocar'],
  [VoiceTranscriptMode.never]: ['Nunca', 'Never', 'Nunca'],
});

export const transcribeText: TranscriptText = ['Transcrever', 'Transcribe', 'Transcribir'];
export const transcribeVoiceMessagesText: TranscriptText = ['Transcrever mensagens de voz', 'Transcribe voice messages', 'Transcribir mensajes de voz'];
export const unavailableOnServerText: TranscriptText = ['Indisponível neste servidor', 'Unavailable on this server', 'No disponible en este servidor'];
