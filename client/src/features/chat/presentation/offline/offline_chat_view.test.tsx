import { OutboxRecord, VersionedPayload } from '@tavelim/local-history';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { LocalHistoryPage } from '../../../../session/history/store/local_history_page.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { ConversationDrafts } from '../../../conversations/index.ts';
import { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';
import { LocalOutboxView } from '../../../../session/history/outbox/local_outbox_view.ts';
import { keyed, keyedButton, keyedField, renderConversationScreen, requireKeyed, typeInto } from '../../testing/render_conversation_screen.tsx';
import { localOutboxRecordForMessage } from '../../state/outbox/local_outbox_record.ts';
import { OfflineChatState } from './offline_chat_state.ts';
import { OfflineChatView } from './offline_chat_view.tsx';

/**
 * Shared by the direct and the group conversation, so the stored messages, the queued record and
 * the draft key fit whichever of the two a test shows.
 */
const conversationId = 'c'.repeat(24);
const queuedClientId = '0b8e2f6a-1c3d-4e5f-8a9b-0c1d2e3f4a5b';
/**
 * The stored session and the signed-in state below carry the same user and generation; change them
 * together, since the state under test is given both.
 */
const identity = new StoredAuthenticatedSession('ana', 1);
const signedIn = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 });
// Local noon of a fixed day, which the day captions take as today: an hour before it is still today wherever the tests run.
const noon = new Date(2026, 4, 11, 12).getTime();
/**
 * Minutes are counted from one hour before noon: at(2) is noon - 3,600,000 + 120,000 ms, which is
 * 11:02 local time. Larger numbers are later, so at(3), the queued text, is the newest message.
 */
const at = (minute: number): DateTime => DateTime.fromEpochMilliseconds(noon - 3_600_000 + minute * 60_000, { isUtc: true });
const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });

const direct = new Conversation({ id: conversationId, title: 'Bruno', members: [ana, bruno], updatedAt: at(0), type: ConversationType.direct });
/**
 * The count of 7 differs on purpose from the two listed members: the header test can then tell
 * that the caption comes from memberCount and not from the length of the member list.
 */
const group = new Conversation({ id: conversationId, title: 'Viagem', members: [ana, bruno], updatedAt: at(0), type: ConversationType.group, memberCount: 7 });

/**
 * Newest first, the order the view relies on when it takes the next entry as the older neighbour.
 * The empty clientId makes the rows fall back to the message id for their React key, so the two
 * ids must differ.
 */
const stored = [
  new ChatMessage({ id: '2'.padStart(24, '0'), clientId: '', conversationId, senderId: 'ana', content: 'Chegou sim, obrigada!', createdAt: at(2) }),
  new ChatMessage({ id: '1'.padStart(24, '0'), clientId: '', conversationId, senderId: 'bruno', content: 'Oi Ana, chegou a encomenda?', createdAt: at(1) }),
];

/** A text Ana queued while offline, as the outbox keeps it. */
const queued = new OutboxRecord(
  queuedClientId,
  conversationId,
  at(3).epochMilliseconds,
  VersionedPayload.of({ id: `local:${queuedClientId}`, clientId: queuedClientId, conversationId, senderId: 'ana', content: 'Mando amanhã cedo', createdAt: at(3).toIso8601String(), retryCount: 0, localStatus: 'pending' }),
);

beforeEach(() => {
  // Only Date is replaced. Real promises and timers keep running, so the awaits in show() and in
  // the tests still settle without advancing a fake clock.
  vi.useFakeTimers({ now: noon, toFake: ['Date'] });
});

afterEach(() => {
  // Unmounts while the clock is still fixed, so no leftover component renders against the real
  // date.
  cleanup();
  vi.useRealTimers();
});

/**
 * What a test can observe after show(). The arrays are the live ones the callbacks push into, so
 * they may be destructured before the action and read after it.
 */
interface Shown {
  readonly state: OfflineChatState;
  readonly drafts: ConversationDrafts;
  readonly opened: string[];
  readonly enqueued: string[];
  readonly outboxActions: string[];
}

/**
 * Wires the state and the view by hand and resolves once the stored messages have been read.
 * Without options it shows the direct chat with an enabled composer.
 */
async function show(options: { readonly conversation?: Conversation; readonly composerEnabled?: boolean } = {}): Promise<Shown> {
  const conversation = options.conversation ?? direct;
  const scene = renderConversationScreen();
  const summary = new ConversationSummary({ id: conversation.id, title: conversation.title, members: conversation.members, updatedAt: at(0), type: conversation.type });
  const view = new LocalHistoryViewState({ identity, conversations: [summary], localRevision: 1 });
  const outbox = new LocalOutboxView({ owner: identity, ready: true, records: [queued] });
  // One page holding both messages, with undefined as its second argument; every read gets the
  // same stored list.
  const history = { messages: () => Promise.resolve(new LocalHistoryPage(stored, undefined)) };
  const drafts = ConversationDrafts.inMemory();
  const enqueued: string[] = [];
  const outboxState = {
    state: outbox,
    // Records the text as it arrives and resolves at once, so a send in these tests succeeds and
    // what reached the outbox can be compared exactly.
    enqueue: (_id: string, text: string) => {
      enqueued.push(text);
      return Promise.resolve();
    },
  };
  // The readers return the very objects used for the page, so the state sees the same history,
  // view and session when it asks again after construction.
  const state = new OfflineChatState(
    { conversation, identity, controller: history, viewState: view, offline: true },
    {
      readController: () => history,
      readView: () => view,
      readAuth: () => signedIn,
      readOutbox: () => outboxState,
      drafts,
      draftKey: `drafts:${conversationId}`,
      lifecycle: new FakeAppLifecycle(),
      showMessage: () => undefined,
    },
  );
  const opened: string[] = [];
  const outboxActions: string[] = [];
  void scene.push(
    <OfflineChatView
      state={state}
      outbox={outbox}
      composerEnabled={options.composerEnabled ?? true}
      lookup={localOutboxRecordForMessage}
      onBack={() => opened.push('back')}
      onOpenInfo={(peerId) => opened.push(`info ${peerId}`)}
      onOutboxActions={(message) => outboxActions.push(message.content)}
    />,
  );
  await act(async () => {
    // The read finishes over several microtasks, so the loop yields until loadedRevision is set.
    // The limit of 10 rounds keeps a read that never finishes from hanging the test; the
    // assertions then fail on the missing rows. Running inside act applies the resulting renders
    // before show() returns.
    for (let round = 0; round < 10 && state.state.loadedRevision === undefined; round += 1) await Promise.resolve();
  });
  return { state, drafts, opened, enqueued, outboxActions };
}

/**
 * Finds a message row by part of its text, through the data-key prefix the view gives its rows. It
 * takes the first match and throws when there is none, so a missing row fails with its text in the
 * message.
 */
function row(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('[data-key^="retained-message-"]')].find((element) => element.textContent.includes(text));
  if (found === undefined) throw new Error(`No row shows "${text}".`);
  return found;
}

describe('the offline chat header', () => {
  it.each([
    ['a direct chat', direct, true],
    ['a group', group, false],
  ])('%s: the call buttons, the title control and the menu only with a contact, the search always', async (_case, conversation, withContact) => {
    await show({ conversation });
    expect(requireKeyed('chat-header-title').textContent).toBe(conversation.title);
    expect(keyed('chat-search-button')).not.toBeNull();
    for (const name of ['start-video-call', 'start-voice-call', 'chat-more-options', 'open-retained-direct-conversation-info']) {
      // One expectation covers both cases: all four controls are present for the direct chat and
      // all four absent for the group. The name is passed as the message so a failure says which
      // control was wrong.
      expect(keyed(name) !== null, name).toBe(withContact);
    }
    if (withContact) {
      expect(keyedButton('start-video-call').disabled).toBe(true);
      expect(keyedButton('start-voice-call').disabled).toBe(true);
    }
    // For the direct chat the element is missing, so the optional chain yields undefined, which is
    // the expected value; for the group the caption is built from memberCount 7.
    expect(keyed(`chat-member-count-${conversation.id}`)?.textContent).toBe(withContact ? undefined : '7 membros');
  });

  it('opens the retained info from the title and from "Dados do contato"; the entries that need a connection are disabled', async () => {
    const { opened } = await show();
    act(() => {
      fireEvent.click(requireKeyed('open-retained-direct-conversation-info'));
    });
    // The peer is the member who is not the signed-in user: with ana and bruno as members and ana
    // signed in, that leaves bruno.
    expect(opened).toEqual(['info bruno']);

    act(() => {
      fireEvent.click(requireKeyed('chat-more-options'));
    });
    const entries = screen.getAllByRole('menuitem');
    expect(entries.map((entry) => [entry.textContent, entry.getAttribute('aria-disabled') === 'true'])).toEqual([
      ['Dados do contato', false],
      ['Mensagens favoritas · sem conexão', true],
      ['Apagar conversa · sem conexão', true],
    ]);
    act(() => {
      fireEvent.click(requireKeyed('chat-contact-details'));
    });
    // The second entry comes from the menu; the first is still there from the title press, as both
    // routes push into the same array.
    expect(opened).toEqual(['info bruno', 'info bruno']);
  });

  it('searching puts a focused field in place of the title that filters the rows; closing brings the title back', async () => {
    await show();
    act(() => {
      fireEvent.click(requireKeyed('chat-search-button'));
    });
    const field = keyedField('in-chat-search-input');
    expect(document.activeElement).toBe(field);
    expect(keyed('chat-header-title')).toBeNull();
    // Upper case on purpose: the stored text has "encomenda" in lower case, so the match has to
    // ignore case.
    await typeInto(field, 'ENCOMENDA');
    expect(requireKeyed('chat-message-list').textContent).toContain('Oi Ana, chegou a encomenda?');
    expect(requireKeyed('chat-message-list').textContent).not.toContain('Chegou sim, obrigada!');

    act(() => {
      fireEvent.click(requireKeyed('close-search'));
    });
    expect(keyed('in-chat-search-input')).toBeNull();
    // The row that was filtered out is back, so closing drops the query as well as the field.
    expect(requireKeyed('chat-message-list').textContent).toContain('Chegou sim, obrigada!');
  });
});

describe('the offline chat composer', () => {
  it('is the chat composer without the controls an offline chat cannot serve', async () => {
    await show();
    expect(keyed('chat-composer')).not.toBeNull();
    for (const name of ['open-attachment-menu', 'chat-sticker-button', 'voice-compose-microphone']) expect(keyed(name), name).toBeNull();
    expect(keyedButton('chat-camera').disabled).toBe(true);
  });

  it('keeps each change as the draft and sends the trimmed text to the outbox, then empties the field and the draft', async () => {
    const { drafts, enqueued } = await show();
    const field = requireKeyed('chat-composer-field') as HTMLTextAreaElement;
    await typeInto(field, '  Até amanhã  ');
    // The draft keeps the spaces as typed; trimming happens only on the way to the outbox.
    expect(drafts.textFor(`drafts:${conversationId}`)).toBe('  Até amanhã  ');
    await act(async () => {
      fireEvent.click(requireKeyed('send-message'));
      // Gives the enqueue promise a turn to settle inside act, so the emptied field and draft are
      // in place for the checks below.
      await Promise.resolve();
    });
    expect(enqueued).toEqual(['Até amanhã']);
    expect(field.value).toBe('');
    expect(drafts.textFor(`drafts:${conversationId}`)).toBe('');
  });

  it('while disabled, neither the field nor the send button takes input', async () => {
    const { enqueued } = await show({ composerEnabled: false });
    expect((requireKeyed('chat-composer-field') as HTMLTextAreaElement).disabled).toBe(true);
    expect(keyedButton('send-message').disabled).toBe(true);
    expect(enqueued).toEqual([]);
  });
});

describe('the offline chat rows from the keyboard', () => {
  it('every row takes the focus and is named like the chat’s rows', async () => {
    await show();
    expect(['Oi Ana, chegou a encomenda?', 'Chegou sim, obrigada!', 'Mando amanhã cedo'].map((text) => [row(text).tabIndex, row(text).getAttribute('aria-label')])).toEqual([
      [0, 'Mensagem recebida'],
      [0, 'Mensagem própria'],
      [0, 'Mensagem própria'],
    ]);
  });

  // The fourth column tells whether the row announces row actions, which depends on its outbox
  // record and not on the key: the queued text keeps its description even when "a" is pressed and
  // nothing opens.
  it.each([
    ['Enter on a queued text opens its outbox sheet', 'Mando amanhã cedo', 'Enter', true, ['Mando amanhã cedo']],
    ['Space on a queued text opens its outbox sheet', 'Mando amanhã cedo', ' ', true, ['Mando amanhã cedo']],
    ['another key does nothing', 'Mando amanhã cedo', 'a', true, []],
    ['a stored own message has no outbox sheet', 'Chegou sim, obrigada!', 'Enter', false, []],
    ['a received message has no outbox sheet', 'Oi Ana, chegou a encomenda?', 'Enter', false, []],
  ])('%s', async (_case, text, pressed, offered, expected) => {
    const { outboxActions } = await show();
    const target = row(text);
    target.focus();
    act(() => {
      fireEvent.keyDown(target, { key: pressed });
    });
    expect(outboxActions).toEqual(expected);
    expect(target.hasAttribute('aria-description')).toBe(offered);
  });

  it('a key pressed inside the row, not on the row itself, leaves the sheet closed', async () => {
    const { outboxActions } = await show();
    // The status label sits inside the row, so its key event bubbles up to the row's handler; the
    // handler has to tell it from a press on the row itself.
    const inner = row('Mando amanhã cedo').querySelector('[data-key="local-outbox-status"]');
    if (!(inner instanceof HTMLElement)) throw new Error('The queued row shows no outbox status.');
    act(() => {
      fireEvent.keyDown(inner, { key: 'Enter' });
    });
    expect(outboxActions).toEqual([]);
  });
});
