/*
 * Tests the message selection functions, and the rule for forwarding a message, without rendering
 * a screen. The selection cases act on a fake host and then read back `_selecting` and
 * `_selectedIds`, the state those functions share. Selected ids are identities such as
 * "server:m1", not bare message ids. Pruning takes two steps: the call may leave an action in the
 * host's frame list, and only `runFrames` applies it, so a test can change the host in between.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { Attachment } from '../../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../../../session/models/attachments/attachment_status.ts';
import { ChatMessage, type ChatMessageFields } from '../../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../../session/models/messages/local_message_status.ts';
import { MessageContactCard } from '../../../../session/models/messages/message_contact_card.ts';
import { MessagePoll } from '../../../../session/models/messages/message_poll.ts';
import { MessagePollOption } from '../../../../session/models/messages/message_poll_option.ts';
import { forwardablePresentedMessage } from '../forwardable_presented_message.ts';
import { FakeChatScreen } from '../testing/fake_chat_screen.ts';
import {
  isSelectableMessage,
  type MessageSelectionHost,
  removeInvalidSelectedMessages,
  selectedMessagesAmong,
  startMessageSelection,
  toggleMessageSelection,
} from './message_selection.ts';

const open = 'c'.repeat(24);
/**
 * Months count from zero in Date.UTC, so 2 is March; `at(60)` is one minute after the base time.
 */
const at = (second: number) => DateTime.fromEpochMilliseconds(Date.UTC(2026, 2, 2, 10) + second * 1000, { isUtc: true });

/**
 * The given fields are spread last and replace the defaults. Two calls with the same id make
 * different objects with the same identity, which is what lets a test list a message again in a
 * changed state.
 */
function message(id: string, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({ id, clientId: `k-${id}`, conversationId: open, senderId: 'bruno', content: 'Oi', createdAt: at(0), localStatus: LocalMessageStatus.sent, ...fields });
}

const photo = new Attachment({ id: 'a'.repeat(24), kind: AttachmentKind.image, status: AttachmentStatus.attached, fileName: 'foto.jpg', mimeType: 'image/jpeg', size: 10, version: 1, createdAt: at(0), updatedAt: at(0) });
const poll = new MessagePoll({ question: 'Quando?', options: [new MessagePollOption('a', 'Hoje', 0), new MessagePollOption('b', 'Amanhã', 0)], totalVotes: 0, revision: 1 });

/** A chat state with frames run by hand; `outbox` names the ids still in the outbox. */
class Host extends FakeChatScreen implements MessageSelectionHost {
  _selecting = false;
  readonly _selectedIds = new Set<string>();
  constructor(private readonly outbox: ReadonlySet<string> = new Set()) {
    super();
  }
  _hasOutboxRecord(listed: ChatMessage): boolean {
    // Compares the bare message id, so a test names "queued" here while the selection holds
    // "server:queued".
    return this.outbox.has(listed.id);
  }
  /** The controller's list; a test replaces it to stand for a new one published before the frame. */
  list: object = {};
  _controllerList(): unknown {
    return this.list;
  }
}

describe('which messages can be selected and forwarded', () => {
  it.each([
    ['a text', message('m1'), true, true],
    ['a text of spaces only', message('m1', { content: '   ' }), true, false],
    ['a file without text', message('m1', { content: '', attachments: [photo] }), true, true],
    ['a deleted message', message('m1', { deletedAt: at(1) }), false, false],
    ['a message hidden for the user', message('m1', { hiddenForMeAt: at(1) }), false, false],
    ['a pending message', message('m1', { localStatus: LocalMessageStatus.pending }), true, false],
    ['a failed message', message('m1', { localStatus: LocalMessageStatus.failed }), true, true],
    ['a poll', message('m1', { poll }), true, false],
    ['a contact card', message('m1', { contactCard: new MessageContactCard('b'.repeat(24), 'Bruno') }), true, false],
    ['a live location', message('m1', { liveLocationExpiresAt: at(60) }), true, false],
    ['a message of another conversation', message('m1', { conversationId: 'd'.repeat(24) }), true, false],
  ])('%s: selectable %s, forwardable %s', (_name, listed, selectable, forwardable) => {
    // The two rules differ: a poll can be selected but not forwarded. The message of another
    // conversation fails only the second rule, because `open` is passed as the conversation being
    // shown.
    expect([isSelectableMessage(listed), forwardablePresentedMessage(open, listed)]).toEqual([selectable, forwardable]);
  });

  it('a file that exists only on this device makes an empty message forwardable', () => {
    const local = message('m1', { content: '' });
    // The third argument tells the rule that a local file exists. The message has neither text nor
    // attachments, so that argument alone turns false into true.
    expect([forwardablePresentedMessage(open, local), forwardablePresentedMessage(open, local, true)]).toEqual([false, true]);
  });
});

describe('starting and toggling the selection', () => {
  it('does not start on a deleted message or on one still in the outbox', () => {
    const host = new Host(new Set(['queued']));
    // The deletion is passed as the last argument, which is what the function checks; the next
    // call passes false and is refused by the outbox record instead.
    startMessageSelection(host, message('m1', { deletedAt: at(1) }), true);
    startMessageSelection(host, message('queued'), false);
    expect([host._selecting, host._selectedIds.size]).toEqual([false, 0]);
  });

  it('starts with only the message selected, whatever was selected before', () => {
    const host = new Host();
    // Put in by hand while selection mode is off, so the result shows that starting clears the set
    // before adding its own message.
    host._selectedIds.add('server:old');
    startMessageSelection(host, message('m1'), false);
    expect([host._selecting, [...host._selectedIds]]).toEqual([true, ['server:m1']]);
  });

  it('toggling the last selected message off leaves selection mode; deleted and outbox messages are not toggled', () => {
    const host = new Host(new Set(['queued']));
    startMessageSelection(host, message('m1'), false);
    toggleMessageSelection(host, message('m2'), false);
    // This message carries no deletion of its own; the `true` argument alone keeps it out.
    toggleMessageSelection(host, message('m3'), true);
    toggleMessageSelection(host, message('queued'), false);
    expect([...host._selectedIds]).toEqual(['server:m1', 'server:m2']);
    // Takes m1 out and leaves m2, so the mode stays on; it ends when the next toggle empties the
    // set.
    toggleMessageSelection(host, message('m1'), false);
    expect(host._selecting).toBe(true);
    toggleMessageSelection(host, message('m2'), false);
    expect([host._selecting, host._selectedIds.size]).toEqual([false, 0]);
  });
});

describe('the selected messages', () => {
  it('come oldest first, equal times in the order of their identities, whatever the order of selection', () => {
    const host = new Host();
    const late = message('m9', { createdAt: at(5) });
    const tieB = message('b2', { createdAt: at(1) });
    const tieA = message('a1', { createdAt: at(1) });
    const unselected = message('m0', { createdAt: at(0) });
    // The latest message is first both here and in the presented list, so the expected a1, b2, m9
    // can only come from sorting. The two at second 1 are ordered by "server:a1" before
    // "server:b2". The unselected m0 is the oldest and would lead the result if it were let
    // through.
    for (const id of ['server:m9', 'server:b2', 'server:a1']) host._selectedIds.add(id);
    expect(selectedMessagesAmong(host, [late, unselected, tieB, tieA]).map((listed) => listed.id)).toEqual(['a1', 'b2', 'm9']);
  });

  it('leave out a selected message that was deleted, hidden or went back to the outbox', () => {
    const host = new Host(new Set(['queued']));
    // All four are selected, so each one missing from the result was dropped for its own state:
    // deleted, hidden or in the outbox.
    for (const id of ['server:m1', 'server:gone', 'server:hidden', 'server:queued']) host._selectedIds.add(id);
    const listed = [message('m1'), message('gone', { deletedAt: at(1) }), message('hidden', { hiddenForMeAt: at(1) }), message('queued')];
    expect(selectedMessagesAmong(host, listed).map((shown) => shown.id)).toEqual(['m1']);
  });
});

describe('pruning the selection', () => {
  it('drops a message deleted while selected after the frame, and ends selection mode with the last one', () => {
    const host = new Host();
    startMessageSelection(host, message('m1'), false);
    toggleMessageSelection(host, message('m2'), false);
    // Only m1 is valid in this list, so the call schedules a frame that will remove m2.
    removeInvalidSelectedMessages(host, [message('m1'), message('m2', { deletedAt: at(1) })]);
    // Nothing changes during the build itself.
    expect(host._selectedIds.size).toBe(2);
    host.runFrames();
    expect([host._selecting, [...host._selectedIds]]).toEqual([true, ['server:m1']]);

    // The list no longer holds m1, the one message still selected, so it leaves for not being
    // shown. The set is then empty and the mode ends.
    removeInvalidSelectedMessages(host, [message('m2', { hiddenForMeAt: at(1) })]);
    host.runFrames();
    expect([host._selecting, host._selectedIds.size]).toEqual([false, 0]);
  });

  it('schedules nothing while every selected message is still shown, or outside selection mode', () => {
    const host = new Host();
    startMessageSelection(host, message('m1'), false);
    removeInvalidSelectedMessages(host, [message('m1')]);
    // The id of m1 stays in the set, so the empty list below would schedule a removal if the mode
    // were not checked first.
    host._selecting = false;
    removeInvalidSelectedMessages(host, []);
    expect(host.frames).toHaveLength(0);
  });

  it('leaves the judgement to the next build when the controller published another list before the frame', () => {
    const host = new Host();
    startMessageSelection(host, message('m1'), false);
    // A window read again shows nothing for a moment, then the message again.
    removeInvalidSelectedMessages(host, []);
    // A new empty object is enough, because the lists are compared by reference and not by
    // content.
    host.list = {};
    removeInvalidSelectedMessages(host, [message('m1')]);
    // The one held action comes from the first call, since the second found m1 valid and scheduled
    // nothing. It sees a list other than the one it remembered and returns without removing m1.
    host.runFrames();
    expect([host._selecting, [...host._selectedIds]]).toEqual([true, ['server:m1']]);
  });

  it('changes nothing when the screen closed or selection ended before the frame', () => {
    const host = new Host();
    startMessageSelection(host, message('m1'), false);
    removeInvalidSelectedMessages(host, []);
    // The action checks that the screen is still mounted before it touches the selection, so the
    // mode and the one id both remain.
    host.mounted = false;
    host.runFrames();
    expect([host._selecting, host._selectedIds.size]).toEqual([true, 1]);
  });
});
