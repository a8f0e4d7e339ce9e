/*
 * Reads, compares and writes the four texts of a quote. The sender's name and the preview are held
 * beside the ids, so a quote can be drawn without looking up the quoted message. Reading demands
 * all four texts and gives the same failure whichever one is faulty.
 */
import { FormatException } from '../../../core/json/format_exception.ts';
import { requireNonEmptyText, requireObject } from '../../../core/json/json_read.ts';

const invalidReply = () => new FormatException('Invalid message reply.');

/** The message a reply quotes, with what the quote shows. */
export class MessageReply {
  constructor(
    readonly messageId: string,
    readonly senderId: string,
    readonly senderName: string,
    readonly previewText: string,
  ) {}

  /**
   * Only omitted fields fall back to the current ones; an empty text is taken as given, although
   * fromJson would refuse it.
   */
  copyWith(
    changes: Partial<Pick<MessageReply, 'messageId' | 'senderId' | 'senderName' | 'previewText'>>,
  ): MessageReply {
    return new MessageReply(
      changes.messageId ?? this.messageId,
      changes.senderId ?? this.senderId,
      changes.senderName ?? this.senderName,
      changes.previewText ?? this.previewText,
    );
  }

  equals(other: MessageReply): boolean {
    return (
      this.messageId === other.messageId &&
      this.senderId === other.senderId &&
      this.senderName === other.senderName &&
      this.previewText === other.previewText
    );
  }

  static fromJson(json: unknown): MessageReply {
    const map = requireObject(json, invalidReply);
    // All four arguments are strings, so the compiler would not notice two of them swapped; keep
    // the constructor's order.
    return new MessageReply(
      requireNonEmptyText(map.messageId, invalidReply),
      requireNonEmptyText(map.senderId, invalidReply),
      requireNonEmptyText(map.senderName, invalidReply),
      requireNonEmptyText(map.previewText, invalidReply),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      messageId: this.messageId,
      senderId: this.senderId,
      senderName: this.senderName,
      previewText: this.previewText,
    };
  }
}
