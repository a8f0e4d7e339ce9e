import { provider } from '../../../../core/di/index.ts';
import { speechRecognizerProvider } from '../../../../core/platform/speech/speech_recognizer_provider.ts';
import { SystemVoiceDictation } from '../../data/system_voice_dictation.ts';
import type { VoiceDictation } from '../../domain/voice_dictation.ts';

/** The application's one dictation over its speech recogniser; disposing it cancels what it hears. */
export const voiceDictationProvider = provider<VoiceDictation>(
  (ref) => {
    const dictation = new SystemVoiceDictation(ref.watch(speechRecognizerProvider));
    ref.onDispose(() => {
      void dictation.cancel();
    });
    return dictation;
  },
  { name: 'voiceDictationProvider', keepAlive: true },
);
