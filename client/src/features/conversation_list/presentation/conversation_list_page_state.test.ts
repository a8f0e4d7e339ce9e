/*
 * Exercises the list's state object without React, in a world of fakes whose reads the test
 * answers or fails by hand. Mounting starts the first read in repository mode; its answer is
 * merged with what changed on screen, sorted and shown, while a retryable failure arms the next
 * delay. In local-history mode the rows come from the presented view instead, and the repository
 * is left alone. Time is faked, so retry delays are stepped to the millisecond, and a flush lets
 * pending promises finish before the state is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppStrings } from '../../../core/localization/app_strings.ts';

import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';

import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';

import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { activeConversationIdProvider, ArchivePreferences, ConversationsException, type ConversationUnreadReport } from '../../conversations/index.ts';

import { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';

import { recordingListPageProps } from '../testing/recording_list_page_props.ts';
import { type ConversationListPageState, ConversationSort } from './conversation_list_page_state.ts';
import { at, disposeWorlds, flush, ids, me, message, peer, type RowOptions, row, signedIn, type World, world, type WorldOptions } from '../testing/list_state_world.ts';

beforeEach(() => {
  // The clock is faked before a test builds its world, so retry delays armed inside it run on the
  // fake time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  disposeWorlds();
});

describe('the automatic retry', () => {
  // The second argument marks the failure as retryable; with false, or with another kind of error,
  // no delay is armed.
  const retryable = (): ConversationsException => new ConversationsException('Tente de novo.', true);

  it('reads again after 1, 3 and 8 s of retryable failures in the foreground, then waits for the user', async () => {
    const { state, repository } = world();
    state.mount();
    expect(repository.reads).toHaveLength(1);
    // Pairs each delay with the number of reads once it has passed: the read of the mount is the
    // first, so the 1 s retry makes 2.
    for (const [delay, readsAfter] of [
      [1000, 2],
      [3000, 3],
      [8000, 4],
    ] as const) {
      repository.fail(retryable());
      await flush();
      expect(state.summariesValue.hasError).toBe(true);
      // One millisecond short of the delay nothing may have been read; the next millisecond brings
      // the read, which pins the delay exactly.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(repository.reads).toHaveLength(readsAfter - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(repository.reads).toHaveLength(readsAfter);
    }
    // The fourth failure finds the three delays used up, so a whole minute passes with the count
    // still at 4.
    repository.fail(retryable());
    await flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(repository.reads).toHaveLength(4);

    // The user's retry starts over: a new failure is retried after 1 s again.
    state.retry();
    // The user's retry reads at once, with no delay, and puts the schedule back to its start.
    expect(repository.reads).toHaveLength(5);
    repository.fail(retryable());
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(repository.reads).toHaveLength(6);
  });

  it.each([
    ['a ConversationsException that is not retryable', new ConversationsException('Não.', false)],
    ['an error of another kind', new Error('boom')],
  ])('schedules nothing after %s', async (_name, error) => {
    const { state, repository } = world();
    state.mount();
    repository.fail(error);
    await flush();
    // A minute is well past the longest delay of 8 s, so a retry armed by mistake would show.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(repository.reads).toHaveLength(1);
    expect(state.summariesValue.hasError).toBe(true);
  });

  it('is cancelled by leaving the foreground and comes back 1 s after the return, attempts reset', async () => {
    const { state, repository, lifecycle } = world();
    state.mount();
    repository.fail(retryable());
    await flush();
    // Spends the first delay, so the failure after it arms the 3 s one. That makes the reset after
    // the return visible: without it, the wait would not be 1 s.
    await vi.advanceTimersByTimeAsync(1000);
    repository.fail(retryable());
    await flush();
    // The second retry would come 3 s later; the application leaves before.
    lifecycle.moveTo(AppLifecycleState.hidden);
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds cover the pending 3 s delay, so the count of 2 shows that leaving the foreground
    // cancelled it.
    expect(repository.reads).toHaveLength(2);
    expect(state.inForeground).toBe(false);

    lifecycle.moveTo(AppLifecycleState.resumed);
    // The return arms a retry because the last failure was a retryable one, but it does not read
    // at once: at 999 ms there are still 2 reads.
    await vi.advanceTimersByTimeAsync(999);
    expect(repository.reads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(repository.reads).toHaveLength(3);
    repository.fail(retryable());
    await flush();
    // Attempts were reset: the next one is the second of the schedule, 3 s away, not none.
    await vi.advanceTimersByTimeAsync(2999);
    expect(repository.reads).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(repository.reads).toHaveLength(4);
  });

  it('does nothing when its timer fires while a read is in flight', async () => {
    const { state, repository } = world();
    state.mount();
    repository.fail(retryable());
    await flush();
    // The user's refresh runs when the timer fires.
    state.retry();
    expect(repository.reads).toHaveLength(2);
    // The longest delay of the schedule is 8 s, so this span would reveal a third read started
    // beside the one in flight.
    await vi.advanceTimersByTimeAsync(8000);
    expect(repository.reads).toHaveLength(2);
  });
});

describe('one read for every caller', () => {
  it('hands two callers the same read, and a new one once it ended', async () => {
    const { state, repository } = world();
    state.mount();
    const first = state.loadSummaries();
    const second = state.loadSummaries();
    // Both callers get the very same promise, not two promises for one result, and both join the
    // read that the mount started.
    expect(second).toBe(first);
    expect(repository.reads).toHaveLength(1);
    repository.answer([row('c1', { minute: 1 })]);
    expect(ids(await first)).toEqual(['c1']);
    // Lets the ended read finish its clean-up, so that the next call starts a new one instead of
    // joining it.
    await flush();
    void state.loadSummaries();
    expect(repository.reads).toHaveLength(2);
  });

  it('drops a read that finishes after disposal, and one of a session that changed', async () => {
    const disposed = world();
    disposed.state.mount();
    disposed.state.dispose();
    disposed.repository.answer([row('c1')]);
    // The future still completes after disposal, with an empty list, so a caller waiting on it is
    // not left hanging and the late row c1 is dropped.
    expect(await disposed.state.summaries).toEqual([]);
    // The repository was handed this check with the read; after disposal it tells a read still
    // running that its result is no longer wanted.
    expect(disposed.repository.reads[0]?.isCurrent()).toBe(false);

    // The identity guard holds only while API services are on.
    const api = world({ service: true });
    api.state.mount();
    // The session changes between the start of the read and its answer, so the rows belong to the
    // session before and must not appear.
    api.auth.emit(signedIn(2));
    api.repository.answer([row('c1')]);
    await flush();
    expect(api.state.items).toEqual([]);

    // The same change of session with API services off: no identity is compared, and the row is
    // taken.
    const demoMode = world({ service: false });
    demoMode.state.mount();
    demoMode.auth.emit(signedIn(2));
    demoMode.repository.answer([row('c1')]);
    await flush();
    expect(ids(demoMode.state.items)).toEqual(['c1']);
  });
});

describe('merging a read with changes made on screen while it ran', () => {
  const last5 = message('c1', 5);
  const last9 = message('c1', 9);

  // Brings a world to the point where the given rows are on screen and no read is running, the
  // starting point for a second read.
  async function shown(rows: ConversationSummary[], options: WorldOptions = {}): Promise<World> {
    const made = world(options);
    made.state.mount();
    made.repository.answer(rows);
    await flush();
    return made;
  }

  // In each case before is the first read's answer, change runs while the second read is pending,
  // and read is what that second read brings.
  it.each<{ name: string; before: ConversationSummary[]; change: (state: ConversationListPageState) => void; read: ConversationSummary[]; want: (rows: readonly ConversationSummary[]) => void; options?: WorldOptions }>([
    {
      name: 'a conversation removed on screen stays removed',
      before: [row('c1', { minute: 1 }), row('c2', { minute: 2 })],
      change: (state) => {
        // The read still lists c1, so taking its rows as they are would bring the removed
        // conversation back.
        state.applyRows(state.items.filter((summary) => summary.id !== 'c1'));
      },
      read: [row('c1', { minute: 1 }), row('c2', { minute: 2 })],
      want: (rows) => {
        expect(ids(rows)).toEqual(['c2']);
      },
    },
    {
      name: 'a conversation added on screen and missing from the read stays, sorted among the rows',
      before: [row('c1', { minute: 1 })],
      change: (state) => {
        state.applyRows([...state.items, row('c9', { minute: 30 })]);
      },
      read: [row('c1', { minute: 1 }), row('c2', { minute: 2 })],
      want: (rows) => {
        // c9 has minute 30 against 2 and 1, so it goes first; a row kept from the screen takes its
        // sorted place rather than the end.
        expect(ids(rows)).toEqual(['c9', 'c2', 'c1']);
      },
    },
    {
      name: 'a newer message received on screen beats an older one read',
      before: [row('c1', { minute: 1 })],
      change: (state) => {
        // Gives c1 the message of minute 9 and raises its unread count from 0 to 1 while the older
        // answer, with minute 5, is still on its way.
        state.onMessageReceived(last9);
      },
      read: [row('c1', { minute: 5, last: last5 })],
      want: (rows) => {
        expect(rows[0]?.lastMessage).toBe(last9);
        // The time moves together with the message: 9 from the screen, not 5 from the read, or the
        // row would sort by a message it does not show.
        expect(rows[0]?.updatedAt.equals(at(9))).toBe(true);
        expect(rows[0]?.unreadCount).toBe(1);
      },
    },
    {
      name: 'a newer message in the read beats the one received on screen',
      before: [row('c1', { minute: 1 })],
      change: (state) => {
        state.onMessageReceived(last5);
      },
      read: [row('c1', { minute: 9, last: last9, unread: 4 })],
      want: (rows) => {
        // Message and unread count are merged apart from each other: minute 9 beats minute 5, so
        // the message comes from the read even though the count does not.
        expect(rows[0]?.lastMessage).toBe(last9);
        // The unread count changed on screen too, and that wins.
        expect(rows[0]?.unreadCount).toBe(1);
      },
    },
    {
      name: 'an unread count changed on screen wins',
      before: [row('c1', { unread: 3 })],
      change: (state) => {
        // The count goes from 3 to 0 on screen, as when a chat is opened; the 7 of the read must
        // not bring the badge back.
        state.applyRows(state.items.map((summary) => summary.copyWith({ unreadCount: 0 })));
      },
      read: [row('c1', { unread: 7 })],
      want: (rows) => {
        expect(rows[0]?.unreadCount).toBe(0);
      },
    },
    {
      name: 'a pin changed on screen wins over the read',
      before: [row('c1', { pinned: true }), row('c2', { minute: 5 })],
      change: (state) => {
        state.applyRows(state.items.map((summary) => summary.copyWith({ isPinned: false })));
      },
      read: [row('c1', { pinned: true }), row('c2', { minute: 5 })],
      want: (rows) => {
        expect(rows.map((summary) => summary.isPinned)).toEqual([false, false]);
        // With no pin left, activity decides, and c2 with minute 5 moves ahead of c1.
        expect(ids(rows)).toEqual(['c2', 'c1']);
      },
    },
    {
      name: 'with API services off, a row pinned on screen stays pinned after a read that says otherwise',
      before: [row('c1', { pinned: true }), row('c2', { minute: 5 })],
      // Nothing changes on screen here, so the outcome depends on the mode alone; the next case
      // has the same rows with API services on.
      change: () => undefined,
      read: [row('c1'), row('c2', { minute: 5 })],
      want: (rows) => {
        // c1 stays ahead of the more recent c2 because its pin survived a read that came without
        // it.
        expect(ids(rows)).toEqual(['c1', 'c2']);
        expect(rows[0]?.isPinned).toBe(true);
      },
    },
    {
      name: 'with API services on, the read decides the pin of an unchanged row',
      options: { service: true },
      before: [row('c1', { pinned: true }), row('c2', { minute: 5 })],
      change: () => undefined,
      read: [row('c1'), row('c2', { minute: 5 })],
      want: (rows) => {
        // The pin is gone with the read, so c2 leads by its minute 5.
        expect(ids(rows)).toEqual(['c2', 'c1']);
        expect(rows[1]?.isPinned).toBe(false);
      },
    },
    {
      name: 'the muted, archived and favourite overrides win over the read',
      before: [row('c1')],
      change: (state) => {
        // The overrides are set while the read runs and the read knows none of the three flags, so
        // they have to be laid over its rows.
        state.overlays.setMuted('c1', true);
        state.overlays.setArchived('c1', true);
        state.overlays.setFavorite('c1', true);
      },
      read: [row('c1', { pinned: true })],
      want: (rows) => {
        expect([rows[0]?.isMuted, rows[0]?.isArchived, rows[0]?.isFavorite]).toEqual([true, true, true]);
        // A direct row cannot stay pinned once archived.
        expect(rows[0]?.isPinned).toBe(false);
      },
    },
  ])('$name', async ({ before, change, read, want, options }) => {
    const { state, repository } = await shown(before, options);
    // The order of the next three steps matters: the change must fall between the start of the
    // read and its answer to count as made while it ran.
    state.retry();
    change(state);
    repository.answer(read);
    await flush();
    want(state.items);
    expect(state.summariesValue.hasValue).toBe(true);
  });

  it('leaves the rows as they were when the read fails', async () => {
    const { state, repository } = await shown([row('c1'), row('c2')]);
    state.retry();
    repository.fail(new Error('offline'));
    await flush();
    // Sorting the ids leaves their order out of the comparison; what counts is that neither row
    // was lost.
    expect(ids(state.items).sort()).toEqual(['c1', 'c2']);
    // The failure is still reported, so the screen can show the error and the old rows together.
    expect(state.summariesValue.hasError).toBe(true);
  });
});

describe('live updates in repository mode', () => {
  it.each([
    ['API services on, a stranger writes', true, peer, undefined, 2],
    ['API services on, the user writes from another device', true, me, undefined, 1],
    ['API services on, the conversation is open on screen', true, peer, 'c1', 1],
    ['API services off, the user writes', false, me, undefined, 2],
  ])('%s', async (_name, service, sender, open, unread) => {
    const { state, repository, container } = world({ service });
    state.mount();
    repository.answer([row('c1', { unread: 1 }), row('c2', { minute: 20 }), row('c0', { pinned: true })]);
    await flush();
    // The open conversation has to be set before the message arrives, since the update looks at it
    // once, while handling that message.
    if (open !== undefined) container.read(activeConversationIdProvider.notifier).state = open;
    state.onMessageReceived(message('c1', 30, sender));
    // Minute 30 lifts c1 above c2 with minute 20, but the pinned c0 stays on top.
    expect(ids(state.items)).toEqual(['c0', 'c1', 'c2']);
    // c1 starts at 1. A stranger's message makes it 2, while the user's own message or an open
    // chat leaves it at 1. With API services off neither exception applies, so the user's own
    // message also gives 2.
    expect(state.items[1]?.unreadCount).toBe(unread);
  });

  it('reads again for a conversation without a row, once more when a read was running and still lacks it', async () => {
    const { state, repository } = world();
    state.mount();
    const refresh = state.refreshForNewConversation('c7');
    // The refresh joined the read the mount had started, so there is still one.
    expect(repository.reads).toHaveLength(1);
    repository.answer([row('c1')]);
    await flush();
    // That read began before c7 was known and its answer lacks it, so one more is started. A
    // refresh that had started its own read would stop here.
    expect(repository.reads).toHaveLength(2);
    repository.answer([row('c1'), row('c7', { minute: 3 })]);
    // The refresh ends only after the second read, so the rows can be checked right away.
    await refresh;
    expect(ids(state.items)).toEqual(['c7', 'c1']);
  });

  it('takes the groups of the conversations controller, keeping the flags of rows on screen', async () => {
    const { state, repository } = world();
    state.mount();
    repository.answer([row('g1', { group: true, unread: 4, pinned: true }), row('g2', { group: true, minute: 3 }), row('c1', { minute: 2 })]);
    await flush();
    const renamed = new Conversation({ id: 'g1', title: 'Obra nova', members: [], updatedAt: at(1), type: ConversationType.group });
    const joined = new Conversation({ id: 'g3', title: 'Vizinhos', members: [], updatedAt: at(9), type: ConversationType.group });
    // The controller's groups are taken as the full set: g1 is updated, g3 is new, and g2, which
    // is not among them, loses its row. The direct row c1 is not the controller's to change.
    state.onConversationState([renamed, joined]);
    // g1 takes the new title but keeps its 4 unread and its pin from the row on screen, because a
    // Conversation does not bring them. g3 has no earlier row and starts at 0 and unpinned; by
    // activity, minute 9 puts it before c1 with minute 2.
    expect(state.items.map((summary) => [summary.id, summary.title, summary.unreadCount, summary.isPinned])).toEqual([
      ['g1', 'Obra nova', 4, true],
      ['g3', 'Vizinhos', 0, false],
      ['c1', 'Conversa c1', 0, false],
    ]);
  });

  it('changes nothing in local-history mode', async () => {
    const { state, repository, history } = world({ localHistory: true, service: true });
    history.present(new LocalHistoryViewState({ identity: new StoredAuthenticatedSession(me, 1), conversations: [row('c1')] }));
    state.mount();
    state.onMessageReceived(message('c1', 30));
    // Neither the mount nor the message reaches the repository: in this mode the rows belong to
    // the local history, which is left to take in the message itself.
    expect(repository.reads).toHaveLength(0);
    expect(state.items[0]?.unreadCount).toBe(0);
  });
});

describe('the unread report', () => {
  it('counts archived and muted rows and is complete in repository mode', async () => {
    const { state, repository } = world();
    state.mount();
    repository.answer([row('c1', { unread: 2, archived: true }), row('c2', { unread: 3, muted: true }), row('c3')]);
    await flush();
    state.reportUnreadCount();
    // 2 from the archived row, 3 from the muted one and none from c3 make 5; neither flag takes a
    // row out of the total.
    expect(state.unreadReport()).toEqual({ complete: true, count: 5 });
  });

  // The number has to agree with the session that signedIn() gives by default; signedIn(2) below
  // stands for another session of the same user.
  const owner = new StoredAuthenticatedSession(me, 1);
  const rows = [row('c1', { unread: 2, archived: true }), row('c2', { unread: 4, muted: true })];
  // The report is complete only for a history read to its end: a next page, a running read or an
  // issue keeps the count of 2 + 4 = 6 but marks it as partial. Another session's history counts
  // as 0 and partial, while a session still being restored is given the history's rows as usual.
  it.each<[string, LocalHistoryViewState, AuthState, ConversationUnreadReport]>([
    ['the whole inbox read', new LocalHistoryViewState({ identity: owner, conversations: rows }), signedIn(), { complete: true, count: 6 }],
    ['more pages to read', new LocalHistoryViewState({ identity: owner, conversations: rows, nextPageToken: 't' }), signedIn(), { complete: false, count: 6 }],
    ['a read running', new LocalHistoryViewState({ identity: owner, conversations: rows, reading: true }), signedIn(), { complete: false, count: 6 }],
    ['an issue', new LocalHistoryViewState({ identity: owner, conversations: rows, issue: 'history_read_unavailable' }), signedIn(), { complete: false, count: 6 }],
    ['a history of another session', new LocalHistoryViewState({ identity: owner, conversations: rows }), signedIn(2), { complete: false, count: 0 }],
    ['a session being restored', new LocalHistoryViewState({ identity: owner, conversations: rows }), new AuthState(AuthStatus.loading), { complete: true, count: 6 }],
  ])('in local-history mode with %s', (_name, view, auth, report) => {
    const { state, history } = world({ localHistory: true, service: true, auth });
    // The view is presented before the mount, so the report is taken from it directly, with no
    // read to wait for.
    history.present(view);
    state.mount();
    expect(state.unreadReport()).toEqual(report);
  });

  it('leaves rows the view marks not inbox-eligible out', () => {
    const { state, history } = world({ localHistory: true, service: true });
    // The second row's 5 unread messages must vanish from the report along with the row, which
    // leaves 2.
    history.present(new LocalHistoryViewState({ identity: owner, conversations: [row('c1', { unread: 2 }), row('c2', { unread: 5 }).copyWith({ inboxEligible: false })] }));
    expect(ids(state.items)).toEqual(['c1']);
    expect(state.unreadReport().count).toBe(2);
  });
});

describe('with API services on and local history off', () => {
  it('remembers the displayed rows without the archived ones, in display order, after each change', async () => {
    const { state, repository, preview } = world({ service: true });
    state.mount();
    // c2 is the most recent but archived, so it is left out; g1 with minute 5 then comes before c1
    // with minute 1.
    repository.answer([row('c1', { minute: 1 }), row('c2', { minute: 9, archived: true }), row('g1', { minute: 5, group: true })]);
    await flush();
    // One read saves the list once, although it passes through merging, sorting and showing.
    expect(preview.remembered).toHaveLength(1);
    const [read] = preview.remembered;
    expect(read?.entries.map((entry) => [entry.id, entry.group])).toEqual([
      ['g1', true],
      ['c1', false],
    ]);
    // The flag tells the saved list that these rows come straight from a finished read.
    expect(read?.authoritativeRead).toBe(true);

    state.selectSort(ConversationSort.name);
    // A new sort order saves the list again, but no read stands behind it, so the flag is false.
    expect(preview.remembered.at(-1)?.authoritativeRead).toBe(false);
    // By name c1 comes before g1, the reverse of the order by activity: the saved entries follow
    // what is displayed.
    expect(preview.remembered.at(-1)?.entries.map((entry) => entry.id)).toEqual(['c1', 'g1']);
  });

  it('remembers nothing with API services off', async () => {
    const { state, repository, preview } = world({ service: false });
    state.mount();
    repository.answer([row('c1')]);
    await flush();
    expect(preview.remembered).toEqual([]);
  });

  it('applies the group archive settings to group rows only', async () => {
    // The first set names the archived groups and the second the pinned ones, as the expected rows
    // below show.
    const archive = new ArchivePreferences(false, new Set(['g1']), new Set(['g2']));
    const { state, repository } = world({ service: true, archive });
    state.mount();
    repository.answer([row('g1', { minute: 9, group: true }), row('g2', { minute: 1, group: true }), row('c1', { minute: 5 })]);
    await flush();
    // g2 leads through its pin despite minute 1. Then activity decides, 9 before 5, so being
    // archived does not move g1 down the list.
    expect(state.items.map((summary) => [summary.id, summary.isPinned, summary.isArchived])).toEqual([
      ['g2', true, false],
      ['g1', false, true],
      ['c1', false, false],
    ]);

    // The same settings with API services off change nothing, so the group stays unarchived.
    const off = world({ service: false, archive });
    off.state.mount();
    off.repository.answer([row('g1', { minute: 9, group: true })]);
    await flush();
    expect(off.state.items[0]?.isArchived).toBe(false);
  });

  it('re-checks the saved list on the return to the foreground', () => {
    const { state, lifecycle, preview } = world({ service: true });
    state.mount();
    // The application has to leave first: the check hangs on the change from background to
    // foreground, not on the resumed state alone.
    lifecycle.moveTo(AppLifecycleState.hidden);
    lifecycle.moveTo(AppLifecycleState.resumed);
    expect(preview.validations).toBe(1);
  });
});

describe('local-history mode', () => {
  const owner = new StoredAuthenticatedSession(me, 1);

  it('overlays group rows with the overrides and clears them when the owner changes', () => {
    const { state, history, auth } = world({ localHistory: true, service: true });
    history.present(new LocalHistoryViewState({ identity: owner, conversations: [row('g1', { group: true }), row('c1', { minute: 3 })] }));
    expect(ids(state.items)).toEqual(['c1', 'g1']);
    state.overlays.setPinned('g1', true);
    state.overlays.setMuted('g1', true);
    // c1 is a direct conversation, so this pin must have no effect on its row; g1 moves to the top
    // through its own.
    state.overlays.setPinned('c1', true);
    expect(state.items.map((summary) => [summary.id, summary.isPinned, summary.isMuted])).toEqual([
      ['g1', true, true],
      ['c1', false, false],
    ]);

    const next = new StoredAuthenticatedSession(me, 2);
    // Session and history both have to move to the new owner, since a history of another session
    // shows no rows at all.
    auth.emit(signedIn(2));
    history.present(new LocalHistoryViewState({ identity: next, conversations: [row('g1', { group: true })] }));
    expect(state.items[0]?.isPinned).toBe(false);
    // The stored overrides themselves are gone, not just hidden, so they cannot come back with a
    // later view.
    expect(state.overlays.pinned.size).toBe(0);
  });

  it('gives the same row objects for the same rows under the same overlays, and a new one when an overlay changes', () => {
    const { state, history } = world({ localHistory: true, service: true });
    const rows = [row('g1', { group: true }), row('c1', { minute: 3 }), row('c2', { minute: 2 })];
    history.present(new LocalHistoryViewState({ identity: owner, conversations: rows }));
    expect(ids(state.items)).toEqual(['c1', 'c2', 'g1']);
    state.overlays.setMuted('g1', true);
    state.overlays.setFavorite('c2', true);
    const first = state.items;
    // A new view state with the same row objects, as when a read starts; the reading flag is the
    // one thing that differs.
    history.present(new LocalHistoryViewState({ identity: owner, conversations: rows, reading: true }));
    const again = state.items;
    // Identity is compared, not content: a redraw that changes nothing about a row must hand out
    // the object it gave before.
    expect(again.map((summary, index) => summary === first[index])).toEqual([true, true, true]);
    state.overlays.setMuted('g1', false);
    const changed = state.items;
    // Only g1 had an overlay changed, so it alone becomes a new object. c2 keeps its object
    // although it has an override of its own, because that one did not change.
    expect(changed.map((summary) => [summary.id, summary === first.find((known) => known.id === summary.id), summary.isMuted])).toEqual([
      ['c1', true, false],
      ['c2', true, false],
      ['g1', false, false],
    ]);
  });

  it('counts the chat shown now as read until it is closed', () => {
    const { state, history, container } = world({ localHistory: true, service: true });
    history.present(new LocalHistoryViewState({ identity: owner, conversations: [row('c1', { unread: 2, minute: 3 }), row('c2', { unread: 1 })] }));
    const unread = (): (readonly [string, number])[] => state.items.map((summary) => [summary.id, summary.unreadCount] as const);
    expect(unread()).toEqual([
      ['c1', 2],
      ['c2', 1],
    ]);
    // Showing c1 lowers its count to 0 in the displayed rows, without a new view from the history.
    container.read(activeConversationIdProvider.notifier).state = 'c1';
    expect(unread()).toEqual([
      ['c1', 0],
      ['c2', 1],
    ]);
    container.read(activeConversationIdProvider.notifier).state = undefined;
    // The 2 comes back, so the zero was laid over the row for the time it was open; the history's
    // own count was never altered.
    expect(unread()).toEqual([
      ['c1', 2],
      ['c2', 1],
    ]);
  });

  // The same selection gives two results: with two panes the conversation is on screen and counts
  // 0, while with one pane it is merely selected and keeps its 2.
  it.each<[string, boolean, readonly (readonly [string, number])[]]>([
    ['the pane beside the list shows', true, [['c1', 0], ['c2', 1]]],
    ['a phone selected but does not show', false, [['c1', 2], ['c2', 1]]],
  ])('counts the conversation %s as read or not', (_case, twoPane, expected) => {
    const { state, history } = world({ localHistory: true, service: true });
    // The page's parameters are read at each use, so following new ones before the rows are asked
    // for is enough.
    state.follow({ ...recordingListPageProps(false).props, twoPane, selectedConversationId: 'c1' }, AppStrings.portuguese, () => undefined);
    history.present(new LocalHistoryViewState({ identity: owner, conversations: [row('c1', { unread: 2, minute: 3 }), row('c2', { unread: 1 })] }));
    expect(state.items.map((summary) => [summary.id, summary.unreadCount])).toEqual(expected);
  });

  it('shows no rows while the history belongs to another session', () => {
    // The signed-in session is 3 while the history belongs to 1; the same user is not enough for
    // the rows to be shown.
    const { state, history } = world({ localHistory: true, service: true, auth: signedIn(3) });
    history.present(new LocalHistoryViewState({ identity: owner, conversations: [row('c1')] }));
    expect(state.items).toEqual([]);
  });

  it('lets a session action through only once the session is confirmed, and never offline', () => {
    const restoring = world({ localHistory: true, service: true, auth: new AuthState(AuthStatus.loading) });
    restoring.history.present(new LocalHistoryViewState({ identity: owner }));
    restoring.state.mount();
    // While the session is being restored the history may be looked at, but an action that needs
    // the session is refused, and the user is told to wait.
    expect(restoring.state.authenticatedActionAllowed()).toBe(false);
    expect(restoring.notices).toEqual(['Aguarde a confirmação da sessão para esta ação.']);

    const confirmed = world({ localHistory: true, service: true });
    confirmed.history.present(new LocalHistoryViewState({ identity: owner }));
    confirmed.state.mount();
    expect(confirmed.state.authenticatedActionAllowed()).toBe(true);

    const offline = world({ offline: true, service: true, localHistory: true });
    offline.state.mount();
    expect(offline.state.authenticatedActionAllowed()).toBe(false);
    // Offline the refusal is silent: there is no confirmation on its way that a notice could ask
    // the user to wait for.
    expect(offline.notices).toEqual([]);
  });

  // Over the history's rows the foreground flag is set directly; over the repository's it is set
  // through a rebuild, which tells the subscribers.
  it.each([
    ['not over the history’s rows', { localHistory: true, service: true }, false],
    ['over the repository’s rows, whose saved list follows it', { service: true }, true],
  ])('redraws for leaving the foreground %s', (_, options, redraws) => {
    const { state, lifecycle } = world(options);
    state.mount();
    let published = 0;
    // Subscribed after the mount and stopped before the return, so the counter covers the move to
    // the background alone.
    const stop = state.subscribe(() => {
      published += 1;
    });
    lifecycle.moveTo(AppLifecycleState.hidden);
    stop();
    // The flag changes in both modes, whether or not a redraw was published.
    expect(state.inForeground).toBe(false);
    expect(published > 0).toBe(redraws);
    lifecycle.moveTo(AppLifecycleState.resumed);
    expect(state.inForeground).toBe(true);
  });

  it('hands the retry to the history controller, also on the return to the foreground', () => {
    const { state, history, lifecycle } = world({ localHistory: true, service: true });
    state.mount();
    state.retry();
    lifecycle.moveTo(AppLifecycleState.hidden);
    lifecycle.moveTo(AppLifecycleState.resumed);
    // One retry comes from the user and one from the return to the foreground; the mount and the
    // move to the background add none.
    expect(history.retries).toBe(2);
  });
});

describe('sorting', () => {
  // By activity the minutes run 50, 4, 3, 2, 1. By name upper and lower case mix, bee before Cat,
  // while the accented Ábaco comes after the unaccented names. By unread, old leads with its 1,
  // and the rows without unread fall back to activity.
  it.each([
    [ConversationSort.recentActivity, ['p', 'new', 'old', 'bee', 'Cat', 'Ábaco']],
    [ConversationSort.name, ['p', 'bee', 'Cat', 'new', 'old', 'Ábaco']],
    [ConversationSort.unread, ['p', 'old', 'new', 'bee', 'Cat', 'Ábaco']],
  ])('%s keeps the pinned row first', (sort, want) => {
    const { state } = world();
    // The id doubles as the title, so the expected ids can be read as names when sorting by name.
    const named = (id: string, minute: number, extra: RowOptions = {}): ConversationSummary =>
      new ConversationSummary({ id, title: id, members: [], updatedAt: at(minute), type: ConversationType.direct, unreadCount: extra.unread, isPinned: extra.pinned });
    state.selectSort(sort);
    // p has the oldest time, minute 0, and no unread messages, so nothing but its pin can put it
    // first in the three orders.
    const rows = [named('Ábaco', 1), named('Cat', 2), named('bee', 3), named('old', 4, { unread: 1 }), named('new', 50), named('p', 0, { pinned: true })];
    expect(ids(state.sorted(rows))).toEqual(want);
  });

  it('names the user’s own self conversation "Você"', () => {
    const { state } = world();
    const self = new ConversationSummary({ id: 's', title: 'Eu mesma', members: [new Contact({ id: me, name: 'Eu' })], updatedAt: at(0), type: ConversationType.direct, isSelf: true });
    // The self mark overrides the stored title "Eu mesma"; a conversation without the mark keeps
    // its own title, as the next line shows.
    expect(state.inboxName(self)).toBe('Você');
    expect(state.inboxName(row('c1'))).toBe('Conversa c1');
  });
});

