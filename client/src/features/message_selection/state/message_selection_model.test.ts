/*
 * Checks which messages may be selected or forwarded and how the selection changes over time.
 * Messages enter by start and toggle, are read back through selectedAmong, and are pruned by
 * dropInvalid, which waits for the end of the frame. The fake chat queues that work until
 * runFrames is called, so a test can look at the state before and after, and can replace the list
 * or close the screen in between. Messages are matched by identity: a fresh object with the same
 * id stands for the same message.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { Attachment } from '../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../session/models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../../session/models/attachments/attachment_status.ts';
import { ChatMessage, type ChatMessageFields } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { MessageContactCard } from '../../../session/models/messages/message_contact_card.ts';
import { MessagePoll } from '../../../session/models/messages/message_poll.ts';
import { MessagePollOption } from '../../../session/models/messages/message_poll_option.ts';
import { forwardablePresentedMessage } from '../../chat/testing/index.ts';
import { FakeChatLife } from '../../chat_common/testing/index.ts';
import { isSelectableMessage, MessageSelectionModel } from './message_selection_model.ts';

const open = 'c'.repeat(24);
const at = (second: number) => DateTime.fromEpochMilliseconds(Date.UTC(2026, 2, 2, 10) + second * 1000, { isUtc: true });

/**
 * With these defaults the identity of message m1 is `server:m1`, the form the expected ids take;
 * the client id does not appear in it.
 */
function message(id: string, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({ id, clientId: `k-${id}`, conversationId: open, senderId: 'bruno', content: 'Oi', createdAt: at(0), localStatus: LocalMessageStatus.sent, ...fields });
}

const photo = new Attachment({ id: 'a'.repeat(24), kind: AttachmentKind.image, status: AttachmentStatus.attached, fileName: 'foto.jpg', mimeType: 'image/jpeg', size: 10, version: 1, createdAt: at(0), updatedAt: at(0) });
const poll = new MessagePoll({ question: 'Quando?', options: [new MessagePollOption('a', 'Hoje', 0), new MessagePollOption('b', 'Amanhã', 0)], totalVotes: 0, revision: 1 });

/** A selection in a chat whose frames run by hand; `outbox` names the ids still in the outbox. */
class Chat extends FakeChatLife {
  /** The controller's list; a test replaces it to stand for a new one published before the frame. */
  list: object = {};
  readonly selection: MessageSelectionModel;

  /**
   * The set is kept, not copied, so a test can add an id later and put a message into the outbox
   * midway. `list` is likewise read at each call.
   */
  constructor(outbox: ReadonlySet<string> = new Set()) {
    super();
    this.selection = new MessageSelectionModel({ life: this, inOutbox: (listed) => outbox.has(listed.id), controllerList: () => this.list });
  }

  get state(): readonly [boolean, readonly string[]] {
    return [this.selection.selecting, [...this.selection.selectedIds]];
  }
}

describe('which messages can be selected and forwarded', () => {
  // The flags are selectable, then forwardable. Selecting asks just that the message be neither
  // deleted nor hidden, so a pending message, a poll or one from another conversation can be
  // selected and yet not forwarded.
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
    expect([isSelectableMessage(listed), forwardablePresentedMessage(open, listed)]).toEqual([selectable, forwardable]);
  });

  it('a file that exists only on this device makes an empty message forwardable', () => {
    const local = message('m1', { content: '' });
    // The third argument tells that the message has a file on this device; without it an empty
    // text with no attachments has nothing to forward.
    expect([forwardablePresentedMessage(open, local), forwardablePresentedMessage(open, local, true)]).toEqual([false, true]);
  });
});

describe('starting and toggling the selection', () => {
  it('does not start on a deleted message or on one still in the outbox', () => {
    const chat = new Chat(new Set(['queued']));
    // start goes by the flag it is given, not by the message's own deletedAt; the second call
    // passes false and is stopped by the outbox check.
    chat.selection.start(message('m1', { deletedAt: at(1) }), true);
    chat.selection.start(message('queued'), false);
    expect(chat.state).toEqual([false, []]);
  });

  it('starts with only the message selected, whatever was selected before', () => {
    const chat = new Chat();
    chat.selection.start(message('old'), false);
    // start builds a new set of one, where toggle would have kept `server:old` beside it.
    chat.selection.start(message('m1'), false);
    expect(chat.state).toEqual([true, ['server:m1']]);
  });

  it('toggling the last selected message off leaves selection mode; deleted and outbox messages are not toggled', () => {
    const chat = new Chat(new Set(['queued']));
    const { selection } = chat;
    selection.start(message('m1'), false);
    selection.toggle(message('m2'), false);
    // Refused through the flag alone: m3 itself carries no deletion time.
    selection.toggle(message('m3'), true);
    selection.toggle(message('queued'), false);
    expect([...selection.selectedIds]).toEqual(['server:m1', 'server:m2']);
    // Two ids are held here. Taking out m1 leaves one and selection mode stays; taking out m2
    // leaves none and the mode ends in the same call.
    selection.toggle(message('m1'), false);
    expect(selection.selecting).toBe(true);
    selection.toggle(message('m2'), false);
    expect(chat.state).toEqual([false, []]);
  });
});

describe('the selected messages', () => {
  it('come oldest first, equal times in the order of their identities, whatever the order of selection', () => {
    const chat = new Chat();
    const late = message('m9', { createdAt: at(5) });
    // Both ties are at one second, so they are settled by comparing `server:a1` with `server:b2`.
    // The b message comes first in the selection and in the presented list, so neither order gives
    // the expected result.
    const tieB = message('b2', { createdAt: at(1) });
    const tieA = message('a1', { createdAt: at(1) });
    const unselected = message('m0', { createdAt: at(0) });
    chat.selection.start(late, false);
    chat.selection.toggle(tieB, false);
    chat.selection.toggle(tieA, false);
    expect(chat.selection.selectedAmong([late, unselected, tieB, tieA]).map((listed) => listed.id)).toEqual(['a1', 'b2', 'm9']);
  });

  it('leave out a selected message that was deleted, hidden or went back to the outbox', () => {
    const queued = new Set<string>();
    const chat = new Chat(queued);
    const listed = [message('m1'), message('gone', { deletedAt: at(1) }), message('hidden', { hiddenForMeAt: at(1) }), message('queued')];
    chat.selection.start(message('m1'), false);
    // The toggled objects are plain, undeleted ones, so all three enter the selection; the objects
    // in `listed` carry the later state and are what selectedAmong judges.
    for (const id of ['gone', 'hidden', 'queued']) chat.selection.toggle(message(id), false);
    // Must follow the toggles, since toggle ignores a message already in the outbox.
    queued.add('queued');
    expect(chat.selection.selectedAmong(listed).map((shown) => shown.id)).toEqual(['m1']);
  });
});

describe('pruning the selection', () => {
  it('drops a message deleted while selected after the frame, and ends selection mode with the last one', () => {
    const chat = new Chat();
    const { selection } = chat;
    selection.start(message('m1'), false);
    selection.toggle(message('m2'), false);
    // m2 is no longer selectable, so the valid set is just m1; the selection holds more than that
    // and a removal is queued.
    selection.dropInvalid([message('m1'), message('m2', { deletedAt: at(1) })]);
    // Nothing changes during the build itself.
    expect(selection.selectedIds.size).toBe(2);
    chat.runFrames();
    expect(chat.state).toEqual([true, ['server:m1']]);

    // m1 is missing from this list and m2 is hidden, so nothing is valid and the frame empties the
    // selection.
    selection.dropInvalid([message('m2', { hiddenForMeAt: at(1) })]);
    chat.runFrames();
    expect(chat.state).toEqual([false, []]);
  });

  it('schedules nothing while every selected message is still shown, or outside selection mode', () => {
    const chat = new Chat();
    chat.selection.start(message('m1'), false);
    // This call returns because m1 is still valid. After the cancel, the second returns at once
    // since selection mode is off, though its list is empty.
    chat.selection.dropInvalid([message('m1')]);
    chat.selection.cancel();
    chat.selection.dropInvalid([]);
    expect(chat.frames).toHaveLength(0);
  });

  it('leaves the judgement to the next build when the controller published another list before the frame', () => {
    const chat = new Chat();
    chat.selection.start(message('m1'), false);
    // A window read again shows nothing for a moment, then the message again.
    chat.selection.dropInvalid([]);
    // The queued removal remembers the earlier list object. Finding another one when the frame
    // runs, it does nothing, and the next call queues none since m1 is shown again.
    chat.list = {};
    chat.selection.dropInvalid([message('m1')]);
    chat.runFrames();
    expect(chat.state).toEqual([true, ['server:m1']]);
  });

  it('changes nothing when the screen closed or selection ended before the frame', () => {
    const chat = new Chat();
    chat.selection.start(message('m1'), false);
    chat.selection.dropInvalid([]);
    // The queued callback itself checks just selection mode and the list, both unchanged here; it
    // is the chat's life that must hold it back once the screen is closed.
    chat.mounted = false;
    chat.runFrames();
    expect(chat.state).toEqual([true, ['server:m1']]);
  });
});
