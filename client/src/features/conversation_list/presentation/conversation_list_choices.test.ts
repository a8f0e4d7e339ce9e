/*
 * Drives the conversation list's page state the way the screen would, and checks what is shown,
 * selected, filed in folders or sent to the row actions. A test builds its world with `listed` or,
 * for local-history mode, `historyList`, calls the state, then reads back ids, flags, notices or
 * recorded calls. Row order comes from the `minute` given to each row, with pinned rows first, so
 * expected lists can be worked out from the test data. Folder and bulk tests run into the rules of
 * `ConversationFolders` and `ConversationBulkChanges`: offline does nothing, hidden rows are left
 * alone, and a refused change keeps the selection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/localization/app_strings.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { recordingListPageProps } from '../testing/recording_list_page_props.ts';
import { at, disposeWorlds, historyList, ids, listed, me, peer, row, signedIn, type WorldOptions } from '../testing/list_state_world.ts';
import { ConversationFilter, type ConversationListPageState, type ConversationListRowActions, ConversationSort, type DirectChange } from './conversation_list_page_state.ts';

// The fake clock is installed before a test builds its world, so timers the state starts during
// the test wait on it instead of on real time.
beforeEach(() => {
  vi.useFakeTimers();
});

// No test disposes of the world it made; that is left to this hook, which runs after a failed test
// too.
afterEach(() => {
  vi.useRealTimers();
  disposeWorlds();
});

/**
 * Filters the already sorted items, so comparing the result checks the order as well as the
 * membership.
 */
const shownIds = (state: ConversationListPageState): string[] => ids(state.filtered(state.items));
/**
 * A set has no order worth checking here, so the ids are sorted: expected lists for this helper
 * are alphabetical, not in list order.
 */
const visible = (state: ConversationListPageState): string[] => [...state.visibleConversationIds()].sort();

/**
 * The sender is the peer and the time is fixed at minute 1, whatever the row's own minute; only
 * the id and the content differ between messages.
 */
function text(id: string, content: string): ChatMessage {
  return new ChatMessage({ id: `m-${id}`, clientId: '', conversationId: id, senderId: peer, content, createdAt: at(1) });
}

describe('filters', () => {
  // Minutes fall from 9 to 2, so the written order is the expected one except for `pinned`, which
  // moves ahead of two newer rows. `archivedFavorite` is also unread and muted, which shows for
  // each of those filters whether archived rows are let in.
  const rows = [
    row('plain', { minute: 9 }),
    row('unread', { minute: 8, unread: 3 }),
    row('pinned', { minute: 7, pinned: true }),
    row('muted', { minute: 6, muted: true }),
    row('favorite', { minute: 5, favorite: true }),
    row('group', { minute: 4, group: true, unread: 1 }),
    row('archivedFavorite', { minute: 3, archived: true, favorite: true, unread: 2, muted: true }),
    row('archivedGroup', { minute: 2, archived: true, group: true }),
  ];

  // Archived rows pass "all", favourites and archived, but not unread, muted or groups:
  // `archivedFavorite` has 2 unread and is muted, yet appears under neither filter, and
  // `archivedGroup` is missing from the groups.
  it.each([
    [ConversationFilter.all, ['pinned', 'plain', 'unread', 'muted', 'favorite', 'group', 'archivedFavorite', 'archivedGroup']],
    [ConversationFilter.unread, ['unread', 'group']],
    [ConversationFilter.pinned, ['pinned']],
    [ConversationFilter.muted, ['muted']],
    [ConversationFilter.favorites, ['favorite', 'archivedFavorite']],
    [ConversationFilter.archived, ['archivedFavorite', 'archivedGroup']],
    [ConversationFilter.groups, ['group']],
  ])('%s keeps its rows, in order', async (filter, want) => {
    const { state } = await listed(rows);
    state.selectFilter(filter);
    expect(shownIds(state)).toEqual(want);
  });

  it('under "all" leaves the archived rows out of the visible ones while their section is closed', async () => {
    const { state } = await listed(rows);
    expect(visible(state)).toEqual(['favorite', 'group', 'muted', 'pinned', 'plain', 'unread']);
    // Opening the section adds the two archived rows to the six already visible, which makes
    // eight.
    state.flipArchivedSection();
    expect(visible(state)).toHaveLength(8);
    state.selectFilter(ConversationFilter.favorites);
    // Closes the section again, so `archivedFavorite` staying visible below comes from the
    // favourites filter alone.
    state.flipArchivedSection();
    // Under any other filter the section plays no part.
    expect(visible(state)).toEqual(['archivedFavorite', 'favorite']);
  });
});

describe('sorting', () => {
  // The name order ignores case: omega, Você, Xavier, zeta. By character code the capitals would
  // come before "omega", and under its stored title "Eu" the self conversation would lead the
  // unpinned rows. `pin` stays first in all three orders although its minute is 0 and its title is
  // "Zoe".
  it.each([
    [ConversationSort.unread, ['pin', 'newMany', 'oldOne', 'newest', 'none']],
    [ConversationSort.name, ['pin', 'newMany', 'newest', 'none', 'oldOne']],
    [ConversationSort.recentActivity, ['pin', 'newest', 'newMany', 'none', 'oldOne']],
  ])('%s: unread rows by time not by count, the self conversation named "Você"', async (sort, want) => {
    // "newest" is the user's note-to-self: it sorts by its shown name, "Você".
    const self = new ConversationSummary({ id: 'newest', title: 'Eu', members: [new Contact({ id: me, name: 'Eu' })], updatedAt: at(50), type: ConversationType.direct, isSelf: true });
    // The rows are handed over in an order that matches none of the expected ones, so leaving them
    // unsorted would fail every case.
    const rows = [row('oldOne', { minute: 1, unread: 1, title: 'zeta' }), row('newMany', { minute: 30, unread: 40, title: 'omega' }), row('none', { minute: 20, title: 'Xavier' }), row('pin', { minute: 0, pinned: true, title: 'Zoe' }), self];
    const { state } = await listed(rows);
    state.selectSort(sort);
    expect(ids(state.items)).toEqual(want);
  });
});

describe('search', () => {
  const rows = [
    row('preview', { minute: 5, last: text('preview', 'Vamos ao Café amanhã?') }),
    row('drafted', { minute: 4 }),
    row('name', { minute: 3, title: 'CAFÉ da esquina' }),
    row('unaccented', { minute: 2, last: text('unaccented', 'um cafe forte') }),
  ];

  // The query "  CAFÉ " is trimmed and finds "Café" in a preview, "café" in a draft and "CAFÉ" in
  // a title. The accent still counts: "cafe" finds just the preview written without one.
  it('matches the trimmed text in any case against names, previews and drafts, without folding accents', async () => {
    const made = await listed(rows);
    made.drafts.update('drafted', 'levar o café');
    made.state.setSearchQuery('  CAFÉ ');
    expect(shownIds(made.state)).toEqual(['preview', 'drafted', 'name']);
    made.state.setSearchQuery('cafe');
    expect(shownIds(made.state)).toEqual(['unaccented']);
  });

  it('ignores drafts while the home shows retained history without a session', async () => {
    const made = await listed(rows, { offline: true });
    // Of the texts set in this test, only the draft contains "levar", so an empty result shows
    // that drafts were left out of the search.
    made.drafts.update('drafted', 'levar o café');
    made.state.setSearchQuery('levar');
    expect(shownIds(made.state)).toEqual([]);
  });

  it('drops the selected rows it hides', async () => {
    const { state } = await listed(rows);
    state.toggleSelection('preview');
    state.toggleSelection('name');
    // "esquina" occurs in the title of `name` and not in the other selected row's preview, so
    // `preview` is hidden and leaves the selection.
    state.setSearchQuery('esquina');
    expect([...state.selection]).toEqual(['name']);
  });
});

describe('folders', () => {
  // Stands in for the folder dialog: it ignores the title it is asked with and answers at once,
  // with undefined meaning cancelled.
  const answer =
    (name: string | undefined) =>
    (): Promise<string | undefined> =>
      Promise.resolve(name);

  // The first folder takes number 1 and becomes the active one, which is why `deleteActiveFolder`
  // removes it. The counter stays at 1, so the next id is `folder-2` and an id is not given twice
  // within a scope. The answer " Trabalho " is stored trimmed.
  it('numbers new folders from a counter that a removal does not reset', async () => {
    const { state } = await listed([row('c1')]);
    await state.editFolder(undefined, answer(' Trabalho '));
    expect(state.folders.map((folder) => [folder.id, folder.name])).toEqual([['folder-1', 'Trabalho']]);
    expect(state.activeFolderId).toBe('folder-1');
    state.deleteActiveFolder();
    await state.editFolder(undefined, answer('Casa'));
    expect(state.folders.map((folder) => folder.id)).toEqual(['folder-2']);
  });

  // Both answers come down to an empty name, undefined by way of the empty default and the spaces
  // by trimming. The edit then returns before the counter is raised, so no number is used up.
  it.each([
    ['a blank name', '   '],
    ['a cancelled dialog', undefined],
  ])('creates nothing for %s', async (_case, name) => {
    const { state } = await listed([row('c1')]);
    await state.editFolder(undefined, answer(name));
    expect(state.folders).toEqual([]);
    expect(state.folderCounter).toBe(0);
  });

  it('renames in place, keeping the active folder, and shows the old name in the field', async () => {
    const { state } = await listed([row('c1')]);
    await state.editFolder(undefined, answer('A'));
    await state.editFolder(undefined, answer('B'));
    const first = state.folders[0];
    let shownName = '';
    // The name field is read inside the dialog callback because the edit fills it just before
    // asking; this is the moment at which the user would see the old name.
    await state.editFolder(first, () => {
      shownName = state.folderNameField.text;
      return Promise.resolve('Primeira');
    });
    expect(shownName).toBe('A');
    expect(state.folders.map((folder) => [folder.id, folder.name])).toEqual([
      ['folder-1', 'Primeira'],
      ['folder-2', 'B'],
    ]);
    expect(state.activeFolderId).toBe('folder-2');
  });

  it('drops the dialog’s answer when another owner’s history took over while it was open', async () => {
    const { state, history, auth } = historyList([row('c1')]);
    // The takeover has to happen inside the callback: the edit notes the overlay scope before
    // asking and compares it by identity afterwards. A change made before the call would be noted
    // as the starting scope, and the folder would be created.
    await state.editFolder(undefined, () => {
      auth.emit(signedIn(2));
      history.present(new LocalHistoryViewState({ identity: new StoredAuthenticatedSession(me, 2), conversations: [row('c1')] }));
      return Promise.resolve('Trabalho');
    });
    expect(state.folders).toEqual([]);
  });

  it('does nothing while the home shows retained history without a session', async () => {
    const { state } = await listed([row('c1')], { offline: true });
    const ask = vi.fn(answer('Trabalho'));
    // The offline check comes before the question, so the dialog must not even open.
    await state.editFolder(undefined, ask);
    expect(ask).not.toHaveBeenCalled();
  });

  it('removing the active folder keeps its conversations, drops it from their memberships and returns to every conversation', async () => {
    const { state } = await listed([row('c1', { minute: 2 }), row('c2', { minute: 1 })]);
    await state.editFolder(undefined, answer('Casa'));
    await state.editFolder(undefined, answer('Trabalho'));
    state.toggleFolderMembership('c1', 'folder-1');
    state.toggleFolderMembership('c1', 'folder-2');
    // `folder-2` was created last and is therefore active. With c1 in both folders and c2 in this
    // one only, both rows show under it.
    state.toggleFolderMembership('c2', 'folder-2');
    expect(shownIds(state)).toEqual(['c1', 'c2']);
    state.toggleSelection('c2');
    state.deleteActiveFolder();
    expect(state.activeFolderId).toBeUndefined();
    expect(state.folders.map((folder) => folder.id)).toEqual(['folder-1']);
    // c2 was only in the removed folder, so its whole entry goes rather than staying behind as an
    // empty set; c1 keeps `folder-1`.
    expect([...state.folderMembership.entries()].map(([id, folders]) => [id, [...folders]])).toEqual([['c1', ['folder-1']]]);
    expect(shownIds(state)).toEqual(['c1', 'c2']);
    // With no active folder every conversation shows again, so nothing was hidden and c2 stays
    // selected. Choosing `folder-1` next does hide it, and that drops it.
    expect([...state.selection]).toEqual(['c2']);

    state.selectFolder('folder-1');
    expect(shownIds(state)).toEqual(['c1']);
    expect([...state.selection]).toEqual([]);
  });
});

describe('the selection', () => {
  it('toggles, empties with cancel, and is emptied when the home turns offline', async () => {
    const made = await listed([row('c1'), row('c2')]);
    const { state } = made;
    state.toggleSelection('c1');
    state.toggleSelection('c2');
    state.toggleSelection('c1');
    expect([...state.selection]).toEqual(['c2']);
    state.clearSelection();
    expect(state.selection.size).toBe(0);

    state.toggleSelection('c1');
    const online = recordingListPageProps(false).props;
    const offline = { ...online, offline: true };
    // The new props are followed first and the old ones passed to `didUpdatePage` afterwards, so
    // the state can tell that it has just turned offline.
    state.follow(offline, AppStrings.portuguese, () => undefined);
    state.didUpdatePage(online);
    expect(state.selection.size).toBe(0);
  });

  it('is kept by cancel while offline', async () => {
    const { state } = await listed([row('c1')], { offline: true });
    state.toggleSelection('c1');
    // Offline, rows can still be toggled, but cancelling does nothing.
    state.clearSelection();
    expect([...state.selection]).toEqual(['c1']);
  });

  it('collapsing the archived section drops its rows from the selection', async () => {
    const { state } = await listed([row('c1'), row('a1', { archived: true }), row('a2', { archived: true })]);
    state.flipArchivedSection();
    state.toggleSelection('a1');
    state.toggleSelection('c1');
    // Under the "all" filter a closed section hides its archived rows, so a1 leaves the selection
    // while c1, still shown, stays.
    state.flipArchivedSection();
    expect([...state.selection]).toEqual(['c1']);
  });

  // The first case meets every condition; each later one breaks a single condition, so a failure
  // points at the rule concerned.
  it.each<[string, WorldOptions, readonly string[], readonly string[], boolean]>([
    ['direct rows, API on', { service: true }, ['c1', 'c2'], [], true],
    ['a group among them', { service: true }, ['c1', 'g1'], [], false],
    ['a busy row', { service: true }, ['c1', 'c2'], ['c2'], false],
    ['an id the list does not show', { service: true }, ['c1', 'gone'], [], false],
    ['API services off', { service: false }, ['c1'], [], false],
    ['offline', { service: true, offline: true }, ['c1'], [], false],
  ])('may be deleted: %s', async (_case, options, selected, busy, want) => {
    const { state } = await listed([row('c1'), row('c2'), row('g1', { group: true })], options);
    // Toggles on the selection itself, which lets a case hold `gone`, an id with no row in the
    // list.
    for (const id of selected) state.selection.toggle(id);
    state.busy.mark(busy);
    expect(state.canDeleteSelection()).toBe(want);
  });
});

/** Row actions that record what a bulk change hands them. */
function recordingActions(): ConversationListRowActions & { readonly calls: string[] } {
  // Calls are kept in the order made, and the actions change no row. Any flag that changes in a
  // test using them therefore came from the list's own overlays, not from an action.
  const calls: string[] = [];
  return {
    calls,
    togglePinned: (id) => calls.push(`pin ${id}`),
    mutateDirect: (summary, change: DirectChange) => {
      calls.push(`direct ${summary.id} ${JSON.stringify(change)}`);
      return Promise.resolve();
    },
    setGroupArchived: (id, archived) => {
      calls.push(`group ${id} archived=${String(archived)}`);
      return Promise.resolve();
    },
  };
}

describe('bulk changes', () => {
  // The letters come in the fixed order P, A, M, F, so an archived and muted row reads "AM"; a row
  // with no flags ends at the colon.
  const flags = (state: ConversationListPageState): string[] =>
    state.items.map((summary) => `${summary.id}:${summary.isPinned ? 'P' : ''}${summary.isArchived ? 'A' : ''}${summary.isMuted ? 'M' : ''}${summary.isFavorite ? 'F' : ''}`);

  it('offers deletion only while the selection may be deleted', async () => {
    const { state } = await listed([row('c1'), row('g1', { group: true })], { service: true });
    state.toggleSelection('c1');
    expect(['favorite', 'pin', 'archive', 'folder:add:folder-1', 'delete'].map((value) => state.bulkActionAvailable(value))).toEqual([true, true, true, true, true]);
    state.toggleSelection('g1');
    expect(state.bulkActionAvailable('delete')).toBe(false);
  });

  it('favourites and folders change the shown selected rows at once and empty the selection', async () => {
    const { state } = await listed([row('c1', { minute: 3 }), row('c2', { minute: 2 }), row('c3', { minute: 1, unread: 1 })]);
    await state.editFolder(undefined, () => Promise.resolve('Casa'));
    // Creating the folder made it active, and it is still empty, so no row would show until the
    // folder is deselected.
    state.selectFolder(undefined);
    state.selectFilter(ConversationFilter.unread);
    state.toggleSelection('c3');
    // Switching from unread to all hides nothing, so c3 stays selected and c1 joins it.
    state.selectFilter(ConversationFilter.all);
    state.toggleSelection('c1');
    state.dispatchBulkAction('favorite');
    expect(flags(state)).toEqual(['c1:F', 'c2:', 'c3:F']);
    expect(state.selection.size).toBe(0);

    state.toggleSelection('c1');
    state.toggleSelection('c2');
    state.dispatchBulkAction('folder:add:folder-1');
    expect([...state.folderMembership.keys()].sort()).toEqual(['c1', 'c2']);
    state.toggleSelection('c1');
    state.dispatchBulkAction('folder:remove:folder-1');
    expect([...state.folderMembership.keys()]).toEqual(['c2']);
  });

  it('leaves a selected row that stopped being shown unchanged, and empties the selection all the same', async () => {
    const made = await listed([row('c1', { minute: 2, unread: 1 }), row('c2', { minute: 1, unread: 1 })]);
    const { state } = made;
    state.selectFilter(ConversationFilter.unread);
    state.toggleSelection('c1');
    state.toggleSelection('c2');
    // c1 is read on another screen: it leaves the unread filter without any choice of the user.
    state.items = state.items.map((summary) => (summary.id === 'c1' ? summary.copyWith({ unreadCount: 0 }) : summary));
    // c1 is still selected but no longer visible, so the change reaches c2 alone. The reset
    // afterwards empties the whole selection, the skipped id included.
    state.dispatchBulkAction('archive');
    expect(flags(state)).toEqual(['c1:', 'c2:A']);
    expect(state.selection.size).toBe(0);
  });

  it('archives and mutes at once in repository mode; archiving unpins', async () => {
    const { state } = await listed([row('c1', { pinned: true }), row('g1', { group: true })], { rowActions: recordingActions() });
    state.toggleSelection('c1');
    state.toggleSelection('g1');
    state.dispatchBulkAction('archive');
    // c1 loses its pin because the row is copied with `isPinned` false whenever it ends up
    // archived.
    expect(flags(state)).toEqual(['c1:A', 'g1:A']);
    // The archived rows are hidden under "all" while their section is closed; this filter shows
    // g1, as only visible rows are changed.
    state.selectFilter(ConversationFilter.archived);
    state.toggleSelection('g1');
    state.dispatchBulkAction('mute');
    expect(flags(state)).toEqual(['c1:A', 'g1:AM']);
  });

  it('in local-history mode sends direct rows through the service, a group’s archive to its settings and its mute to the list', async () => {
    const actions = recordingActions();
    const { state } = historyList([row('c1', { minute: 3 }), row('g1', { minute: 2, group: true }), row('c2', { minute: 1 })], { rowActions: actions });
    for (const id of ['c1', 'g1', 'c2']) state.toggleSelection(id);
    state.dispatchBulkAction('archive');
    state.flipArchivedSection();
    for (const id of ['c1', 'g1']) state.toggleSelection(id);
    state.dispatchBulkAction('mute');
    // Calls follow the list order, newest first, not the order of selection. Each direct change
    // carries one key only, and no call appears for muting g1, whose flag goes to the overlays.
    expect(actions.calls).toEqual(['direct c1 {"archived":true}', 'group g1 archived=true', 'direct c2 {"archived":true}', 'direct c1 {"muted":true}']);
    expect(state.overlays.muted.get('g1')).toBe(true);
    expect(state.selection.size).toBe(0);
  });

  it('keeps the selection when the session is not yet confirmed for a direct row', async () => {
    const actions = recordingActions();
    const { state, notices } = historyList([row('c1'), row('g1', { group: true })], { rowActions: actions, auth: new AuthState(AuthStatus.loading, { userId: me, generation: 1 }) });
    state.toggleSelection('c1');
    // The session is checked before the loop over the rows, so a refusal leaves nothing half done
    // and gives one notice.
    state.dispatchBulkAction('mute');
    expect(actions.calls).toEqual([]);
    expect([...state.selection]).toEqual(['c1']);
    expect(notices).toEqual(['Aguarde a confirmação da sessão para esta ação.']);

    // Groups alone need no session: their mute is the list's own.
    state.clearSelection();
    state.toggleSelection('g1');
    state.dispatchBulkAction('mute');
    expect(state.overlays.muted.get('g1')).toBe(true);
  });

  it('pins only the rows that change, skipping archived ones, within the limit of seven', async () => {
    const actions = recordingActions();
    const pinned = [1, 2, 3, 4, 5].map((index) => row(`p${String(index)}`, { pinned: true, minute: index }));
    const rows = [...pinned, row('pinnedArchived', { pinned: true, archived: true, group: true }), row('a1', { minute: 30 }), row('a2', { minute: 31 }), row('a3', { minute: 32 }), row('arch', { archived: true })];
    const { state, notices } = await listed(rows, { rowActions: actions });
    state.flipArchivedSection();
    for (const id of ['a1', 'a2', 'a3', 'p1', 'arch']) state.toggleSelection(id);
    // Of the five selected rows, p1 is already pinned and `arch` is archived, so three would
    // change. Five pinned plus three makes eight, over the limit of seven, and the whole change is
    // refused rather than cut down to fit.
    state.dispatchBulkAction('pin');
    expect(notices).toEqual(['Você pode fixar até 7 conversas.']);
    expect(actions.calls).toEqual([]);
    expect(state.selection.size).toBe(5);

    state.toggleSelection('a3');
    // Without a3 the sum is five plus two, exactly seven. `pinnedArchived` takes up no place, or
    // this would be eight and refused too.
    state.dispatchBulkAction('pin');
    expect(actions.calls).toEqual(['pin a2', 'pin a1']);
    expect(state.selection.size).toBe(0);

    for (const id of ['p1', 'a1', 'pinnedArchived']) state.toggleSelection(id);
    state.dispatchBulkAction('unpin');
    // The slice passes over the two earlier pins. a1 is skipped because the recording actions
    // never really pinned it, while `pinnedArchived` is included: archived rows are left out when
    // pinning, not when unpinning.
    expect(actions.calls.slice(2)).toEqual(['pin p1', 'pin pinnedArchived']);
  });
});
