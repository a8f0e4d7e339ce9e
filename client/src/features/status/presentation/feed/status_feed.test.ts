/*
 * Checks how StatusFeed loads, groups, expires and reloads posts, without any rendering. Two kinds
 * of repository are used: one that answers at once from a script, and one whose requests wait
 * until the test settles them, which makes the states during a load visible. Time is fake and the
 * feed gets its clock and its foreground signal from outside, so expiry and reloads happen exactly
 * when a test says so.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { StatusIssue } from '../../domain/status_issue.ts';
import { StatusPageResult } from '../../domain/status_page_result.ts';
import { StatusPost } from '../../domain/status_post.ts';
import type { StatusListOptions } from '../../domain/status_repository.ts';
import { ScriptedStatusRepository } from '../../testing/scripted_status_repository.ts';
import { StatusFeed } from './status_feed.ts';

/**
 * The month counts from zero. Post times below are minutes after this instant, and expiry is given
 * in milliseconds after it.
 */
const start = Date.UTC(2026, 11, 29, 10, 0);
const me = 'ana';

/**
 * Builds a text post whose ownership follows from its author. Expiry counts from the start and not
 * from the creation time: by default it is 3,600,000 ms, one hour after the start, even for a post
 * created at minute 12.
 */
function post(id: string, authorId: string, createdMinute: number, changes: { readonly expiresInMs?: number; readonly viewedByMe?: boolean } = {}): StatusPost {
  return new StatusPost({
    id,
    authorId,
    kind: 'text',
    isMine: authorId === me,
    viewedByMe: changes.viewedByMe,
    createdAt: DateTime.fromEpochMilliseconds(start + createdMinute * 60_000, { isUtc: true }),
    expiresAt: DateTime.fromEpochMilliseconds(start + (changes.expiresInMs ?? 3_600_000), { isUtc: true }),
  });
}

const page = (items: readonly StatusPost[], nextCursor?: string) => new StatusPageResult(items, nextCursor);

/**
 * One unanswered list request: what was asked, and the two ways to settle it.
 */
interface Pending {
  readonly options: StatusListOptions;
  resolve(result: StatusPageResult): void;
  reject(error: unknown): void;
}

/** A repository whose list answers only when the test says, in order. */
function heldRepository(): { repository: ScriptedStatusRepository; pending: Pending[] } {
  // Each call to onList adds its request to the queue at once, so tests take them from the front
  // in the order they were made. A request that was shifted out no longer counts in the length of
  // pending.
  const repository = new ScriptedStatusRepository();
  const pending: Pending[] = [];
  repository.onList = (options) =>
    new Promise((resolve, reject) => {
      pending.push({ options, resolve, reject });
    });
  return { repository, pending };
}

/** A feed reading the fake clock every test starts at `start`. */
function feedOver(repository: ScriptedStatusRepository, returns = new Subject<void>()): StatusFeed {
  // Unless a test passes its own subject, the default one never emits, so no reload comes from the
  // foreground. Date.now is read on each call and so follows the fake clock.
  return new StatusFeed({ repository, userId: me, foregroundReturns: returns, now: () => Date.now() });
}

/**
 * Advancing by zero runs the promise callbacks that are ready without moving the clock, so no post
 * expires because of it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ids = (posts: readonly StatusPost[]) => posts.map((item) => item.id);
/**
 * Turns the map into an array of pairs, so that the comparison also covers the order of the
 * authors.
 */
const groups = (feed: StatusFeed) => ({ mine: ids(feed.mine), byAuthor: [...feed.byAuthor].map(([author, posts]) => [author, ids(posts)]) });

describe('StatusFeed', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: start });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A first page without a cursor is the whole list, so one request is enough. With a cursor, own
  // posts may lie on later pages, so the feed also reads the own series to its end: first without
  // a cursor, then from m1, whose page names no further one.
  it.each<[string, readonly StatusPost[], string | undefined, readonly StatusListOptions[]]>([
    ['a first page without a next cursor', [post('b1', 'bruno', 1)], undefined, [{}]],
    [
      'a first page with a next cursor, then every own post',
      [post('b1', 'bruno', 1)],
      'c1',
      [{}, { authorId: me, cursor: undefined }, { authorId: me, cursor: 'm1' }],
    ],
  ])('%s', async (_case, items, cursor, requests) => {
    const repository = new ScriptedStatusRepository();
    // The second page slips in a post by another author on purpose, to show that the series
    // filters what it receives.
    const own = [page([post('a1', me, 2)], 'm1'), page([post('a2', me, 3), post('x', 'bruno', 4)])];
    repository.onList = (options) => {
      if (options.authorId === me) return Promise.resolve(own.shift() ?? page([]));
      return Promise.resolve(page(items, cursor));
    };
    const feed = feedOver(repository);
    // The constructor itself starts the first load; no call is needed.
    expect(feed.loading).toBe(true);
    await settle();
    expect(repository.lists).toEqual(requests);
    expect(feed.loading).toBe(false);
    expect(feed.nextCursor).toBe(cursor);
    // The own-posts series keeps only the wanted author's posts.
    expect(groups(feed)).toEqual(cursor === undefined ? { mine: [], byAuthor: [['bruno', ['b1']]] } : { mine: ['a2', 'a1'], byAuthor: [['bruno', ['b1']]] });
  });

  // The posts arrive unsorted. The author with a post at minute 12 comes before the one whose
  // newest is at minute 10, although each also has one at minute 0. The two own posts share minute
  // 7, so a8 precedes a7.
  it('groups newest first within an author and authors by their newest post, equal times by the greater id', async () => {
    const repository = new ScriptedStatusRepository();
    repository.onList = () =>
      Promise.resolve(page([post('c0', 'carla', 0), post('b00', 'bruno', 0), post('b10', 'bruno', 10), post('b05', 'bruno', 5), post('c12', 'carla', 12), post('a7', me, 7), post('a8', me, 7)]));
    const feed = feedOver(repository);
    await settle();
    expect(groups(feed)).toEqual({ mine: ['a8', 'a7'], byAuthor: [['carla', ['c12', 'c0']], ['bruno', ['b10', 'b05', 'b00']]] });
  });

  // authorPosts runs from oldest to newest, the reverse of the groups, and so its tie rule is
  // reversed as well: p1 comes before p2, both at minute 3.
  it('gives equal times in author order by the smaller id first', async () => {
    const repository = new ScriptedStatusRepository();
    repository.onList = () => Promise.resolve(page([post('p2', 'bruno', 3), post('p1', 'bruno', 3), post('p0', 'bruno', 1), post('other', 'carla', 2)]));
    const feed = feedOver(repository);
    await settle();
    expect(ids(await feed.authorPosts('bruno'))).toEqual(['p0', 'p1', 'p2']);
  });

  // Expiry is exact to the millisecond: at 29,999 both posts are there, at 30,000 the first is
  // gone. Another 60,000 reaches the second post's 90,000, after which no timer may remain. The
  // single list request proves that the feed does this by itself.
  it('drops a post 30 seconds later without a request, and tells listeners', async () => {
    const repository = new ScriptedStatusRepository();
    repository.onList = () => Promise.resolve(page([post('soon', 'bruno', 0, { expiresInMs: 30_000 }), post('later', 'bruno', 0, { expiresInMs: 90_000 })]));
    const feed = feedOver(repository);
    await settle();
    const told = vi.fn();
    // Subscribed after the load has settled, so the one call counted below comes from the expiry.
    feed.subscribe(told);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(groups(feed).byAuthor).toEqual([['bruno', ['soon', 'later']]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(groups(feed).byAuthor).toEqual([['bruno', ['later']]]);
    expect(told).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(feed.byAuthor.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(repository.lists).toHaveLength(1);
  });

  // A failed full load leaves nothing it could vouch for and clears the groups and cursor, while a
  // failed next page leaves the earlier pages valid.
  it('empties the groups and the cursor after a failed full load, and keeps both after a failed next page', async () => {
    const { repository, pending } = heldRepository();
    const feed = feedOver(repository);
    pending.shift()?.resolve(page([post('b1', 'bruno', 1)], 'c1'));
    await settle();
    // This answers the own-posts request that follows a first page with a cursor; the full load is
    // not finished before it.
    pending.shift()?.resolve(page([]));
    await settle();
    expect(feed.nextCursor).toBe('c1');

    // Not awaited, since the load cannot end before the test rejects its request below.
    void feed.loadMore();
    expect(feed.loading).toBe(true);
    pending.shift()?.reject(new TypeError('connection reset'));
    await settle();
    expect([feed.error, feed.nextCursor, groups(feed).byAuthor]).toEqual(['Não foi possível carregar os status.', 'c1', [['bruno', ['b1']]]]);
    void feed.loadMore();
    // The kept cursor lets the retry ask for the same page again, and the old error goes away as
    // soon as the retry starts.
    expect(pending.map((request) => request.options)).toEqual([{ cursor: 'c1' }]);
    expect(feed.error).toBeUndefined();
    pending.shift()?.reject(new Error('again'));
    await settle();

    void feed.refresh();
    pending.shift()?.reject(new StatusIssue('Este status já não está disponível.'));
    await settle();
    // A StatusIssue brings its own text to the user, whereas the TypeError above was replaced by a
    // general message.
    expect([feed.error, feed.nextCursor, feed.byAuthor.size, feed.loading]).toEqual(['Este status já não está disponível.', undefined, 0, false]);
  });

  // Three requests are made: the first page, the own posts without a cursor, and the own posts
  // from "loop", which names "loop" again. Stopping there prevents an endless series. The other
  // author's post was already received but is not shown, because the load counts as a whole.
  it('fails the whole full load when the own posts repeat a cursor', async () => {
    const repository = new ScriptedStatusRepository();
    repository.onList = (options) => Promise.resolve(options.authorId === me ? page([post('a1', me, 1)], 'loop') : page([post('b1', 'bruno', 1)], 'c1'));
    const feed = feedOver(repository);
    await settle();
    expect(repository.lists).toHaveLength(3);
    expect([feed.error, feed.byAuthor.size, feed.nextCursor]).toEqual(['Não foi possível carregar a sequência de status.', 0, undefined]);
    // Called directly, the same series rejects its promise instead of setting the feed's error.
    await expect(feed.authorPosts(me)).rejects.toThrow('Não foi possível carregar a sequência de status.');
  });

  // The first call meets the initial load and the second a feed without a next cursor. Both return
  // without a request.
  it('refuses loadMore while a load runs or without a cursor', async () => {
    const { repository, pending } = heldRepository();
    const feed = feedOver(repository);
    await feed.loadMore();
    expect(pending).toHaveLength(1);
    pending.shift()?.resolve(page([post('b1', 'bruno', 1)]));
    await settle();
    await feed.loadMore();
    expect(pending).toHaveLength(0);
    expect(repository.lists).toHaveLength(1);
  });

  // The signal arrives during the initial load. It starts no parallel request, but it is not lost
  // either: a full reload follows as soon as the first answer is in.
  it('waits for the load in flight on a return to the foreground, then reloads once', async () => {
    const returns = new Subject<void>();
    const { repository, pending } = heldRepository();
    const feed = feedOver(repository, returns);
    returns.next();
    await settle();
    expect(pending).toHaveLength(1);
    pending.shift()?.resolve(page([post('b1', 'bruno', 1)]));
    await settle();
    expect(pending.map((request) => request.options)).toEqual([{}]);
    expect(feed.loading).toBe(true);
    pending.shift()?.resolve(page([post('b2', 'bruno', 2)]));
    await settle();
    expect([feed.loading, groups(feed).byAuthor]).toEqual([false, [['bruno', ['b2']]]]);
    expect(repository.lists).toHaveLength(2);
  });

  // The new post leads because minute 9 is later than minute 1, and the request count stays at
  // one.
  it('shows a published post at the head of mine before any reload', async () => {
    const repository = new ScriptedStatusRepository();
    repository.onList = () => Promise.resolve(page([post('a1', me, 1), post('b1', 'bruno', 1, { viewedByMe: false })]));
    const feed = feedOver(repository);
    await settle();
    expect(feed.hasUnreadOf('bruno', DateTime.now())).toBe(true);
    feed.published(post('a9', me, 9));
    expect(ids(feed.mine)).toEqual(['a9', 'a1']);
    expect(repository.lists).toHaveLength(1);
  });

  // The post in the late answer would normally need an expiry timer, so a timer count of zero
  // shows that the answer was ignored completely, not just hidden from listeners.
  it('drops a late answer after dispose and keeps no timer', async () => {
    const { repository, pending } = heldRepository();
    const feed = feedOver(repository);
    const told = vi.fn();
    feed.subscribe(told);
    feed.dispose();
    pending.shift()?.resolve(page([post('b1', 'bruno', 1)]));
    await settle();
    expect([told.mock.calls.length, feed.byAuthor.size, vi.getTimerCount()]).toEqual([0, 0, 0]);
    expect(feed.hasUnreadOf('bruno', DateTime.now())).toBe(false);
  });
});
