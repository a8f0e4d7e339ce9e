import { provider } from '../../../core/di/index.ts';
import { appDirectoriesProvider } from '../../../core/platform/platform_providers.ts';
import type { CreateVoiceNoteTransport } from '../../../shared/media/voice_playback/inline_voice_note_transport.ts';
import { createLocalVoiceNoteTransport } from '../../../shared/media/voice_playback/local_voice_note_transport.ts';

/** Makes the chat's voice-note transports: an audio element over a file of the application folders. */
export const chatVoiceTransportFactoryProvider = provider<CreateVoiceNoteTransport>(
  (ref) => {
    const files = ref.watch(appDirectoriesProvider);
    return () => createLocalVoiceNoteTransport(files);
  },
  { name: 'chatVoiceTransportFactoryProvider' },
);

/** Whether voice notes play inside the chat at all. */
export const chatVoicePlaybackSupportedProvider = provider<boolean>(() => true, { name: 'chatVoicePlaybackSupportedProvider' });
