/*
 * Turns single raw JSON values into the typed fields of a conversation, each reader either
 * returning a value or throwing at once. The readers hold no state and do not call one another, so
 * the order in which a caller invokes them decides which fault of a broken row is reported. For
 * optional fields null and absent both come out as undefined, while a present value of the wrong
 * kind is refused rather than dropped.
 */
import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject, isNullish, type JsonObject, readInteger } from '../../../core/json/json_read.ts';
import { ChatMessage } from '../messages/chat_message.ts';
import { Contact } from './contact.ts';
import { ConversationType } from './conversation_type.ts';
import { type GroupConversationRole, parseGroupConversationRole } from './group_conversation_role.ts';
import { invalidKey } from '../messages/key_message.ts';

// The readers a conversation and a summary share; where the two word a fault differently,
// the caller passes its own failure.

/** Absent, null and "direct" are a direct conversation. */
export function readConversationType(value: unknown): ConversationType {
  if (isNullish(value) || value === ConversationType.direct) return ConversationType.direct;
  if (value === ConversationType.group) return ConversationType.group;
  throw new FormatException('Invalid conversation type.');
}

/**
 * An empty array is a valid member list, but null or an absent key is refused, unlike in the
 * optional readers below.
 */
export function readMembers(value: unknown): Contact[] {
  if (!Array.isArray(value)) throw new FormatException('Invalid conversation members.');
  return value.map((element) => {
    // Only a non-object entry gets this text; a fault inside the entry surfaces from
    // `Contact.fromJson`, such as "Invalid id." for a blank id.
    if (!isJsonObject(element)) throw new FormatException('Invalid conversation member.');
    return Contact.fromJson(element);
  });
}

/** Checks the shape only; the message is read later, in the order the readers judge keys. */
export function checkLastMessageShape(value: unknown): void {
  if (!isNullish(value) && !isJsonObject(value)) throw new FormatException('Invalid last message.');
}

export function readLastMessage(value: unknown): ChatMessage | undefined {
  return isNullish(value) ? undefined : ChatMessage.fromJson(value);
}

export function readOptionalText(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (isNullish(value)) return undefined;
  // An empty string passes unchanged. `invalidKey(key)` returns a function that makes the error,
  // hence the second call.
  if (typeof value !== 'string') throw invalidKey(key)();
  return value;
}

export function readCreatedByUserId(value: unknown): string | undefined {
  if (isNullish(value)) return undefined;
  // A blank id is a fault, not an absent creator; an accepted id is returned untrimmed.
  if (typeof value !== 'string' || value.trim().length === 0) throw invalidKey('createdByUserId')();
  return value;
}

export function readMemberCount(value: unknown, fail: () => Error): number | undefined {
  if (isNullish(value)) return undefined;
  const count = readInteger(value);
  // Zero passes, while -1 and anything `readInteger` cannot read end in the caller's failure.
  if (count === undefined || count < 0) throw fail();
  return count;
}

export function readRole(value: unknown): GroupConversationRole | undefined {
  if (isNullish(value)) return undefined;
  const role = parseGroupConversationRole(value);
  // Throwing keeps an unknown role apart from an absent one, which gives undefined.
  if (role === undefined) throw new FormatException('Invalid group role.');
  return role;
}
