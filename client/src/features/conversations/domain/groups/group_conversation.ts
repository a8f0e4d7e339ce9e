import { FormatException } from '../../../../core/json/format_exception.ts';
import { isNullish, type JsonObject } from '../../../../core/json/json_read.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { type GroupConversationRole, parseGroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { invalidKey } from '../../../../session/models/messages/key_message.ts';

// The strict readers of the group replies; every refusal is a `FormatException`.

/** Present, a text, not blank once trimmed; kept untrimmed. */
export function requiredGroupText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value.trim().length === 0) throw invalidKey(key)();
  return value;
}

/** Absent, null, or any text (the empty one included). */
export function optionalGroupText(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (isNullish(value)) return undefined;
  if (typeof value !== 'string') throw invalidKey(key)();
  return value;
}

/** An ISO-8601 date-time text (one without a zone is local time), held in UTC. */
export function requiredGroupDate(map: JsonObject, key: string): DateTime {
  const parsed = DateTime.tryParse(map[key]);
  if (parsed === undefined) throw invalidKey(key)();
  return parsed.toUtc();
}

export function requiredGroupRole(value: unknown): GroupConversationRole {
  const role = parseGroupConversationRole(value);
  if (role === undefined) throw new FormatException('Invalid group role.');
  return role;
}
