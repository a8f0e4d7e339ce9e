import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { conversationsSourceProvider } from '../conversations_source_provider.ts';
import { futureProvider, notifierProvider, provider } from '../../../../core/di/index.ts';
import type { IsCurrent } from '../../../../core/network/api_client.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { fetchVoiceTranscript, readVoiceTranscriptionAvailable } from '../../data/voice/fetch_voice_transcript.ts';
import { VoiceTranscriptPreference, voiceTranscriptModeKey } from './voice_transcript_preference.ts';

/** Asks for a voice note's transcript: the text, or undefined once `isCurrent` turned false. */
export type VoiceTranscriptFetch = (messageId: string, attachmentId: string, isCurrent: IsCurrent) => Promise<string | undefined>;

/** The session's transcript mode; a new session identity or environment builds a new one with its own key. */
export const voiceTranscriptPreferenceProvider = notifierProvider<VoiceTranscriptPreference>(
  (ref) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    const environment = ref.watch(appEnvironmentProvider);
    const key = identity === undefined ? undefined : voiceTranscriptModeKey(environment.apiBaseUrl, identity.userId);
    return new VoiceTranscriptPreference(key, ref.watch(preferencesProvider));
  },
  { name: 'voiceTranscriptPreferenceProvider', keepAlive: true },
);

/**
 * Whether the service offers voice transcription to this session: false without asking when API
 * services are off or nobody is signed in. A failed check is an error, which readers take as unavailable.
 */
export const voiceTranscriptAvailableProvider = futureProvider<boolean>(
  async (ref) => {
    if (!ref.watch(conversationsSourceProvider).service) return false;
    if (ref.watch(authControllerProvider.select((state) => state.sessionIdentity)) === undefined) return false;
    return readVoiceTranscriptionAvailable(ref.watch(apiClientProvider));
  },
  { name: 'voiceTranscriptAvailableProvider' },
);

/** Runs calls one at a time in call order; a failed call does not hold up the next. */
export function oneAtATime<A extends readonly unknown[], R>(run: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let tail: Promise<unknown> = Promise.resolve();
  return (...args) => {
    const result = tail.then(() => run(...args));
    tail = result.catch(() => undefined);
    return result;
  };
}

/** The session's transcript requests, one at a time in call order. */
export const voiceTranscriptFetchProvider = provider<VoiceTranscriptFetch>(
  (ref) => {
    ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    const client = ref.watch(apiClientProvider);
    return oneAtATime((messageId: string, attachmentId: string, isCurrent: IsCurrent) => fetchVoiceTranscript(client, messageId, attachmentId, isCurrent));
  },
  { name: 'voiceTranscriptFetchProvider', keepAlive: true },
);
