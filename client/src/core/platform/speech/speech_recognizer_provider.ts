import { provider } from '../../di/index.ts';
import type { SpeechRecognizer } from './speech_recognizer.ts';
import { WebSpeechRecognizer } from './web_speech_recognizer.ts';

/** The application's one speech recogniser; tests override it with `FakeSpeechRecognizer`. */
export const speechRecognizerProvider = provider<SpeechRecognizer>(() => new WebSpeechRecognizer(), {
  name: 'speechRecognizerProvider',
  keepAlive: true,
});
