/*
 * Drives selection mode through the real chat header and body: copying to a clipboard held in
 * memory, and forwarding through the destination picker. A probe component builds a chat state on
 * its own route and passes it out, so a test can start or change the selection directly and then
 * press the rendered buttons. openChat prepares the same two messages each time, one received and
 * one existing only on the device. Notices go to a module variable that openChat replaces before
 * it renders, so a test must open its chat before reading them.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import axios from 'axios';
import { type ReactElement, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { describe, expect, it } from 'vitest';

import { useContainer } from '../../../core/di/index.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { MemoryClipboard } from '../../../core/platform/clipboard/memory_clipboard.ts';
import { platformClipboardProvider } from '../../../core/platform/clipboard/platform_clipboard_provider.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import { LocalAttachmentType } from '../../../session/transfers/models/local_attachment_type.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { chatHttpClientProvider } from '../../../session/transfers/chat_http_client_provider.ts';
import { conversationsProvider, localMessageAttachmentsProvider } from '../../conversations/index.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { listedConversationsController } from '../../conversations/testing/index.ts';
import { chatScreensEndedAfterEach, keyed, renderConversationScreen, requireKeyed } from '../../chat/testing/index.ts';
import { ChatBodyColumn } from '../../chat/testing/index.ts';
import { ChatHeaderBar } from '../../chat/testing/index.ts';
import { ChatPageState } from '../../chat/testing/index.ts';
import { forwardFailedNotice } from './forward_selected_messages.ts';

const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
/**
 * Months count from zero in Date.UTC, so the 2 after the year is March. The argument is in
 * seconds: at(2) is two seconds after at(0), which keeps the messages in a known order.
 */
const at = (second: number) => DateTime.fromEpochMilliseconds(Date.UTC(2026, 2, 2, 10) + second * 1000, { isUtc: true });
/**
 * Two characters repeated 12 times make a 24-character id, the same length as the id of the
 * received message below.
 */
const direct = new Conversation({ id: 'd4'.repeat(12), title: 'Bruno', members: [ana, bruno], updatedAt: at(0), type: ConversationType.direct });
const carla = new Conversation({ id: 'c5'.repeat(12), title: 'Carla', members: [ana], updatedAt: at(0), type: ConversationType.direct });

// No network in these tests: the message pages are empty, answered at once.
const emptyPages = axios.create({
  // An axios adapter takes the place of the transport, so a request made through this client
  // resolves here. The response carries its config because axios expects one.
  adapter: (config) => Promise.resolve({ data: { items: [], hasMore: false }, status: 200, statusText: 'OK', headers: {}, config }),
});

const serviceText = (id: string, second: number, content: string) =>
  new ChatMessage({ id, clientId: `k-${id}`, conversationId: direct.id, senderId: 'bruno', content, createdAt: at(second), localStatus: LocalMessageStatus.sent });

const first = serviceText('1'.repeat(24), 1, 'Chego às 19h.');
/**
 * It has no service id, so only its clientId identifies it. Its content is empty too, so any text
 * copied for it must come from the local attachment.
 */
const photoMessage = new ChatMessage({ id: '', clientId: 'k-photo', conversationId: direct.id, senderId: 'ana', content: '', createdAt: at(2), localStatus: LocalMessageStatus.sent });
const photo = new LocalAttachment({ id: 'p1', name: 'praia.jpg', type: LocalAttachmentType.image });

const { states, scenes } = chatScreensEndedAfterEach();

/** The header and body of a real chat state on its own route, with Bruno's messages shown. */
function SelectionProbe({ onState }: { readonly onState: (state: ChatPageState) => void }): ReactElement {
  const container = useContainer();
  const entry = useNavigatorEntry();
  // The initializer keeps one chat state across the probe's renders. It is mounted and given its
  // route here, before the first derive below needs it.
  const [state] = useState(() => {
    const made = new ChatPageState(
      { conversation: direct },
      {
        container,
        // A frame becomes a zero-delay timer, and the returned function cancels it if the state no
        // longer wants the action.
        frames: (action) => {
          const timer = setTimeout(action, 0);
          return () => {
            clearTimeout(timer);
          };
        },
        showMessage: (text) => {
          // The variable is read when the notice arrives, so the text lands in the array of the
          // chat opened last.
          notices.push(text);
        },
        navigateToConversationList: () => undefined,
        popToFirstRoute: () => undefined,
        uiLabel: (portuguese) => portuguese,
      },
    );
    made.mount();
    made.didChangeDependencies(entry);
    states.push(made);
    return made;
  });
  // Strict mode makes two states and keeps one: the test drives the one shown.
  onState(state);
  // The version is the snapshot React compares: the probe renders again when the state reports a
  // change and its version differs.
  useSyncExternalStore(state.subscribe, state.buildVersion);
  const build = state.derive();
  // Without a dependency list this runs after each committed render, so the state settles the very
  // build that was just put on the page.
  useLayoutEffect(() => {
    state.settle(build);
  });
  return (
    <div>
      <ChatHeaderBar build={build} onBack={() => undefined} />
      <ChatBodyColumn build={build} />
    </div>
  );
}

let notices: string[] = [];

async function openChat(): Promise<{ readonly state: ChatPageState; readonly clipboard: MemoryClipboard }> {
  // A new array for each chat, so notices from an earlier test cannot satisfy or spoil a later
  // check.
  notices = [];
  const clipboard = new MemoryClipboard();
  // Only Carla's chat is in the list. The row for Bruno that the picker shows later therefore
  // comes from the open conversation itself.
  const known = listedConversationsController([carla]);
  const scene = renderConversationScreen({
    useApiServices: false,
    overrides: [
      chatHttpClientProvider.overrideWithValue(emptyPages),
      localHistoryEnabledProvider.overrideWithValue(false),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle(AppLifecycleState.resumed)),
      platformClipboardProvider.overrideWithValue(clipboard),
      conversationsProvider.overrideWith(() => known),
    ],
  });
  scenes.push(scene);
  // The photo is registered before the chat opens, so the message is already known on the device
  // when the list is first built.
  scene.container.read(localMessageAttachmentsProvider.notifier).addMessage(photoMessage, photo);
  let made: ChatPageState | undefined;
  void scene.push(<SelectionProbe onState={(state) => (made = state)} />);
  // The probe hands over its state while rendering, so the push must have rendered by now. The
  // check also narrows the type for the lines below.
  if (made === undefined) throw new Error('The chat did not open.');
  const controller = made.screen.controller();
  // The empty first page must have arrived before a message is received, so that the message joins
  // a loaded list.
  await waitFor(() => {
    expect(controller.state.valueOrUndefined).toBeDefined();
  });
  act(() => {
    controller.received(first);
  });
  // The received message is one second older than the photo and stands first. The copy test
  // depends on this order.
  expect(made.build().listMessages.map((message) => message.clientId)).toEqual([first.clientId, photoMessage.clientId]);
  // The picker takes its destinations from this list, so it has to be loaded before any test
  // presses forward.
  await waitFor(() => {
    expect(known.state.valueOrUndefined).toHaveLength(1);
  });
  return { state: made, clipboard };
}

const title = () => document.querySelector('[data-key="chat-header"] h1')?.textContent;

/**
 * The click and one microtask turn run inside act, which flushes the handler's first step.
 * Anything that takes longer still needs a waitFor in the test.
 */
async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    await Promise.resolve();
  });
}

describe('the selection on the chat screen', () => {
  it('copies the selection in chronological order with "[Imagem]" for a file never uploaded, then leaves selection mode', async () => {
    const { state, clipboard } = await openChat();
    act(() => {
      // The newer message is selected first, so a copy in order of selection would put "[Imagem]"
      // at the top and fail the check below.
      state.scope.selection.start(photoMessage, false);
    });
    expect(title()).toBe('1 mensagens selecionadas');
    // A row's tap reaches the same toggle (the list's own tests tap it).
    act(() => {
      state.scope.selection.toggle(first, false);
    });
    expect(title()).toBe('2 mensagens selecionadas');

    await press('copy-selected-messages');
    await waitFor(() => {
      expect(requireKeyed('chat-header').getAttribute('data-mode')).toBe('normal');
    });
    // One write holds both texts with a blank line between them. The photo's own content is empty,
    // so "[Imagem]" can only be its attachment's copy text.
    expect(clipboard.written).toEqual(['Chego às 19h.\n\n[Imagem]']);
  });

  it('keeps the selection when the clipboard refuses the text', async () => {
    const { state, clipboard } = await openChat();
    // The write now fails, and copySelectedMessages returns before it reaches cancelSelection.
    clipboard.refusing = true;
    act(() => {
      state.scope.selection.start(first, false);
    });
    await press('copy-selected-messages');
    // The expected outcome is that nothing changes, so there is no condition to wait for. This
    // extra turn gives the refused write time to settle first.
    await act(async () => {
      await Promise.resolve();
    });
    expect([requireKeyed('chat-header').getAttribute('data-mode'), clipboard.written]).toEqual(['selection', []]);
  });

  it('the picker lists the conversations with the open one last; cancelling keeps the selection', async () => {
    const { state } = await openChat();
    act(() => {
      state.scope.selection.start(first, false);
    });
    await press('confirm-forward-selection');
    const picker = await waitFor(() => requireKeyed('forward-destination-picker'));
    const heading = picker.querySelector('[role="heading"], h1, h2, h3');
    // The visible heading is short, while assistive technology gets the longer label.
    expect([heading?.textContent, heading?.getAttribute('aria-label')]).toEqual(['Encaminhar para', 'Selecionar conversa para encaminhamento']);
    // The picker's own key begins with the same prefix, so this matches every span inside it. The
    // row titles are its only spans; one added elsewhere in the picker would turn up in this list.
    expect([...picker.querySelectorAll('[data-key^="forward-destination-"] span')].map((row) => row.textContent)).toEqual(['Carla', 'Bruno']);
    expect(requireKeyed('confirm-forward').hasAttribute('disabled')).toBe(true);
    await press('cancel-forward');
    await waitFor(() => {
      expect(keyed('forward-destination-picker')).toBeNull();
    });
    expect([requireKeyed('chat-header').getAttribute('data-mode'), state.scope.selection.selectedIds.size, notices]).toEqual(['selection', 1, []]);
  });

  it('without the service a forward fails once with a notice, and selection mode ends', async () => {
    const { state } = await openChat();
    act(() => {
      state.scope.selection.start(first, false);
    });
    await press('confirm-forward-selection');
    await waitFor(() => requireKeyed('forward-destination-picker'));
    // The box is looked up afresh on each call, so the checks after the clicks read the page as it
    // then stands.
    const box = (id: string) => requireKeyed(`forward-destination-${id}`).querySelector('input');
    // Both clicks fall in one act, so the second tick has to build on the first and not on the
    // list as last rendered.
    await act(async () => {
      box(direct.id)?.click();
      box(carla.id)?.click();
      await Promise.resolve();
    });
    expect([box(direct.id)?.checked, box(carla.id)?.checked, requireKeyed('confirm-forward').hasAttribute('disabled')]).toEqual([true, true, false]);
    await press('confirm-forward');
    await waitFor(() => {
      expect(requireKeyed('chat-header').getAttribute('data-mode')).toBe('normal');
    });
    // Two destinations were ticked, yet there is a single notice: the failure is reported for the
    // forward as a whole.
    expect(notices).toEqual([forwardFailedNotice]);
  });
});
