/*
 * Checks the declaration of an upload and returns it in typed form, throwing a validation error at
 * the first field that fails. Unknown keys are refused first, then each field is read in turn, and
 * the voice-note rules come last because they tighten limits on kind, name, duration and size
 * already checked. Nothing is stored here; AttachmentUploads saves the result and later holds the
 * received bytes to it.
 */
import { type JsonObject, validationError } from '../http/json_read.ts';
import {
  allowedMimeType,
  type AttachmentKind,
  attachmentKinds,
  checksumPattern,
  isVoiceNoteForm,
  maxDurationMilliseconds,
  maxFileNameLength,
  maxVoiceNoteBytes,
  maxVoiceNoteMilliseconds,
} from './attachment_rules.ts';
import type { AttachmentSettings } from './attachment_settings.ts';

/** What an uploader declares before sending bytes; the bytes are checked against it. */
export interface UploadRequest {
  readonly kind: AttachmentKind;
  readonly fileName: string;
  readonly mimeType: string;
  readonly size: number;
  readonly checksum: string;
  readonly duration: number | undefined;
  readonly voiceNote: boolean;
}

const knownKeys = ['kind', 'fileName', 'mimeType', 'size', 'checksum', 'duration'];

/**
 * Both ends are included; numeric strings, fractions and NaN fail.
 */
function wholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

/**
 * Reads POST /attachments/uploads. An unknown key is refused as a strict schema would, naming
 * every one; the voice-note flag is known only where the settings allow voice notes.
 */
export function readUploadRequest(body: JsonObject, settings: AttachmentSettings): UploadRequest {
  const known = settings.voiceNotes ? [...knownKeys, 'voiceNote'] : knownKeys;
  const unknown = Object.keys(body).filter((key) => !known.includes(key));
  if (unknown.length > 0) {
    throw validationError(unknown[0] ?? '', `Unrecognized key(s) in object: ${unknown.map((key) => `'${key}'`).join(', ')}`);
  }
  const kind = attachmentKinds.find((candidate) => candidate === body.kind);
  if (kind === undefined) throw validationError('kind', '"kind" must be one of image, document, audio or video.');
  // A value that is not a string becomes empty and fails the length check below. The trimmed name
  // is what gets measured and returned.
  const fileName = typeof body.fileName === 'string' ? body.fileName.trim() : '';
  if (fileName.length === 0 || fileName.length > maxFileNameLength) {
    throw validationError('fileName', `"fileName" must be a text of 1 to ${maxFileNameLength} characters.`);
  }
  const mimeType = body.mimeType;
  if (typeof mimeType !== 'string' || !allowedMimeType(kind, mimeType)) {
    throw validationError('mimeType', `"mimeType" is not a type a file of kind ${kind} may have.`);
  }
  if (!wholeNumber(body.size, 1, settings.maxFileBytes)) {
    throw validationError('size', `"size" must be a whole number of bytes from 1 to ${settings.maxFileBytes}.`);
  }
  const size = body.size;
  // The upload later compares this text for equality with a lowercase hex digest, so the prefix
  // and letter case matter.
  const checksum = body.checksum;
  if (typeof checksum !== 'string' || !checksumPattern.test(checksum)) {
    throw validationError('checksum', '"checksum" must be "sha256:" and 64 lowercase hexadecimal digits.');
  }
  // A null duration counts as absent. Zero passes here but not for a voice note.
  const givenDuration = body.duration ?? undefined;
  if (givenDuration !== undefined && !wholeNumber(givenDuration, 0, maxDurationMilliseconds)) {
    throw validationError('duration', `"duration" must be a whole number of milliseconds from 0 to ${maxDurationMilliseconds}.`);
  }
  const duration = givenDuration;
  // Presence alone starts the voice-note checks, so an explicit false or null is refused rather
  // than read as an ordinary file.
  const voiceNote = body.voiceNote !== undefined;
  if (voiceNote) {
    if (body.voiceNote !== true) throw validationError('voiceNote', '"voiceNote" is true when given.');
    if (kind !== 'audio' || !isVoiceNoteForm(mimeType, fileName)) {
      throw validationError('voiceNote', 'A voice note is "audio/mp4" named .m4a or "audio/webm" named .webm.');
    }
    if (duration === undefined || duration < 1 || duration > maxVoiceNoteMilliseconds) {
      throw validationError('duration', `A voice note lasts 1 to ${maxVoiceNoteMilliseconds} milliseconds.`);
    }
    // Applies on top of the general size limit, so the smaller of the two decides.
    if (size > maxVoiceNoteBytes) throw validationError('size', `A voice note has at most ${maxVoiceNoteBytes} bytes.`);
  }
  return { kind, fileName, mimeType, size, checksum, duration, voiceNote };
}
