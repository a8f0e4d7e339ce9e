/*
 * Converts attachments between their JSON form and the Attachment model. JSON comes in through
 * fromJson, which checks one field after another, throws a FormatException naming the first faulty
 * one, and builds the object only once all values have passed. toJson goes the other way and
 * leaves out absent optional fields, because fromJson treats a key that is present as a promise of
 * a valid value. The conversions to and from Attachment hand over the whole object and add no
 * checks here.
 */
import { FormatException } from '../../../core/json/format_exception.ts';
import { hasKey, isJsonObject, type JsonObject, readInteger, requireTrimmedText } from '../../../core/json/json_read.ts';
import { type DateTime } from '../../../core/time/date_time.ts';
import { Attachment, AttachmentFieldsBase, sameAttachmentFields } from './attachment.ts';
import { parseAttachmentKind } from './attachment_kind.ts';
import { parseAttachmentStatus } from './attachment_status.ts';
import { isValidVoiceNote } from './is_valid_voice_note.ts';
import { tryParseUtcTimestamp } from '../messages/utc_timestamp.ts';

const maxFileNameLength = 255;
const maxMimeTypeLength = 127;

/**
 * Builds a function instead of an exception, so one helper can be passed as the failure argument
 * of requireTrimmedText or called on the spot in a throw.
 */
const invalid = (key: string) => () => new FormatException(`Invalid attachment ${key}.`);

/** The wire form of an attachment, as the service and the stored history write it. */
export class AttachmentDto extends AttachmentFieldsBase {
  static fromAttachment(attachment: Attachment): AttachmentDto {
    return new AttachmentDto(attachment);
  }

  toAttachment(): Attachment {
    return new Attachment(this);
  }

  /** Equal only to another wire form of the same class with the same fields. */
  equals(other: unknown): boolean {
    // instanceof alone would accept a subclass instance, so a.equals(b) and b.equals(a) could
    // differ; comparing prototypes keeps equality symmetric.
    return (
      other instanceof AttachmentDto &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      sameAttachmentFields(this, other)
    );
  }

  static fromJson(json: unknown): AttachmentDto {
    // Anything but an object is read as an empty map, so it fails at kind, the first required key.
    const map: JsonObject = isJsonObject(json) ? json : {};
    const previewAttachmentId = hasKey(map, 'previewAttachmentId')
      ? requireTrimmedText(map.previewAttachmentId, invalid('previewAttachmentId'))
      : undefined;
    const kind = parseAttachmentKind(requireTrimmedText(map.kind, invalid('kind')));
    if (kind === undefined) throw invalid('kind')();
    const fileName = requireTrimmedText(map.fileName, invalid('fileName'));
    // The limit is inclusive and counts UTF-16 units: 255 passes, 256 throws.
    if (fileName.length > maxFileNameLength) throw invalid('fileName')();
    const mimeType = requireTrimmedText(map.mimeType, invalid('mimeType'));
    if (mimeType.length > maxMimeTypeLength) throw invalid('mimeType')();
    // Read ahead of voiceNote, whose check needs it. Zero is allowed here, but a voice note needs
    // at least 1.
    const duration = optionalInteger(map, 'duration', 0);
    let voiceNote = false;
    if (hasKey(map, 'voiceNote')) {
      // Only a literal true is accepted. A present false or null throws, so an ordinary file must
      // omit the key, as toJson does.
      if (map.voiceNote !== true || !isValidVoiceNote(kind, mimeType, fileName, duration)) {
        throw invalid('voice note')();
      }
      voiceNote = true;
    }
    const id = requireTrimmedText(map.id, invalid('id'));
    const status = parseAttachmentStatus(requireTrimmedText(map.status, invalid('status')));
    if (status === undefined) throw invalid('status')();
    const size = readInteger(map.size);
    if (size === undefined || size < 1) throw invalid('size')();
    const version = readInteger(map.version);
    if (version === undefined || version < 1) throw invalid('version')();
    const width = optionalInteger(map, 'width', 1);
    const height = optionalInteger(map, 'height', 1);
    const createdAt = requiredTimestamp(map, 'createdAt');
    const updatedAt = requiredTimestamp(map, 'updatedAt');
    return new AttachmentDto({
      id,
      kind,
      status,
      fileName,
      mimeType,
      size,
      version,
      width,
      height,
      duration,
      voiceNote,
      previewAttachmentId,
      createdAt,
      updatedAt,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      kind: this.kind,
      status: this.status,
      fileName: this.fileName,
      mimeType: this.mimeType,
      size: this.size,
      version: this.version,
    };
    if (this.width !== undefined) json.width = this.width;
    if (this.height !== undefined) json.height = this.height;
    if (this.duration !== undefined) json.duration = this.duration;
    if (this.voiceNote) json.voiceNote = true;
    if (this.previewAttachmentId !== undefined) json.previewAttachmentId = this.previewAttachmentId;
    json.createdAt = this.createdAt.toIso8601String();
    json.updatedAt = this.updatedAt.toIso8601String();
    return json;
  }
}

/** An integer of at least `min` when the key is there (null included), undefined when it is not. */
function optionalInteger(map: JsonObject, key: string, min: number): number | undefined {
  if (!hasKey(map, key)) return undefined;
  const value = readInteger(map[key]);
  // The minimum is inclusive: a width of 0 throws, while a duration of 0 passes.
  if (value === undefined || value < min) throw invalid(key)();
  return value;
}

function requiredTimestamp(map: JsonObject, key: string): DateTime {
  const text = requireTrimmedText(map[key], invalid(key));
  const value = tryParseUtcTimestamp(text);
  if (value === undefined) throw invalid(key)();
  return value;
}
