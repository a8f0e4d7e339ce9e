/*
 * Checks the plain functions behind the chat header: the bar's sizes, the initials, the peer, the
 * title text, the directory conditions and the overflow menu. Nothing is rendered; a case passes
 * values in and compares what comes back. The two condition tables start from one input for which
 * the answer is yes and change a single field per row, so a failing row points at the condition
 * that broke. The menu is followed in two halves: `chatMenuItems` turns an input into entries, and
 * `runChatMenuValue` turns an entry's value into the call of an action.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { chatHeaderBarLayout, chatHeaderInitials } from './chat_header_layout.ts';
import { directChatMenuInput } from './testing/direct_chat_menu_input.ts';
import {
  type ChatMenuActions,
  type ChatMenuInput,
  chatHeaderTitleText,
  chatMenuItems,
  type ChatHeaderValuesInput,
  headerOtherMember,
  personalNamePeer,
  runChatMenuValue,
  watchesContactDirectory,
} from './chat_header_values.ts';

const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
/**
 * Ana, the user of these cases, comes first in the members, so finding Bruno proves that the user
 * was skipped and not merely that one end of the list was taken.
 */
const direct = new Conversation({ id: 'c1', title: 'Bruno', members: [ana, bruno], updatedAt: DateTime.utc({ year: 2026, month: 1, day: 1 }), type: ConversationType.direct });

describe('chatHeaderBarLayout', () => {
  // The width test is strict, so 359 moves the actions and 360 keeps them. The text test is strict
  // too: scale 1.2 gives 16.8 px and still counts as normal, while 1.25 gives 17.5 px and moves
  // the actions at any width. Large text then sets the height alone: 16 + 48 * 1.5 = 88 with or
  // without the modern layout.
  it.each([
    // width, scale, modern, compact actions, toolbar height
    [359, 1.0, false, true, 64],
    [360, 1.0, false, false, 64],
    [360, 1.2, false, false, 64],
    [360, 1.25, false, true, 16 + 60],
    [800, 1.5, false, true, 88],
    [800, 1.5, true, true, 88],
    [400, 1.0, true, false, 60],
  ])('%i px at scale %f (modern %s): compact %s, toolbar %i px', (screenWidth, textScale, modern, compact, height) => {
    const layout = chatHeaderBarLayout({ screenWidth, textScale, modern });
    expect(layout.compactActions).toBe(compact);
    // The height comes from a fractional scale, so it is compared within rounding error instead of
    // exactly.
    expect(layout.toolbarHeight).toBeCloseTo(height, 6);
  });
});

describe('chatHeaderInitials', () => {
  // First and last words count, so "Viagem de verão 2026" skips its middle and gives "V2", and a
  // single word gives one letter. The astronaut is several code points joined into one visible
  // character; an initial cut by code unit or code point would draw only a piece of it.
  it.each([
    ['Viagem de verão 2026', 'V2'],
    ['Bruno Li', 'BL'],
    ['  ana  ', 'A'],
    ['\t \n', '•'],
    ['', '•'],
    ['élan vital', 'ÉV'],
    ['👩🏽‍🚀 astronautas', '👩🏽‍🚀A'],
  ])('%j gives %j', (title, initials) => {
    expect(chatHeaderInitials(title)).toBe(initials);
  });
});

/**
 * An input that meets every condition of both `watchesContactDirectory` and `personalNamePeer`.
 * The changes are spread last, so a case can also replace a field with an explicit `undefined`.
 */
function values(changes: Partial<ChatHeaderValuesInput> = {}): ChatHeaderValuesInput {
  return {
    headerConversation: direct,
    userId: 'ana',
    isGroup: false,
    selfConversation: false,
    selfHeader: undefined,
    unavailable: false,
    serviceMode: true,
    connectionAvailable: true,
    hasSession: true,
    canReachContactDirectory: true,
    onAddContactGiven: false,
    contactSaved: undefined,
    ...changes,
  };
}

describe('header values', () => {
  // The note-to-self row keeps Bruno among the members, so its `undefined` can come only from the
  // flag, which is looked at before the members are searched.
  it.each([
    ['a direct chat', direct, 'ana', false, 'bruno'],
    ['the note-to-self', direct, 'ana', true, undefined],
    ['a chat without members', direct.copyWith({ members: [] }), 'ana', false, undefined],
    ['a member with a blank id is skipped', direct.copyWith({ members: [ana, new Contact({ id: '', name: '?' }), bruno] }), 'ana', false, 'bruno'],
    ['only the user', direct.copyWith({ members: [ana] }), 'ana', false, undefined],
  ])('the other member of %s', (_case, conversation, userId, self, expected) => {
    expect(headerOtherMember(conversation, userId, self)?.id).toBe(expected);
  });

  // `contactSaved` has three states, and only `undefined` allows the watch. Testing it for
  // truthiness would let `false`, a contact still being saved, start the watch as well.
  it.each([
    ['every condition holds', {}, true],
    ['an add-contact action is given', { onAddContactGiven: true }, false],
    ['the contact is being saved', { contactSaved: false }, false],
    ['outside service mode', { serviceMode: false }, false],
    ['the connection is unavailable', { connectionAvailable: false }, false],
    ['the chat is unavailable', { unavailable: true }, false],
    ['the note-to-self', { selfConversation: true }, false],
    ['a group', { isGroup: true }, false],
    ['signed out', { hasSession: false }, false],
  ])('the directory is watched when %s: %s', (_case, changes, expected) => {
    expect(watchesContactDirectory(values(changes))).toBe(expected);
  });

  // These conditions overlap with those of the watch but are not the same:
  // `canReachContactDirectory` counts here and not there, while `onAddContactGiven` and
  // `contactSaved` count there and not here.
  it.each([
    ['every condition holds', {}, 'bruno'],
    ['the directory cannot be reached', { canReachContactDirectory: false }, undefined],
    ['the chat is unavailable', { unavailable: true }, undefined],
    ['the connection is unavailable', { connectionAvailable: false }, undefined],
    ['a group', { isGroup: true }, undefined],
  ])('the personal name is read when %s', (_case, changes, expected) => {
    expect(personalNamePeer(values(changes))?.id).toBe(expected);
  });

  // The first row gives both names, so it fixes the order of the checks. In the third, two spaces
  // trim to length 0 and the title falls through to the conversation's own, "Bruno".
  it.each([
    ['the note-to-self title wins', 'Ana (você)', 'Bruno B.', 'Ana (você)'],
    ['a personal name', undefined, 'Bruno B.', 'Bruno B.'],
    ['a blank personal name is not used', undefined, '  ', 'Bruno'],
    ['no personal name', undefined, undefined, 'Bruno'],
  ])('title: %s', (_case, selfHeader, personal, expected) => {
    expect(chatHeaderTitleText({ selfHeader, headerConversation: direct }, personal)).toBe(expected);
  });
});

const menu = directChatMenuInput;

/** Each entry as id, with "-" when disabled and "@" for a slot its own entry fills. */
function entries(input: ChatMenuInput): string[] {
  // The slot is tested before `enabled`, so a slot's entry reads "@" and never "-": whether it can
  // be chosen is up to the component that fills it.
  return chatMenuItems(input).map((item) => (item.slot !== undefined ? `${item.id}@` : item.enabled ? item.id : `${item.id}-`));
}

describe('chatMenuItems', () => {
  // Lists are compared whole, so the order of the entries is checked too. Deleting and clearing
  // stay in place with "-" when they cannot run, whereas the other entries drop out when they do
  // not apply. A missing peer removes only `info`; the contact slot depends on the directory and
  // on the state of a contact link.
  it.each([
    ['a direct chat with its peer', {}, ['info', 'save-conversation-contact@', 'favorites', 'delete']],
    ['a chat opened from a contact link', { onAddContactGiven: true }, ['info', 'add-contact', 'favorites', 'delete']],
    ['a contact link saved', { contactSaved: true }, ['info', 'contact-saved-', 'favorites', 'delete']],
    ['a contact link being added', { contactSaved: false }, ['info', 'adding-contact-', 'favorites', 'delete']],
    ['the directory out of reach', { canReachContactDirectory: false }, ['info', 'favorites', 'delete']],
    ['the directory not watched', { contactDirectoryWatched: false }, ['info', 'favorites', 'delete']],
    ['a peer missing from the members', { otherMember: undefined }, ['save-conversation-contact@', 'favorites', 'delete']],
    ['signed out', { userId: undefined, contactDirectoryWatched: false }, ['favorites', 'delete']],
    ['the note-to-self', { selfConversation: true, otherMember: undefined, contactDirectoryWatched: false }, ['search', 'favorites', 'delete']],
    ['a deletion running', { changingConversation: true }, ['info', 'save-conversation-contact@', 'favorites', 'delete-']],
    ['outside service mode', { serviceMode: false, contactDirectoryWatched: false }, ['info', 'favorites', 'delete-']],
    ['a group', { isGroup: true, otherMember: undefined, contactDirectoryWatched: false }, ['favorites', 'clear-group']],
    ['a group being cleared', { isGroup: true, otherMember: undefined, contactDirectoryWatched: false, changingConversation: true }, ['favorites', 'clear-group-']],
    ['a group without the clearing action', { isGroup: true, otherMember: undefined, contactDirectoryWatched: false, canClearGroupHistory: false }, ['favorites', 'clear-group-']],
  ])('%s', (_case, changes, expected) => {
    expect(entries(menu(changes))).toEqual(expected);
  });

  it('gives each entry its text, value and key, the destructive ones marked, and the slot only its place', () => {
    // The self flag is combined with the default peer and watched directory, which puts `info`,
    // the contact slot and `search` into one list. `direct` here is that list and hides the
    // conversation of the same name.
    const direct = chatMenuItems(menu({ selfConversation: true }));
    const group = chatMenuItems(menu({ isGroup: true, otherMember: undefined, contactDirectoryWatched: false }));
    // A slot's entry is reduced to its kind and id, since its wording comes from the component
    // that fills it. The first five rows belong to the direct chat, the last two to the group.
    expect([...direct, ...group].map((item) => (item.slot === undefined ? [item.text, item.value, item.elementKey, item.destructive] : [item.slot, item.id]))).toEqual([
      ['Dados do contato', 'info', 'chat-contact-details', false],
      ['conversation-contact', 'save-conversation-contact'],
      ['Pesquisar na conversa', 'search', 'open-search', false],
      ['Mensagens favoritas', 'favorites', 'open-starred-messages', false],
      ['Apagar conversa', 'delete', 'chat-delete-conversation', true],
      ['Mensagens favoritas', 'favorites', 'open-starred-messages', false],
      ['Limpar conversa', 'clear-group', 'chat-clear-group-conversation', true],
    ]);
  });
});

describe('runChatMenuValue', () => {
  it('starts the action of each value, and nothing for an unknown one or a missing action', () => {
    const ran: string[] = [];
    const actions: ChatMenuActions = {
      openDirectConversationInfo: () => ran.push('info'),
      onAddContact: () => ran.push('add'),
      saveConversationContact: () => ran.push('save'),
      openSearch: () => ran.push('search'),
      openStarredMessages: () => ran.push('starred'),
      deleteConversation: () => ran.push('delete'),
      clearGroupHistory: () => ran.push('clear'),
    };
    // Eight values go in and seven actions are expected: "other" matches none and has to pass
    // without an error.
    for (const value of ['info', 'add-contact', 'save-conversation-contact', 'search', 'favorites', 'delete', 'clear-group', 'other']) {
      runChatMenuValue(value, actions);
    }
    // Each of these calls takes away the very action its value asks for. They run before the
    // assertion, so a stray "save" or "add" would show at the end of `ran`.
    runChatMenuValue('save-conversation-contact', { ...actions, saveConversationContact: undefined });
    runChatMenuValue('add-contact', { ...actions, onAddContact: undefined });
    expect(ran).toEqual(['info', 'add', 'save', 'search', 'starred', 'delete', 'clear']);
  });
});
