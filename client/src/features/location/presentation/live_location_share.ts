import { type DateTime } from '../../../core/time/date_time.ts';

export interface LiveLocationShareFields {
  readonly messageId: string;
  readonly conversationId: string;
  readonly expiresAt: DateTime;
  readonly updatedAt: DateTime;
  readonly sequence: number;
  readonly stopping: boolean;
  readonly paused: boolean;
  readonly issue?: string | undefined;
}

export type LiveLocationShareUpdate = Partial<Pick<LiveLocationShareFields, 'sequence' | 'updatedAt' | 'stopping' | 'paused' | 'issue'>>;

/** One of the user's own live-location shares, as the controller runs it. */
export class LiveLocationShare {
  readonly messageId: string;
  readonly conversationId: string;
  /** When the share ends by itself. */
  readonly expiresAt: DateTime;
  /** The last fix the service confirmed; the message's creation time until the first. */
  readonly updatedAt: DateTime;
  /** The number of the last fix sent; 0 at creation. */
  readonly sequence: number;
  /** A stop was asked and is not confirmed yet. */
  readonly stopping: boolean;
  /** Positions are not flowing: in the background, without a position, or a fix not confirmed. */
  readonly paused: boolean;
  /** A Portuguese sentence explaining the current problem, shown as it stands. */
  readonly issue: string | undefined;

  constructor(fields: LiveLocationShareFields) {
    this.messageId = fields.messageId;
    this.conversationId = fields.conversationId;
    this.expiresAt = fields.expiresAt;
    this.updatedAt = fields.updatedAt;
    this.sequence = fields.sequence;
    this.stopping = fields.stopping;
    this.paused = fields.paused;
    this.issue = fields.issue;
  }

  /** A copy with the changes; the issue is not carried over, so a copy without one has none. */
  update(changes: LiveLocationShareUpdate): LiveLocationShare {
    return new LiveLocationShare({
      messageId: this.messageId,
      conversationId: this.conversationId,
      expiresAt: this.expiresAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      sequence: changes.sequence ?? this.sequence,
      stopping: changes.stopping ?? this.stopping,
      paused: changes.paused ?? this.paused,
      issue: changes.issue,
    });
  }

  equals(other: LiveLocationShare): boolean {
    return (
      this.messageId === other.messageId &&
      this.conversationId === other.conversationId &&
      this.expiresAt.isAtSameMomentAs(other.expiresAt) &&
      this.updatedAt.isAtSameMomentAs(other.updatedAt) &&
      this.sequence === other.sequence &&
      this.stopping === other.stopping &&
      this.paused === other.paused &&
      this.issue === other.issue
    );
  }
}
