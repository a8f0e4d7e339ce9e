import { historySyncConversationKeys } from './history_sync_conversation_object.ts';
import { type HistorySyncModels } from './history_sync_models.ts';
import { type HistorySyncFrozenJson, HistorySyncRules } from './history_sync_rules.ts';
import { type JsonObject } from '../encoding/json_read.ts';

const conversationWireKeys = historySyncConversationKeys.filter((key) => key !== 'unreadCount');

/**
 * Models that are the wire objects themselves, frozen: a projection read with them is held to
 * every rule of the wire but none of a model's own (the lossless check compares an object with
 * its copy, and every status reply passes). For code that has no message models: the worker, the
 * development service checking its own pages.
 */
export const HistorySyncJsonModels: HistorySyncModels<HistorySyncFrozenJson, HistorySyncFrozenJson> = Object.freeze({
  readMessage: (wire: JsonObject): HistorySyncFrozenJson => HistorySyncRules.snapshot(wire),
  messageWire: (message: HistorySyncFrozenJson): unknown => message,
  acceptsStatusReply: (): boolean => true,
  readConversation: (wire: JsonObject): HistorySyncFrozenJson => HistorySyncRules.snapshot(wire),
  conversationWire: (conversation: HistorySyncFrozenJson): JsonObject =>
    Object.fromEntries(conversationWireKeys.map((key) => [key, conversation[key]])),
  withLastMessage: (conversation: HistorySyncFrozenJson, lastMessage: HistorySyncFrozenJson | undefined): HistorySyncFrozenJson =>
    Object.freeze({ ...conversation, lastMessage: lastMessage ?? null }),
});
