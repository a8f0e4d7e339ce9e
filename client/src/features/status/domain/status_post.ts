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

  constructor(fields: StatusPostFields) {
    this.id = fields.id;
    this.authorId = fields.authorId;
    this.kind = fields.kind;
    this.durationMs = fields.kind === 'voice' ? fields.durationMs : undefined;
    this.background = fields.background ?? 'teal';
    this.text = fields.text ?? '';
    this.createdAt = fields.createdAt;
    this.expiresAt = fields.expiresAt;
  }
}
