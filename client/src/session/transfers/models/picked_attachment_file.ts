import { FormatException } from '../../../core/json/format_exception.ts';
import { maxRecordedNoteBytes } from '../../../core/platform/voice_notes/voice_note_forms.ts';
import { hasKey, isJsonObject, isNullish, type JsonObject, readInteger } from '../../../core/json/json_read.ts';
import { type AttachmentKind, parseAttachmentKind } from '../../models/attachments/attachment_kind.ts';
import { isValidVoiceNote } from '../../models/attachments/is_valid_voice_note.ts';

export interface PickedAttachmentFileFields {
  /** The file in the application directories, as `AppFilePath` writes it ("/temporary/…"). */
  readonly path: string;
  /** Sent to the service and shown in the chat. */
  readonly name: string;
  readonly mimeType: string;
  readonly kind: AttachmentKind;
  /** Bytes, above 0. */
  readonly size: number;
  /** The file is a recorded voice note. */
  readonly voiceNote?: boolean | undefined;
  /** Milliseconds, for voice notes. */
  readonly durationMs?: number | undefined;
}

const invalidFile = () => new FormatException('Invalid queued attachment file.');
const invalidKind = () => new FormatException('Invalid queued attachment kind.');
const invalidAudio = () => new FormatException('Invalid queued audio metadata.');
const invalidVoiceNote = () => new FormatException('Invalid queued voice note.');

/** A file chosen or captured for sending. */
export class PickedAttachmentFile implements PickedAttachmentFileFields {
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
  readonly kind: AttachmentKind;
  readonly size: number;
  readonly voiceNote: boolean;
  readonly durationMs: number | undefined;

  constructor(fields: PickedAttachmentFileFields) {
    this.path = fields.path;
    this.name = fields.name;
    this.mimeType = fields.mimeType;
    this.kind = fields.kind;
    this.size = fields.size;
    this.voiceNote = fields.voiceNote ?? false;
    this.durationMs = fields.durationMs;
  }

  /** A voice note of 1 byte to 10 MiB whose kind, type, name and duration a recorder gives. */
  get validRecordedNote(): boolean {
    return (
      this.voiceNote &&
      this.size >= 1 &&
      this.size <= maxRecordedNoteBytes &&
      isValidVoiceNote(this.kind, this.mimeType, this.name, this.durationMs)
    );
  }

  /** The same file under another path, read back from the map form so it passes the same checks. */
  copyWith(changes: { readonly path: string }): PickedAttachmentFile {
    return PickedAttachmentFile.fromJson({ ...this.toJson(), path: changes.path });
  }

  equals(other: PickedAttachmentFile): boolean {
    return (
      this.path === other.path &&
      this.name === other.name &&
      this.mimeType === other.mimeType &&
      this.kind === other.kind &&
      this.size === other.size &&
      this.voiceNote === other.voiceNote &&
      this.durationMs === other.durationMs
    );
  }

  /** Keys in this order: path, name, mimeType, kind, size, then voiceNote (only true) and durationMs (only when set). */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      path: this.path,
      name: this.name,
      mimeType: this.mimeType,
      kind: this.kind,
      size: this.size,
    };
    if (this.voiceNote) json.voiceNote = true;
    if (this.durationMs !== undefined) json.durationMs = this.durationMs;
    return json;
  }

  /** Reads the map form, checking in the documented order; a refusal is a `FormatException`. */
  static fromJson(json: unknown): PickedAttachmentFile {
    const map: JsonObject = isJsonObject(json) ? json : {};
    const { path, name, mimeType, kind: kindName } = map;
    const size = readInteger(map.size);
    if (
      typeof path !== 'string' ||
      path.length === 0 ||
      typeof name !== 'string' ||
      name.trim().length === 0 ||
      typeof mimeType !== 'string' ||
      mimeType.trim().length === 0 ||
      typeof kindName !== 'string' ||
      size === undefined ||
      size <= 0
    ) {
      throw invalidFile();
    }
    const kind = parseAttachmentKind(kindName);
    if (kind === undefined) throw invalidKind();
    if (hasKey(map, 'voiceNote') && map.voiceNote !== true) throw invalidAudio();
    let durationMs: number | undefined;
    if (!isNullish(map.durationMs)) {
      durationMs = readInteger(map.durationMs);
      if (durationMs === undefined || durationMs < 0) throw invalidAudio();
    }
    const file = new PickedAttachmentFile({
      path,
      name: name.trim(),
      mimeType: mimeType.trim(),
      kind,
      size,
      voiceNote: map.voiceNote === true,
      durationMs,
    });
    if (file.voiceNote && !file.validRecordedNote) throw invalidVoiceNote();
    return file;
  }
}
