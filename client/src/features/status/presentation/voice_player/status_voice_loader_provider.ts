import { provider } from '../../../../core/di/index.ts';
import { appDirectoriesProvider, clockProvider, platformChannelsProvider } from '../../../../core/platform/platform_providers.ts';
import { readVoiceNoteWaveform } from '../../../../core/platform/voice_notes/read_voice_note_waveform.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { createLocalVoiceNoteTransport } from '../../../../shared/media/voice_playback/local_voice_note_transport.ts';
import { openStatusVoiceClip } from '../../data/voice/open_status_voice_clip.ts';
import type { StatusVoiceClip } from '../../data/voice/status_voice_clip.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';

/** Opens a voice post for playing; `isCurrent` answers whether it is still wanted. */
export type StatusVoiceLoader = (repository: StatusRepository, post: StatusPost, isCurrent: () => boolean) => Promise<StatusVoiceClip>;

/**
 * How the voice player opens its posts: `openStatusVoiceClip` into the platform's cache directory,
 * with the local voice-note transport and the recorder channel's waveform. The player only ever
 * calls this function, so replacing the provider replaces the loading.
 */
export const statusVoiceLoaderProvider = provider<StatusVoiceLoader>(
  (ref) => {
    const directories = ref.watch(appDirectoriesProvider);
    const channels = ref.watch(platformChannelsProvider);
    const clock = ref.watch(clockProvider);
    return (repository, post, isCurrent) =>
      openStatusVoiceClip(repository, post, isCurrent, {
        cacheDirectory: directories.cache,
        createTransport: () => createLocalVoiceNoteTransport(directories),
        readWaveform: (file, durationMs) => readVoiceNoteWaveform(channels, file, durationMs),
        now: () => DateTime.now(clock.now),
      });
  },
  { name: 'statusVoiceLoaderProvider' },
);
