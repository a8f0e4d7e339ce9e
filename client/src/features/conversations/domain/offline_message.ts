import { FormatException } from '../../../core/json/format_exception.ts';
import { requireIntegerPart, requireObject, requireText } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { OfflineMessageStatus, parseOfflineMessageStatus } from './offline_message_status.ts';

const invalidOfflineMessage = () => new FormatException('Invalid offline message.');

export interface OfflineMessageFields {
  /** The UUID v4 of the message, and the queue's key. */
  readonly clientId: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly content: string;
  readonly createdAt: DateTime;
  readonly retryCount?: number;
  readonly status: OfflineMessageStatus;
}

/** A text waiting in the offline queue until the service confirms it or refuses it for good. */
export class OfflineMessage {
  readonly clientId: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly content: string;
  /** Held in local time. */
  readonly createdAt: DateTime;
  readonly retryCount: number;
  readonly status: OfflineMessageStatus;

  constructor(fields: OfflineMessageFields) {
    this.clientId = fields.clientId;
    this.conversationId = fields.conversationId;
    this.senderId = fields.senderId;
    this.content = fields.content;
    this.createdAt = fields.createdAt.toLocal();
    this.retryCount = fields.retryCount ?? 0;
    this.status = fields.status;
  }

  /** The entry with a new status and, when given, a new retry count; everything else carries over. */
  copyWith(changes: { readonly status: OfflineMessageStatus; readonly retryCount?: number }): OfflineMessage {
    return new OfflineMessage({
      clientId: this.clientId,
      conversationId: this.conversationId,
      senderId: this.senderId,
      content: this.content,
      createdAt: this.createdAt,
      retryCount: changes.retryCount ?? this.retryCount,
      status: changes.status,
    });
  }

  equals(other: OfflineMessage): boolean {
    return (
      this.clientId === other.clientId &&
      this.conversationId === other.conversationId &&
      this.senderId === other.senderId &&
      this.content === other.content &&
      this.createdAt.equals(other.createdAt) &&
      this.retryCount === other.retryCount &&
      this.status === other.status
    );
  }

  /**
   * Reads a stored entry: the four texts may be empty; the time is any ISO-8601 text; the retry
   * count keeps a number's integer part (none gives 0); a status no version knows reads as
   * pending. Throws `FormatException`.
   */
  static fromJson(json: unknown): OfflineMessage {
    const map = requireObject(json, invalidOfflineMessage);
    const createdAt = DateTime.tryParse(requireText(map.createdAt, invalidOfflineMessage));
    if (createdAt === undefined) throw invalidOfflineMessage();
    return new OfflineMessage({
      clientId: requireText(map.clientId, invalidOfflineMessage),
      conversationId: requireText(map.conversationId, invalidOfflineMessage),
      senderId: requireText(map.senderId, invalidOfflineMessage),
      content: requireText(map.content, invalidOfflineMessage),
      createdAt,
      retryCount: requireIntegerPart(map.retryCount, invalidOfflineMessage),
      status: parseOfflineMessageStatus(map.status) ?? OfflineMessageStatus.pending,
    });
  }

  /** The stored form, keys in this order, the time in UTC. */
  toJson(): Record<string, unknown> {
    return {
      clientId: this.clientId,
      conversationId: this.conversationId,
      senderId: this.senderId,
      content: this.content,
      createdAt: this.createdAt.toUtc().toIso8601String(),
      retryCount: this.retryCount,
      status: this.status,
    };
  }
}
