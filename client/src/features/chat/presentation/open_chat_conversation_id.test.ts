/*
 * Checks which conversation counts as open for each kind of entry on top of the navigator. Every
 * row arranges a fresh navigator through its own callback and then asks with 'pane' as the pane's
 * conversation, so the answer shows its source: the pane, the saved params of the top entry, or
 * neither.
 */
import { describe, expect, it } from 'vitest';

import { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { ScreenRegistry } from '../../../core/navigation/screens.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { groupDetailsScreen } from '../../groups/index.ts';
import { chatScreen } from './chat_screen.ts';
import { openChatConversationId } from './open_chat_conversation_id.ts';

/**
 * The id is 'd4' twelve times, 24 characters, unlike both 'pane' and the 'e5' id, so a row cannot
 * pass with an id from the wrong source.
 */
const conversation = new Conversation({
  id: 'd4'.repeat(12),
  title: 'Bruno',
  members: [new Contact({ id: 'ana', name: 'Ana' }), new Contact({ id: 'bruno', name: 'Bruno' })],
  updatedAt: DateTime.fromEpochMilliseconds(1_700_000_000_000, { isUtc: true }),
  type: ConversationType.direct,
});

describe('openChatConversationId', () => {
  // The callbacks drop the promises of open and push, so the rows rely on the top entry changing
  // before those calls return.
  it.each<[string, (navigator: Navigator) => void, string | undefined]>([
    ["the home's pane conversation while the declared route is on top", () => undefined, 'pane'],
    ['a chat opened by name', (navigator) => void navigator.open('chat', { conversation }), conversation.id],
    ['a chat brought back from the history', (navigator) => void navigator.push(navigator.restore({ id: 'chat', params: { conversationId: 'e5'.repeat(12) } }) ?? NavigatorEntry.screen(null)), 'e5'.repeat(12)],
    ['nothing under a dialog over the chat', (navigator) => {
      void navigator.open('chat', { conversation });
      void navigator.push(NavigatorEntry.dialog(null));
    }, undefined],
    ['nothing for another screen over the chat', (navigator) => {
      // The screen on top also carries a conversationId, so this row fails if the screen's id is
      // not compared.
      void navigator.open('chat', { conversation });
      void navigator.open('group-details', { conversationId: 'g'.repeat(24) });
    }, undefined],
    ['nothing for a chat pushed as a view', (navigator) => void navigator.push(NavigatorEntry.screen(null)), undefined],
  ])('answers %s', (_name, arrange, expected) => {
    const navigator = new Navigator({ screens: new ScreenRegistry([chatScreen, groupDetailsScreen]) });
    arrange(navigator);
    expect(openChatConversationId(navigator, 'pane')).toBe(expected);
  });
});
