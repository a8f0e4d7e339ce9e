import { isJsonObject } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { type TypingEvent } from './typing_event.ts';

/** Another participant's "typing" signal. */
export class RemoteTypingEvent implements TypingEvent {
  constructor(
    readonly conversationId: string,
    readonly userId: string,
    readonly isTyping: boolean,
    readonly timestamp?: DateTime,
  ) {}

  /** The event, or undefined for a payload it does not accept; an unreadable timestamp is only left out. */
  static tryParse(payload: unknown): RemoteTypingEvent | undefined {
    if (!isJsonObject(payload)) return undefined;
    const { conversationId, userId, isTyping } = payload;
    if (typeof conversationId !== 'string' || conversationId.length === 0) return undefined;
    if (typeof userId !== 'string' || userId.length === 0) return undefined;
    if (typeof isTyping !== 'boolean') return undefined;
    return new RemoteTypingEvent(conversationId, userId, isTyping, DateTime.tryParse(payload.timestamp));
  }
}
