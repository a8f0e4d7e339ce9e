import { FormatException } from '../../../core/json/format_exception.ts';
import { requireObject, requireText } from '../../../core/json/json_read.ts';
import type { MessageIdentity } from './message_reference.ts';

const invalidPin = () => new FormatException('Invalid pinned message reference.');

/** A pinned message, by the id and client id it had when it was pinned. */
export class PinnedMessageReference {
  constructor(
    readonly messageId: string,
    /** May be empty. */
    readonly clientId: string,
  ) {}

  static fromMessage(message: Pick<MessageIdentity, 'id' | 'clientId'>): PinnedMessageReference {
    return new PinnedMessageReference(message.id, message.clientId);
  }

  /** The same client id (so a pin made while the message was pending holds once it is confirmed), or the same id. */
  matches(message: Pick<MessageIdentity, 'id' | 'clientId'>): boolean {
    return (this.clientId !== '' && this.clientId === message.clientId) || this.messageId === message.id;
  }

  copyWith(changes: Partial<Pick<PinnedMessageReference, 'messageId' | 'clientId'>>): PinnedMessageReference {
    return new PinnedMessageReference(changes.messageId ?? this.messageId, changes.clientId ?? this.clientId);
  }

  equals(other: unknown): boolean {
    return other instanceof PinnedMessageReference && other.messageId === this.messageId && other.clientId === this.clientId;
  }

  static fromJson(json: unknown): PinnedMessageReference {
    const map = requireObject(json, invalidPin);
    return new PinnedMessageReference(requireText(map.messageId, invalidPin), requireText(map.clientId, invalidPin));
  }

  toJson(): Record<string, unknown> {
    return { messageId: this.messageId, clientId: this.clientId };
  }
}
