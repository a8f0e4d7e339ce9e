/*
 * Tests the direct chat's overflow menu by rendering the real chat page on a navigator, with the
 * HTTP client, app lifecycle and conversation lifecycle replaced by fakes. The first group follows
 * deletion from the menu entry through the dialog to its outcome: leaving the chat, closing the
 * pane, or staying after a cancel or a refusal. The second checks the offer to add the peer to the
 * contacts. `openChat` sets up each scene and returns the recorded removals, which the tests
 * compare with the conversation's id.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { describe, expect, it } from 'vitest';

import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { localHistoryEnabledProvider } from '../../../../session/history/local_history_enabled_provider.ts';
import { chatHttpClientProvider } from '../../../../session/transfers/chat_http_client_provider.ts';
import { type ContactDirectory, contactDirectoryProvider } from '../../../contacts/index.ts';
import { directConversationLifecycleRepositoryProvider } from '../../../conversations/index.ts';
import { LifecycleHarness } from '../../../conversations/testing/index.ts';
import { chatScreensEndedAfterEach, keyed, renderConversationScreen, requireKeyed } from '../../testing/render_conversation_screen.tsx';
import { ChatPage } from '../chat_page.tsx';

const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
/**
 * Two characters repeated twelve times give an id of 24 characters.
 */
const directId = 'd4'.repeat(12);
const direct = new Conversation({ id: directId, title: 'Bruno', members: [ana, bruno], updatedAt: DateTime.utc({ year: 2026, month: 1, day: 1 }), type: ConversationType.direct });

// No messages, answered at once without a network.
const emptyPages = axios.create({
  adapter: (config) => Promise.resolve({ data: { items: [], hasMore: false }, status: 200, statusText: 'OK', headers: {}, config }),
});

/**
 * The screens pushed into `scenes` are the ones ended after each test, so `openChat` has to
 * register every scene it renders.
 */
const { scenes } = chatScreensEndedAfterEach();

/** A direct chat on the root navigator, its lists' removals answered as `refuse` says. */
function openChat(options: { readonly refuse?: boolean; readonly onBack?: () => void; readonly directory?: ContactDirectory } = {}) {
  // Each id is recorded before the answer is chosen, so a refused removal is listed as well.
  const removals: string[] = [];
  const harness = LifecycleHarness.started({ scopeReader: () => Promise.resolve([]) });
  // Replaced on the harness's data source, so the repository's own removal code still runs in the
  // test.
  harness.dataSource.removeFromList = (id: string) => {
    removals.push(id);
    return options.refuse === true ? Promise.reject(new Error('HTTP 503')) : Promise.resolve();
  };
  const scene = renderConversationScreen({
    overrides: [
      chatHttpClientProvider.overrideWithValue(emptyPages),
      localHistoryEnabledProvider.overrideWithValue(false),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle(AppLifecycleState.resumed)),
      directConversationLifecycleRepositoryProvider.overrideWithValue(harness.repository),
      ...(options.directory === undefined ? [] : [contactDirectoryProvider.overrideWithValue(options.directory)]),
    ],
  });
  scenes.push(scene);
  // The push is not awaited, because its promise may stay open as long as the page does.
  void scene.push(<ChatPage conversation={direct} onBack={options.onBack} />);
  return { scene, removals };
}

/** The chat menu's "Apagar conversa" entry, the menu left open. */
function deleteEntry(): HTMLElement {
  // The click is wrapped in `act` so the menu is rendered before the entry is looked up.
  act(() => {
    fireEvent.click(requireKeyed('chat-more-options'));
  });
  return requireKeyed('chat-delete-conversation');
}

/**
 * Stops at the open dialog; each test then presses confirm or cancel itself.
 */
function chooseDelete(): void {
  const entry = deleteEntry();
  expect(entry.getAttribute('aria-disabled')).not.toBe('true');
  act(() => {
    fireEvent.click(entry);
  });
  expect(requireKeyed('delete-conversation-dialog').querySelector('h2')?.textContent).toBe('Apagar conversa?');
}

/**
 * Looks for the page by the conversation's id, so another page on the navigator does not count.
 */
const chatShown = (): boolean => keyed(`chat-page-${directId}`) !== null;

describe('"Apagar conversa" in a direct chat', () => {
  it('once confirmed and removed, leaves for the conversation list', async () => {
    const { removals } = openChat();
    chooseDelete();
    act(() => {
      fireEvent.click(requireKeyed('confirm-delete-conversation'));
    });
    await waitFor(() => {
      expect(chatShown()).toBe(false);
    });
    expect(removals).toEqual([directId]);
    // The page beneath the chat is showing again, which proves the chat was popped and not merely
    // emptied.
    expect(keyed('declared-page')).not.toBeNull();
  });

  it('in the home pane, leaves through the pane’s close', async () => {
    const closed: string[] = [];
    const { removals } = openChat({ onBack: () => closed.push('closed') });
    chooseDelete();
    act(() => {
      fireEvent.click(requireKeyed('confirm-delete-conversation'));
    });
    await waitFor(() => {
      // Exactly one entry: a second call of `onBack` would fail the comparison.
      expect(closed).toEqual(['closed']);
    });
    // The chat is still shown because this `onBack` only records the call; with a callback given,
    // leaving is up to the pane and the page does not pop itself.
    expect([removals, chatShown()]).toEqual([[directId], true]);
  });

  // Both rows end in the same state; only the refused one expects a notice, so the cancelled row
  // passes undefined and skips that check.
  it.each([
    ['cancelled', false, 'cancel-delete-conversation', undefined],
    ['refused by the service', true, 'confirm-delete-conversation', 'Não foi possível apagar a conversa. Tente novamente quando estiver conectado.'],
  ])('%s: the chat stays, and the entry can be chosen again', async (_case, refuse, button, notice) => {
    const closed: string[] = [];
    openChat({ refuse, onBack: () => closed.push('closed') });
    chooseDelete();
    act(() => {
      fireEvent.click(requireKeyed(button));
    });
    if (notice !== undefined) expect(await screen.findByText(notice)).toBeTruthy();
    // The entry may stay disabled for a moment after the answer, hence the retries; each attempt
    // clicks the menu button again through `deleteEntry`.
    await waitFor(() => {
      expect(deleteEntry().getAttribute('aria-disabled')).not.toBe('true');
    });
    // An empty `closed` shows that neither outcome left through the pane, and the dialog must be
    // gone too.
    expect([closed, chatShown(), keyed('delete-conversation-dialog')]).toEqual([[], true, null]);
  });
});

describe('"Adicionar aos contatos" in a direct chat', () => {
  it('the menu asks the directory about the chat each time it opens, and choosing the offer closes it', async () => {
    const asked: string[] = [];
    // Only the two members this test relies on are given, so the cast goes through `unknown`.
    const directory = {
      isCurrent: () => true,
      isConversationContactSaved: (conversationId: string) => {
        asked.push(conversationId);
        // Answering false, not saved, is what makes the menu show the offer.
        return Promise.resolve(false);
      },
    } as unknown as ContactDirectory;
    openChat({ directory });
    act(() => {
      fireEvent.click(requireKeyed('chat-more-options'));
    });
    const offer = await screen.findByRole('menuitem', { name: 'Adicionar aos contatos' });
    // The count is kept instead of expecting 1, because one opening may ask more than once; the
    // test only needs it to grow at the second opening.
    const opened = asked.length;
    act(() => {
      fireEvent.click(offer);
    });
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => {
      fireEvent.click(requireKeyed('chat-more-options'));
    });
    expect(await screen.findByRole('menuitem', { name: 'Adicionar aos contatos' })).toBeTruthy();
    // The set folds repeated questions together, so it equals the single id only if every question
    // was about this chat.
    expect([opened > 0, asked.length > opened, new Set(asked)]).toEqual([true, true, new Set([directId])]);
  });
});
