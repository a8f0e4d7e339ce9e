/*
 * Fixes the rules by which copies of one message become a single list entry. The cases build up in
 * the order the code does: the status one copy shows, the status two copies give together, when a
 * retried send replaces a failed one, then the whole merge of fields, reactions and lists.
 * Messages come from one builder whose defaults describe a message of the signed-in user that the
 * service knows, so a case states only what differs. The merge cases depend on which copy is
 * existing and which is incoming.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage, type ChatMessageFields } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { MessageReaction } from '../../../session/models/messages/message_reaction.ts';
import { MessageReconciliation, mergeReactions, sortChronologically } from './message_reconciliation.ts';
import { MessageReply } from '../../../session/models/messages/message_reply.ts';

const me = 'user-ana';
const peer = 'user-bruno';
const serverId = '65f0000000000000000000a1';
const clientId = '0b7c4a2e-1f3d-4c5b-8a9e-7d6c5b4a3f21';
/**
 * An instant the given number of seconds after a fixed UTC base, so equal arguments give equal
 * times and the order follows the number.
 */
const at = (second: number): DateTime => DateTime.fromEpochMilliseconds(1_714_564_800_000 + second * 1000, { isUtc: true });

/**
 * A conversation with oneself has a single member; otherwise there are two, and the peer's
 * receipts are what advance an own message.
 */
function conversation(isSelf = false): Conversation {
  return new Conversation({
    id: 'c'.repeat(24),
    title: 'Bruno',
    members: isSelf ? [new Contact({ id: me, name: 'Ana' })] : [new Contact({ id: me, name: 'Ana' }), new Contact({ id: peer, name: 'Bruno' })],
    updatedAt: at(0),
    type: ConversationType.direct,
    isSelf,
  });
}

/**
 * Two messages built with the defaults share both id and client id and so count as the same
 * message. Cases about separate messages must override both.
 */
function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: serverId,
    clientId,
    conversationId: 'c'.repeat(24),
    senderId: me,
    content: 'Oi',
    createdAt: at(1),
    ...fields,
  });
}

/**
 * Safe to share between tests: the rules hold only the conversation and the user, and return
 * results without keeping any.
 */
const rules = new MessageReconciliation(conversation(), me);
const S = LocalMessageStatus;

describe('derivedStatus', () => {
  // Receipts can only move a status forward. Stored read (3) outranks a delivered receipt (2) and
  // stays, while stored sent (1) gives way to either receipt. For the local id the fallback is
  // pending (0), which loses to the stored sent.
  it.each<[string, Partial<ChatMessageFields>, LocalMessageStatus, boolean?]>([
    ['pending stays pending whatever the receipts say', { localStatus: S.pending, readBy: [peer] }, S.pending],
    ['failed stays failed whatever the receipts say', { localStatus: S.failed, deliveredTo: [peer] }, S.failed],
    ['an own message read by the peer shows read though stored as sent', { localStatus: S.sent, readBy: [peer] }, S.read],
    ['an own message delivered to the peer shows delivered', { localStatus: S.sent, deliveredTo: [peer] }, S.delivered],
    ['a stored status further than the receipts stays', { localStatus: S.read, deliveredTo: [peer] }, S.read],
    ['a stored sent without a server identity stays sent', { id: `local:${clientId}`, localStatus: S.sent }, S.sent],
    ['another member’s message has no receipt status', { senderId: peer, localStatus: S.sent, readBy: [me] }, S.sent],
    ['outside the conversation with oneself one’s own read does not count', { localStatus: S.sent, readBy: [me] }, S.sent],
    ['in the conversation with oneself one’s own read counts', { localStatus: S.sent, readBy: [me] }, S.read, true],
    ['in the conversation with oneself one’s own delivery counts', { localStatus: S.sent, deliveredTo: [me] }, S.delivered, true],
  ])('%s', (_case, fields, expected, isSelf = false) => {
    expect(new MessageReconciliation(conversation(isSelf), me).derivedStatus(message(fields))).toBe(expected);
  });
});

describe('mostAdvancedStatus', () => {
  // Another member's messages: their derived status is the stored one, so the table reads as it is.
  const copy = (status: LocalMessageStatus, identified: boolean): ChatMessage =>
    message({ senderId: peer, localStatus: status, id: identified ? serverId : `local:${clientId}` });
  // This order gives the columns of the matrix as well as its rows. Changing it means rearranging
  // the cells of every matrix row to match.
  const order = [S.pending, S.sent, S.delivered, S.read, S.failed] as const;
  // Rows: existing; columns: incoming. "sent?" is sent when the other copy has a server identity, else failed.
  const matrix: Record<LocalMessageStatus, readonly (LocalMessageStatus | 'sent?')[]> = {
    pending: [S.pending, S.sent, S.delivered, S.read, S.failed],
    sent: [S.sent, S.sent, S.delivered, S.read, 'sent?'],
    delivered: [S.delivered, S.delivered, S.delivered, S.read, S.delivered],
    read: [S.read, S.read, S.read, S.read, S.read],
    failed: [S.failed, 'sent?', S.delivered, S.read, S.failed],
  };
  // Five statuses by five, with the sent copy identified or not, give 50 cases.
  const rows = order.flatMap((existing) =>
    order.flatMap((incoming, column) => {
      // The matrix rows have five cells for five columns, so the fallback to failed is not
      // reached.
      const cell = matrix[existing][column] ?? S.failed;
      return [true, false].map((identified) => {
        // For "sent?" the copy that is not failed decides; the failed one is always identified.
        const existingIdentified = cell === 'sent?' && existing === S.failed ? true : identified;
        const incomingIdentified = cell === 'sent?' && incoming === S.failed ? true : identified;
        // For an existing failed copy and an incoming sent one, identified true gives the incoming
        // copy the server id and expects sent; identified false gives it a local id and expects
        // failed.
        const expected = cell === 'sent?' ? (identified ? S.sent : S.failed) : cell;
        return [existing, incoming, identified, copy(existing, existingIdentified), copy(incoming, incomingIdentified), expected] as const;
      });
    }),
  );

  it.each(rows)('existing %s, incoming %s, the sent copy identified: %s', (_existing, _incoming, _identified, existing, incoming, expected) => {
    // An unidentified "sent" cell outside the failed rules is still sent: only `failed` asks for an identity.
    expect(rules.mostAdvancedStatus(existing, incoming)).toBe(expected);
  });
});

describe('canReplaceFailedLocalUpdate', () => {
  // The local prefix on the id is what denies these copies a server identity, and replacement
  // requires that of both copies.
  const local = (status: LocalMessageStatus): ChatMessage => message({ id: `local:${clientId}`, localStatus: status });
  it.each<[string, ChatMessage, ChatMessage, boolean]>([
    ['a failed local copy and a retried pending one', local(S.failed), local(S.pending), true],
    ['a failed local copy and a local sent one', local(S.failed), local(S.sent), true],
    ['a failed local copy and a failed one', local(S.failed), local(S.failed), false],
    ['a pending local copy and a pending one', local(S.pending), local(S.pending), false],
    ['a failed local copy and the service’s copy', local(S.failed), message({ localStatus: S.sent }), false],
  ])('%s: %s', (_case, existing, incoming, expected) => {
    expect(rules.canReplaceFailedLocalUpdate(existing, incoming)).toBe(expected);
  });
});

describe('reconcile', () => {
  // The two copies have different ids but the same default client id, which is how the merge
  // recognises them as one message.
  const local = message({ id: `local:${clientId}`, localStatus: S.pending, content: 'Oi (local)' });
  const confirmed = message({ localStatus: S.sent, content: 'Oi', deliveredTo: [peer] });

  it('takes the service’s copy over the optimistic one, with the further status', () => {
    // The second argument is the base and is walked first, so the local copy is existing and the
    // confirmed one incoming. The confirmed copy is stored as sent, but the peer's delivery raises
    // it to delivered, which beats pending.
    const merged = rules.mergeMessages([confirmed], [local]);
    expect(merged.map((entry) => [entry.id, entry.content, entry.localStatus])).toEqual([[serverId, 'Oi', S.delivered]]);
  });

  it('keeps the service’s copy and fields when the optimistic copy comes second', () => {
    // With the roles swapped the incoming copy has no server identity, so the entry is built on
    // the existing one. That keeps the id and the content 'Oi' instead of 'Oi (local)'.
    const merged = rules.mergeMessages([local], [confirmed]);
    expect(merged.map((entry) => [entry.id, entry.content, entry.localStatus, entry.deliveredTo])).toEqual([[serverId, 'Oi', S.delivered, [peer]]]);
  });

  it('lets a failed local copy give way to the service’s sent copy, not to a pending one', () => {
    const failed = local.copyWith({ localStatus: S.failed });
    expect(rules.reconcile(failed, message({ localStatus: S.sent })).localStatus).toBe(S.sent);
    // A pending copy is not evidence that the message went out, so the failure stands.
    expect(rules.reconcile(failed, local).localStatus).toBe(S.failed);
  });

  // Both copies in a row carry the same id, which the rule for keeping a hidden or deleted copy
  // requires.
  it.each<[string, ChatMessage, ChatMessage, 'existing' | 'incoming']>([
    ['a hidden copy is not replaced by a visible one', message({ hiddenForMeAt: at(5) }), message({ content: 'Oi de novo' }), 'existing'],
    ['a hidden copy is not replaced by a deleted one', message({ hiddenForMeAt: at(5) }), message({ deletedAt: at(6), content: '' }), 'existing'],
    ['a deleted copy is not replaced by an undeleted one', message({ deletedAt: at(5), content: '' }), message({ content: 'Oi' }), 'existing'],
    ['an undeleted copy is replaced by a deleted one', message({ content: 'Oi' }), message({ deletedAt: at(5), content: '' }), 'incoming'],
  ])('%s', (_case, existing, incoming, winner) => {
    const result = rules.reconcile(existing, incoming);
    // Identity is compared, not content: the existing object itself is returned, with no receipts
    // or reactions merged into it.
    if (winner === 'existing') expect(result).toBe(existing);
    else expect([result.content, result.deletedAt?.equals(at(5))]).toEqual(['', true]);
  });

  it('unites receipts, the existing copy’s ids first, and keeps what only one copy carries', () => {
    const reply = new MessageReply('m1', peer, 'Bruno', 'Antes');
    // The peer is in both delivery lists and 'u3' in both read lists, so the union has to drop the
    // repeat and keep the position from the existing copy. The reply and the live location expiry
    // exist only here and must survive.
    const existing = message({ deliveredTo: ['u3', peer], readBy: ['u3'], replyTo: reply, liveLocationExpiresAt: at(60) });
    const incoming = message({ deliveredTo: [peer, 'u4'], readBy: ['u4', 'u3'] });
    const result = rules.reconcile(existing, incoming);
    expect([result.deliveredTo, result.readBy, result.replyTo, result.liveLocationExpiresAt?.equals(at(60))]).toEqual([['u3', peer, 'u4'], ['u3', 'u4'], reply, true]);
  });
});

describe('mergeReactions', () => {
  it('unites the users of each emoji in the order first met and drops an emoji nobody chose', () => {
    // The existing reactions are walked first, so 👍 leads although the incoming copy lists ❤️
    // first. For ❤️, ['b'] united with ['c', 'b'] gives ['b', 'c']. One emoji without users sits
    // in each copy, to show that both are dropped.
    const existing = message({ reactions: [new MessageReaction('👍', ['a']), new MessageReaction('❤️', ['b']), new MessageReaction('😮', [])] });
    const incoming = message({ reactions: [new MessageReaction('❤️', ['c', 'b']), new MessageReaction('😂', []), new MessageReaction('👍', ['d'])] });
    const merged = mergeReactions(existing, incoming);
    expect(merged.map((reaction) => [reaction.emoji, reaction.userIds])).toEqual([
      ['👍', ['a', 'd']],
      ['❤️', ['b', 'c']],
    ]);
    // The merged list is frozen, so a caller that wants to change it has to copy it.
    expect(Object.isFrozen(merged)).toBe(true);
  });
});

describe('ordering', () => {
  it('keeps messages of one instant in their order through a sort and a merge', () => {
    const first = message({ id: '65f0000000000000000000b1', clientId: 'k1', createdAt: at(3) });
    const second = message({ id: '65f0000000000000000000b2', clientId: 'k2', createdAt: at(3) });
    const third = message({ id: '65f0000000000000000000b3', clientId: 'k3', createdAt: at(3) });
    const earlier = message({ id: '65f0000000000000000000b0', clientId: 'k0', createdAt: at(1) });
    // Three messages share second 3, so their result order rests on the sort being stable; only
    // the one from second 1 moves.
    expect(sortChronologically([first, second, earlier, third]).map((entry) => entry.clientId)).toEqual(['k0', 'k1', 'k2', 'k3']);
    // The base is walked first, giving k2, k1. Then k3 and k0 are appended, and the edited k1
    // joins its entry in place instead of moving to the end. Sorting takes k0 to the front and
    // leaves k2, k1, k3 as they were.
    const merged = rules.mergeMessages([third, earlier, first.copyWith({ content: 'editada' })], [second, first]);
    expect(merged.map((entry) => [entry.clientId, entry.content])).toEqual([
      ['k0', 'Oi'],
      ['k2', 'Oi'],
      ['k1', 'editada'],
      ['k3', 'Oi'],
    ]);
  });
});
