/*
 * Pins down the pure rules behind the share screen: which contacts a query matches, which count as
 * recent and in what order, how lists are sorted and which text an empty list gets. Contacts and
 * chats are built by small helpers, so each case states just the values that decide its outcome.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { testChatMessage } from '../../../../session/models/testing/test_chat_message.ts';
import { ShareableContact } from '../../../contacts/index.ts';
import { contactMatches, contactsByName, recentContacts, shareChatTitle, shareEmptyText } from './contact_share_rules.ts';

/**
 * Name, public name and phone share no text, so a match shows which of them was searched.
 */
const carla = new ShareableContact({ id: 'carla', name: 'Carla Dias', publicName: 'Cacá', phone: '+5511960000003' });
/**
 * Has digits in the public name and no phone: "2024" matches as text, while "(20) 24" would match
 * only by its digits and finds no phone to compare.
 */
const noPhone = new ShareableContact({ id: 'davi', name: 'Davi', publicName: 'Davi 2024' });

describe('contactMatches', () => {
  // Digits must appear in the phone as one unbroken run. "(11) 96000.0003" reduces to
  // "11960000003", which is part of "+5511960000003"; "0003 9600" reduces to "00039600", which is
  // not. "+ -" has phone characters but no digit, and without the digit test its empty remainder
  // would match any phone.
  it.each([
    ['', carla, true],
    ['carla', carla, true],
    ['dias', carla, true],
    ['cacá', carla, true],
    ['960000003', carla, true],
    ['+55 11 96000-0003', carla, true],
    ['(11) 96000.0003', carla, true],
    ['11 9600', carla, true],
    ['0003 9600', carla, false],
    ['+55', carla, true],
    ['5599', carla, false],
    // A letter makes it a name search: "11a" is neither in the names nor a phone query.
    ['11a', carla, false],
    ['c 11', carla, false],
    ['+ -', carla, false],
    ['2024', noPhone, true],
    ['2025', noPhone, false],
    ['(20) 24', noPhone, false],
  ] as const)('%j against %s: %s', (query, contact, matches) => {
    expect(contactMatches(contact, query)).toBe(matches);
  });
});

/**
 * The minute is padded to two digits to form a valid time, so values must stay within 0 to 59.
 */
const at = (minute: number): DateTime => DateTime.parse(`2026-03-01T12:${String(minute).padStart(2, '0')}:00Z`);
const person = (id: string): Contact => new Contact({ id, name: id });

/**
 * The id doubles as title, and `updatedAt` is the same for every chat, so an order seen in a
 * result can come only from the last message. An undefined minute makes a chat without messages.
 */
function chat(id: string, memberIds: readonly string[], minute: number | undefined, changes: { readonly type?: ConversationType; readonly isSelf?: boolean; readonly deleted?: boolean; readonly hidden?: boolean } = {}): Conversation {
  const lastMessage =
    minute === undefined
      ? undefined
      : testChatMessage({ id: `${id}-last`, conversationId: id, createdAt: at(minute), deletedAt: changes.deleted === true ? at(minute) : undefined, hiddenForMeAt: changes.hidden === true ? at(minute) : undefined });
  return new Conversation({ id, title: id, members: memberIds.map(person), lastMessage, updatedAt: at(0), type: changes.type ?? ConversationType.direct, isSelf: changes.isSelf });
}

describe('recentContacts', () => {
  // "zeca", used below, is missing on purpose: a chat partner who is not a loaded contact must not
  // appear.
  const contacts = new Map(['ana', 'bia', 'caio', 'dora', 'eli'].map((id) => [id, new ShareableContact({ id, name: id.toUpperCase(), publicName: id })]));

  it('orders the contacts of live direct chats newest first, ties by id, each at their latest chat', () => {
    const conversations = [
      chat('with-caio', ['me', 'caio'], 10),
      chat('with-bia', ['me', 'bia'], 20),
      chat('with-ana', ['me', 'ana'], 10),
      chat('with-caio-again', ['me', 'caio'], 30),
      chat('with-stranger', ['me', 'zeca'], 50),
      chat('group', ['me', 'dora'], 59, { type: ConversationType.group }),
      chat('self', ['me'], 58, { isSelf: true }),
      chat('deleted', ['me', 'eli'], 57, { deleted: true }),
      chat('hidden', ['me', 'eli'], 56, { hidden: true }),
      chat('silent', ['me', 'dora'], undefined),
    ];
    // "caio" counts at minute 30, not 10, and so leads "bia" at 20 and "ana" at 10. "dora" and
    // "eli" are left out because their chats are a group, silent, deleted or hidden.
    expect(recentContacts(conversations, contacts, 'me').map((contact) => contact.id)).toEqual(['caio', 'bia', 'ana']);
  });

  it.each([
    [['b', 'a'], ['ana', 'bia']],
    [['a', 'b'], ['ana', 'bia']],
  ])('equal times order by contact id whatever the chats’ order (%j)', (order, expected) => {
    // Both chats share one minute. Sorting is stable, so without the tie rule the result would
    // follow the input order and one of the two cases would fail.
    const byName = { a: chat('a', ['me', 'ana'], 1), b: chat('b', ['me', 'bia'], 1) };
    expect(recentContacts(order.map((name) => (name === 'a' ? byName.a : byName.b)), contacts, 'me').map((contact) => contact.id)).toEqual(expected);
  });
});

describe('the other rules of the share screen', () => {
  it('sorts contacts by name ignoring case', () => {
    // A case-sensitive sort would put "Caio" before "bia", as capitals come first by character
    // code.
    const byId = new Map(['zé', 'Ana', 'bia', 'Caio'].map((name) => [name, new ShareableContact({ id: name, name, publicName: name })]));
    expect(contactsByName(byId).map((contact) => contact.name)).toEqual(['Ana', 'bia', 'Caio', 'zé']);
  });

  it('calls the user’s own notes "Você"', () => {
    expect(shareChatTitle(chat('self', ['me'], 1, { isSelf: true }), 'me')).toBe('Você');
    expect(shareChatTitle(chat('Bia', ['me', 'bia'], 1), 'me')).toBe('Bia');
  });

  // The mode is decided first, then the query, then the segment: the second case has `recent` true
  // but still gets the search text.
  it.each([
    [{ conversationMode: true, query: 'x', recent: false }, 'Nenhuma conversa encontrada.'],
    [{ conversationMode: false, query: 'x', recent: true }, 'Nenhum contato encontrado.'],
    [{ conversationMode: false, query: '', recent: true }, 'Seus contatos com conversas recentes aparecerão aqui.'],
    [{ conversationMode: false, query: '', recent: false }, 'Você ainda não tem contatos salvos no app.'],
  ])('empty list %j: %s', (empty, text) => {
    expect(shareEmptyText(empty)).toBe(text);
  });
});
