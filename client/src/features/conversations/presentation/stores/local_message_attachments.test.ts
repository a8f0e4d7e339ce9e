/*
 * Checks how LocalMessageAttachments pairs a conversation's messages with their attachments, and
 * what text an attachment is copied as. The store's state has two maps by conversation id,
 * `messages` and `entries`, and both lose a conversation once it is empty. A message is recognized
 * by its client id, so a pending copy without an id and the confirmed one share an attachment.
 * Counted notices show which calls reach listeners.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { LocalAttachment } from '../../../../session/transfers/models/local_attachment.ts';
import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import { LocalMessageAttachments } from './local_message_attachments.ts';

/**
 * The minute sets `createdAt`, which decides the listing order; it is padded because the time
 * format needs two digits, so 5 becomes 12:05. An empty `id` makes a message that is still
 * pending.
 */
function message(id: string, clientId: string, minute: number, conversationId = 'c1'): ChatMessage {
  return new ChatMessage({ id, clientId, conversationId, senderId: 'me', content: '', createdAt: DateTime.parse(`2026-01-15T12:${String(minute).padStart(2, '0')}:00Z`) });
}

const photo = new LocalAttachment({ id: 'a1', name: 'praia.jpg', type: LocalAttachmentType.image, previewColor: 0xff2b78ea });
const document = new LocalAttachment({ id: 'a2', name: 'contrato.pdf', type: LocalAttachmentType.document, sizeLabel: '1,2 MB' });

function watched(): { store: LocalMessageAttachments; notices: () => number } {
  const store = new LocalMessageAttachments();
  let count = 0;
  store.subscribe(() => {
    count += 1;
  });
  // A function, since returning `count` itself would hand out the number as it was at that moment.
  return { store, notices: () => count };
}

describe('LocalAttachment', () => {
  it('is copied as "[Imagem]" when an image, by its name otherwise', () => {
    expect([photo.copyText, document.copyText]).toEqual(['[Imagem]', 'contrato.pdf']);
  });
});

describe('LocalMessageAttachments', () => {
  it('keeps one message and the latest attachment when the same message is added twice', () => {
    const { store, notices } = watched();
    const sent = message('', 'k1', 5);
    store.addMessage(sent, photo);
    // Same client id as `sent`, now with an id: the first message object stays in the list, and
    // only its attachment is replaced.
    store.addMessage(message('m1', 'k1', 5), document);
    expect(store.messagesFor('c1')).toEqual([sent]);
    expect(store.forMessage('c1', sent)).toBe(document);
    expect(store.state.entries.get('c1')).toHaveLength(1);
    expect(notices()).toBe(2);
  });

  it('lists a conversation\'s messages oldest first, whatever the order they came in', () => {
    const { store } = watched();
    const late = message('m2', 'k2', 9);
    const early = message('m1', 'k1', 3);
    store.addMessage(late, photo);
    store.addMessage(early, document);
    expect(store.messagesFor('c1').map((item) => item.id)).toEqual(['m1', 'm2']);
    // The later message was added first, so this shows that sorting does not mix up the
    // attachments.
    expect(store.forMessage('c1', late)).toBe(photo);
    expect(store.forMessage('c2', late)).toBeUndefined();
    expect(store.messagesFor('c2')).toEqual([]);
  });

  it('matches a confirmed copy to a pending one by its client id', () => {
    const { store } = watched();
    store.addMessage(message('', 'k1', 1), photo);
    expect(store.forMessage('c1', message('m9', 'k1', 1))).toBe(photo);
    // "m9" was never stored, so without the matching client id nothing links this message to the
    // pending one.
    expect(store.forMessage('c1', message('m9', 'other', 1))).toBeUndefined();
  });

  it('does not notify when removing from a conversation it never saw, but does for an unknown message of a known one', () => {
    const { store, notices } = watched();
    store.remove('c1', message('m1', 'k1', 1));
    expect(notices()).toBe(0);
    store.addMessage(message('m1', 'k1', 1), photo);
    store.remove('c1', message('m2', 'k2', 2));
    // One notice is from the add and one from the removal, although that removal matched nothing.
    expect(notices()).toBe(2);
    expect(store.messagesFor('c1')).toHaveLength(1);
  });

  it('drops a conversation\'s lists once they are empty', () => {
    const { store } = watched();
    const only = message('m1', 'k1', 1);
    store.addMessage(only, photo);
    // A second conversation, to show that emptying "c1" leaves the others in place.
    store.addMessage(message('x1', 'kx', 1, 'c2'), photo);
    store.remove('c1', only);
    expect([store.state.messages.has('c1'), store.state.entries.has('c1'), store.state.messages.has('c2')]).toEqual([false, false, true]);
  });

  it('clears a conversation, telling listeners only when it held something', () => {
    const { store, notices } = watched();
    store.clearConversation('c1');
    expect(notices()).toBe(0);
    store.addMessage(message('m1', 'k1', 1), photo);
    store.clearConversation('c1');
    // The add and the second clear give two notices; the clear of the empty store gave none.
    expect([notices(), store.messagesFor('c1').length, store.state.entries.size]).toEqual([2, 0, 0]);
  });

  it('hands out copies that later changes do not reach', () => {
    const { store } = watched();
    store.addMessage(message('m1', 'k1', 1), photo);
    const before = store.messagesFor('c1');
    store.addMessage(message('m2', 'k2', 2), photo);
    // The store holds two messages by now, while the list taken earlier still has one.
    expect(before).toHaveLength(1);
    expect(Object.isFrozen(before)).toBe(true);
  });
});
