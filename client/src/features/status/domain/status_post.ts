import type { DateTime } from '../../../core/time/date_time.ts';
import type { StatusKind } from './status_kind.ts';

export interface StatusPostFields {
  readonly id: string;
  readonly authorId: string;
  readonly kind: StatusKind;
  /** Voice posts only. */
  readonly durationMs?: number | undefined;
  /** The key of a text post's background; "teal" when the service names none. */
  readonly background?: string | undefined;
  readonly text?: string | undefined;
  readonly createdAt: DateTime;
  readonly expiresAt: DateTime;
  /** The viewer's own post. */
  readonly isMine?: boolean | undefined;
  /** Whether the viewer has seen it; unknown counts as seen. */
  readonly viewedByMe?: boolean | undefined;
}

/**
 * One status post, with the fields the chat's reply card reads. Status posts are not read from the
 * service in this build, so nothing makes one yet but tests.
 */
export class StatusPost {
  readonly id: string;
  readonly authorId: string;
  readonly kind: StatusKind;
  readonly durationMs: number | undefined;
  readonly background: string;
  readonly text: string;
  readonly createdAt: DateTime;
  readonly expiresAt: DateTime;
  readonly isMine: boolean;
  readonly viewedByMe: boolean | undefined;

  constructor(fields: StatusPostFields) {
    this.id = fields.id;
    this.authorId = fields.authorId;
    this.kind = fields.kind;
    this.durationMs = fields.kind === 'voice' ? fields.durationMs : undefined;
    this.background = fields.background ?? 'teal';
    this.text = fields.text ?? '';
    this.createdAt = fields.createdAt;
    this.expiresAt = fields.expiresAt;
    this.isMine = fields.isMine ?? false;
    this.viewedByMe = fields.viewedByMe;
  }

  /** Someone else's post the viewer has not seen, still up at `now`. */
  isUnread(now: DateTime): boolean {
    return this.viewedByMe === false && !this.isMine && this.expiresAt.isAfter(now);
  }
}
