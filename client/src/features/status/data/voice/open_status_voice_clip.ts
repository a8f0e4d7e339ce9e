import type { AppDirectory } from '../../../../core/platform/app_directories/app_directory.ts';
import { appFilePath } from '../../../../core/platform/app_directories/app_file_path.ts';
import { createTemporaryDirectory } from '../../../../core/platform/app_directories/create_temporary_directory.ts';
import { voiceWaveformBars } from '../../../../core/platform/voice_notes/voice_notes_channel.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';
import type { CreateVoiceNoteTransport, InlineVoiceNoteTransport } from '../../../../shared/media/voice_playback/inline_voice_note_transport.ts';
import { attachmentCacheFileName } from '../../../../session/transfers/downloads/attachment_cache_layout.ts';
import { StatusIssue } from '../../domain/status_issue.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { StatusVoiceClip } from './status_voice_clip.ts';

/** The prefix of every voice post's temporary folder in the cache directory. */
export const statusVoiceFolderPrefix = 'tavelim-status-voice-';

const unavailable = 'Este status já não está disponível.';

/** The amplitudes of a file of the application folders: bytes from 0 to 255, or none. */
export type ReadStatusVoiceWaveform = (file: string, durationMs: number) => Promise<ArrayLike<number> | undefined>;

export interface StatusVoiceClipOptions {
  /** Where the recording's temporary folder goes: the application's cache directory. */
  readonly cacheDirectory: AppDirectory;
  readonly createTransport: CreateVoiceNoteTransport;
  readonly readWaveform: ReadStatusVoiceWaveform;
  readonly now: () => DateTime;
}

/** The waveform as levels from 0 to 1: exactly 48 values, else none; a reader that fails gives none. */
async function readLevels(readWaveform: ReadStatusVoiceWaveform, file: string, durationMs: number | undefined): Promise<readonly number[] | undefined> {
  if (durationMs === undefined) return undefined;
  try {
    const values = await readWaveform(file, durationMs);
    if (values?.length !== voiceWaveformBars) return undefined;
    return Object.freeze(Array.from(values, (value) => value / 255));
  } catch {
    return undefined;
  }
}

/** Closes the transport and deletes the folder, the folder also when closing fails; neither failure is passed on. */
async function discard(transport: InlineVoiceNoteTransport | undefined, cacheDirectory: AppDirectory, folder: string): Promise<void> {
  try {
    await transport?.close();
  } catch {
    // The folder goes all the same.
  }
  await cacheDirectory.deleteRecursively(folder).catch(() => false);
}

/**
 * Downloads a voice post into a temporary folder of its own in the cache directory and prepares a
 * transport to play it. Before and after every step the post must still be wanted (`isCurrent`)
 * and not expired, else opening fails with "Este status já não está disponível."; the folder is
 * deleted on every failure, and by the clip's `close`.
 */
export async function openStatusVoiceClip(repository: StatusRepository, post: StatusPost, isCurrent: () => boolean, options: StatusVoiceClipOptions): Promise<StatusVoiceClip> {
  const { cacheDirectory, createTransport, readWaveform, now } = options;
  const guard = (): void => {
    if (!isCurrent() || !post.expiresAt.isAfter(now())) throw new StatusIssue(unavailable);
  };
  guard();
  const bytes = await repository.media(post);
  guard();
  const folder = await createTemporaryDirectory(cacheDirectory, statusVoiceFolderPrefix);
  let transport: InlineVoiceNoteTransport | undefined;
  try {
    transport = createTransport();
    guard();
    const location = `${folder}/${attachmentCacheFileName(post.id)}`;
    await cacheDirectory.writeFile(location, bytes.slice());
    guard();
    const file = appFilePath({ kind: cacheDirectory.kind, path: location });
    const levels = await readLevels(readWaveform, file, post.durationMs);
    guard();
    await transport.prepare(file);
    guard();
    return new StatusVoiceClip(transport, levels, async () => {
      await cacheDirectory.deleteRecursively(folder);
    });
  } catch (error) {
    await discard(transport, cacheDirectory, folder);
    throw error;
  }
}
