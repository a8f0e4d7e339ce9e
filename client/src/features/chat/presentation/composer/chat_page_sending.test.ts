/*
 * Tests what becomes of the composer's text when it is sent, edited or kept as a draft, with a
 * real page state and outbox controller over fakes in memory. `openChat` wires one group chat and
 * returns the handles to drive it. A test types, changes the store, the history or the controller,
 * calls the composer's send, and compares the stored texts, the field, the draft and the notices.
 * Edits are loaded in a deferred frame, so the editing tests build the page state again and then
 * run the queued frames by hand.
 */
import { HistoryOp, OutboxRecord } from '@tavelim/local-history';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderContainer } from '../../../../core/di/index.ts';
import { offlineUnlessGiven } from '../../../../session/testing/offline_network.ts';
import { controllerStateWhere } from '../../../../core/di/testing/controller_state_where.ts';
import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { CurrentProfileController, type ProfileRepository } from '../../../profile/testing/index.ts';
import { currentProfileControllerProvider } from '../../../profile/index.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { BoundOutboxStore, type OutboxHistory } from '../../../../session/history/outbox/bound_outbox_store.ts';
import { ConversationDrafts, conversationDraftsProvider } from '../../../conversations/index.ts';
import type { LocalHistoryOp } from '../../../../session/history/local_history_controller.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../../../session/history/local_history_enabled_provider.ts';
import { LocalOutboxController } from '../../../../session/history/outbox/local_outbox_controller.ts';
import { localOutboxProvider } from '../../../../session/history/outbox/local_outbox_provider.ts';
import { type MessagesController, messagesProvider } from '../../../messages/index.ts';
import { HeldLocalHistoryController } from '../../../../session/history/testing/held_local_history_controller.ts';
import { callAnswering } from '../../../../session/history/testing/history_op_answers.ts';
import { messagesControllerRig, ScriptedMessagesRepository } from '../../../messages/testing/index.ts';
import { MessagePage } from '../../../../session/messages_api/message_page.ts';
import { ChatPageState } from '../chat_page_state.ts';
import { chatSourcesOfMode } from '../../testing/chat_sources_of_mode.ts';

/** The owner's outbox records in memory; `hold` keeps the next store write waiting until `release`. */
class MemoryOutboxHistory implements OutboxHistory {
  readonly localStorageReady = true;
  readonly records: OutboxRecord[] = [];
  /** Every read of the records fails while set. */
  failReads = false;
  /**
   * Set between `hold` and `release`; while it is undefined, writes pass without waiting.
   */
  private gate: Promise<void> | undefined;
  /**
   * Resolves the current gate. It starts as a no-op, so a `release` without a `hold` does nothing.
   */
  private open: () => void = () => undefined;

  hold(): void {
    // The executor runs synchronously, so `open` already belongs to this gate when `hold` returns.
    // A second `hold` before `release` would replace the resolver and leave writes that wait on
    // the first gate stuck.
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    // Clearing the gate lets later writes through; resolving it then wakes the write that already
    // awaits it.
    this.gate = undefined;
    this.open();
  }

  /**
   * Answers the outbox's store operations from `records`. Dispatch, confirm, fail and cancel
   * answer without touching a record, so a queued text stays there for the assertions.
   */
  readonly call = callAnswering<LocalHistoryOp>({
    [HistoryOp.outgoing]: () => {
      if (this.failReads) return Promise.reject(new Error('The store could not read the records.'));
      // A copy, so that a list handed out earlier does not grow when a later enqueue pushes to
      // `records`.
      return Promise.resolve([...this.records]);
    },
    [HistoryOp.enqueueAvailableOutgoing]: async ({ record }) => {
      // The record was already made when this wait begins, so what the user types or replies to
      // while the gate is closed does not reach it.
      if (this.gate !== undefined) await this.gate;
      const stored = OutboxRecord.fromWire(record);
      this.records.push(stored);
      return stored;
    },
    [HistoryOp.dispatchOutgoing]: () => Promise.resolve(undefined),
    [HistoryOp.confirmOutgoing]: () => Promise.resolve(undefined),
    [HistoryOp.failOutgoing]: () => Promise.resolve(false),
    [HistoryOp.cancelOutgoing]: () => Promise.resolve(false),
  });

  conversationAvailable(): Promise<boolean | undefined> {
    return Promise.resolve(undefined);
  }
}

/** Held open by Ana; `revise` moves the local revision on, as an import does. */
class RevisedLocalHistory extends HeldLocalHistoryController {
  /**
   * Publishes the state with `localRevision` one higher; the outbox's records are not touched.
   */
  revise(): void {
    this.publish(this.state.copyWith({ localRevision: this.state.localRevision + 1 }));
  }
}

/**
 * Keeps the actions that the page state defers to a frame until a test calls `run`, so the
 * composer can be checked both before and after that frame.
 */
class Frames {
  private queued: (() => void)[] = [];
  /**
   * An arrow field, because it is passed on as the bare function `frames.schedule` and must still
   * reach this queue. Cancelling goes by identity: if the same function were queued twice,
   * cancelling one would remove both.
   */
  readonly schedule = (action: () => void): (() => void) => {
    this.queued.push(action);
    return () => {
      this.queued = this.queued.filter((queued) => queued !== action);
    };
  };

  run(): void {
    // The queue is swapped out before the loop, so an action that schedules another leaves it for
    // the next `run`. Cancelling an action already taken into `due` no longer stops it.
    const due = this.queued;
    this.queued = [];
    for (const action of due) action();
  }
}

const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno Lemos' });
const groupId = 'a7'.repeat(12);
const group = new Conversation({ id: groupId, title: 'Amigos', members: [ana, bruno], updatedAt: DateTime.utc({ year: 2026, month: 2, day: 1 }), type: ConversationType.group });
/**
 * Names the same user and generation as the signed-in state and the opened history in `openChat`,
 * 'ana' and 1, so the outbox, the session and the history agree on one owner.
 */
const owner = new StoredAuthenticatedSession('ana', 1);
const at = DateTime.utc({ year: 2026, month: 2, day: 1, hour: 9 });

function message(id: string, senderId: string, content: string): ChatMessage {
  return new ChatMessage({ id, clientId: '', conversationId: groupId, senderId, content, createdAt: at });
}

/**
 * The loaded page has Bruno's messages to reply to and Ana's own `m2`, which the editing tests
 * change. `m3` holds a `geo:` text, which a reply is expected to quote as a location.
 */
const m1 = message('m1', 'bruno', 'Chego às 19h.');
const m2 = message('m2', 'ana', 'Combinado');
const m3 = message('m3', 'bruno', 'geo:-23.550520,-46.633308');

interface Chat {
  readonly state: ChatPageState;
  readonly container: ProviderContainer;
  readonly history: MemoryOutboxHistory;
  readonly outbox: LocalOutboxController;
  readonly controller: MessagesController;
  readonly frames: Frames;
  readonly notices: string[];
  /**
   * Message id and text of each remote edit asked for, refused ones included.
   */
  readonly edits: [string, string][];
  draft(): string;
  /** The user types: the field's text changes and the composer reports it. */
  type(text: string): void;
  /** An import lands: the history's revision moves on, and the outbox shows its owner alone until it reads again. */
  importLands(): void;
  /** Sent texts with their reply references as the outbox stored them. */
  stored(): readonly (readonly [string, string | undefined])[];
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a container disposed after one test is
  // not disposed again after the next.
  for (const container of containers.splice(0)) container.dispose();
});

/** A group chat of Ana's in local-history mode over a real outbox controller and an in-memory store. */
async function openChat(
  options: {
    readonly editAnswer?: (id: string, content: string) => Promise<ChatMessage>;
    /** Without the local history: the demonstration, or the service's API alone, whose sends answer `sendAnswer`. */
    readonly withoutHistory?: { readonly apiServices: boolean; readonly sendAnswer?: (content: string) => Promise<ChatMessage> };
  } = {},
): Promise<Chat> {
  const history = new MemoryOutboxHistory();
  // This outbox stores but does not deliver: `canSend` is false, and asking for an API client
  // throws.
  const outbox = new LocalOutboxController({
    readApiClient: () => {
      throw new Error('Nothing is posted here.');
    },
    canSend: () => false,
    requestSynchronization: () => Promise.resolve(),
  });
  // The store is bound before the refresh, which reads through it. The refresh is awaited so that
  // a test starts with the records loaded and the outbox ready.
  outbox.bind(owner, new BoundOutboxStore(history, owner, () => true));
  await outbox.refresh();
  const held = new RevisedLocalHistory();
  held.holdOpen({ userId: 'ana', generation: 1 });
  const edits: [string, string][] = [];
  // Unless a test says otherwise, an edit is accepted and comes back as Ana's message with the new
  // text and an edit time.
  const editAnswer = options.editAnswer ?? ((id: string, content: string) => Promise.resolve(message(id, 'ana', content).copyWith({ editedAt: at })));
  // With no options the local history and the API services are both on. `withoutHistory` turns the
  // history off, and its `apiServices` then decides between the service and the demonstration.
  const container = createContainer({
    overrides: offlineUnlessGiven([
      authControllerProvider.overrideWith(() => new FixedAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }))),
      useApiServicesProvider.overrideWithValue(options.withoutHistory?.apiServices ?? true),
      localHistoryEnabledProvider.overrideWithValue(options.withoutHistory === undefined),
      ...chatSourcesOfMode(),
      localHistoryControllerProvider.overrideWith(() => held),
      localOutboxProvider.overrideWith(() => outbox),
      conversationDraftsProvider.overrideWith(() => ConversationDrafts.inMemory()),
      messagesProvider.overrideWith((_ref, conversation) => {
        const repository = new ScriptedMessagesRepository().answer(new MessagePage([m1, m2, m3], undefined, false));
        const answer = options.withoutHistory?.sendAnswer;
        if (answer !== undefined) repository.onSendText = (send) => answer(send.content);
        return messagesControllerRig({
          conversation,
          repository,
          useRemoteApi: options.withoutHistory?.apiServices ?? true,
          editRemoteMessage: (id, content) => {
            // Recorded before the answer is known, so a refused edit is listed as well.
            edits.push([id, content]);
            return editAnswer(id, content);
          },
        }).controller;
      }),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
      currentProfileControllerProvider.overrideWith(() => new CurrentProfileController({} as ProfileRepository)),
    ]),
  });
  containers.push(container);
  const frames = new Frames();
  const notices: string[] = [];
  // The label function returns its Portuguese argument, which is why the expected notices are in
  // Portuguese. Notices are collected in a list, and deferred work goes to `frames`.
  const state = new ChatPageState(
    { conversation: group },
    { container, frames: frames.schedule, showMessage: (text) => notices.push(text), navigateToConversationList: () => undefined, popToFirstRoute: () => undefined, uiLabel: (pt) => pt },
  );
  state.mount();
  state.build();
  const controller = container.read(messagesProvider(group).notifier);
  // Waits for the first page, so that `m1` to `m3` are loaded before a test replies to one or
  // edits it.
  await controllerStateWhere(controller, (value) => value.hasValue);
  const drafts = (): ConversationDrafts => container.read(conversationDraftsProvider.notifier);
  return {
    state,
    container,
    history,
    outbox,
    controller,
    frames,
    notices,
    edits,
    draft: () => drafts().textFor(state.screen.draft.key),
    type: (text) => {
      // The field changes before the report, so `typed` runs with the new text already in place.
      state.screen.composerText.value = new TextEditingValue(text);
      state.scope.composer.typed(text);
    },
    importLands: () => {
      // Both calls are needed. The moved revision is what tells this loss of the records from a
      // bare `invalidateSnapshot`, after which the composer is disabled.
      held.revise();
      outbox.invalidateSnapshot();
    },
    // Merges the outbox with an empty message list, so the result holds outbox entries alone. A
    // reply reads like `Bruno Lemos: Chego às 19h.`; without one the second element is undefined.
    stored: () =>
      outbox.state.merge(groupId, []).map((shown) => [shown.content, shown.replyTo === undefined ? undefined : `${shown.replyTo.senderName}: ${shown.replyTo.previewText}`] as const),
  };
}

describe('sending from the chat in local-history mode', () => {
  // The limit counts UTF-16 units after trimming. In the first row the blanks and the line break
  // go, which leaves 3998 letters and an emoji of 2 units, 4000 in all. The second has 3999 + 2 =
  // 4001, one too many. Counting code points would give 3999 and 4000 and let both through.
  it.each<[string, string, boolean]>([
    ['4,000 UTF-16 units are queued', `  ${'a'.repeat(3998)}😀\n`, true],
    ['4,001 UTF-16 units are refused', `${'a'.repeat(3999)}😀`, false],
  ])('%s', async (_name, text, queued) => {
    const chat = await openChat();
    chat.type(text);
    await chat.state.scope.composer.send();
    expect({
      stored: chat.stored().map(([content]) => content.length),
      composer: chat.state.screen.composerText.text,
      draft: chat.draft(),
      notices: chat.notices,
      sending: chat.state.scope.composer.sending,
    }).toEqual(
      queued
        ? { stored: [4000], composer: '', draft: '', notices: [], sending: false }
        : { stored: [], composer: text, draft: text, notices: ['Não foi possível guardar a mensagem. Tente novamente.'], sending: false },
    );
  });

  it('a queued text ends the typing burst it started', async () => {
    const chat = await openChat();
    chat.type('Olá');
    // The spy is set after the typing, so it counts just the stop that the send causes.
    const stops = vi.spyOn(chat.controller, 'stopLocalTyping');
    await chat.state.scope.composer.send();
    expect(stops).toHaveBeenCalledTimes(1);
  });

  it('typing and a new reply during the enqueue stay: the new text, its draft and the new target', async () => {
    const chat = await openChat();
    chat.controller.startReply(m1);
    chat.type('Vou sim');
    // Keeps the send inside its store write while the user goes on typing and picks another
    // message to reply to.
    chat.history.hold();
    const sending = chat.state.scope.composer.send();
    // Checked without an await in between: the flag must be up by the time `send` returns its
    // promise, or a second press could slip in.
    expect(chat.state.scope.composer.sending).toBe(true);
    chat.type('Vou sim, levo o bolo');
    chat.controller.startReply(m3);
    chat.history.release();
    await sending;
    // The send took 'Vou sim' and the reply to `m1` when it was pressed, so these are stored. When
    // the write ends, the field and the reply target are no longer what was sent, so neither may
    // be cleared.
    expect({
      stored: chat.stored(),
      composer: chat.state.screen.composerText.text,
      draft: chat.draft(),
      reply: chat.controller.replyTarget?.id,
      sending: chat.state.scope.composer.sending,
    }).toEqual({ stored: [['Vou sim', 'Bruno Lemos: Chego às 19h.']], composer: 'Vou sim, levo o bolo', draft: 'Vou sim, levo o bolo', reply: 'm3', sending: false });
  });

  it('a reply to a location is stored as "Localização", and the reply ends once the text is queued', async () => {
    const chat = await openChat();
    // The content of `m3` is a `geo:` text, so quoting it unchanged would show raw coordinates in
    // the reply.
    chat.controller.startReply(m3);
    chat.type('Já estou a caminho');
    await chat.state.scope.composer.send();
    expect([chat.stored(), chat.controller.replyTarget, chat.state.screen.composerText.text]).toEqual([[['Já estou a caminho', 'Bruno Lemos: Localização']], undefined, '']);
  });

  it('one new message at a time: a second send while the first is stored does nothing', async () => {
    const chat = await openChat();
    chat.type('primeira');
    chat.history.hold();
    const first = chat.state.scope.composer.send();
    chat.type('segunda');
    // Awaited while the gate is still closed. If the second send tried a store write of its own,
    // it would wait for a `release` that comes later, and the test would hang here.
    await chat.state.scope.composer.send();
    chat.history.release();
    await first;
    expect([chat.stored().map(([content]) => content), chat.state.screen.composerText.text]).toEqual([['primeira'], 'segunda']);
  });

  it('a text of blanks and line breaks does nothing and stays in the composer', async () => {
    const chat = await openChat();
    chat.type(' \n\t \n');
    // Trimming leaves nothing to send, which is not treated as a failure: no notice appears, and
    // the field keeps its blanks as typed.
    await chat.state.scope.composer.send();
    expect([chat.stored(), chat.state.screen.composerText.text, chat.state.scope.composer.sending, chat.notices]).toEqual([[], ' \n\t \n', false, []]);
  });
});

describe('sending from the chat without the local history', () => {
  // The rows differ in who keeps the text after a failure. In the demonstration the message stays
  // in the list as `failed`, so the composer is emptied without a notice. When the service
  // refuses, the message leaves the list and the text returns to the composer.
  it.each<[string, NonNullable<Parameters<typeof openChat>[0]>['withoutHistory'], { readonly composer: string; readonly draft: string; readonly notices: readonly string[]; readonly shown: string }]>([
    ['the demonstration: shown at once, the composer emptied, the text left as the controller has it', { apiServices: false }, { composer: '', draft: '', notices: [], shown: 'Até já failed' }],
    [
      'the service without the local history, confirmed: the composer stays empty',
      { apiServices: true, sendAnswer: (content) => Promise.resolve(message('65f0000000000000000000ff', 'ana', content)) },
      { composer: '', draft: '', notices: [], shown: 'Até já sent' },
    ],
    [
      'the service without the local history, refused: the text back in the composer and its draft',
      { apiServices: true, sendAnswer: () => Promise.reject(new Error('offline')) },
      { composer: 'Até já', draft: 'Até já', notices: ['Não foi possível enviar a mensagem.'], shown: 'none' },
    ],
  ])('%s', async (_name, withoutHistory, expected) => {
    const chat = await openChat({ withoutHistory });
    // The blanks around the text are there to show that the trimmed 'Até já' is what gets sent,
    // and also what comes back after a refusal.
    chat.type('  Até já ');
    await chat.state.scope.composer.send();
    const state = chat.controller.state;
    // A state without data counts as an empty list. The search uses the trimmed text, so an entry
    // sent with its blanks would show as 'none'.
    const sent = (state.kind === 'data' ? (state.value ?? []) : []).find((entry) => entry.content === 'Até já');
    expect({
      composer: chat.state.screen.composerText.text,
      draft: chat.draft(),
      notices: chat.notices,
      shown: sent === undefined ? 'none' : `${sent.content} ${sent.localStatus}`,
      sending: chat.state.scope.composer.sending,
    }).toEqual({ ...expected, sending: false });
  });
});

describe('the composer while the outbox reads its records again', () => {
  // Every row loses the outbox's records through `invalidateSnapshot`. What differs is whether the
  // history's revision has moved since the records were last read.
  it.each<[string, (chat: Chat) => Promise<void>, boolean]>([
    [
      'an import moved the history on: the outbox re-reads, and the composer stays enabled',
      (chat) => {
        chat.importLands();
        return Promise.resolve();
      },
      true,
    ],
    [
      'the outbox shows its owner alone without any change of the history: disabled',
      (chat) => {
        chat.outbox.invalidateSnapshot();
        return Promise.resolve();
      },
      false,
    ],
    [
      'once the re-read ended, the revision it read under counts: a later loss of the records disables',
      async (chat) => {
        chat.importLands();
        // The finished refresh and the build after it settle the new revision as one already read.
        // The next loss then happens under an unchanged revision and disables the composer, as in
        // the row before.
        await chat.outbox.refresh();
        chat.state.build();
        chat.outbox.invalidateSnapshot();
      },
      false,
    ],
  ])('%s', async (_name, change, enabled) => {
    const chat = await openChat();
    expect(chat.state.build().outboxReady).toBe(true);
    await change(chat);
    // The outbox itself is not ready in any row, so an enabled composer comes from the page state
    // allowing for a re-read, not from the outbox.
    expect([chat.outbox.state.ready, chat.state.build().outboxReady]).toEqual([false, enabled]);
  });

  it('a send pressed meanwhile waits for the records, shown as sending, and stores the text once', async () => {
    const chat = await openChat();
    chat.importLands();
    expect(chat.state.build().outboxReady).toBe(true);
    chat.type('Item 3 da lista');
    // The test calls no refresh of its own: the send has to wait until the records are back and
    // then store the text.
    const sending = chat.state.scope.composer.send();
    expect(chat.state.scope.composer.sending).toBe(true);
    // A second press while it waits changes nothing.
    await chat.state.scope.composer.send();
    await sending;
    expect({ stored: chat.stored(), composer: chat.state.screen.composerText.text, draft: chat.draft(), notices: chat.notices, sending: chat.state.scope.composer.sending }).toEqual({
      stored: [['Item 3 da lista', undefined]],
      composer: '',
      draft: '',
      notices: [],
      sending: false,
    });
  });

  it('an import during that wait drops the read it waited for: the send reads again and stores the text once', async () => {
    const chat = await openChat();
    chat.importLands();
    chat.state.build();
    chat.type('Item 3 da lista');
    const sending = chat.state.scope.composer.send();
    // The send is already waiting for the re-read after the first import. This one makes that read
    // out of date, so a send that waited just once would end up without records; it has to wait
    // for another read.
    chat.importLands();
    await sending;
    expect({ stored: chat.stored(), composer: chat.state.screen.composerText.text, notices: chat.notices, sending: chat.state.scope.composer.sending }).toEqual({
      stored: [['Item 3 da lista', undefined]],
      composer: '',
      notices: [],
      sending: false,
    });
  });

  it('records that do not come back: the send gives up with a notice, and the text stays', async () => {
    const chat = await openChat();
    // Set after `openChat`, whose own refresh must succeed. From here on each read of the records
    // rejects, so the wait cannot end with a ready outbox.
    chat.history.failReads = true;
    chat.importLands();
    chat.state.build();
    chat.type('Item 3 da lista');
    await chat.state.scope.composer.send();
    // Counts the store's records directly, because `stored()` goes through the outbox's state,
    // which has no records to show after the failed read.
    expect({ stored: chat.history.records.length, composer: chat.state.screen.composerText.text, draft: chat.draft(), notices: chat.notices, sending: chat.state.scope.composer.sending }).toEqual({
      stored: 0,
      composer: 'Item 3 da lista',
      draft: 'Item 3 da lista',
      notices: ['Não foi possível guardar a mensagem. Tente novamente.'],
      sending: false,
    });
  });

  it('typing while the send waits for the records stays in the composer and its draft', async () => {
    const chat = await openChat();
    chat.importLands();
    chat.state.build();
    chat.type('Item 3 da lista');
    const sending = chat.state.scope.composer.send();
    // The send took its text when it was pressed, not when the records came back, so the shorter
    // text is stored and the longer one stays in the field.
    chat.type('Item 3 da lista, e mais');
    await sending;
    expect({ stored: chat.stored(), composer: chat.state.screen.composerText.text, draft: chat.draft() }).toEqual({
      stored: [['Item 3 da lista', undefined]],
      composer: 'Item 3 da lista, e mais',
      draft: 'Item 3 da lista, e mais',
    });
  });

  it('a send pressed while the outbox shows its owner alone, with no change of the history, changes nothing', async () => {
    const chat = await openChat();
    // The revision has not moved, so no re-read is expected and the send does not wait as it does
    // after an import. It ends with nothing stored and the text still in the field.
    chat.outbox.invalidateSnapshot();
    chat.type('Item 3 da lista');
    await chat.state.scope.composer.send();
    expect({ stored: chat.stored(), composer: chat.state.screen.composerText.text, sending: chat.state.scope.composer.sending }).toEqual({ stored: [], composer: 'Item 3 da lista', sending: false });
  });
});

describe('editing from the chat', () => {
  it('loads the target after the frame without rewriting the draft; cancelling empties the composer and keeps the draft', async () => {
    const chat = await openChat();
    chat.type('rascunho');
    chat.controller.startEdit(m2, false);
    // The build takes up the new edit target but leaves the loading to a frame, so the field still
    // shows the draft on the next line.
    chat.state.build();
    expect(chat.state.screen.composerText.text).toBe('rascunho');
    chat.frames.run();
    // The caret stands at the end of the loaded text, index 9 for 'Combinado'. The draft is still
    // 'rascunho': loading a target must not be saved as if the user had typed it.
    expect([chat.state.screen.composerText.text, chat.state.screen.composerText.value.selection.start, chat.draft()]).toEqual(['Combinado', 'Combinado'.length, 'rascunho']);
    // Cancelling does not bring 'rascunho' back into the field; the text remains in the draft
    // store.
    chat.state.scope.composer.cancelEdit();
    expect([chat.state.screen.composerText.text, chat.draft(), chat.controller.editTarget]).toEqual(['', 'rascunho', undefined]);
  });

  it.each<[string, boolean]>([
    ['a saved edit sends the trimmed text and clears composer and draft', true],
    ['a refused edit keeps the text and the edit', false],
  ])('%s', async (_name, accepted) => {
    const chat = await openChat({
      editAnswer: (id, content) => (accepted ? Promise.resolve(message(id, 'ana', content).copyWith({ editedAt: at })) : Promise.reject(new Error('MESSAGE_EDIT_FORBIDDEN'))),
    });
    chat.controller.startEdit(m2, false);
    chat.state.build();
    chat.frames.run();
    // Typing during an edit does write the draft, unlike loading the target. That is why the
    // refused row finds the untrimmed text in the draft as well as in the field.
    chat.type('  Combinado, às 20h \n');
    await chat.state.scope.composer.send();
    // The controller's edit target and the composer's synced edit must agree: both are gone after
    // a save, and both are still `m2` after a refusal, so the user can try again. An edit bypasses
    // the outbox, so `stored` is empty either way.
    expect({
      edits: chat.edits,
      composer: chat.state.screen.composerText.text,
      draft: chat.draft(),
      editing: chat.controller.editTarget?.id,
      synced: chat.state.scope.composer.syncedEdit?.id,
      notices: chat.notices,
      stored: chat.stored(),
    }).toEqual(
      accepted
        ? { edits: [['m2', 'Combinado, às 20h']], composer: '', draft: '', editing: undefined, synced: undefined, notices: [], stored: [] }
        : {
            edits: [['m2', 'Combinado, às 20h']],
            composer: '  Combinado, às 20h \n',
            draft: '  Combinado, às 20h \n',
            editing: 'm2',
            synced: 'm2',
            notices: ['Não foi possível editar a mensagem.'],
            stored: [],
          },
    );
  });

  it('a draft the store gets later reaches the composer, except while editing', async () => {
    const chat = await openChat();
    const drafts = chat.container.read(conversationDraftsProvider.notifier);
    // Written to the draft store directly rather than typed. The field must follow at once, with
    // no build or frame in between.
    drafts.update(chat.state.screen.draft.key, 'chegou depois');
    expect(chat.state.screen.composerText.text).toBe('chegou depois');
    chat.controller.startEdit(m2, false);
    chat.state.build();
    chat.frames.run();
    // The same kind of update while `m2` is being edited: taking it over would replace the message
    // text in the field with an unrelated draft.
    drafts.update(chat.state.screen.draft.key, 'outro');
    expect(chat.state.screen.composerText.text).toBe('Combinado');
  });
});
