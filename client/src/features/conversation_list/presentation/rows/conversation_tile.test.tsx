/*
 * Mounts the conversation list page against an in-memory history and checks what its rows draw,
 * announce and do when touched, typed at or scrolled. `summary` builds the data, `listed` mounts
 * the page and presents that data through the history, and the assertions then look elements up by
 * their `data-key`. The tests change drafts, presence, status or history after mounting, then
 * check which rows answered. Two things are shared between tests: the counted `previewIn`, which
 * has to be cleared before a count means anything, and the clock, which a test that fakes it must
 * hand back.
 */
import { act, fireEvent } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it, onTestFinished, vi } from 'vitest';

import { stateProvider } from '../../../../core/di/index.ts';
import { TavelimUiLayout } from '../../../../core/theme/tavelim_ui_layout.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { RemotePresence } from '../../../../session/presence/models/remote_presence.ts';
import { RemotePresenceStatus } from '../../../../session/presence/models/remote_presence_status.ts';
import { ConversationDrafts, conversationDraftsProvider, conversationPresenceProvider } from '../../../conversations/index.ts';
import * as Messages from '../../../messages/index.ts';
import { StatusFeed, statusFeedProvider, StatusPageResult, StatusPost } from '../../../status/index.ts';
import { ScriptedStatusRepository } from '../../../status/testing/index.ts';
import { byKey, me, mount, type Mounted, type Options, settle, text } from '../../testing/mount_list_page.tsx';

// Counted, so that a test can tell which rows drew their preview again.
vi.mock('../../../messages/index.ts', async (importOriginal) => {
  // The real module is loaded and spread, so only `previewIn` is replaced. The wrapper still calls
  // the original, which keeps the preview texts real while the calls are counted.
  const original = await importOriginal<typeof Messages>();
  return { ...original, LocalizedMessagePreview: { ...original.LocalizedMessagePreview, previewIn: vi.fn(original.LocalizedMessagePreview.previewIn) } };
});

/**
 * One id ties the fixtures together: it is the other member, the sender of the last message, the
 * key in the presence map and the author of the status post. A different id in one of those places
 * would leave the row without its presence or ring.
 */
const peerId = 'b'.repeat(24);
const owner = new StoredAuthenticatedSession(me, 1);
/**
 * Months count from zero here, so 5 is June: `at(9)` is 10:09 UTC on 1 June 2026.
 */
const at = (minute: number): DateTime => DateTime.fromEpochMilliseconds(Date.UTC(2026, 5, 1, 10, minute), { isUtc: true });

interface Shape {
  readonly title?: string;
  readonly minute?: number;
  readonly group?: boolean;
  readonly self?: boolean;
  readonly last?: string;
  readonly unread?: number;
  readonly pinned?: boolean;
  readonly muted?: boolean;
  readonly favorite?: boolean;
}

function summary(id: string, shape: Shape = {}): ConversationSummary {
  // Without `last` the conversation has no message at all, which is how the group row comes to
  // show its "Grupo" label instead of a preview. The message takes the same minute as `updatedAt`,
  // so the two times agree.
  const last = shape.last === undefined ? undefined : new ChatMessage({ id: `m-${id}`, clientId: '', conversationId: id, senderId: peerId, content: shape.last, createdAt: at(shape.minute ?? 0) });
  return new ConversationSummary({
    id,
    title: shape.title ?? `Conversa ${id}`,
    members: shape.self === true ? [new Contact({ id: me, name: 'Eu' })] : [new Contact({ id: me, name: 'Eu' }), new Contact({ id: peerId, name: 'Bruno' })],
    updatedAt: at(shape.minute ?? 0),
    type: shape.group === true ? ConversationType.group : ConversationType.direct,
    isSelf: shape.self,
    lastMessage: last,
    unreadCount: shape.unread,
    isPinned: shape.pinned,
    isMuted: shape.muted,
    isFavorite: shape.favorite,
  });
}

/**
 * Stands in for the presence source: `listed` makes the real provider watch this one, so a test
 * can change presence after the rows are drawn.
 */
const presenceState = stateProvider<ReadonlyMap<string, RemotePresence>>(() => new Map());

/** The list showing the local history's `rows`; drafts in memory, and the peers' presence set through `presenceState`. */
async function listed(rows: readonly ConversationSummary[], options: Options = {}): Promise<Mounted> {
  // The order matters: `options` may replace the two flags above it, but `overrides` is rebuilt
  // after the spread. Otherwise a test passing its own overrides would lose the draft and presence
  // ones.
  const mounted = mount({
    service: true,
    localHistory: true,
    ...options,
    overrides: [
      conversationPresenceProvider.overrideWith((ref) => ref.watch(presenceState)),
      conversationDraftsProvider.overrideWith(() => ConversationDrafts.inMemory()),
      ...(options.overrides ?? []),
    ],
  });
  act(() => {
    // Rows arrive through the history, as a new view state, and not as an argument of the mount.
    // That lets a test present a second state later to the same mounted list.
    mounted.history.present(new LocalHistoryViewState({ identity: owner, conversations: rows }));
  });
  await settle();
  return mounted;
}

/**
 * `data-rows` holds the length of the whole list, which can be far more than the number of rows
 * drawn.
 */
const rowsList = (): HTMLElement | null => document.querySelector('[data-key="conversation-list-rows"] ul[data-rows]');
/**
 * Returns the matching keys in document order, so a comparison with an array checks the order of
 * the rows as well as which are there.
 */
const rowKeys = (prefix: string): string[] => [...document.querySelectorAll(`[data-key^="${prefix}"]`)].map((element) => element.getAttribute('data-key') ?? '');

function press(key: string): void {
  const element = byKey(key);
  // Failing here names the missing key, instead of letting a later assertion fail for a less
  // obvious reason.
  if (element === null) throw new Error(`No ${key}.`);
  fireEvent.click(element);
}

/** A touch that rests on the row until it counts as a long press. */
function longPress(key: string): void {
  const element = byKey(key);
  if (element === null) throw new Error(`No ${key}.`);
  act(() => {
    fireEvent.pointerDown(element, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // Needs fake timers already installed by the test; the press counts only because the clock
    // moves 500 ms between touching and lifting.
    vi.advanceTimersByTime(500);
    fireEvent.pointerUp(element, { pointerType: 'touch' });
  });
  // A browser sends a click after the finger lifts, so one is sent here too. The row has to ignore
  // it after a long press, or the row just selected would be toggled back.
  fireEvent.click(element);
}

describe('a conversation row', () => {
  it('shows initials, the note-to-self as "Você", the preview or "Grupo", the time, the marks and the whole unread count', async () => {
    await listed([
      summary('self', { self: true, title: 'Eu mesma', minute: 9 }),
      summary('group', { group: true, title: 'obra  da   Casa', minute: 8 }),
      summary('talk', { title: '🎉 festa', minute: 7, last: 'Até amanhã', unread: 150, pinned: true, muted: true, favorite: true }),
      summary('quiet', { title: 'Clara', minute: 6, last: 'Ok' }),
    ]);
    expect(text('conversation-title-self')).toBe('Você');
    expect(byKey('direct-avatar-self')?.getAttribute('aria-label')).toBe('Avatar de Você');
    expect(text('direct-avatar-self')).toBe('V');
    // The initials come from the first and the last word, in capitals: "obra  da   Casa" gives O
    // and C. The repeated spaces must not count as empty words, while the label below keeps the
    // title as written.
    expect(text('group-avatar-group')).toBe('OC');
    expect(byKey('group-avatar-group')?.getAttribute('aria-label')).toBe('Avatar do grupo obra  da   Casa');
    // The emoji takes two UTF-16 units, so cutting the title by unit would leave half a character
    // here.
    expect(text('direct-avatar-talk')).toBe('🎉F');
    expect(text('group-label-group')).toBe('Grupo');
    expect(text('conversation-tile-talk')).toContain('Até amanhã');
    expect(text('conversation-time-talk')).not.toBe('');
    expect(rowKeys('conversation-pinned-')).toEqual(['conversation-pinned-talk']);
    expect(rowKeys('conversation-muted-')).toEqual(['conversation-muted-talk']);
    expect(rowKeys('conversation-favorite-')).toEqual(['conversation-favorite-talk']);
    // The count is written out whole, with no cap such as "99+".
    expect(text('conversation-unread-badge-talk')).toBe('150');
    expect(rowKeys('conversation-unread-badge-')).toEqual(['conversation-unread-badge-talk']);
  });

  it('shows a draft in place of the preview, and redraws only the row whose draft changed', async () => {
    const { container } = await listed([summary('c1', { last: 'Oi', minute: 2 }), summary('c2', { last: 'Olá', minute: 1 })]);
    const previews = vi.mocked(Messages.LocalizedMessagePreview.previewIn);
    // Forgets the calls made by the first drawing but keeps the wrapped implementation, so the
    // counts below belong to the draft changes alone.
    previews.mockClear();
    act(() => {
      container.read(conversationDraftsProvider.notifier).update('c1', 'levar bolo');
    });
    expect(text('conversation-draft-c1')).toBe('Rascunho: levar bolo');
    expect(text('conversation-tile-c1')).not.toContain('Oi');
    // No row drew its preview again: c1 shows its draft, c2 did not change.
    expect(previews).not.toHaveBeenCalled();
    act(() => {
      container.read(conversationDraftsProvider.notifier).update('c1', '');
    });
    expect(byKey('conversation-draft-c1')).toBeNull();
    // Exactly one call: c1 goes back to its message, and c2 is left alone.
    expect(previews).toHaveBeenCalledTimes(1);
  });

  it('shows the peer online or when last seen, under the name and only for that row', async () => {
    const { container } = await listed([summary('c1', { minute: 2 }), summary('g1', { group: true, minute: 1 })]);
    expect(byKey('conversation-presence-c1')).toBeNull();
    act(() => {
      container.read(presenceState.notifier).state = new Map([[peerId, new RemotePresence({ userId: peerId, status: RemotePresenceStatus.online })]]);
    });
    expect(text('conversation-presence-c1')).toBe('Online');
    // The group has the same peer as a member, yet shows no presence: the label belongs to direct
    // conversations only.
    expect(byKey('conversation-presence-g1')).toBeNull();
    act(() => {
      container.read(presenceState.notifier).state = new Map([[peerId, new RemotePresence({ userId: peerId, status: RemotePresenceStatus.offline, lastSeen: at(0) })]]);
    });
    expect(text('conversation-presence-c1')).not.toBe('Online');
    // The wording of the last-seen text is left open, but a label must still be there once the
    // peer goes offline.
    expect(byKey('conversation-presence-c1')).not.toBeNull();
  });

  it('rings the avatar of a peer with a status post not yet seen', async () => {
    // A fixed clock (only the date is faked), so the post is live a minute after it was posted whenever the test runs.
    const postedAt = Date.UTC(2026, 11, 1, 12, 0, 0);
    vi.useFakeTimers({ now: postedAt + 60_000, toFake: ['Date'] });
    // Registered as soon as the clock is faked, so the real one comes back even when an assertion
    // below fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const unseen = new StatusPost({
      id: 'p1',
      authorId: peerId,
      kind: 'text',
      createdAt: DateTime.fromEpochMilliseconds(postedAt, { isUtc: true }),
      expiresAt: DateTime.fromEpochMilliseconds(postedAt + 3_600_000, { isUtc: true }),
      viewedByMe: false,
    });
    const repository = new ScriptedStatusRepository();
    let answer: (page: StatusPageResult) => void = () => undefined;
    // The request stays pending and its `resolve` is kept, so the test can look at the row before
    // the answer and then send it. Until the feed has asked, `answer` does nothing.
    repository.onList = () => new Promise((resolve) => (answer = resolve));
    // Reads `Date.now` at each call, so the feed judges the post by the faked date: one minute
    // old, with 59 minutes left.
    const feed = new StatusFeed({ repository, userId: me, foregroundReturns: new Subject<void>(), now: () => Date.now() });
    const rows = [summary('c1')];
    await listed(rows, { overrides: [statusFeedProvider.overrideWithValue(feed)] });
    expect(byKey('unread-status-avatar-c1')).toBeNull();
    await act(async () => {
      answer(new StatusPageResult([unseen], undefined));
      // Gives the feed's promise callbacks a turn inside `act`, so the redraw they cause is
      // finished before the check.
      await Promise.resolve();
    });
    expect(byKey('unread-status-avatar-c1')?.getAttribute('aria-label')).toBe('Status novo');
  });

  it('enters selection with a long press; then every row shows a check box and a tap toggles instead of opening', async () => {
    vi.useFakeTimers();
    try {
      const { opened } = await listed([summary('c1', { minute: 3 }), summary('c2', { minute: 2 }), summary('g1', { group: true, minute: 1 })]);
      longPress('conversation-tile-c1');
      // Nothing opened, so the click that follows the long press was swallowed.
      expect(opened).toEqual([]);
      expect(rowKeys('conversation-selected-')).toEqual(['conversation-selected-c1', 'conversation-selected-c2', 'conversation-selected-g1']);
      expect(byKey('conversation-tile-c1')?.getAttribute('aria-checked')).toBe('true');
      expect(document.querySelector('h1')?.textContent).toBe('1 selecionadas');
      press('conversation-tile-c2');
      // A group's long press opens its preview only while nothing is selected; in selection mode
      // it toggles like the others. The count goes 1, 2 with c2, then 3 with this row.
      longPress('conversation-tile-g1');
      expect(document.querySelector('h1')?.textContent).toBe('3 selecionadas');
      press('conversation-tile-c1');
      expect(byKey('conversation-tile-c1')?.getAttribute('aria-checked')).toBe('false');
      expect(opened).toEqual([]);
      press('cancel-selection');
      // After cancelling, the same tap opens again, and c1 is the only conversation opened in the
      // whole test.
      press('conversation-tile-c1');
      expect(opened).toEqual(['c1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('offline shows no draft and offers no long press', async () => {
    vi.useFakeTimers();
    try {
      const mounted = await listed([summary('c1', { last: 'Oi' })], { offline: true, layout: TavelimUiLayout.graphiteCopper });
      act(() => {
        // The draft does reach the store; it is the offline row that leaves it out and keeps
        // showing the message.
        mounted.container.read(conversationDraftsProvider.notifier).update('c1', 'levar bolo');
      });
      expect(byKey('conversation-draft-c1')).toBeNull();
      expect(text('conversation-tile-c1')).toContain('Oi');
      longPress('conversation-tile-c1');
      expect(rowKeys('conversation-selected-')).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fills the window in below the first screen without drawing its rows again, not busy meanwhile, the next-page button only once filled', async () => {
    // Minutes run down from 59 to 30, so the array is already newest first and the drawn order can
    // be compared with it directly. The padded ids keep one key from being the prefix of another.
    const all = Array.from({ length: 30 }, (_unused, index) => summary(`c${String(index).padStart(2, '0')}`, { last: `texto ${index}`, minute: 59 - index }));
    const { history } = await listed([]);
    const previews = vi.mocked(Messages.LocalizedMessagePreview.previewIn);
    act(() => {
      history.present(new LocalHistoryViewState({ identity: owner, conversations: all.slice(0, 20), nextPageToken: '20', reading: true, filling: true }));
    });
    await settle();
    const list = byKey('conversation-list-rows');
    // The state says `reading: true`, but filling the rest of the window is not announced as busy,
    // since rows can already be used.
    expect(list?.getAttribute('aria-busy')).toBe('false');
    expect(list?.hasAttribute('data-filling')).toBe(true);
    expect(byKey('local-history-more')).toBeNull();
    // The rows of the window's height are drawn, the first rows in their order; the list says it holds twenty.
    const firstScreen = rowKeys('conversation-tile-');
    const firstElements = firstScreen.map((key) => byKey(key));
    expect(firstScreen.length).toBeGreaterThan(5);
    expect(firstScreen.length).toBeLessThan(20);
    expect(firstScreen).toEqual(all.slice(0, firstScreen.length).map((row) => `conversation-tile-${row.id}`));
    expect(rowsList()?.getAttribute('data-rows')).toBe('20');
    previews.mockClear();
    act(() => {
      history.present(new LocalHistoryViewState({ identity: owner, conversations: all, nextPageToken: '30' }));
    });
    await settle();
    // The ten rows below the view are not drawn; the first screen is the same elements, first and in their order.
    expect(previews).not.toHaveBeenCalled();
    expect(rowKeys('conversation-tile-')).toEqual(firstScreen);
    expect(firstScreen.map((key) => byKey(key))).toEqual(firstElements);
    expect(rowsList()?.getAttribute('data-rows')).toBe('30');
    // The list's length sits on the `li`, apart from the memoised row inside it, so it can go from
    // 20 to 30 without a preview being drawn again.
    expect(byKey(firstScreen[0] ?? '')?.closest('li')?.getAttribute('aria-setsize')).toBe('30');
    expect(byKey('conversation-list-rows')?.hasAttribute('data-filling')).toBe(false);
    expect(byKey('local-history-more')).not.toBeNull();
  });
});

describe('a long conversation list', () => {
  const thousand = Array.from({ length: 1000 }, (_unused, index) => summary(`c${String(index).padStart(3, '0')}`, { last: `texto ${index}` }));
  const scroller = (): HTMLElement | null => byKey('conversation-scroll');
  const scrollTo = (top: number): void => {
    act(() => {
      const element = scroller();
      if (element === null) return;
      // The test's document lays nothing out, so it cannot scroll: the offset is given.
      Object.defineProperty(element, 'scrollTop', { configurable: true, value: top });
      // Giving the offset a value sends no event, and the list learns of the new position from
      // this one.
      fireEvent.scroll(element);
    });
  };
  // Null for a row that is not drawn at the moment, so ask again after each scroll.
  const mainButton = (id: string): HTMLElement | null => byKey(`conversation-tile-${id}`);

  it('draws only the rows near the view, announcing each row\'s place among all, and the rows where it is scrolled to', async () => {
    await listed(thousand);
    const drawn = rowKeys('conversation-tile-');
    expect(drawn[0]).toBe('conversation-tile-c000');
    expect(drawn.length).toBeLessThan(30);
    expect(rowsList()?.getAttribute('data-rows')).toBe('1000');
    const item = mainButton('c001')?.closest('li');
    expect([item?.getAttribute('aria-posinset'), item?.getAttribute('aria-setsize')]).toEqual(['2', '1000']);

    // The tests count 76 pixels a row: 500 * 76 is 38000, which should bring row 500 or so into
    // view.
    scrollTo(500 * 76);
    await settle();
    const there = rowKeys('conversation-tile-');
    expect(there).not.toContain('conversation-tile-c000');
    expect(there.length).toBeLessThan(30);
    // Takes the digits off the middle drawn key, so "c498" reads as 498. The wide range below
    // allows for extra rows drawn around the view.
    const middle = Number(there[Math.floor(there.length / 2)]?.slice('conversation-tile-c'.length));
    expect(middle).toBeGreaterThan(450);
    expect(middle).toBeLessThan(550);
  });

  it('gives the undrawn rows\' room as the list\'s own padding, which its rows do not inherit', async () => {
    await listed(thousand);
    // A missing list or an unset side parses to NaN, which fails each comparison below instead of
    // passing as zero.
    const padding = (side: 'paddingTop' | 'paddingBottom'): number => Number.parseFloat(rowsList()?.style[side] ?? '');
    // At the top no row is above the view; the room of the rows below is kept under the drawn ones.
    expect(padding('paddingTop')).toBe(4);
    // Fewer than 30 of the 1000 rows are drawn here, so the room for over 900 must remain below
    // them.
    expect(padding('paddingBottom')).toBeGreaterThan(900 * 76);
    scrollTo(500 * 76);
    await settle();
    expect(padding('paddingTop')).toBeGreaterThan(400 * 76);
    expect(padding('paddingBottom')).toBeGreaterThan(400 * 76);
    // A custom property is inherited: changing one on the list would restyle every row drawn in it.
    const style = rowsList()?.style;
    const names = style === undefined ? [] : Array.from({ length: style.length }, (_unused, index) => style.item(index));
    expect(names.filter((name) => name.startsWith('--'))).toEqual([]);
  });

  it('moves the focus row to row with the arrow keys, and keeps the focused row drawn when scrolled away', async () => {
    await listed(thousand);
    act(() => {
      mainButton('c000')?.focus();
    });
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'ArrowDown' });
    });
    await settle();
    expect(document.activeElement).toBe(mainButton('c001'));
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'ArrowUp' });
    });
    await settle();
    expect(document.activeElement).toBe(mainButton('c000'));

    // Moves to c001 again, so the row that keeps the focus is not simply the first of the list.
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'ArrowDown' });
    });
    await settle();
    const focused = mainButton('c001');
    scrollTo(700 * 76);
    await settle();
    // Far from the view, the focused row is still the same element, holding the focus.
    expect(mainButton('c001')).toBe(focused);
    expect(document.activeElement).toBe(focused);
    // Its neighbour c002 is gone, which shows that c001 stays because it holds the focus and not
    // because the view still reaches it.
    expect(rowKeys('conversation-tile-')).not.toContain('conversation-tile-c002');
  });
});
