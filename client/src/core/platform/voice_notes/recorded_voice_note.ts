import { FormatException } from '../../json/format_exception.ts';
import { isJsonObject } from '../../json/json_read.ts';
import { maxRecordedNoteBytes, maxVoiceNoteDurationMilliseconds, voiceNoteForms } from './voice_note_forms.ts';

const invalidRecording = 'Gravação inválida.';

/** What a native recorder writes when it names no type: AAC in MP4. */
const defaultVoiceNoteType = 'audio/mp4';

function boundedInteger(value: unknown, most: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= most ? value : undefined;
}

/** A finished take: the recorded file, how long it lasts, how big it is and what it holds. */
export class RecordedVoiceNote {
  constructor(
    /** The recorded file in the application folders ("/temporary/…"); never empty. */
    readonly path: string,
    /** 1 to 300,000 milliseconds. */
    readonly durationMs: number,
    /** 1 to 10,485,760 bytes. */
    readonly size: number,
    /** One of the recorders' forms, "audio/mp4" or "audio/webm". */
    readonly mimeType: string = defaultVoiceNoteType,
  ) {}

  /** The extension that goes with the type: ".m4a" or ".webm". */
  get extension(): string {
    return voiceNoteForms.find((form) => form.mimeType === this.mimeType)?.extension ?? '.m4a';
  }

  /**
   * The stop reply of a platform side: a map with a non-empty "path", an integer "durationMs" of 1
   * to 300,000, an integer "size" of 1 to 10,485,760 and, when the side tells it, a "mimeType" of
   * one of the recorders' forms (a side that tells none records MP4). Anything else fails with
   * "Gravação inválida.".
   */
  static fromPlatform(reply: unknown): RecordedVoiceNote {
    if (!isJsonObject(reply)) throw new FormatException(invalidRecording);
    const { path, mimeType } = reply;
    const durationMs = boundedInteger(reply.durationMs, maxVoiceNoteDurationMilliseconds);
    const size = boundedInteger(reply.size, maxRecordedNoteBytes);
    if (typeof path !== 'string' || path.length === 0 || durationMs === undefined || size === undefined) throw new FormatException(invalidRecording);
    if (mimeType === undefined || mimeType === null) return new RecordedVoiceNote(path, durationMs, size);
    if (typeof mimeType !== 'string' || !voiceNoteForms.some((form) => form.mimeType === mimeType)) throw new FormatException(invalidRecording);
    return new RecordedVoiceNote(path, durationMs, size, mimeType);
  }

  equals(other: RecordedVoiceNote): boolean {
    return this.path === other.path && this.durationMs === other.durationMs && this.size === other.size && this.mimeType === other.mimeType;
  }
}
