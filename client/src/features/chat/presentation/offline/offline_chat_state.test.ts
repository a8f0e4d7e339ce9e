/*
 * Exercises OfflineChatState against a local history session that a scripted sync fills once, so
 * reads and cursors come from the store's own paging instead of canned pages. A fresh Harness per
 * test holds the view, auth, controller and outbox as plain fields, and the state looks them up
 * through its links at every check, so assigning a field imitates a provider changing in the
 * middle of an operation. The session, conversation and base view are shared between tests and are
 * not modified after setup. Because constructing an offline state already starts a read, tests
 * either wait for that read first or change something while it is pending.
 */
import { HistorySyncFixtures } from '@tavelim/local-history/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { HistorySyncCoordinator } from '../../../../session/history/sync/history_sync_coordinator.ts';
import type { LocalHistorySession } from '../../../../session/history/store/local_history_session.ts';
import { ScriptedHistoryService } from '../../../../session/history/testing/scripted_history_service.ts';
import { TestHistoryDevice } from '../../../../session/history/testing/history_test_device.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationDrafts } from '../../../conversations/index.ts';
import { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';
import { LocalOutboxView } from '../../../../session/history/outbox/local_outbox_view.ts';
import { type BoundChatProps, type OfflineChatHistory, type OfflineChatLinks, type OfflineChatOutbox, OfflineChatState, saveMessageFailedText } from './offline_chat_state.ts';

const conversationId = ScriptedHistoryService.conversationId(1);
const otherConversation = ScriptedHistoryService.conversationId(2);
const identity = new StoredAuthenticatedSession(HistorySyncFixtures.userId, 1);
/**
 * Names the same user and generation as `identity` without being authenticated. The loading tests
 * depend on allowsHistoryOf accepting this combination.
 */
const loading = new AuthState(AuthStatus.loading, { userId: identity.userId, generation: 1 });
const draftKey = `drafts:${conversationId}`;
const strings = AppStrings.portuguese;

let session: LocalHistorySession;
let history: OfflineChatHistory;
let conversation: Conversation;
let baseView: LocalHistoryViewState;

beforeAll(async () => {
  const device = await TestHistoryDevice.create();
  const service = new ScriptedHistoryService();
  // Sixty messages against a window of 50 leave a second window of 10, which gives the older read
  // something to fetch and then no cursor to continue from.
  service.addMessages(conversationId, 60);
  service.addMessages(otherConversation, 3);
  session = await device.factory().openAuthenticated({ environmentId: 'ab'.repeat(32), userId: identity.userId, generation: 1, isCurrent: () => true, canImport: () => true });
  // The sync has to finish before the conversations are listed below, since the summaries are
  // taken from what it stored.
  await new HistorySyncCoordinator(() => true, () => undefined, service.source, session).runOnce();
  const summaries = (await session.conversations(20)).items;
  const summary = summaries.find((candidate) => candidate.id === conversationId);
  if (summary === undefined) throw new Error('the conversation was not stored');
  conversation = new Conversation({ id: summary.id, title: summary.title, members: summary.members, updatedAt: summary.updatedAt, type: summary.type });
  // Revision 1 is the baseline; tests move to 2 or 7 with copyWith to make it differ from the
  // revision the page was built with.
  baseView = new LocalHistoryViewState({ identity, conversations: summaries, localRevision: 1 });
  // The window size is fixed here: the state passes just a conversation id and a token, so the
  // expected 50 comes from this adapter.
  history = { messages: (id, token) => session.messages(id, 50, token) };
});

afterAll(async () => {
  await session.close();
});

class Harness {
  /**
   * Copied from the module variable when a Harness is constructed, so one must be created inside a
   * test, after beforeAll has assigned baseView.
   */
  view: LocalHistoryViewState = baseView;
  auth: AuthState = loading;
  controller: OfflineChatHistory = history;
  readonly lifecycle = new FakeAppLifecycle();
  readonly drafts = ConversationDrafts.inMemory();
  readonly shown: string[] = [];
  readonly enqueued: string[] = [];
  outbox: OfflineChatOutbox;
  /** The enqueue waits on this gate while it is set. */
  gate: { open: () => void; promise: Promise<void> } | undefined;
  failEnqueue = false;
  readonly state: OfflineChatState;

  /**
   * The state is created last because its constructor starts reading at once, and that read
   * consults the view, auth and controller through the links.
   */
  constructor(props: Partial<BoundChatProps> = {}) {
    const made = { state: new LocalOutboxView({ owner: identity, ready: true }), enqueue: (id: string, text: string) => this.enqueue(id, text) };
    this.outbox = made;
    this.state = new OfflineChatState(this.props(props), this.links());
  }

  /** The links of a state over this harness's providers. */
  links(): OfflineChatLinks {
    // These closures look the fields up at call time. Passing the values directly would freeze
    // them, and later assignments in a test would go unnoticed.
    return {
      readController: () => this.controller,
      readView: () => this.view,
      readAuth: () => this.auth,
      readOutbox: () => this.outbox,
      drafts: this.drafts,
      draftKey,
      lifecycle: this.lifecycle,
      showMessage: (text) => this.shown.push(text),
    };
  }

  props(changes: Partial<BoundChatProps> = {}): BoundChatProps {
    // Takes the view as it is at the call, so assign `view` before building the props for
    // didUpdate. The controller defaults to the shared `history`, so a test that replaces the
    // harness's controller must pass it here as well.
    return { conversation, identity, controller: history, viewState: this.view, offline: true, ...changes };
  }

  hold(): void {
    let open = (): void => undefined;
    // The promise executor runs synchronously, so `open` is already the resolver when the gate is
    // stored on the next line.
    const promise = new Promise<void>((resolve) => (open = resolve));
    this.gate = { open, promise };
  }

  private async enqueue(id: string, text: string): Promise<void> {
    // Recorded before waiting on the gate, so a second enqueue would show up even while the first
    // is held.
    this.enqueued.push(`${id === conversationId ? 'c1' : id}: ${text}`);
    if (this.gate !== undefined) await this.gate.promise;
    if (this.failEnqueue) throw new Error('message_too_long');
  }
}

/** Waits until the state has no read in flight. */
async function idle(state: OfflineChatState): Promise<void> {
  // The limit of 200 turns makes a read that never ends fail in the next assertion instead of
  // hanging the test.
  for (let round = 0; round < 200 && state.state.loading; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

async function settle(): Promise<void> {
  // A fixed number of turns, because a read dropped as stale returns without clearing `loading`,
  // so waiting on that flag would not show when the answer has arrived.
  for (let round = 0; round < 50; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('OfflineChatState reading the encrypted store', () => {
  it('reads windows of 50 newest first, appends the older window behind them and keeps only this conversation', async () => {
    const { state } = new Harness();
    await idle(state);
    const first = state.state.messages;
    expect(first).toHaveLength(50);
    expect(state.state.nextCursor).toBeDefined();
    expect(state.state.loadedRevision).toBe(1);
    const times = first.map((message) => message.createdAt.epochMicroseconds);
    // Sorts a copy in descending order and expects no change; equal timestamps pass too, since the
    // sort is stable.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(state.timeline(undefined, strings)).toMatchObject({ kind: 'list', loadOlder: true });

    await state.read(true);
    expect(state.state.messages).toHaveLength(60);
    // The merge inserts the loaded messages into its map first, so the older window lands behind
    // them and the first 50 keep their places.
    expect(state.state.messages.slice(0, 50)).toEqual(first);
    expect(new Set(state.state.messages.map((message) => message.id)).size).toBe(60);
    expect(state.state.messages.every((message) => message.conversationId === conversationId)).toBe(true);
    expect(state.state.nextCursor).toBeUndefined();
    expect(state.timeline(undefined, strings)).toMatchObject({ kind: 'list', loadOlder: false });
    state.dispose();
  });

  it('drops a read answered after the revision changed, and reads the newest window again under the new one', async () => {
    const made = new Harness();
    const { state } = made;
    expect(state.state.loading).toBe(true);
    // The provider moves to revision 2 while the page's props still say 1, so the answer to the
    // pending read fails the currency check and is discarded.
    made.view = baseView.copyWith({ localRevision: 2 });
    await settle();
    expect(state.state.loadedRevision).toBeUndefined();
    expect(state.state.messages).toEqual([]);

    // The changed revision makes didUpdate clear `loading` before it reads; otherwise the flag
    // left by the dropped read would make the new one return at once.
    state.didUpdate(made.props({ viewState: made.view }));
    await idle(state);
    expect(state.state.loadedRevision).toBe(2);
    expect(state.state.messages).toHaveLength(50);
    state.dispose();
  });

  it('drops a read answered after the page was hidden, forgets the messages in the background and reads again on return', async () => {
    const made = new Harness();
    const { state } = made;
    await idle(state);
    expect(state.state.messages).toHaveLength(50);

    made.lifecycle.moveTo(AppLifecycleState.hidden);
    expect(state.state).toMatchObject({ foreground: false, messages: [], loadedRevision: undefined, nextCursor: undefined });
    // Returns without asking the store, because a page in the background is not current.
    await state.read();
    expect(state.state.messages).toEqual([]);

    made.lifecycle.moveTo(AppLifecycleState.resumed);
    expect(state.state.loading).toBe(true);
    // Hiding again advances the read generation, so the read started by the resume finds its token
    // stale when it is answered.
    made.lifecycle.moveTo(AppLifecycleState.hidden);
    await settle();
    expect(state.state.messages).toEqual([]);

    made.lifecycle.moveTo(AppLifecycleState.resumed);
    await idle(state);
    expect(state.state.messages).toHaveLength(50);
    state.dispose();
  });

  it('shows the retry text after a failed first read, and keeps the list after a failed older window', async () => {
    const made = new Harness();
    let failing = true;
    // `failing` is consulted per call, so one controller can fail, recover and fail again. It must
    // be both the props' controller and the one the links return, or the currency check would stop
    // the read before it starts.
    made.controller = { messages: (id, token) => (failing ? Promise.reject(new Error('history_unavailable')) : history.messages(id, token)) };
    const state = new OfflineChatState(made.props({ controller: made.controller }), made.links());
    await idle(state);
    expect(state.timeline(undefined, strings)).toEqual({ kind: 'retry' });
    failing = false;
    await state.read();
    expect(state.state.messages).toHaveLength(50);
    failing = true;
    await state.read(true);
    expect(state.state).toMatchObject({ failed: true, loading: false });
    // A failed older read leaves the messages and cursor untouched; `failed` turns into the retry
    // text just when there is nothing to list.
    expect(state.timeline(undefined, strings)).toMatchObject({ kind: 'list', loadOlder: true });
    state.dispose();
    // The harness built its own state over the same lifecycle and drafts, so it needs disposing
    // separately.
    made.state.dispose();
  });
});

describe('OfflineChatState search', () => {
  it('filters the loaded windows and offers the older windows only while there are some', async () => {
    const { state } = new Harness();
    await idle(state);
    const sample = state.state.messages[3];
    // Padding and upper case check that the query is trimmed and compared without regard to case.
    state.setSearchQuery(`  ${sample?.content.toUpperCase() ?? ''} `);
    const found = state.timeline(undefined, strings);
    expect(found.kind === 'list' && found.messages.every((message) => message.content.toLowerCase().includes((sample?.content ?? '').toLowerCase()))).toBe(true);

    state.setSearchQuery('nada disto existe');
    expect(state.timeline(undefined, strings)).toEqual({ kind: 'noMatch', searchOlder: true });
    // Fetches the last 10 messages and clears the cursor, so the same empty result stops offering
    // an older search.
    await state.read(true);
    expect(state.timeline(undefined, strings)).toEqual({ kind: 'noMatch', searchOlder: false });
    state.dispose();
  });
});

describe('OfflineChatState sending', () => {
  it('enqueues one trimmed text for a double send, and keeps what was typed during the enqueue', async () => {
    const made = new Harness();
    const { state } = made;
    await idle(state);
    made.hold();
    state.composer.value = new TextEditingValue('  olá  ');
    // Setting the composer's value does not store a draft by itself; composerChanged does that, so
    // both calls are needed to imitate typing.
    state.composerChanged('  olá  ');
    const first = state.send();
    // The first call sets `sending` before its first wait, so this one returns without enqueuing.
    const second = state.send();
    expect(state.state.sending).toBe(true);
    state.composer.value = new TextEditingValue('  olá  e mais');
    state.composerChanged('  olá  e mais');
    made.gate?.open();
    await Promise.all([first, second]);
    expect(made.enqueued).toEqual(['c1: olá']);
    expect(state.composer.text).toBe('  olá  e mais');
    expect(made.drafts.textFor(draftKey)).toBe('  olá  e mais');
    expect(state.state.sending).toBe(false);
    state.dispose();
  });

  it('keeps the text and the draft and says so when the outbox refuses the text', async () => {
    const made = new Harness();
    const { state } = made;
    await idle(state);
    made.failEnqueue = true;
    state.composer.value = new TextEditingValue('texto');
    state.composerChanged('texto');
    await state.send();
    expect(made.shown).toEqual([saveMessageFailedText]);
    expect(state.composer.text).toBe('texto');
    expect(made.drafts.textFor(draftKey)).toBe('texto');
    state.dispose();
  });

  // Every row breaks one condition of send after the first read has finished: the outbox owner,
  // its readiness, the signed-in session, or the revision, where the view says 7 and the page
  // still 1.
  it.each<[string, (made: Harness) => void]>([
    ['an outbox of another owner', (made) => (made.outbox = { ...made.outbox, state: new LocalOutboxView({ owner: new StoredAuthenticatedSession('x', 1), ready: true }) })],
    ['an outbox not ready', (made) => (made.outbox = { ...made.outbox, state: new LocalOutboxView({ owner: identity, ready: false }) })],
    ['signed out', (made) => (made.auth = new AuthState(AuthStatus.unauthenticated))],
    ['a new revision not yet read', (made) => (made.view = baseView.copyWith({ localRevision: 7 }))],
  ])('sends nothing with %s', async (_name, change) => {
    const made = new Harness();
    await idle(made.state);
    // A non-empty text rules out the empty-text check as the reason nothing is enqueued.
    made.state.composer.value = new TextEditingValue('texto');
    change(made);
    await made.state.send();
    expect(made.enqueued).toEqual([]);
    made.state.dispose();
  });
});

describe('OfflineChatState drafts', () => {
  it('starts from the stored draft, follows the store while offline and takes the draft again on going offline', async () => {
    const again = new Harness();
    // Stored before the second state is built, because the composer takes its starting text in the
    // constructor.
    again.drafts.update(draftKey, 'rascunho');
    const state = new OfflineChatState(again.props(), again.links());
    expect(state.composer.text).toBe('rascunho');
    again.drafts.update(draftKey, 'de outra aba');
    expect(state.composer.value.text).toBe('de outra aba');
    // A draft taken from the store puts the caret at its end, here offset 12.
    expect(state.composer.value.selection.start).toBe('de outra aba'.length);

    state.didUpdate(again.props({ offline: false }));
    // While the page is not offline the drafts subscription ignores changes, so the composer keeps
    // the earlier text until the switch back to offline takes the stored draft.
    again.drafts.update(draftKey, 'online');
    expect(state.composer.text).toBe('de outra aba');
    state.didUpdate(again.props({ offline: true }));
    expect(state.composer.text).toBe('online');
    state.dispose();
    again.state.dispose();
  });
});
