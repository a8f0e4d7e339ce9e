/*
 * Validates a raw conversation value and converts it with caller-supplied models. read checks
 * identity and members first, then the fields whose allowed values depend on the type, and leaves
 * the last message to HistorySyncMessageObject. After that the model is built, and it must write
 * back to the same wire fields before the entry is returned.
 */
import { type HistorySyncMessageEntry, HistorySyncMessageObject } from './history_sync_message_object.ts';
import { type HistorySyncModels } from './history_sync_models.ts';
import { HistorySyncProtocolCode } from './history_sync_protocol_exception.ts';
import { HistorySyncRules } from './history_sync_rules.ts';
import { readInteger } from '../encoding/json_read.ts';

/**
 * The keys of the wire conversation object, in the order the service writes them. The model's
 * JSON form holds every key but `unreadCount`, which the parser adds.
 */
export const historySyncConversationKeys: readonly string[] = Object.freeze([
  'id',
  'type',
  'title',
  'members',
  'lastMessage',
  'updatedAt',
  'description',
  'avatarUrl',
  'createdByUserId',
  'memberCount',
  'currentUserRole',
  'createdAt',
  'unreadCount',
]);
const memberKeys = ['id', 'name', 'avatarUrl'];
const maxMembers = 256;
/**
 * Typed over unknown so that has accepts the unchecked wire value directly.
 */
const roles: ReadonlySet<unknown> = new Set(['owner', 'admin', 'member']);

export type HistorySyncConversationType = 'group' | 'direct';

/** A conversation object read from a projection. */
export interface HistorySyncConversationEntry<C, M> {
  /** The model, its last message being the validated one. */
  readonly model: C;
  readonly type: HistorySyncConversationType;
  readonly lastMessage: HistorySyncMessageEntry<M> | undefined;
  readonly unreadCount: number;
}

/** The rules of the wire conversation object, then its model and the lossless check. */
export class HistorySyncConversationObject {
  /**
   * There is no guard here, unlike in the page parsers, so whatever a rule or a models method
   * throws reaches the caller as it is.
   */
  static read<C, M>(
    value: unknown,
    userId: string,
    conversationId: string,
    models: HistorySyncModels<C, M>,
  ): HistorySyncConversationEntry<C, M> {
    const map = HistorySyncRules.map(value, historySyncConversationKeys);
    if (map.id !== conversationId) HistorySyncRules.fail(HistorySyncProtocolCode.ownerMismatch);
    const type = map.type;
    if (type !== 'group' && type !== 'direct') return HistorySyncRules.fail();
    HistorySyncRules.text(map.title, 1);

    const members = HistorySyncRules.list(map.members, maxMembers);
    const memberIds = new Set<string>();
    for (const element of members) {
      const member = HistorySyncRules.map(element, memberKeys);
      const id = HistorySyncRules.objectId(member.id);
      // A repeated member would let memberCount agree with a list that names fewer people.
      if (memberIds.has(id)) HistorySyncRules.fail();
      memberIds.add(id);
      HistorySyncRules.text(member.name, 1, 80);
      if (member.avatarUrl !== null) HistorySyncRules.text(member.avatarUrl);
    }

    // The user's own note-to-self: the one conversation a single member may have.
    const isSelf =
      type === 'direct' && members.length === 1 && map.createdByUserId === userId && readInteger(map.memberCount) === 1;
    // A direct conversation of two passes if userId is one of them. A single member passes only as
    // the note-to-self, so one member with a null createdByUserId gives ownerMismatch. A group
    // needs just the user's membership.
    if (!memberIds.has(userId) || (type === 'direct' && !isSelf && members.length !== 2)) {
      HistorySyncRules.fail(HistorySyncProtocolCode.ownerMismatch);
    }

    HistorySyncRules.timestamp(map.updatedAt);
    HistorySyncRules.timestamp(map.createdAt);
    const unreadCount = HistorySyncRules.integer(map.unreadCount, 0);
    if (map.description !== null) HistorySyncRules.text(map.description);
    if (map.avatarUrl !== null) HistorySyncRules.text(map.avatarUrl);

    if (type === 'group') {
      HistorySyncRules.objectId(map.createdByUserId);
      // A count of 3 beside two listed members is refused, so a group's member list has to be
      // complete.
      if (HistorySyncRules.integer(map.memberCount, 1) !== members.length) HistorySyncRules.fail();
      if (!roles.has(map.currentUserRole)) HistorySyncRules.fail();
    } else {
      if (map.description !== null || map.avatarUrl !== null || map.currentUserRole !== null) HistorySyncRules.fail();
      // The note-to-self is exempt because isSelf has already tied these two fields to userId and
      // 1.
      if (!isSelf && (map.createdByUserId !== null || map.memberCount !== null)) HistorySyncRules.fail();
    }

    const lastMessage =
      map.lastMessage === null ? undefined : HistorySyncMessageObject.read(map.lastMessage, conversationId, false, models);
    const model = models.readConversation(map, isSelf);
    // unreadCount is taken from map because the model's wire form lacks it. The comparison comes
    // before withLastMessage, so it tests the model as read from the wire.
    HistorySyncRules.same(map, { ...models.conversationWire(model), unreadCount: map.unreadCount });
    return { model: models.withLastMessage(model, lastMessage?.model), type, lastMessage, unreadCount };
  }
}
