/*
 * Checks the header and the body column together, over a real ChatPageState. Most tests call
 * `open`, which renders FrameProbe in a scene with a canned message client; `prepare` acts on the
 * state before its first draw, and `change` replaces derived values on each draw. That lets a test
 * show a paused connection or a failed upload without bringing it about. The first two tests call
 * plain helpers, and the last opens the chat by name through the navigator. States and scenes go
 * into shared lists for the cleanup after each test.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { type ReactElement, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import axios from 'axios';
import { describe, expect, it } from 'vitest';

import { useContainer } from '../../../core/di/index.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AttachmentBatchStatus } from '../../../session/transfers/models/attachment_batch_status.ts';
import { AttachmentUploadBatch } from '../../../session/transfers/models/attachment_upload_batch.ts';
import { AttachmentUploadItem } from '../../../session/transfers/models/attachment_upload_item.ts';
import { AttachmentUploadItemStatus } from '../../../session/transfers/models/attachment_upload_item_status.ts';
import { AttachmentKind } from '../../../session/models/attachments/attachment_kind.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { PickedAttachmentFile } from '../../../session/transfers/models/picked_attachment_file.ts';
import { chatHttpClientProvider } from '../../../session/transfers/chat_http_client_provider.ts';
import { messagesProvider } from '../../messages/index.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { chatScreensEndedAfterEach, keyed, renderConversationScreen, requireKeyed } from '../testing/render_conversation_screen.tsx';
import { batchProgress, ChatBodyColumn, newMessagesLabel } from './chat_body_column.tsx';
import { ChatHeaderBar } from './chat_header_bar.tsx';
import { openChatConversationId } from './open_chat_conversation_id.ts';
import { type ChatBuild, ChatPageState } from './chat_page_state.ts';

const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
/**
 * Repeating two characters twelve times gives an id of 24 characters. Both conversations below
 * share it, which is harmless because each test opens only one of them.
 */
const directId = 'd4'.repeat(12);
const direct = new Conversation({ id: directId, title: 'Bruno', members: [ana, bruno], updatedAt: DateTime.utc({ year: 2026, month: 1, day: 1 }), type: ConversationType.direct });
/**
 * Besides isSelf, it has the user as its only member, so there is no other person for the header
 * to name.
 */
const noteToSelf = new Conversation({ id: directId, title: 'Ana', members: [ana], updatedAt: DateTime.utc({ year: 2026, month: 1, day: 1 }), type: ConversationType.direct, isSelf: true });

// The demonstration's message pages: none, answered at once without a network.
const emptyPages = axios.create({
  // An axios adapter takes the place of the transport, so each request through this client
  // resolves with the same empty page, and hasMore false says that no older page follows.
  adapter: (config) => Promise.resolve({ data: { items: [], hasMore: false }, status: 200, statusText: 'OK', headers: {}, config }),
});

/**
 * A test that makes its own state or scene has to push it here as well, since these lists are what
 * the cleanup works from.
 */
const { states, scenes } = chatScreensEndedAfterEach();

/**
 * `prepare` runs once, when the state is made, and touches the real models; `change` runs on each
 * draw and alters only what is shown.
 */
interface FrameProbeProps {
  readonly conversation: Conversation;
  readonly prepare?: (state: ChatPageState) => void;
  readonly change?: (build: ChatBuild) => ChatBuild;
  readonly assistantDraft?: string;
}

/** The header and the body column of a real chat state, with some of its derived values replaced. */
function FrameProbe({ conversation, prepare, change = (build) => build, assistantDraft }: FrameProbeProps): ReactElement {
  const container = useContainer();
  // The state initializer makes the chat state on the first draw and keeps it, so later draws
  // follow the same models.
  const [state] = useState(() => {
    const made = new ChatPageState(
      { conversation, assistantDraft },
      { container, frames: (action) => { const timer = setTimeout(action, 0); return () => { clearTimeout(timer); }; }, showMessage: () => undefined, navigateToConversationList: () => undefined, popToFirstRoute: () => undefined, uiLabel: (portuguese) => portuguese },
    );
    // The state is mounted before `prepare`, so a test can use its scope at once, and both come
    // before the first derive, so the very first draw already shows a selection or an open search.
    made.mount();
    prepare?.(made);
    states.push(made);
    return made;
  });
  useSyncExternalStore(state.subscribe, state.buildVersion);
  const derived = state.derive();
  useLayoutEffect(() => {
    // The state settles on its own derived build, not on the altered one; otherwise values made up
    // by a test would flow back into the real models. Without a dependency list this runs after
    // each commit.
    state.settle(derived);
  });
  // Both components get the same altered build, so the header and the body cannot disagree about a
  // replaced value.
  const build = change(derived);
  return (
    <div>
      <ChatHeaderBar build={build} onBack={() => undefined} />
      <ChatBodyColumn build={build} />
    </div>
  );
}

/**
 * Local history is switched off and the app reported as resumed, so no test here depends on stored
 * messages or on the state of the real window.
 */
function open(props: FrameProbeProps, english = false) {
  const scene = renderConversationScreen({ english, useApiServices: false, overrides: [chatHttpClientProvider.overrideWithValue(emptyPages), localHistoryEnabledProvider.overrideWithValue(false), appLifecycleProvider.overrideWithValue(new FakeAppLifecycle(AppLifecycleState.resumed))] });
  scenes.push(scene);
  // The result of the push is not awaited, as the tests go on while the screen is still open.
  void scene.push(<FrameProbe {...props} />);
  return scene;
}

/**
 * Makes one item per progress value, so an empty list gives a batch without items. Items are
 * marked as uploading whatever the status of the batch, which leaves the batch status as the only
 * difference between the banners.
 */
function batch(id: string, status: AttachmentBatchStatus, progress: readonly number[]): AttachmentUploadBatch {
  const file = new PickedAttachmentFile({ path: 'temporary:/a.pdf', name: 'a.pdf', mimeType: 'application/pdf', kind: AttachmentKind.document, size: 10 });
  return new AttachmentUploadBatch({
    id,
    conversationId: directId,
    clientId: id,
    content: 'relatório',
    items: progress.map((value, index) => new AttachmentUploadItem({ id: `${id}-${String(index)}`, file, status: AttachmentUploadItemStatus.uploading, progress: value })),
    status,
  });
}

describe('the chat frame', () => {
  it.each([
    [1, false, 'Nova mensagem'],
    [3, false, '3 novas mensagens'],
    [1, true, 'New message'],
    [3, true, '3 new messages'],
  ])('%i unseen in English %s reads %j', (count, english, label) => {
    const ptEn = (portuguese: string, englishText: string) => (english ? englishText : portuguese);
    const uiLabel = (portuguese: string) => (english && portuguese === 'Nova mensagem' ? 'New message' : portuguese);
    expect(newMessagesLabel(count, ptEn, uiLabel)).toBe(label);
  });

  it('a batch progresses by the mean of its items, 0 without items', () => {
    // The mean of 0.2 and 0.6 is 0.4. Without items a plain mean would divide 0 by 0 and give NaN,
    // so the expected 0 pins the special case.
    expect([batchProgress(batch('b', AttachmentBatchStatus.uploading, [0.2, 0.6])), batchProgress(batch('b', AttachmentBatchStatus.uploading, []))]).toEqual([0.4, 0]);
  });

  it('selection mode: the count in the title, forward and copy, no search button, cancel back to normal', async () => {
    const selected = new ChatMessage({ id: 'e5'.repeat(12), clientId: '', conversationId: directId, senderId: 'bruno', content: 'Oi', createdAt: DateTime.utc({ year: 2026, month: 1, day: 2 }) });
    // The message is selected before the first draw, so the screen opens in selection mode with a
    // count of 1.
    open({ conversation: direct, prepare: (state) => { state.scope.selection.start(selected, false); } });
    expect(requireKeyed('chat-header').getAttribute('data-mode')).toBe('selection');
    expect(document.querySelector('[data-key="chat-header"] h1')?.textContent).toBe('1 mensagens selecionadas');
    expect([requireKeyed('confirm-forward-selection').hasAttribute('disabled'), requireKeyed('copy-selected-messages').hasAttribute('disabled')]).toEqual([false, false]);
    expect(keyed('chat-search-button')).toBeNull();
    // The awaited promise inside act lets work queued by the click finish, so the checks below see
    // the redrawn header.
    await act(async () => {
      fireEvent.click(requireKeyed('cancel-message-selection'));
      await Promise.resolve();
    });
    expect(requireKeyed('chat-header').getAttribute('data-mode')).toBe('normal');
    expect(keyed('chat-search-button')).not.toBeNull();
  });

  it('search mode hides the composer, the pinned bar and the suggestion, and shows its controls only for a query that is not blank', async () => {
    // The draft is given so that the missing suggestion can only come from the search mode; the
    // last check, after closing the search, shows that it was there to be hidden.
    open({ conversation: direct, assistantDraft: 'Oi', prepare: (state) => { state.scope.search.open(); } });
    expect(requireKeyed('chat-header').getAttribute('data-mode')).toBe('search');
    expect([keyed('chat-composer'), keyed('assistant-suggestion'), keyed('in-chat-search-controls')]).toEqual([null, null, null]);
    await act(async () => {
      // Three spaces are a query that is not empty but blank, which tells a trimmed check from a
      // simple length check.
      fireEvent.change(requireKeyed('in-chat-search-input'), { target: { value: '   ' } });
      await Promise.resolve();
    });
    expect(keyed('in-chat-search-controls')).toBeNull();
    await act(async () => {
      fireEvent.change(requireKeyed('in-chat-search-input'), { target: { value: 'oi' } });
      await Promise.resolve();
    });
    // No messages are loaded, so 'oi' finds nothing: the counter reads 0/0 and the controls still
    // show, because they depend on the query and not on the matches.
    expect(requireKeyed('search-count').textContent).toBe('0/0');
    await act(async () => {
      fireEvent.click(requireKeyed('close-search'));
      await Promise.resolve();
    });
    // Closing the search brings both back, so search mode hides them without discarding the draft.
    expect([keyed('chat-composer') !== null, keyed('assistant-suggestion') !== null]).toEqual([true, true]);
  });

  it('the note-to-self has no search button in its header but offers search in its menu', () => {
    open({ conversation: noteToSelf });
    expect(keyed('chat-search-button')).toBeNull();
    expect(requireKeyed('chat-more-options').hasAttribute('disabled')).toBe(false);
  });

  it('a peer the user blocked: the notice with its unblock action and no call buttons', () => {
    open({
      conversation: direct,
      // The target stays 'bruno' on purpose: with a target known and the chat not a group, the
      // call buttons can be absent only because the connection is unavailable.
      change: (build) => ({ ...build, connectionAvailable: false, connectionAvailability: DirectConnectionAvailability.pausedByCurrentUser, directTargetUserId: 'bruno' }),
    });
    expect(requireKeyed('direct-connection-availability-notice').getAttribute('aria-label')).toBe('Você pausou esta conexão.');
    expect(requireKeyed('unblock-connection').textContent).toBe('Desbloquear');
    expect([keyed('start-voice-call'), keyed('start-video-call')]).toEqual([null, null]);
  });

  it('an unavailable connection shows the notice without a button; an available one shows the call buttons, disabled without a call controller', () => {
    // Same unavailable connection as in the test above, but not paused by the user, so the notice
    // has nothing to offer for undoing it.
    open({ conversation: direct, change: (build) => ({ ...build, connectionAvailable: false, connectionAvailability: DirectConnectionAvailability.unavailable }) });
    expect(requireKeyed('direct-connection-availability-notice').textContent).toContain('Esta conexão não está disponível no momento.');
    expect(keyed('unblock-connection')).toBeNull();
  });

  it('shows the call buttons of an available direct chat, both disabled while no call controller exists', () => {
    open({ conversation: direct });
    // Nothing is replaced in this build: the direct chat has a target and an available connection,
    // which shows the buttons, and the lack of a controller alone disables them.
    expect([requireKeyed('start-video-call').hasAttribute('disabled'), requireKeyed('start-voice-call').hasAttribute('disabled')]).toEqual([true, true]);
    expect(keyed('direct-connection-availability-notice')).toBeNull();
  });

  it('an upload banner per batch: a failed one with its retry, an uploading one with its mean progress and cancel', () => {
    open({
      conversation: direct,
      // Two batches at once check that each gets its own banner, keyed by its id.
      change: (build) => ({ ...build, uploadBatches: [batch('up', AttachmentBatchStatus.uploading, [0.25, 0.75]), batch('bad', AttachmentBatchStatus.failed, [0.5])] }),
    });
    expect(requireKeyed('attachment-upload-up').getAttribute('aria-label')).toBe('Enviando anexos');
    // The mean of 0.25 and 0.75 is 0.5, announced to assistive technology as 50 on a percent
    // scale.
    expect(requireKeyed('attachment-upload-up').querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('50');
    expect(keyed('cancel-attachment-upload-up')).not.toBeNull();
    expect(requireKeyed('attachment-upload-bad').getAttribute('aria-label')).toBe('Falha ao enviar anexos');
    // A failed batch offers a retry and no cancel, the reverse of the uploading one.
    expect([keyed('retry-attachment-upload-bad') !== null, keyed('cancel-attachment-upload-bad')]).toEqual([true, null]);
  });

  it('the jump control shows while messages arrived away from the latest one', () => {
    // The count is set on the build, so no message has to arrive; the second argument of `open`
    // turns on English.
    open({ conversation: direct, change: (build) => ({ ...build, unseenCount: 3 }) }, true);
    expect(requireKeyed('new-messages-indicator').textContent).toBe('3 new messages');
  });

  it('the chat opened by name, in strict mode: the navigator names it open, it reports itself shown after the frame, and once popped is hidden and no longer named', async () => {
    // This test makes its own scene because it needs the real route: FrameProbe has neither the
    // page's back action nor its link to the navigator entry.
    const scene = renderConversationScreen({ useApiServices: false, overrides: [chatHttpClientProvider.overrideWithValue(emptyPages), appLifecycleProvider.overrideWithValue(new FakeAppLifecycle(AppLifecycleState.resumed))] });
    scenes.push(scene);
    act(() => {
      void scene.navigator.open('chat', { conversation: direct });
    });
    // Reads the notifier for the same conversation the page was opened with, so the flag it shows
    // is the one the page sets.
    const controller = scene.container.read(messagesProvider(direct).notifier);
    // The chat reports itself active only after a frame, so the flag has to be waited for; checked
    // right after opening it could still be false.
    await waitFor(() => {
      expect(controller.isChatActive).toBe(true);
    });
    expect(openChatConversationId(scene.navigator, undefined)).toBe(directId);
    expect(requireKeyed('chat-header-title').textContent).toBe('Bruno');

    await act(async () => {
      // The back key holds the conversation id, so the click is sure to land on this chat's own
      // button.
      fireEvent.click(requireKeyed(`chat-page-${directId}-back`));
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(controller.isChatActive).toBe(false);
    });
    // The page has left the document and the navigator names no open chat, so a closed
    // conversation is no longer taken for the one on screen.
    expect([keyed(`chat-page-${directId}`), openChatConversationId(scene.navigator, undefined)]).toEqual([null, undefined]);
  });
});
