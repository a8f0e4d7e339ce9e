/*
 * Reads one wire message, from a page or as a conversation's last message, in three stages: the
 * wire rules, the model, then the lossless comparison. Any failure throws, so the returned entry
 * stands for a message that passed every stage. The key lists fix the shape of the message and its
 * nested objects, and two helpers check reactions and attachments purely by throwing. Values not
 * examined here, such as a poll's options, are left to the model and the final comparison.
 */
import { type HistorySyncModels } from './history_sync_models.ts';
import { HistorySyncProtocolCode } from './history_sync_protocol_exception.ts';
import { HistorySyncRules } from './history_sync_rules.ts';
import { isJsonObject, type JsonObject } from '../encoding/json_read.ts';

/**
 * One ceiling for three lists: `deliveredTo`, `readBy` and the `userIds` of each single reaction.
 */
const maxListedUsers = 1024;
const maxReactions = 1024;
const maxAttachments = 10;

const requiredKeys = ['id', 'conversationId', 'senderId', 'clientId', 'content', 'attachments', 'deliveredTo', 'readBy', 'reactions', 'createdAt'];
const optionalKeys = ['editedAt', 'deletedAt', 'replyTo', 'statusReply', 'poll', 'contactCard', 'liveLocation', 'forwardedFrom'];
const pageOptionalKeys = [...optionalKeys, 'hiddenForMeAt'];
const reactionKeys = ['emoji', 'userIds'];
const attachmentKeys = ['id', 'kind', 'status', 'fileName', 'mimeType', 'size', 'version', 'createdAt', 'updatedAt'];
const attachmentOptionalKeys = ['width', 'height', 'duration', 'voiceNote', 'previewAttachmentId'];
const replyKeys = ['messageId', 'senderId', 'senderName', 'previewText'];
const forwardKeys = ['messageId'];
const statusReplyKeys = ['statusId', 'authorId', 'kind'];

/** A message object read from a page, with the facts the page rules order and match it by. */
export interface HistorySyncMessageEntry<M> {
  readonly id: string;
  /** Milliseconds since 1970, UTC. */
  readonly createdAt: number;
  readonly hidden: boolean;
  readonly model: M;
}

/** The rules of one wire message object, then its model and the lossless check. */
export class HistorySyncMessageObject {
  /** `allowHidden` admits `hiddenForMeAt`: page messages may carry it, a conversation's last message never. */
  static read<C, M>(
    value: unknown,
    conversationId: string,
    allowHidden: boolean,
    models: HistorySyncModels<C, M>,
  ): HistorySyncMessageEntry<M> {
    // With `allowHidden` false, `hiddenForMeAt` counts as an unknown key, so a hidden last message
    // is already refused here.
    const map = HistorySyncRules.map(value, requiredKeys, allowHidden ? pageOptionalKeys : optionalKeys);
    const id = HistorySyncRules.objectId(map.id);
    HistorySyncRules.objectId(map.senderId);
    // Fails with its own code, so a message of a foreign conversation can be told from a malformed
    // one.
    if (map.conversationId !== conversationId) HistorySyncRules.fail(HistorySyncProtocolCode.ownerMismatch);

    HistorySyncRules.text(map.clientId, 1, 128);
    const content = HistorySyncRules.text(map.content, 0, 4000);
    const createdAt = HistorySyncRules.timestamp(map.createdAt);
    const has = (key: string) => HistorySyncRules.has(map, key);
    // These times may be left out, but a key that is present needs a valid timestamp; null is
    // refused.
    for (const key of ['editedAt', 'deletedAt', 'hiddenForMeAt']) {
      if (has(key)) HistorySyncRules.timestamp(map[key]);
    }

    HistorySyncRules.ids(map.deliveredTo, maxListedUsers);
    HistorySyncRules.ids(map.readBy, maxListedUsers);
    readReactions(map.reactions);
    readAttachments(map.attachments);

    if (has('replyTo')) {
      const reply = HistorySyncRules.map(map.replyTo, replyKeys);
      HistorySyncRules.objectId(reply.messageId);
      HistorySyncRules.objectId(reply.senderId);
      HistorySyncRules.text(reply.senderName, 1, 80);
      HistorySyncRules.text(reply.previewText, 1, 120);
    }
    if (has('forwardedFrom')) {
      HistorySyncRules.objectId(HistorySyncRules.map(map.forwardedFrom, forwardKeys).messageId);
    }
    // A message deleted for everyone or hidden for this user may carry neither a status reply nor
    // a live location.
    const gone = has('deletedAt') || has('hiddenForMeAt');
    if (has('statusReply')) {
      const statusReply = HistorySyncRules.map(map.statusReply, statusReplyKeys);
      if (!models.acceptsStatusReply(statusReply) || gone) HistorySyncRules.fail();
    }
    if (has('liveLocation')) {
      const liveLocation = HistorySyncRules.map(map.liveLocation, ['expiresAt'], ['stoppedAt']);
      HistorySyncRules.timestamp(liveLocation.expiresAt);
      if (HistorySyncRules.has(liveLocation, 'stoppedAt')) HistorySyncRules.timestamp(liveLocation.stoppedAt);
      if (gone) HistorySyncRules.fail();
    }

    const model = models.readMessage(map);

    // Only the poll's place in the message is judged here: its question must repeat `content`, and
    // it cannot be combined with attachments, a reply, a status reply or a forward reference.
    if (has('poll')) {
      const poll = map.poll;
      if (!isJsonObject(poll) || poll.question !== content) HistorySyncRules.fail();
      // The cast holds because `readAttachments` has already read this value as a list.
      const attachments = map.attachments as readonly unknown[];
      if (attachments.length > 0 || has('replyTo') || has('statusReply') || has('forwardedFrom')) HistorySyncRules.fail();
    }

    // A model that drops or alters a member is refused here, before its entry can reach the page
    // rules.
    HistorySyncRules.same(map, models.messageWire(model));
    return { id, createdAt, hidden: has('hiddenForMeAt'), model };
  }
}

function readReactions(value: unknown): void {
  const emojis = new Set<string>();
  for (const element of HistorySyncRules.list(value, maxReactions)) {
    const reaction = HistorySyncRules.map(element, reactionKeys);
    const emoji = HistorySyncRules.text(reaction.emoji, 1, 16);
    // All users of one emoji must sit in one entry, so a second entry for the same emoji is
    // refused even when its users differ.
    if (emojis.has(emoji)) HistorySyncRules.fail();
    emojis.add(emoji);
    HistorySyncRules.ids(reaction.userIds, maxListedUsers);
  }
}

/** `kind`, `status`, `fileName`, `mimeType` and `voiceNote` are the model's to judge. */
function readAttachments(value: unknown): void {
  const ids = new Set<string>();
  for (const element of HistorySyncRules.list(value, maxAttachments)) {
    const attachment: JsonObject = HistorySyncRules.map(element, attachmentKeys, attachmentOptionalKeys);
    const id = HistorySyncRules.objectId(attachment.id);
    if (ids.has(id)) HistorySyncRules.fail();
    ids.add(id);
    HistorySyncRules.integer(attachment.size, 1);
    HistorySyncRules.integer(attachment.version, 1);
    for (const key of ['width', 'height']) {
      if (HistorySyncRules.has(attachment, key)) HistorySyncRules.integer(attachment[key], 1);
    }
    // A duration may be 0, whereas size, version, width and height start at 1.
    if (HistorySyncRules.has(attachment, 'duration')) HistorySyncRules.integer(attachment.duration, 0);
    if (HistorySyncRules.has(attachment, 'previewAttachmentId')) HistorySyncRules.objectId(attachment.previewAttachmentId);
    HistorySyncRules.timestamp(attachment.createdAt);
    HistorySyncRules.timestamp(attachment.updatedAt);
  }
}
