import { OverDatabase } from '../database/over_database.ts';
import { choiceOf, foundRow, integerColumn, optionalTextColumn, requiredRow, rowReader } from '../database/row_read.ts';

export const voiceTranscriptionStatuses = ['pending', 'ready', 'unreadable'] as const;
export type VoiceTranscriptionStatus = (typeof voiceTranscriptionStatuses)[number];

export interface VoiceTranscriptionRow {
  readonly status: VoiceTranscriptionStatus;
  /** The transcript once ready; null otherwise. */
  readonly text: string | null;
  readonly startedAt: number;
  readonly finishesAt: number;
}

const readJob = rowReader<VoiceTranscriptionRow>({
  status: choiceOf(voiceTranscriptionStatuses),
  text: optionalTextColumn,
  startedAt: integerColumn,
  finishesAt: integerColumn,
});

/**
 * The development transcriber's jobs (one per user and voice note) and what each voice note is
 * taken to say, as a test set it.
 */
export class VoiceTranscriptionStore extends OverDatabase {
  job(userId: string, attachmentId: string): VoiceTranscriptionRow | undefined {
    return foundRow(
      this.db.prepare('SELECT status, text, started_at, finishes_at FROM voice_transcriptions WHERE user_id = ? AND attachment_id = ?').get(userId, attachmentId),
      readJob,
    );
  }

  /** Finishes the user's jobs whose time has come: ready with the note's set text, unreadable without one. */
  finishDue(userId: string, now: number): void {
    this.db
      .prepare(
        `UPDATE voice_transcriptions
         SET text = (SELECT d.text FROM dev_voice_transcript_texts d WHERE d.attachment_id = voice_transcriptions.attachment_id),
           status = CASE WHEN EXISTS (SELECT 1 FROM dev_voice_transcript_texts d WHERE d.attachment_id = voice_transcriptions.attachment_id)
             THEN 'ready' ELSE 'unreadable' END
         WHERE user_id = @userId AND status = 'pending' AND finishes_at <= @now`,
      )
      .run({ userId, now });
  }

  /** The user's jobs still pending at `now` (call `finishDue` first). */
  runningCount(userId: string, now: number): number {
    return requiredRow(
      this.db.prepare("SELECT count(*) AS count FROM voice_transcriptions WHERE user_id = ? AND status = 'pending' AND finishes_at > ?").get(userId, now),
      (row) => integerColumn(row, 'count'),
    );
  }

  start(userId: string, attachmentId: string, now: number, finishesAt: number): void {
    this.db
      .prepare(
        `INSERT INTO voice_transcriptions (user_id, attachment_id, status, text, started_at, finishes_at)
         VALUES (?, ?, 'pending', NULL, ?, ?)`,
      )
      .run(userId, attachmentId, now, finishesAt);
  }

  /** What the development transcriber will hear in the voice note from now on. */
  setSpokenText(attachmentId: string, text: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO dev_voice_transcript_texts (attachment_id, text, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (attachment_id) DO UPDATE SET text = excluded.text, updated_at = excluded.updated_at`,
      )
      .run(attachmentId, text, now);
  }
}
