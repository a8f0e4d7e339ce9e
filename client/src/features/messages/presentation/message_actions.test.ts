/*
 * Tests the reply, edit and delete targets of a chat and the operations that act on them, using a
 * fake holder that records target changes, edits, deletions and list re-reads. A typical case
 * chooses a target, changes the fake or holds a service answer open, then runs the operation and
 * compares its boolean result with the target and the recorded effects. Failures are expected as
 * false, not as thrown errors, and mostly with the target kept. Deletion has the longest path: a
 * request, then with local history a synchronisation or a re-read that must show the result before
 * the answer is true.
 */
import { describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { MessageContactCard } from '../../../session/models/messages/message_contact_card.ts';
import { MessageDeletionScope } from '../../conversations/index.ts';
import { MessagePoll } from '../../../session/models/messages/message_poll.ts';
import { MessagePollOption } from '../../../session/models/messages/message_poll_option.ts';
import { testChatMessage } from '../../../session/models/testing/test_chat_message.ts';
import { type MessageActionOperations, MessageActions } from './message_actions.ts';
import { FakeMessagesParts } from '../testing/fake_messages_parts.ts';

const sentAt = DateTime.parse('2026-03-01T12:00:00Z');
/**
 * The clock given to MessageActions unless a test brings its own. It stands 60,000 ms after
 * sentAt, where deletion for everyone is still allowed; at sentAt plus 86,400,000 ms it is
 * refused.
 */
const now = sentAt.plusMilliseconds(60_000);
/**
 * The tests act as "ana", so this message can be edited and the one from "bruno" cannot. Server
 * and client ids differ, which lets a test show by which of the two a message was found.
 */
const mine = testChatMessage({ id: 'm1', clientId: 'k1', senderId: 'ana', content: 'Oi' });
const theirs = testChatMessage({ id: 'm2', clientId: 'k2', senderId: 'bruno', at: 1 });

/**
 * Spread order matters: a test's operations may replace the default clock, but the fake's links
 * come last and win over both, so the recorded effects stay those of the fake.
 */
function rig(operations: MessageActionOperations = {}, messages: readonly ChatMessage[] = [mine, theirs]) {
  const fake = new FakeMessagesParts();
  fake.messages = messages;
  const actions = new MessageActions(fake.parts, { deletionNow: () => now, ...operations, ...fake.links });
  return { fake, actions };
}

/**
 * Ids in the order reply, edit, delete, with undefined for no target, so one comparison shows both
 * the target that is set and the two that are not.
 */
const targets = (actions: MessageActions) => [actions.replyTarget?.id, actions.editTarget?.id, actions.deleteTarget?.id];

describe('MessageActions targets', () => {
  it('keeps at most one target: choosing one clears the others', () => {
    const { fake, actions } = rig();
    actions.startReply(theirs);
    expect(targets(actions)).toEqual(['m2', undefined, undefined]);
    actions.startEdit(mine, false);
    expect(targets(actions)).toEqual([undefined, 'm1', undefined]);
    // Given the client id "k1", the lookup finds the listed message whose server id is "m1".
    actions.startDelete('k1');
    expect(targets(actions)).toEqual([undefined, undefined, 'm1']);
    actions.startReply(mine);
    expect(targets(actions)).toEqual(['m1', undefined, undefined]);
    actions.cancelReply();
    expect(targets(actions)).toEqual([undefined, undefined, undefined]);
    // Three switches, the first choice and the cancel make five. Replacing one target by another
    // counts as one change, not as a clearing followed by a setting.
    expect(fake.targetChanges).toBe(5);
  });

  it('replies only to a message of this conversation', () => {
    const { actions } = rig();
    actions.startReply(testChatMessage({ id: 'x', conversationId: 'c2' }));
    expect(actions.replyTarget).toBeUndefined();
  });

  // Each case begins with a reply target, so a refused edit is seen to leave the present target
  // alone instead of clearing it. The last row passes a message that is otherwise editable, and
  // the flag alone causes the refusal.
  it.each<[string, ChatMessage, boolean]>([
    ['a message of another', theirs, false],
    ['a poll', mine.copyWith({ poll: new MessagePoll({ question: 'Onde?', options: [new MessagePollOption('o1', 'Aqui', 0), new MessagePollOption('o2', 'Lá', 0)], totalVotes: 0, revision: 0 }) }), false],
    ['a contact card', mine.copyWith({ contactCard: new MessageContactCard('0123456789abcdef01234567', 'Carla') }), false],
    ['a live location', mine.copyWith({ liveLocationExpiresAt: now }), false],
    ['a pending message', mine.copyWith({ localStatus: LocalMessageStatus.pending }), false],
    ['shown as deleted', mine, true],
  ])('does not edit %s', (_case, message, shownAsDeleted) => {
    const { actions } = rig();
    actions.startReply(theirs);
    actions.startEdit(message, shownAsDeleted);
    expect(targets(actions)).toEqual(['m2', undefined, undefined]);
  });

  // Failed differs from pending here: a message whose send failed may be edited, while one still
  // on its way may not. Starting the edit also clears the delete target chosen before.
  it('edits the user’s own failed message', () => {
    const { actions } = rig();
    actions.startDelete('m1');
    actions.startEdit(mine.copyWith({ localStatus: LocalMessageStatus.failed }), false);
    expect(targets(actions)).toEqual([undefined, 'm1', undefined]);
  });

  // Unsent messages cannot be deleted this way, whether pending or failed. In the last row the
  // empty key equals both ids of the listed message, yet it must match nothing.
  it.each<[string, readonly ChatMessage[], string]>([
    ['a pending message', [mine.copyWith({ localStatus: LocalMessageStatus.pending })], 'm1'],
    ['a failed message', [mine.copyWith({ localStatus: LocalMessageStatus.failed })], 'm1'],
    ['a message hidden for the user', [testChatMessage({ id: 'm1', senderId: 'ana', hiddenForMeAt: now })], 'm1'],
    ['an unknown key', [mine], 'nope'],
    ['an empty key', [testChatMessage({ id: '', clientId: '', senderId: 'ana' })], ''],
  ])('sets no delete target for %s', (_case, messages, key) => {
    const { actions } = rig({}, messages);
    actions.startDelete(key);
    expect(actions.deleteTarget).toBeUndefined();
  });

  // The two conditions are tried apart: first a user without a session, then a session without a
  // user.
  it('sets no delete target without a session or a user', () => {
    const { fake, actions } = rig();
    fake.sessionActive = false;
    actions.startDelete('m1');
    fake.sessionActive = true;
    fake.currentUserId = undefined;
    actions.startDelete('m1');
    expect(actions.deleteTarget).toBeUndefined();
  });

  it('releases an edit or delete target only when it is the message named', () => {
    const { actions } = rig();
    actions.startEdit(mine, false);
    actions.releaseEditTarget(theirs);
    expect(actions.editTarget).toBe(mine);
    // The ids differ ("local:k1" against "m1"), but the shared client id "k1" is enough to count
    // as the same message, so an edit target is also released through its local copy.
    actions.releaseEditTarget(testChatMessage({ id: 'local:k1', clientId: 'k1' }));
    expect(actions.editTarget).toBeUndefined();
  });

  it('ends a session keeping the reply and edit targets, and drops edit and delete on disposal', () => {
    const { fake, actions } = rig();
    actions.startDelete('m1');
    // Taken after the delete target is set, so the comparison below covers endSession alone: it
    // clears that target without announcing a change.
    const changes = fake.targetChanges;
    actions.endSession();
    expect(actions.deleteTarget).toBeUndefined();
    // The holder empties its list at once: no redraw of the old one first.
    expect(fake.targetChanges).toBe(changes);
    actions.startEdit(mine, false);
    actions.endSession();
    expect(actions.editTarget).toBe(mine);
    // An edit target outlives the end of the session but not disposal. Once the holder is marked
    // disposed, choosing a reply has no effect either.
    actions.dispose();
    fake.disposed = true;
    expect(targets(actions)).toEqual([undefined, undefined, undefined]);
    actions.startReply(theirs);
    expect(actions.replyTarget).toBeUndefined();
  });
});

describe('MessageActions edits', () => {
  // The outer spaces go before the request, so "  Olá " is sent as "Olá". The message handed on is
  // the one the service answered with, together with its conversation id.
  it('saves through the service and hands the edited message on', async () => {
    const edited = mine.copyWith({ content: 'Olá', editedAt: now });
    const editRemoteMessage = vi.fn((_id: string, _text: string) => Promise.resolve(edited));
    const { fake, actions } = rig({ editRemoteMessage });
    actions.startEdit(mine, false);
    expect(await actions.savePendingEdit('  Olá ')).toBe(true);
    expect(editRemoteMessage).toHaveBeenCalledWith('m1', 'Olá');
    expect(fake.edits.map((edit) => [edit.conversationId, edit.message])).toEqual([['c1', edited]]);
  });

  // Blank text, a refusal and a missing operation give the same result: false, nothing handed on,
  // and the edit target still set so the edit can be tried again.
  it.each<[string, MessageActionOperations, string]>([
    ['a text of spaces', { editRemoteMessage: () => Promise.reject(new Error('not asked')) }, '   '],
    ['a refusal', { editRemoteMessage: () => Promise.reject(new Error('MESSAGE_EDIT_FORBIDDEN')) }, 'Olá'],
    ['no edit operation', {}, 'Olá'],
  ])('answers false for %s and keeps the target', async (_case, operations, text) => {
    const { fake, actions } = rig(operations);
    actions.startEdit(mine, false);
    expect(await actions.savePendingEdit(text)).toBe(false);
    expect([actions.editTarget, fake.edits]).toEqual([mine, []]);
  });

  it('drops an edit the service answers after disposal', async () => {
    let answer: (message: ChatMessage) => void = () => undefined;
    // The request stays open until the test calls answer. The operation has to be called before
    // savePendingEdit first waits, or answer would still be the empty function and the awaited
    // save would never settle.
    const { fake, actions } = rig({ editRemoteMessage: () => new Promise((resolve) => (answer = resolve)) });
    actions.startEdit(mine, false);
    const saving = actions.savePendingEdit('Olá');
    // Disposal falls between the request and its answer, so the standing has to be looked at again
    // after the wait; a check made before the request would let this edit through.
    fake.disposed = true;
    answer(mine);
    expect(await saving).toBe(false);
    expect(fake.edits).toEqual([]);
  });

  // The text changes in place: id and editedAt stay as they were, so no new edit time is made up
  // locally, and the other message is untouched. The edit target is released afterwards.
  it('without the service changes the text in the list only', async () => {
    const edited = mine.copyWith({ editedAt: sentAt });
    const { fake, actions } = rig({}, [edited, theirs]);
    fake.useRemoteApi = false;
    actions.startEdit(edited, false);
    expect(await actions.savePendingEdit(' Olá ')).toBe(true);
    const [first] = fake.messages;
    expect([first?.content, first?.editedAt, first?.id, fake.messages[1]]).toEqual(['Olá', sentAt, 'm1', theirs]);
    expect(actions.editTarget).toBeUndefined();
  });

  // The target carries the server id "m1" while the list still holds "local:k1", so the edit can
  // land only through the common client id "k1".
  it('applies an edit to the copy listed under the target’s client id', () => {
    const { fake, actions } = rig({}, [testChatMessage({ id: 'local:k1', clientId: 'k1', senderId: 'ana', localStatus: LocalMessageStatus.failed })]);
    actions.startEdit(testChatMessage({ id: 'm1', clientId: 'k1', senderId: 'ana' }), false);
    expect(actions.applyPendingEdit('Olá')).toBe(true);
    expect(fake.messages[0]?.content).toBe('Olá');
  });

  // The target is set while its message is listed and the list changes afterwards. The edit must
  // then answer false and keep the target instead of reporting a change that was not made.
  it('applies nothing when the target is no longer listed', () => {
    const { fake, actions } = rig();
    actions.startEdit(mine, false);
    fake.messages = [theirs];
    expect(actions.applyPendingEdit('Olá')).toBe(false);
    expect(actions.editTarget).toBe(mine);
  });
});

describe('MessageActions capabilities', () => {
  // The booleans before the operations are service and local history; those after are the expected
  // support for me and for everyone. Both deletions need the service and their own operation, but
  // only deletion for me also needs local history, as the second row shows.
  it.each<[string, boolean, boolean, MessageActionOperations, boolean, boolean]>([
    ['with the service and local history', true, true, { hideRemoteMessage: () => Promise.resolve(), deleteRemoteMessage: () => Promise.resolve(mine) }, true, true],
    ['without local history', true, false, { hideRemoteMessage: () => Promise.resolve(), deleteRemoteMessage: () => Promise.resolve(mine) }, false, true],
    ['without the operations', true, true, {}, false, false],
    ['without the service', false, true, { hideRemoteMessage: () => Promise.resolve(), deleteRemoteMessage: () => Promise.resolve(mine) }, false, false],
  ])('%s: for me %s, for everyone %s', (_case, remote, local, operations, forMe, forEveryone) => {
    const { fake, actions } = rig(operations);
    fake.useRemoteApi = remote;
    fake.readsLocal = local;
    expect([actions.supportsDeleteForMe, actions.supportsDeleteForEveryone]).toEqual([forMe, forEveryone]);
  });
});

describe('MessageActions deletion for me', () => {
  it('hides the message, re-reads the list and answers true once it is gone', async () => {
    const hideRemoteMessage = vi.fn((_id: string) => Promise.resolve());
    const { fake, actions } = rig({ hideRemoteMessage });
    fake.readsLocal = true;
    // Stands for a re-read that no longer finds the hidden message. The true answer rests on this
    // list, not on the request having succeeded.
    fake.onRefresh = (self) => (self.messages = [mine]);
    actions.startDelete('m2');
    expect(actions.deleteTarget).toBe(theirs);
    expect(await actions.deletePendingMessage(MessageDeletionScope.forMe)).toBe(true);
    expect([hideRemoteMessage.mock.calls, fake.refreshes, actions.deleteTarget]).toEqual([[['m2']], 1, undefined]);
  });

  // The hide succeeds in all three rows and only the re-read differs. In the last two the message
  // is gone from the list, yet the answer is still false: an absence counts only if the read
  // succeeded and the session is still active.
  it.each<[string, (fake: FakeMessagesParts) => void]>([
    ['the message is still listed', () => undefined],
    ['the re-read failed', (fake) => {
      fake.messages = [mine];
      fake.issue = new Error('history_read_unavailable');
    }],
    ['the session ended during the re-read', (fake) => {
      fake.messages = [mine];
      fake.sessionActive = false;
    }],
  ])('answers false when %s, keeping the target', async (_case, onRefresh) => {
    const { fake, actions } = rig({ hideRemoteMessage: () => Promise.resolve() });
    fake.readsLocal = true;
    fake.onRefresh = onRefresh;
    actions.startDelete('m2');
    expect(await actions.deletePendingMessage(MessageDeletionScope.forMe)).toBe(false);
    expect([actions.deleteTarget, actions.isDeleting]).toEqual([theirs, false]);
  });

  // The operation is present, so the refusal comes from the missing local history, and it must
  // come before the request: otherwise the message would be hidden at the service while the list
  // could not confirm it.
  it('answers false without a request when the list is not read from local history', async () => {
    const hideRemoteMessage = vi.fn(() => Promise.resolve());
    const { actions } = rig({ hideRemoteMessage });
    actions.startDelete('m2');
    expect(await actions.deletePendingMessage(MessageDeletionScope.forMe)).toBe(false);
    expect(hideRemoteMessage).not.toHaveBeenCalled();
  });

  // The first deletion is held open while a new target and a second run are tried. Both are
  // refused, the target stays "m2", and after hidden() the first run still answers true with a
  // single request made.
  it('refuses a second run and a new target while one runs', async () => {
    let hidden: () => void = () => undefined;
    const hideRemoteMessage = vi.fn(() => new Promise<void>((resolve) => (hidden = resolve)));
    const { fake, actions } = rig({ hideRemoteMessage });
    fake.readsLocal = true;
    fake.onRefresh = (self) => (self.messages = [mine]);
    actions.startDelete('m2');
    const first = actions.deletePendingMessage(MessageDeletionScope.forMe);
    // True before anything is awaited: the flag has to be set in the synchronous part of the call,
    // or a second call right after it would slip through.
    expect(actions.isDeleting).toBe(true);
    actions.startDelete('m1');
    expect(await actions.deletePendingMessage(MessageDeletionScope.forMe)).toBe(false);
    expect(actions.deleteTarget).toBe(theirs);
    hidden();
    expect(await first).toBe(true);
    expect([hideRemoteMessage.mock.calls.length, actions.isDeleting]).toEqual([1, false]);
  });

  // The busy flag must fall after a failure too, since a flag left standing would refuse later
  // deletions.
  it('answers false when the hide fails', async () => {
    const { fake, actions } = rig({ hideRemoteMessage: () => Promise.reject(new Error('network')) });
    fake.readsLocal = true;
    actions.startDelete('m2');
    expect(await actions.deletePendingMessage(MessageDeletionScope.forMe)).toBe(false);
    expect(actions.isDeleting).toBe(false);
  });
});

describe('MessageActions deletion for everyone', () => {
  // An answer the deletion accepts: same id, conversation and sender as the target, plus a
  // deletion time. The refused answers below each break one of these.
  const deleted = mine.copyWith({ content: '', deletedAt: now });

  // Without local history there is nothing to synchronise: the answer goes straight to the list,
  // the target is cleared, and no confirmation is kept for a later try.
  it('without local history hands the service’s deletion to the list', async () => {
    const deleteRemoteMessage = vi.fn((_id: string) => Promise.resolve(deleted));
    const { fake, actions } = rig({ deleteRemoteMessage });
    actions.startDelete('m1');
    expect(await actions.deletePendingMessage(MessageDeletionScope.forEveryone)).toBe(true);
    expect(fake.deletions.map((deletion) => [deletion.conversationId, deletion.message])).toEqual([['c1', deleted]]);
    expect([actions.deleteTarget, actions.confirmedDeletions.size]).toEqual([undefined, 0]);
  });

  it.each<[string, ChatMessage | undefined]>([
    ['another message', deleted.copyWith({ id: 'm9' })],
    ['another conversation', testChatMessage({ id: 'm1', senderId: 'ana', conversationId: 'c2', deletedAt: now })],
    ['another sender', testChatMessage({ id: 'm1', senderId: 'bruno', deletedAt: now })],
    ['no deletion time', mine],
    ['nothing', undefined],
  ])('answers false and stores nothing for an answer about %s', async (_case, answer) => {
    // The undefined row becomes a rejected request, so a failing service and an answer that does
    // not fit the target are held to the same outcome.
    const { fake, actions } = rig({ deleteRemoteMessage: () => (answer === undefined ? Promise.reject(new Error('gone')) : Promise.resolve(answer)) });
    actions.startDelete('m1');
    expect(await actions.deletePendingMessage(MessageDeletionScope.forEveryone)).toBe(false);
    expect([actions.confirmedDeletions.size, fake.deletions.length, actions.deleteTarget]).toEqual([0, 0, mine]);
  });

  // First try: the service confirms, synchronisation 1 fails, the confirmation is kept under "m1"
  // and the list is not re-read. Second try: the kept confirmation replaces the request,
  // synchronisation 2 succeeds and one re-read shows the deletion. That makes one request, two
  // synchronisations and one refresh, after which confirmation and target are both gone.
  it('keeps a confirmation whose synchronisation fails, and next time only synchronises', async () => {
    const deleteRemoteMessage = vi.fn((_id: string) => Promise.resolve(deleted));
    let synchronisations = 0;
    const synchronizeHistory = () => (++synchronisations === 1 ? Promise.reject(new Error('history_reconciliation_unavailable')) : Promise.resolve());
    // The window is more than a day past the message when it is tried again: the confirmation stands.
    let clock = now;
    const { fake, actions } = rig({ deleteRemoteMessage, synchronizeHistory, deletionNow: () => clock });
    fake.readsLocal = true;
    fake.onRefresh = (self) => (self.messages = [deleted, theirs]);
    actions.startDelete('m1');
    expect(await actions.deletePendingMessage(MessageDeletionScope.forEveryone)).toBe(false);
    expect([actions.confirmedDeletions.get('m1'), actions.deleteTarget, fake.refreshes]).toEqual([deleted, mine, 0]);

    // Two days after sentAt a new deletion would be refused. This one passes because the service
    // has already confirmed it, so the time limit must not be applied to a kept confirmation.
    clock = sentAt.plusMilliseconds(2 * 86_400_000);
    expect(await actions.deletePendingMessage(MessageDeletionScope.forEveryone)).toBe(true);
    expect([deleteRemoteMessage.mock.calls.length, synchronisations, fake.refreshes]).toEqual([1, 2, 1]);
    expect([actions.confirmedDeletions.size, actions.deleteTarget]).toEqual([0, undefined]);
  });

  // Request and synchronisation both succeed, but the list still holds the message without a
  // deletion time. The confirmation stays, so another try need not ask the service again.
  it('answers false while the re-read still shows the message undeleted', async () => {
    const { fake, actions } = rig({ deleteRemoteMessage: () => Promise.resolve(deleted), synchronizeHistory: () => Promise.resolve() });
    fake.readsLocal = true;
    actions.startDelete('m1');
    expect(await actions.deletePendingMessage(MessageDeletionScope.forEveryone)).toBe(false);
    expect(actions.confirmedDeletions.has('m1')).toBe(true);
  });

  // With local history the confirmed deletion has to arrive through a synchronisation; without
  // that operation the result cannot be true, even though the service accepted the request.
  it('answers false with local history but no synchronisation', async () => {
    const { fake, actions } = rig({ deleteRemoteMessage: () => Promise.resolve(deleted) });
    fake.readsLocal = true;
    actions.startDelete('m1');
    expect(await actions.deletePendingMessage(MessageDeletionScope.forEveryone)).toBe(false);
  });

  // The first row stands exactly 24 hours after sentAt (24 × 3,600,000 ms) and is already refused.
  // In both rows the operation is available, so what stops the request is the clock or the missing
  // service.
  it.each<[string, (fake: FakeMessagesParts) => void, DateTime]>([
    ['past its window', () => undefined, sentAt.plusMilliseconds(86_400_000)],
    ['without the service', (fake) => (fake.useRemoteApi = false), now],
  ])('answers false without a request %s', async (_case, change, at) => {
    const deleteRemoteMessage = vi.fn(() => Promise.resolve(deleted));
    const { fake, actions } = rig({ deleteRemoteMessage, deletionNow: () => at });
    actions.startDelete('m1');
    // Applied after the target is chosen, so the condition is tested at the moment of deletion and
    // not when the target was set.
    change(fake);
    expect(await actions.deletePendingMessage(MessageDeletionScope.forEveryone)).toBe(false);
    expect(deleteRemoteMessage).not.toHaveBeenCalled();
  });

  it('stores nothing when the session ends while the service answers', async () => {
    let answer: (message: ChatMessage) => void = () => undefined;
    const { fake, actions } = rig({ deleteRemoteMessage: () => new Promise((resolve) => (answer = resolve)) });
    actions.startDelete('m1');
    const deleting = actions.deletePendingMessage(MessageDeletionScope.forEveryone);
    // The session ends while the request is open. The answer that follows is a fitting one, yet it
    // must be neither kept as a confirmation nor handed to the list.
    fake.sessionActive = false;
    answer(deleted);
    expect(await deleting).toBe(false);
    expect([actions.confirmedDeletions.size, fake.deletions.length]).toEqual([0, 0]);
  });

  // The target was chosen while the message was listed as sent. Deletion goes by the current list
  // instead: first "m1" is there but failed, then it is absent, and neither state may lead to a
  // request.
  it('looks the target up again: one that left the list or became unsent answers false', async () => {
    const deleteRemoteMessage = vi.fn(() => Promise.resolve(deleted));
    const { fake, actions } = rig({ deleteRemoteMessage });
    actions.startDelete('m1');
    fake.messages = [mine.copyWith({ localStatus: LocalMessageStatus.failed })];
    expect(await actions.deletePendingMessage(MessageDeletionScope.forEveryone)).toBe(false);
    fake.messages = [theirs];
    expect(await actions.deletePendingMessage(MessageDeletionScope.forEveryone)).toBe(false);
    expect(deleteRemoteMessage).not.toHaveBeenCalled();
  });
});
