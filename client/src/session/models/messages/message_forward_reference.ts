/*
 * Reads, compares and writes a reference that consists of one message id. Reading needs an object
 * with a non-empty messageId and ignores its other keys, so writing gives back that id alone.
 */
import { FormatException } from '../../../core/json/format_exception.ts';
import { requireNonEmptyText, requireObject } from '../../../core/json/json_read.ts';

const invalidForward = () => new FormatException('Invalid message forward reference.');

/** The message a forwarded message was copied from. */
export class MessageForwardReference {
  constructor(readonly messageId: string) {}

  /**
   * An omitted id keeps the current one. The constructor checks nothing, so an empty string passed
   * here would be taken.
   */
  copyWith(changes: { readonly messageId?: string }): MessageForwardReference {
    return new MessageForwardReference(changes.messageId ?? this.messageId);
  }

  equals(other: MessageForwardReference): boolean {
    return this.messageId === other.messageId;
  }

  static fromJson(json: unknown): MessageForwardReference {
    const map = requireObject(json, invalidForward);
    return new MessageForwardReference(requireNonEmptyText(map.messageId, invalidForward));
  }

  toJson(): Record<string, unknown> {
    return { messageId: this.messageId };
  }
}
