/*
 * Checks what a change to one row does to the list's state, and which road it takes: an override
 * on the device, the archive settings or the direct-conversation lifecycle. Most tests build a
 * list from `row` fixtures, call an operation, and compare the row's flags as a short string from
 * `flagsOf`. The last group adds a lifecycle harness that records writes and leaves them pending,
 * so that the state during a remote change can be seen. Timers are faked before each test, and the
 * worlds built are disposed of after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../../../core/di/index.ts';
import { AppStrings } from '../../../core/localization/app_strings.ts';
import { Navigator } from '../../../core/navigation/navigator.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ArchivePreferences, directConversationLifecycleRepositoryProvider } from '../../conversations/index.ts';
import { LifecycleHarness } from '../../conversations/testing/index.ts';
import { recordingListPageProps } from '../testing/recording_list_page_props.ts';
import { disposeWorlds, flush, historyList, listed, me, row, signedIn } from '../testing/list_state_world.ts';
import { ConversationFilter, type ConversationListPageState } from './conversation_list_page_state.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  disposeWorlds();
});

/**
 * Letters come in the fixed order P, A, M, F, so a pinned and muted row reads 'PM'. An empty
 * string means the row is listed with no flag set, which differs from 'gone', where it is not
 * listed.
 */
const flagsOf = (state: ConversationListPageState, id: string): string => {
  const found = state.items.find((summary) => summary.id === id);
  if (found === undefined) return 'gone';
  return `${found.isPinned ? 'P' : ''}${found.isArchived ? 'A' : ''}${found.isMuted ? 'M' : ''}${found.isFavorite ? 'F' : ''}`;
};

describe('single-row changes made at once', () => {
  it.each([
    ['pin', 'P'],
    ['mute', 'M'],
    ['favorite', 'F'],
    ['archive', 'A'],
  ])('without API services "%s" changes the row at once', async (value, flags) => {
    const { state } = await listed([row('c1')]);
    const summary = state.items[0];
    if (summary === undefined) throw new Error('no row');
    state.runRowAction(summary, value);
    expect(flagsOf(state, 'c1')).toBe(flags);
  });

  // The row starts as 'P'; a result of 'PA' would mean that the pin survived archiving.
  it('archiving also unpins, without API services', async () => {
    const { state } = await listed([row('g1', { group: true, pinned: true })]);
    state.operations.toggleArchived('g1');
    expect(flagsOf(state, 'g1')).toBe('A');
  });

  it('mutes a group with its override only, which a new owner of the history clears', () => {
    const { state, history, auth } = historyList([row('g1', { group: true })]);
    state.operations.toggleMuted('g1');
    expect(flagsOf(state, 'g1')).toBe('M');
    auth.emit(signedIn(2));
    // The history now belongs to session 2, a different scope for the overlays, and the fresh row
    // carries no mute of its own. An 'M' here could only be an override left over from the first
    // owner.
    history.present(new LocalHistoryViewState({ identity: new StoredAuthenticatedSession(me, 2), conversations: [row('g1', { group: true })] }));
    expect(flagsOf(state, 'g1')).toBe('');
  });

  // The guard under test is in `runRowAction`, which returns when offline before it reaches any
  // operation. `toggleFavorite` has no such check itself.
  it('does nothing offline', () => {
    const { state } = historyList([row('c1')], { offline: true });
    const summary = state.items[0];
    if (summary === undefined) throw new Error('no row');
    state.runRowAction(summary, 'favorite');
    expect(flagsOf(state, 'c1')).toBe('');
  });
});

describe('the pin limit', () => {
  // Seven unarchived pins, p1 to p7, fill the limit exactly. `archivedPins` adds pinned groups
  // that are also archived, 'next' is the candidate for an eighth pin, and 'archived' is a row
  // that may not be pinned.
  const seven = (archivedPins = 0): ConversationSummary[] => [
    ...[1, 2, 3, 4, 5, 6, 7].map((index) => row(`p${String(index)}`, { pinned: true, minute: index })),
    ...Array.from({ length: archivedPins }, (_, index) => row(`ap${String(index)}`, { pinned: true, archived: true, group: true })),
    row('next', { minute: 20 }),
    row('archived', { archived: true }),
  ];

  it('refuses an eighth pin with a notice; archived pins do not count and unpinning never asks', async () => {
    // Nine rows are pinned here, two of them archived. If archived pins counted, unpinning p1
    // would leave eight and 'next' would still be refused below.
    const { state, notices } = await listed(seven(2));
    state.operations.togglePinned('next');
    expect(flagsOf(state, 'next')).toBe('');
    expect(notices).toEqual(['Você pode fixar até 7 conversas.']);
    state.operations.togglePinned('p1');
    expect(flagsOf(state, 'p1')).toBe('');
    // Six pins count after p1 is released, so the same request that was refused before now makes
    // seven and passes.
    state.operations.togglePinned('next');
    expect(flagsOf(state, 'next')).toBe('P');
  });

  // The archived check comes before the capacity check in `togglePinned`, so the request ends
  // before anything could raise a notice.
  it('pins no archived conversation, silently', async () => {
    const { state, notices } = await listed([row('archived', { archived: true })]);
    state.operations.togglePinned('archived');
    expect(flagsOf(state, 'archived')).toBe('A');
    expect(notices).toEqual([]);
  });
});

describe('folder membership from a row', () => {
  it('adds and removes, drops an empty membership, and drops a row the active folder no longer shows from the selection', async () => {
    const { state } = await listed([row('c1'), row('c2')]);
    // The callback stands in for the name prompt, and the folder it creates is reached below as
    // 'folder-1'.
    await state.editFolder(undefined, () => Promise.resolve('Casa'));
    state.toggleFolderMembership('c1', 'folder-1');
    state.toggleFolderMembership('c2', 'folder-1');
    expect([...state.folderMembership.keys()].sort()).toEqual(['c1', 'c2']);
    state.toggleSelection('c2');
    // The second toggle takes c2 out again. Its membership key must go entirely, not stay with an
    // empty set, and its selection must go with it.
    state.toggleFolderMembership('c2', 'folder-1');
    expect([...state.folderMembership.keys()]).toEqual(['c1']);
    expect(state.selection.size).toBe(0);
    state.selectFilter(ConversationFilter.all);
    // The filter `all` lets every row pass, so it is the folder that still keeps c2 out of the
    // result.
    expect(state.filtered(state.items).map((summary) => summary.id)).toEqual(['c1']);
  });
});

describe('deleting from the list', () => {
  // One unsuitable id rejects the whole request: c1 could be deleted on its own, yet it stays as
  // well.
  it.each([
    ['a group among the ids', ['c1', 'g1']],
    ['an id the list does not show', ['c1', 'gone']],
  ])('asks nothing and changes nothing for %s', async (_case, ids) => {
    const { state, container } = await listed([row('c1'), row('g1', { group: true })], { service: true });
    const navigator = new Navigator();
    state.follow(recordingListPageProps(false).props, AppStrings.portuguese, () => undefined, { navigator, container });
    const entries = navigator.entries.length;
    await state.deleteConversations(ids);
    // An unchanged entry count shows that no confirmation was opened, and the empty busy set that
    // the refusal came before any row was marked.
    expect(navigator.entries).toHaveLength(entries);
    expect(state.busy.size).toBe(0);
    expect(state.items.map((summary) => summary.id).sort()).toEqual(['c1', 'g1']);
  });
});

describe('the archive settings the rows follow', () => {
  const settings = new ArchivePreferences(false, new Set(['g1']), new Set());
  // The columns are the case name, the state of the settings provider and the flags expected of
  // g1, which the settings list as archived. A reload keeps using the previous value, but an error
  // does not, even though it carries one. Without settings the group falls back to the list's own
  // overrides, and here there are none.
  it.each<[string, AsyncValue<ArchivePreferences>, string]>([
    ['read', AsyncValue.data(settings), 'A'],
    ['read again, the last read kept meanwhile', AsyncValue.loading<ArchivePreferences>().withPrevious(AsyncValue.data(settings)), 'A'],
    ['failed to be read again', AsyncValue.error<ArchivePreferences>(new Error('offline')).withPrevious(AsyncValue.data(settings)), ''],
    ['not read yet', AsyncValue.loading<ArchivePreferences>(), ''],
  ])('%s', (_case, value, flags) => {
    const { state } = historyList([row('g1', { group: true })], { archive: value });
    expect(flagsOf(state, 'g1')).toBe(flags);
  });
});

describe('the road of each change, with API services on and the local history in use', () => {
  /** Rows of the local history beside a lifecycle repository whose writes wait for the test. */
  function withLifecycle(rows: readonly ConversationSummary[]) {
    const lifecycle = LifecycleHarness.started();
    // Only the repository is replaced, so the list's own choice between the device and the service
    // is what gets tested.
    const made = historyList(rows, { overrides: [directConversationLifecycleRepositoryProvider.overrideWithValue(lifecycle.repository)] });
    return { ...made, lifecycle };
  }

  // The columns are the case name, the row id, the menu value, the writes expected at the data
  // source and the flags shown meanwhile. An empty list of writes marks a change that stays on the
  // device.
  it.each<[string, string, string, readonly string[], string]>([
    ['a direct pin goes to the service', 'c1', 'pin', ['pin c1'], ''],
    ['a direct mute goes to the service, for ever', 'c1', 'mute', ['mute c1 forever'], ''],
    ['a direct archive goes to the service', 'c1', 'archive', ['archive c1'], ''],
    ['a direct favourite stays on the device, at once', 'c1', 'favorite', [], 'F'],
    ['a group mute stays on the device, at once', 'g1', 'mute', [], 'M'],
    ['a group favourite stays on the device, at once', 'g1', 'favorite', [], 'F'],
  ])('%s', async (_case, id, value, sent, flags) => {
    const { state, lifecycle } = withLifecycle([row('c1'), row('g1', { group: true })]);
    const summary = state.items.find((known) => known.id === id);
    if (summary === undefined) throw new Error('no row');
    state.runRowAction(summary, value);
    // The menu action starts remote changes without returning their promise, so pending work has
    // to run before the writes are read.
    await flush();
    // Each write is flattened to method, target and extras, as in 'mute c1 forever', so that the
    // duration is checked as well.
    expect(lifecycle.dataSource.writes.map((write) => [write.method, write.target, ...write.extra].join(' '))).toEqual(sent);
    // Nothing of a remote change shows before the history reports it; the row is busy meanwhile.
    expect(flagsOf(state, id)).toBe(flags);
    // The harness has not answered the write, so a remote change still holds its row. Changes kept
    // on the device mark nothing busy.
    expect([...state.busy]).toEqual(sent.length === 0 ? [] : [id]);
  });

  // The two calls follow each other without a wait. This works because `mutateDirect` marks the
  // row before its first await, so the archive already finds c1 busy and returns.
  it('keeps a second change of a busy conversation from starting', async () => {
    const { state, lifecycle } = withLifecycle([row('c1')]);
    state.operations.toggleMuted('c1');
    state.operations.toggleArchived('c1');
    await flush();
    expect(lifecycle.dataSource.writes.map((write) => write.method)).toEqual(['mute']);
  });
});
