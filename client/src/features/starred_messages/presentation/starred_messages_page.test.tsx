/*
 * Renders the starred messages screen in a real provider container, with an in-memory star store
 * and a messages controller that has one page. The page is loaded before the screen is pushed, so
 * the screen opens on a finished list. The tests then follow its two effects on the outside:
 * dropping the star whose message is gone, and answering the opener with the tapped message.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { StarredMessages, starredMessagesProvider } from '../../conversations/index.ts';
import { messagesProvider } from '../../messages/index.ts';
import { messagesControllerRig } from '../../messages/testing/index.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { keyed, keyedButton, renderConversationScreen } from '../../chat/testing/index.ts';
import { StarredMessagesPage } from './starred_messages_page.tsx';

const conversation = new Conversation({
  id: 'c5'.repeat(12),
  title: 'Bruno',
  members: [new Contact({ id: 'ana', name: 'Ana' }), new Contact({ id: 'bruno', name: 'Bruno' })],
  updatedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }),
  type: ConversationType.direct,
});

/**
 * The client id is the message's identity here, so it appears in the row's key, in the star and in
 * the value the screen closes with.
 */
function message(n: number): ChatMessage {
  return new ChatMessage({
    id: `e${String(n).padStart(23, '0')}`,
    clientId: `client-${String(n)}`,
    conversationId: conversation.id,
    senderId: 'bruno',
    content: `mensagem ${String(n)}`,
    createdAt: DateTime.fromEpochMilliseconds(1_700_000_000_000 + n * 60_000, { isUtc: true }),
  });
}

let scenes: ReturnType<typeof renderConversationScreen>[] = [];
// Screens are unmounted before their container is disposed, since a mounted screen still watches
// the container's providers.
afterEach(() => {
  for (const scene of scenes) {
    scene.result.unmount();
    scene.container.dispose();
  }
  scenes = [];
});

/** The screen over a conversation whose two messages are all it has, with stars of one of them and of a message that is gone. */
async function opened(): Promise<{ readonly scene: ReturnType<typeof renderConversationScreen>; readonly stars: StarredMessages; readonly closed: Promise<string | undefined> }> {
  const loaded = [message(1), message(2)];
  const stars = StarredMessages.inMemory();
  await stars.setSelected(conversation.id, message(2), true);
  // Message 9 is not in the loaded page, so its star is the one the screen should drop.
  await stars.setSelected(conversation.id, message(9), true);
  const scene = renderConversationScreen({
    overrides: [
      localHistoryEnabledProvider.overrideWithValue(false),
      starredMessagesProvider.overrideWith(() => stars),
      messagesProvider.overrideWith((_ref, each) => messagesControllerRig({ conversation: each, page: loaded }).controller),
    ],
  });
  // Registered before the load is awaited, so the scene is torn down even when a later step
  // throws.
  scenes.push(scene);
  await act(() => scene.container.read(messagesProvider(conversation).notifier).load());
  const closed = scene.push<string>(<StarredMessagesPage conversation={conversation} />);
  return { scene, stars, closed };
}

describe('the starred messages screen', () => {
  it('lists the starred message, and once every page is in drops the star of a message that is gone', async () => {
    const { stars } = await opened();
    expect(keyed('starred-message-client-2')?.textContent).toContain('mensagem 2');
    // Both stars are still there straight after opening, because the removal waits for the next
    // frame. This shows that the screen drops the second star, not the setup.
    expect(stars.forConversation(conversation.id)).toHaveLength(2);
    // After the frame: nothing older, no failed read, the same controller and list.
    await vi.waitFor(() => {
      expect(stars.forConversation(conversation.id).map((star) => star.client)).toEqual(['client-2']);
    });
    // One row against two stars counts as missing, but with no older page to fetch no button is
    // offered.
    expect(keyed('starred-messages-older')).toBeNull();
  });

  it('closes with the tapped message\'s identity', async () => {
    const { closed } = await opened();
    const row = keyedButton('starred-message-client-2');
    act(() => {
      fireEvent.click(row);
    });
    expect(await closed).toBe('client-2');
  });
});
