import { isServiceId } from '../conversations/service_id.ts';
import { OverContext } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, requireBodyObject, validationError } from '../http/json_read.ts';
import { MessageStore } from '../messages/message_store.ts';
import { type AttachmentRow, AttachmentStore } from './attachment_store.ts';
import type { VoiceTranscriptSettings } from './voice_transcript_settings.ts';
import { type VoiceTranscriptionRow, VoiceTranscriptionStore } from './voice_transcription_store.ts';

/** What a transcript request answers while it is not refused. */
export interface TranscriptReply {
  readonly status: 'pending' | 'ready';
  /** The transcript once ready; empty while pending. */
  readonly text: string;
}

/** The most a test may set as what a voice note says. */
export const maxSpokenTextLength = 4000;

function notFound(): ApiError {
  return new ApiError(404, 'ATTACHMENT_NOT_FOUND', 'No such attachment.');
}

/**
 * The development transcriber. Only someone who sees a message now (a current member, the message
 * inside what they see, neither deleted nor hidden for them) may ask about a voice note it carries;
 * every other ask, whatever the reason, gets the answer an unknown id gets. Each user has one job
 * per voice note, pending for the configured delay and then final: ready with the text a test set
 * for the note, or unreadable when none was set.
 */
export class VoiceTranscriber extends OverContext {
  private readonly attachments = new AttachmentStore(this.db);
  private readonly messages = new MessageStore(this.db);
  private readonly jobs = new VoiceTranscriptionStore(this.db);
  private readonly settings: VoiceTranscriptSettings = this.context.config.voiceTranscripts;

  get available(): boolean {
    return this.settings.enabled;
  }

  /** POST …/transcript: the caller's job for the voice note, started when there is none. */
  start(userId: string, attachmentId: unknown, body: unknown): TranscriptReply {
    this.requireAvailable();
    const messageId = requireBody(body).messageId;
    if (typeof messageId !== 'string') throw validationError('messageId', '"messageId" must be a text.');
    const attachment = this.visibleVoiceNote(userId, attachmentId, messageId);
    const now = this.context.now();
    // Jobs that finished are written even when this ask is refused.
    const job = this.context.db.transaction(() => {
      this.jobs.finishDue(userId, now);
      const found = this.jobs.job(userId, attachment.id);
      if (found !== undefined) return found;
      if (this.jobs.runningCount(userId, now) >= this.settings.runningLimit) return undefined;
      this.jobs.start(userId, attachment.id, now, now + this.settings.delayMs);
      // A job without a delay is done at once.
      this.jobs.finishDue(userId, now);
      return this.jobs.job(userId, attachment.id);
    })();
    if (job === undefined) throw new ApiError(429, 'TRANSCRIPTION_BUSY', 'Too many voice notes are being transcribed. Try again shortly.', undefined, 2);
    return replyOf(job);
  }

  /** GET …/transcript?messageId=: where the caller's job for the voice note stands. */
  poll(userId: string, attachmentId: unknown, query: JsonObject): TranscriptReply {
    this.requireAvailable();
    const messageId = query.messageId;
    if (typeof messageId !== 'string') throw validationError('messageId', '"messageId" must be given once.');
    const attachment = this.visibleVoiceNote(userId, attachmentId, messageId);
    const job = this.context.db.transaction(() => {
      this.jobs.finishDue(userId, this.context.now());
      return this.jobs.job(userId, attachment.id);
    })();
    if (job === undefined) throw new ApiError(404, 'TRANSCRIPT_NOT_FOUND', 'No transcript was asked for this voice note.');
    return replyOf(job);
  }

  /** The development endpoint: what the uploader's voice note says, heard by every job that finishes afterwards. */
  setSpokenText(userId: string, attachmentId: unknown, body: unknown): void {
    const text = requireBody(body).text;
    if (typeof text !== 'string' || text.length > maxSpokenTextLength) {
      throw validationError('text', `"text" must be a text of at most ${maxSpokenTextLength} characters.`);
    }
    const attachment = isServiceId(attachmentId) ? this.attachments.ownedBy(attachmentId, userId) : undefined;
    if (attachment === undefined || !attachment.voiceNote) throw notFound();
    this.jobs.setSpokenText(attachment.id, text, this.context.now());
  }

  private requireAvailable(): void {
    if (!this.available) throw new ApiError(503, 'TRANSCRIPTION_UNAVAILABLE', 'This service does not transcribe voice notes.');
  }

  private visibleVoiceNote(userId: string, attachmentId: unknown, messageId: string): AttachmentRow {
    if (!isServiceId(attachmentId) || !isServiceId(messageId)) throw notFound();
    const visible = this.messages.visibleTo(messageId, userId);
    if (visible === undefined || visible.message.deleted_at !== null) throw notFound();
    const attachment = this.attachments.ofMessage(messageId).find((carried) => carried.id === attachmentId);
    if (attachment === undefined || !attachment.voiceNote || attachment.status !== 'attached') throw notFound();
    return attachment;
  }
}

function replyOf(job: VoiceTranscriptionRow): TranscriptReply {
  if (job.status === 'unreadable') throw new ApiError(422, 'TRANSCRIPTION_UNREADABLE', 'No speech could be recognised in this voice note.');
  return job.status === 'ready' ? { status: 'ready', text: job.text ?? '' } : { status: 'pending', text: '' };
}

function requireBody(body: unknown): JsonObject {
  return requireBodyObject(body ?? {});
}
