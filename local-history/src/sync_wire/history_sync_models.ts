import { type JsonObject } from '../encoding/json_read.ts';

/**
 * The message and conversation models a projection is read into, and their JSON forms for the
 * lossless check: a page is accepted only when the models rebuild every wire object exactly. The
 * interface's models live outside this package; `HistorySyncJsonModels` stands in where only the
 * wire rules matter. Every reader may throw: the parser reports that as "invalid_payload".
 */
export interface HistorySyncModels<C, M> {
  /** The message model of a wire message object that the wire rules accepted. */
  readMessage(wire: JsonObject): M;
  /** The model's JSON form without its local-only members ("retryCount", "localStatus"). */
  messageWire(message: M): unknown;
  /** Whether the status-reply model's reader accepts the object. */
  acceptsStatusReply(wire: JsonObject): boolean;
  /** The conversation model of a wire conversation object; `isSelf` marks the user's own note-to-self. */
  readConversation(wire: JsonObject, isSelf: boolean): C;
  /**
   * The wire conversation object rebuilt from the model: `id`, `type`, `title`, `members` (each
   * `id`, `name`, `avatarUrl`), `lastMessage` (its message wire form or null), `updatedAt`,
   * `description`, `avatarUrl`, `createdByUserId`, `memberCount`, `currentUserRole`, `createdAt`.
   * The parser adds `unreadCount`, which the model does not hold.
   */
  conversationWire(conversation: C): JsonObject;
  /** The model with its last message replaced, or cleared when none is given. */
  withLastMessage(conversation: C, lastMessage: M | undefined): C;
}
