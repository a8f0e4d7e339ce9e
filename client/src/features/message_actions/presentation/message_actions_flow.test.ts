/*
 * Drives the chat page's message actions from the opened sheet to their effects, with a real
 * container and navigator but no rendered screen. `openChat` builds the page over a two-message
 * conversation; a test then starts an action without awaiting it, inspects the entry on top of the
 * navigator, answers it, and awaits the action before reading the outcome. That order matters,
 * because an action that opened an entry stays unfinished until the entry is popped. Time, frames,
 * the session and the deletion service are under the test's control, so a late answer or a refused
 * deletion can be staged exactly.
 */
import type { StarRecord } from '@tavelim/local-history';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderContainer, type ProviderOverride } from '../../../core/di/index.ts';
import { offlineUnlessGiven } from '../../../session/testing/offline_network.ts';
import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { Navigator } from '../../../core/navigation/navigator.ts';
import { EntryKind, NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { CurrentProfileController, type ProfileRepository } from '../../profile/testing/index.ts';
import { currentProfileControllerProvider } from '../../profile/index.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { MessageDeletionScope, pinnedMessagesProvider, StarredMessages, starredMessagesProvider } from '../../conversations/index.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { type MessagesController, messagesProvider } from '../../messages/index.ts';
import { messagesControllerRig } from '../../messages/testing/index.ts';
import { MovableAuthController } from '../../chat/testing/index.ts';
import { ChatPageState } from '../../chat/testing/index.ts';
import { starFailedNotice } from '../state/chat_actions.ts';
import { deleteFailedNotice } from '../state/message_actions_model.ts';
import type { MessageActionsSheetFacts } from './message_actions_sheet.tsx';
import { chatSourcesOfMode } from '../../chat/testing/index.ts';

/** Frames the test runs by hand. */
function manualFrames(): { readonly schedule: (action: () => void) => () => void; readonly run: () => void } {
  // Has to be reassignable, because cancelling replaces the array with a filtered one.
  let queued: (() => void)[] = [];
  return {
    schedule: (action) => {
      queued.push(action);
      return () => {
        queued = queued.filter((entry) => entry !== action);
      };
    },
    run: () => {
      // `splice(0)` empties the queue before the first action runs, so an action scheduled during
      // the run waits for the next `run`. Cancelling an action that this run has already taken out
      // no longer stops it.
      for (const action of queued.splice(0)) action();
    },
  };
}

const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
const directId = 'd4'.repeat(12);
const direct = new Conversation({ id: directId, title: 'Bruno', members: [ana, bruno], updatedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }), type: ConversationType.direct });
/**
 * `Date.UTC` counts months from 0, so 2 is March and this is 10 March 2026, 12:00 UTC.
 */
const now = new Date(Date.UTC(2026, 2, 10, 12));
/**
 * At 60 s old, both messages are well inside the window for deleting for everyone, so for Ana's
 * own message that reach is open and for Bruno's the sender alone closes it.
 */
const sent = DateTime.fromEpochMilliseconds(now.getTime() - 60_000, { isUtc: true });

function message(id: string, senderId: string, content: string): ChatMessage {
  return new ChatMessage({ id, clientId: '', conversationId: directId, senderId, content, createdAt: sent });
}

const fromBruno = message('a1'.repeat(12), 'bruno', 'Chego às 19h.');
const fromAna = message('b2'.repeat(12), 'ana', 'Combinado');

interface Chat {
  readonly state: ChatPageState;
  readonly container: ProviderContainer;
  readonly controller: MessagesController;
  readonly navigator: Navigator;
  readonly auth: MovableAuthController;
  readonly frames: ReturnType<typeof manualFrames>;
  readonly notices: string[];
  readonly deletions: string[];
  /** Answers the sheet or dialog on top with `result`, after the test read what it was opened with. */
  answer(result: unknown): Promise<void>;
}

/**
 * Filled by `openChat` and emptied after each test. Taking the entries out with `splice` keeps a
 * container from being disposed a second time by a later test.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A check of one key is enough to tell the two kinds of arguments apart here: the delete dialog
 * carries `forMe` and `forEveryone` but no `actionKey`. Null is excluded first because its
 * `typeof` is 'object' and `in` would throw on it.
 */
function isSheetFacts(value: unknown): value is MessageActionsSheetFacts {
  return typeof value === 'object' && value !== null && 'actionKey' in value;
}

/** What the sheet on top was opened with. */
function sheetFacts(navigator: Navigator): MessageActionsSheetFacts {
  const top = navigator.top;
  if (top.kind !== EntryKind.sheet || !isSheetFacts(top.arguments)) throw new Error('No actions sheet is open.');
  return top.arguments;
}

/**
 * The steps run in the order of a page's life: mount, route, build, then the wait for the
 * messages. Unless a test changes it, deleting for the user is unsupported, so the dialog offers
 * the reach for everyone alone; tests that need the other reach mock the controller's
 * `supportsDeleteForMe` getter.
 */
async function openChat(options: { readonly deleteAnswer?: (id: string) => Promise<ChatMessage>; readonly overrides?: readonly ProviderOverride[] } = {}): Promise<Chat> {
  const auth = new MovableAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }));
  const deletions: string[] = [];
  // The default answer is the service accepting the deletion: the same message back, now with
  // `deletedAt` set. Any id other than Ana's message is answered with Bruno's.
  const deleteAnswer = options.deleteAnswer ?? ((id: string) => Promise.resolve((id === fromAna.id ? fromAna : fromBruno).copyWith({ deletedAt: DateTime.fromEpochMilliseconds(now.getTime(), { isUtc: true }) })));
  const container = createContainer({
    overrides: offlineUnlessGiven([
      authControllerProvider.overrideWith(() => auth),
      useApiServicesProvider.overrideWithValue(true),
      localHistoryEnabledProvider.overrideWithValue(false),
      ...chatSourcesOfMode(),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
      currentProfileControllerProvider.overrideWith(() => new CurrentProfileController({} as ProfileRepository)),
      messagesProvider.overrideWith(
        (_ref, conversation) =>
          messagesControllerRig({
            conversation,
            page: [fromBruno, fromAna],
            // The same fixed instant as the page's own clock. With the real time here, the age of
            // the messages would depend on the day the tests run.
            deletionNow: () => DateTime.fromEpochMilliseconds(now.getTime(), { isUtc: true }),
            deleteRemoteMessage: (id) => {
              // Recorded before the answer is made, so `deletions` counts requests, including
              // those the service then refuses.
              deletions.push(id);
              return deleteAnswer(id);
            },
          }).controller,
      ),
      ...(options.overrides ?? []),
    ]),
  });
  containers.push(container);
  const frames = manualFrames();
  const notices: string[] = [];
  const state = new ChatPageState(
    { conversation: direct },
    { container, frames: frames.schedule, showMessage: (text) => notices.push(text), navigateToConversationList: () => undefined, popToFirstRoute: () => undefined, uiLabel: (pt) => pt, now: () => now },
  );
  state.mount();
  // The page is never handed the navigator, just the route. The route is therefore pushed before
  // `didChangeDependencies` receives it, so that it already belongs to the navigator on which the
  // tests look for sheets and dialogs.
  const navigator = new Navigator();
  const route = NavigatorEntry.screen(null);
  void navigator.push(route);
  state.didChangeDependencies(route);
  state.build();
  const controller = container.read(messagesProvider(direct).notifier);
  // Deletion is refused while the list has no value, so a sheet opened before this point would
  // lack its delete row.
  await controllerStateWhere(controller, (value) => value.hasValue);
  return {
    state,
    container,
    controller,
    navigator,
    auth,
    frames,
    notices,
    deletions,
    answer: async (result) => {
      // The timer fires after the promise callbacks already queued by the pop, which gives the
      // page time to react, for instance to replace the sheet with the delete dialog. Longer work
      // is not covered, so tests also await the promise of the action they started.
      navigator.pop(result);
      // The screen carries the answer out once the entry's completion has been seen.
      await new Promise((resolve) => {
        setTimeout(resolve, 0);
      });
    },
  };
}

describe('the message actions sheet', () => {
  it('choosing “Responder” while editing another message empties the composer and the edit becomes the reply', async () => {
    const chat = await openChat();
    // Not awaited, since the promise settles after the answer. The next line reads the sheet at
    // once, so `show` must open it before its first asynchronous step.
    const editing = chat.state.scope.actions.show(fromAna);
    expect(sheetFacts(chat.navigator).canEdit).toBe(true);
    await chat.answer('edit');
    await editing;
    // Frames do not run by themselves here, so the page is rebuilt and its queue run by hand
    // before the composer is read.
    chat.state.build();
    chat.frames.run();
    expect([chat.controller.editTarget, chat.state.screen.composerText.text]).toEqual([fromAna, 'Combinado']);

    const replying = chat.state.scope.actions.show(fromBruno);
    expect(sheetFacts(chat.navigator).canEdit).toBe(false);
    await chat.answer('reply');
    await replying;
    // No build and no frame run comes between the answer and this check, so the composer must be
    // emptied by the reply action itself. `syncedEdit` has to be cleared with it, or the composer
    // would still count as holding the edited text.
    expect({ reply: chat.controller.replyTarget, edit: chat.controller.editTarget, composer: chat.state.screen.composerText.text, synced: chat.state.scope.composer.syncedEdit }).toEqual({
      reply: fromBruno,
      edit: undefined,
      composer: '',
      synced: undefined,
    });
  });

  it('a quick reaction, a pin and “Encaminhar” act on the message of the sheet', async () => {
    const chat = await openChat();
    // The mock keeps the real reaction from being sent and reports success; its recorded calls
    // show that the emoji arrives without the 'reaction:' prefix.
    const reactions = vi.spyOn(chat.controller, 'addOrReplaceReaction').mockReturnValue(true);
    const pins = chat.container.read(pinnedMessagesProvider.notifier);
    // 'forward' comes last because it leaves the page in selection mode, while the two words
    // before it leave the sheet's normal use untouched.
    for (const word of ['reaction:😂', 'toggle-pinned', 'forward']) {
      const shown = chat.state.scope.actions.show(fromBruno);
      await chat.answer(word);
      await shown;
    }
    expect({
      reactions: reactions.mock.calls,
      pinned: pins.isPinned(directId, fromBruno),
      selecting: chat.state.scope.selection.selecting,
      selected: [...chat.state.scope.selection.selectedIds],
    }).toEqual({ reactions: [[fromBruno.id, '😂']], pinned: true, selecting: true, selected: [`server:${fromBruno.id}`] });
  });

  it('a word that arrives after the session changed is dropped', async () => {
    const chat = await openChat();
    const shown = chat.state.scope.actions.show(fromBruno);
    // The user stays 'ana' and just the generation moves from 1 to 2, so comparing user ids would
    // not notice the change and the pin would be set.
    chat.auth.move(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2 }));
    await chat.answer('toggle-pinned');
    await shown;
    expect(chat.container.read(pinnedMessagesProvider.notifier).isPinned(directId, fromBruno)).toBe(false);
  });

  it('a deleted message opens nothing when only deleting for everyone exists, and only “Apagar” when deleting for the user does', async () => {
    // The copy keeps the id of Bruno's message, so it still matches an entry of the list and
    // passes that check when deleting for the user becomes possible.
    const deleted = fromBruno.copyWith({ deletedAt: sent });
    const chat = await openChat();
    chat.controller.received(deleted);
    const entries = chat.navigator.entries.length;
    // Can be awaited directly because no sheet opens: there is no row to show. Were one opened,
    // this line would wait for an answer that never comes.
    await chat.state.scope.actions.show(deleted);
    expect(chat.navigator.entries.length).toBe(entries);

    vi.spyOn(chat.controller, 'supportsDeleteForMe', 'get').mockReturnValue(true);
    // This sheet is never answered, so its promise is deliberately left open.
    void chat.state.scope.actions.show(deleted);
    expect(sheetFacts(chat.navigator)).toMatchObject({ deleted: true, canDelete: true, canEdit: false, forwardable: false });
  });

  it('a star the store does not confirm shows its notice', async () => {
    const stars = StarredMessages.durable({
      readStars: () => Promise.resolve<readonly StarRecord[]>([]),
      setStar: () => Promise.reject(new Error('disk full')),
      clearStars: () => Promise.resolve(),
    });
    // Loading must finish before the chat opens, as a durable store that has not loaded reports
    // `starsAvailable: false`. Reading succeeds with no stars; the write is what fails.
    await stars.refresh();
    const chat = await openChat({ overrides: [starredMessagesProvider.overrideWith(() => stars)] });
    const shown = chat.state.scope.actions.show(fromBruno);
    expect(sheetFacts(chat.navigator)).toMatchObject({ starsAvailable: true, starred: false });
    await chat.answer('star');
    await shown;
    expect(chat.notices).toEqual([starFailedNotice]);
  });
});

describe('deleting a message', () => {
  it('holds every other deletion and the sheet off while its dialog is open, deletes once, and drops the pin', async () => {
    const chat = await openChat();
    const pins = chat.container.read(pinnedMessagesProvider.notifier);
    // Pinned beforehand so that the final check can tell a pin that was dropped from one that
    // never existed.
    pins.toggle(directId, fromAna);
    const shown = chat.state.scope.actions.show(fromAna);
    await chat.answer('delete');
    expect([chat.navigator.top.kind, chat.navigator.top.arguments]).toEqual([EntryKind.dialog, { forMe: false, forEveryone: true }]);
    // Ana's own recent message would be deletable by sender and age, so its false comes from the
    // guard.
    expect([chat.state.scope.actions.deleting, chat.state.scope.actions.canDelete(fromBruno), chat.state.scope.actions.canDelete(fromAna)]).toEqual([true, false, false]);

    const entries = chat.navigator.entries.length;
    // Both calls return without opening an entry, and awaiting them proves it, since an opened one
    // would keep them waiting. Bruno's message would normally have rows such as reply, so here the
    // guard blocks the whole sheet, not just its delete row.
    await chat.state.scope.actions.show(fromBruno);
    await chat.state.scope.actions.confirmDelete(fromAna);
    expect(chat.navigator.entries.length).toBe(entries);

    await chat.answer(MessageDeletionScope.forEveryone);
    await shown;
    const listed = chat.controller.state.valueOrUndefined?.find((entry) => entry.id === fromAna.id);
    // One recorded id shows that the blocked `confirmDelete` was dropped and not queued for later.
    expect({ deletions: chat.deletions, guard: chat.state.scope.actions.deleting, deleted: listed?.deletedAt !== undefined, pinned: pins.isPinned(directId, fromAna), notices: chat.notices }).toEqual({
      deletions: [fromAna.id],
      guard: false,
      deleted: true,
      pinned: false,
      notices: [],
    });
  });

  it('a deletion the service refuses shows its notice and keeps the pin; the guard is off again', async () => {
    // The refusal arrives after the dialog was confirmed, so the pin may be removed only once the
    // service has accepted, and the guard must be released on the failing path too.
    const chat = await openChat({ deleteAnswer: () => Promise.reject(new Error('MESSAGE_DELETE_WINDOW_EXPIRED')) });
    const pins = chat.container.read(pinnedMessagesProvider.notifier);
    pins.toggle(directId, fromAna);
    const deleting = chat.state.scope.actions.confirmDelete(fromAna);
    await chat.answer(MessageDeletionScope.forEveryone);
    await deleting;
    expect({ notices: chat.notices, pinned: pins.isPinned(directId, fromAna), guard: chat.state.scope.actions.deleting }).toEqual({ notices: [deleteFailedNotice], pinned: true, guard: false });
  });

  it('another user’s message offers deleting for the user only; cancelling clears the target', async () => {
    const chat = await openChat();
    vi.spyOn(chat.controller, 'supportsDeleteForMe', 'get').mockReturnValue(true);
    const deleting = chat.state.scope.actions.confirmDelete(fromBruno);
    expect(chat.navigator.top.arguments).toEqual({ forMe: true, forEveryone: false });
    // The target is set while the dialog is still open, before any choice, which is why cancelling
    // has to clear it.
    expect(chat.controller.deleteTarget?.id).toBe(fromBruno.id);
    // Popping without a result is how the dialog is cancelled.
    await chat.answer(undefined);
    await deleting;
    expect([chat.controller.deleteTarget, chat.deletions, chat.state.scope.actions.deleting]).toEqual([undefined, [], false]);
  });

  it('starting a deletion while editing empties the composer; a message that cannot go anywhere opens no dialog', async () => {
    const chat = await openChat();
    chat.controller.startEdit(fromAna, false);
    chat.state.build();
    chat.frames.run();
    expect(chat.state.screen.composerText.text).toBe('Combinado');
    const entries = chat.navigator.entries.length;
    // Without hiding for the user, Bruno's message cannot be deleted by Ana at all.
    await chat.state.scope.actions.confirmDelete(fromBruno);
    // The edit ends even though no deletion follows: the composer is already empty when the
    // message turns out to have no reach.
    expect([chat.navigator.entries.length, chat.controller.deleteTarget, chat.state.screen.composerText.text]).toEqual([entries, undefined, '']);
  });

  it('a dialog answered after the session changed deletes nothing, and the guard does not stay on', async () => {
    const chat = await openChat();
    const deleting = chat.state.scope.actions.confirmDelete(fromAna);
    // The dialog stays open across the change and still delivers a valid scope, so the session
    // must be compared again after the answer. The guard was taken in the old session and has to
    // be released all the same, or later deletions would stay blocked.
    chat.auth.move(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2 }));
    await chat.answer(MessageDeletionScope.forEveryone);
    await deleting;
    expect([chat.deletions, chat.state.scope.actions.deleting]).toEqual([[], false]);
  });
});
