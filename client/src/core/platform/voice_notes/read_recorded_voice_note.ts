import { FormatException } from '../../json/format_exception.ts';
import type { AppDirectories } from '../app_directories/app_directory.ts';
import { parseAppFilePath } from '../app_directories/app_file_path.ts';
import type { RecordedVoiceNote } from './recorded_voice_note.ts';

/** The recorded file of a take, from the application folder its path names. */
export function readRecordedVoiceNote(directories: AppDirectories, note: RecordedVoiceNote): Promise<Blob> {
  const location = parseAppFilePath(note.path);
  if (location === undefined) return Promise.reject(new FormatException('Gravação inválida.'));
  return directories.directory(location.kind).readFile(location.path);
}
