/*
 * Exercises the channel directory's state model, the rules for which sections show, and the
 * split-layout thresholds. A model test builds a scene whose scripted repository answers list
 * requests, calls the model, then reads its published state, the request log and the snack bar
 * texts. Timers are faked around each test, so a debounced search starts when a test moves the
 * clock. Deferred answers hold a request open while something else overtakes it, which is how
 * stale results and double calls are produced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Deferred } from '../../../../core/async/deferred.ts';
import { ChannelIssue } from '../../domain/channel_issue.ts';
import { ChannelPage } from '../../domain/channel_page.ts';
import { ChannelSummary } from '../../domain/channel_summary.ts';
import { ChannelListScope } from '../../domain/channel_values.ts';
import { ScriptedChannelRepository } from '../../testing/scripted_channel_repository.ts';
import { channelDirectoryWidth, channelsSplit, rowFollowShown } from './channels_layout.ts';
import { ChannelsPanelModel, type ChannelsPanelState, channelsPanelTexts, shownSections, visibleChannels } from './channels_panel_model.ts';

/**
 * Grows for the whole run and is not reset between tests, so no two channels share an id. The
 * model matches channels by id when it merges a page or applies a change, and a repeated id would
 * make separate channels collapse into one.
 */
let serial = 0;
/**
 * The serial is padded to twelve digits, so serial 7 ends the id in 000000000007 and, without a
 * given name, is called "Canal 7". With no fields the channel is neither owned nor followed, which
 * makes it visible under "discover" alone.
 */
function channel(fields: { readonly isOwner?: boolean; readonly following?: boolean; readonly name?: string } = {}): ChannelSummary {
  serial += 1;
  return new ChannelSummary(`00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`, fields.name ?? `Canal ${String(serial)}`, '', undefined, undefined, 1, fields.isOwner ?? false, fields.following ?? false);
}

interface Scene {
  readonly model: ChannelsPanelModel;
  readonly repository: ScriptedChannelRepository;
  readonly messages: string[];
  /** The list requests so far, as [query, scope, cursor]. */
  readonly lists: () => (readonly unknown[])[];
}

/**
 * The answer function serves first pages and further pages alike; a test tells them apart by the
 * cursor, which is undefined for a first page.
 */
function scene(answer: (query: string, scope: string, cursor: string | undefined) => Promise<ChannelPage<ChannelSummary>>): Scene {
  const repository = new ScriptedChannelRepository();
  repository.onList = answer;
  const messages: string[] = [];
  const model = new ChannelsPanelModel({ repository: () => repository, message: (text) => messages.push(text) });
  // The log is filtered anew at each call, so one scene can count requests before and after a
  // step. Dropping the leading 'list' leaves entries such as ['rec', 'owned', undefined].
  return { model, repository, messages, lists: () => repository.requests.filter((request) => request[0] === 'list').map((request) => request.slice(1)) };
}

/**
 * Without a cursor the page is the last one of its scope, and the model then refuses to load more.
 */
const page = (items: readonly ChannelSummary[], cursor?: string): Promise<ChannelPage<ChannelSummary>> => Promise.resolve(new ChannelPage(items, cursor));
const ids = (list: readonly ChannelSummary[]): string[] => list.map((item) => item.name);

// Must run before a test calls queryChanged, or the debounce would be set on the real clock and
// advancing the fake one would not fire it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the channels directory state', () => {
  it('loads the three scopes together with the trimmed query and keeps each page and cursor', async () => {
    const mine = channel({ isOwner: true, name: 'Meu' });
    const { model, lists } = scene((_query, scope) => page(scope === 'owned' ? [mine] : [], scope === 'discover' ? 'c1' : undefined));
    // The state keeps the text as typed, spaces included; load trims it when it builds the
    // requests.
    model.queryChanged('  rec ');
    // The async form also lets promise callbacks run, so the load started by the timer has settled
    // before the checks.
    await vi.advanceTimersByTimeAsync(275);
    expect(lists()).toEqual([
      ['rec', 'owned', undefined],
      ['rec', 'following', undefined],
      ['rec', 'discover', undefined],
    ]);
    expect([ids(model.state.items.get(ChannelListScope.owned) ?? []), model.state.cursors.get(ChannelListScope.discover), model.state.loading]).toEqual([['Meu'], 'c1', false]);
  });

  it('three quick letters make one load 275 ms after the last, the lists empty and the bar shown meanwhile', async () => {
    const kept = channel({ name: 'Antigo' });
    const { model, lists } = scene(() => page([kept]));
    await model.load();
    expect(lists()).toHaveLength(3);
    // Edits fall at 0, 100 and 200 ms and the loop ends at 300. The last edit puts the timer at
    // 200 + 275 = 475, so 174 ms more reaches 474 with nothing sent, and one further millisecond
    // fires it.
    for (const text of ['r', 're', 'rec']) {
      model.queryChanged(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The 3 requests belong to the first load. Sections are undefined because the model is loading
    // and the edit has emptied the lists.
    expect([lists().length, model.state.loading, model.state.items.size, shownSections(model.state)]).toEqual([3, true, 0, undefined]);
    await vi.advanceTimersByTimeAsync(174);
    expect(lists()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(lists().slice(3).map((request) => request[0])).toEqual(['rec', 'rec', 'rec']);
    expect(model.state.loading).toBe(false);
  });

  it('a submit loads at once and the pending debounce never fires', async () => {
    const { model, lists } = scene(() => page([]));
    model.queryChanged('rec');
    await model.submit();
    expect(lists()).toHaveLength(3);
    // Well past 275 ms: a timer that outlived the submit would have raised the count to 6.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(lists()).toHaveLength(3);
  });

  it('a load-more overtaken by a new load is dropped and leaves no spinner on its button', async () => {
    const first = channel({ name: 'Primeiro' });
    const later = new Deferred<ChannelPage<ChannelSummary>>();
    const { model } = scene((_query, scope, cursor) => (cursor === undefined ? page(scope === 'discover' ? [first] : [], scope === 'discover' ? 'c1' : undefined) : later.promise));
    await model.load();
    // loadMore runs up to its first await at once, so the spinner is already set on the next line
    // although nothing has been answered.
    const more = model.loadMore(ChannelListScope.discover);
    expect(model.state.loadingMore.has(ChannelListScope.discover)).toBe(true);
    // Raises the generation from 1 to 2 and clears the spinners before it waits. The load-more
    // still holds generation 1, so its late page is dropped and the cursor stays 'c1'.
    const reload = model.load();
    expect(model.state.loadingMore.size).toBe(0);
    await reload;
    later.resolve(new ChannelPage([channel({ name: 'Tarde' })], undefined));
    await more;
    expect([ids(visibleChannels(model.state, ChannelListScope.discover)), model.state.loadingMore.size, model.state.cursors.get(ChannelListScope.discover)]).toEqual([['Primeiro'], 0, 'c1']);
  });

  it('a page of load-more that repeats a listed channel, or itself, adds each once', async () => {
    const first = channel({ name: 'A' });
    const second = channel({ name: 'B' });
    const { model, lists } = scene((_query, scope, cursor) => {
      // Repeats the listed A and carries B twice, so both the ids already listed and those added
      // during the merge have to be checked.
      if (cursor !== undefined) return page([first, second, second], undefined);
      return page(scope === 'discover' ? [first] : [], scope === 'discover' ? 'c1' : undefined);
    });
    await model.load();
    // The second call finds the scope already in loadingMore and returns, which leaves a single
    // request with a cursor.
    await Promise.all([model.loadMore(ChannelListScope.discover), model.loadMore(ChannelListScope.discover)]);
    expect(lists().filter((request) => request[2] !== undefined)).toHaveLength(1);
    expect([ids(model.state.items.get(ChannelListScope.discover) ?? []), model.state.cursors.get(ChannelListScope.discover)]).toEqual([['A', 'B'], undefined]);
  });

  // A ChannelIssue brings its own text for the user; any other error is replaced by the fallback,
  // so "boom" does not reach the panel.
  it.each([
    ['a channel issue', new ChannelIssue('Não foi possível acessar os canais. Tente novamente.'), 'Não foi possível acessar os canais. Tente novamente.'],
    ['any other failure', new TypeError('boom'), channelsPanelTexts.loadFailed],
  ])('a failed load (%s) clears all three sections and shows its text', async (_case, failure, text) => {
    // Flipped after a good first load, so that there are lists for the failure to clear.
    let fail = false;
    const { model } = scene(() => (fail ? Promise.reject(failure) : page([channel()])));
    await model.load();
    fail = true;
    await model.load();
    expect([model.state.items.size, model.state.error, model.state.loading, shownSections(model.state)]).toEqual([0, text, false, undefined]);
  });

  it('follows once per channel; the channel moves to "following" and the lists are read again', async () => {
    const found = channel({ name: 'Receitas' });
    const answer = new Deferred<ChannelSummary>();
    const { model, repository, lists } = scene((_query, scope) => page(scope === 'discover' ? [found] : []));
    repository.onFollow = () => answer.promise;
    await model.load();
    const follow = model.follow(found);
    // The first follow is still unanswered, so its id is in the following set and this call sends
    // nothing.
    void model.follow(found);
    expect([repository.requests.filter((request) => request[0] === 'follow'), model.state.following.has(found.id)]).toEqual([[['follow', found.id, true]], true]);
    answer.resolve(found.copyWith({ following: true, followers: 2 }));
    await follow;
    // Checked as soon as the follow settles, while the reload that changed started still waits for
    // its pages. Those pages would bring the channel back unfollowed, since the scripted answer is
    // fixed.
    expect(visibleChannels(model.state, ChannelListScope.discover)).toEqual([]);
    expect(model.state.following.size).toBe(0);
    expect(lists()).toHaveLength(6);
  });

  it('a failed follow keeps the lists and tells it in a snack bar', async () => {
    const found = channel();
    const { model, repository, messages } = scene((_query, scope) => page(scope === 'discover' ? [found] : []));
    repository.onFollow = () => Promise.reject(new Error('down'));
    await model.load();
    // A failure skips changed, so the lists are neither edited nor read again.
    await model.follow(found);
    expect([messages, ids(visibleChannels(model.state, ChannelListScope.discover)), model.state.following.size]).toEqual([[channelsPanelTexts.followFailed], [found.name], 0]);
  });

  it('a deleted selected channel clears the selection and leaves every list', async () => {
    const mine = channel({ isOwner: true, name: 'Meu' });
    const { model } = scene((_query, scope) => page(scope === 'owned' ? [mine] : []));
    await model.load();
    model.select(mine);
    model.changed(mine.id, undefined);
    // The scope keeps its entry with an empty list. The reload begun by changed is not awaited, as
    // its answer would list the channel again.
    expect([model.state.selected, model.state.items.get(ChannelListScope.owned)]).toEqual([undefined, []]);
  });

  it('results after disposal change nothing', async () => {
    const later = new Deferred<ChannelPage<ChannelSummary>>();
    const { model } = scene(() => later.promise);
    const load = model.load();
    // Leaves two things pending at disposal: the unanswered load and a debounce timer. Disposal
    // cancels the timer, and the load returns after its wait without publishing.
    model.queryChanged('x');
    model.dispose();
    later.resolve(new ChannelPage([channel()], undefined));
    await load;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.state.items.size).toBe(0);
  });
});

describe('what the sections show', () => {
  const owned = channel({ isOwner: true, following: true, name: 'Meu e seguido' });
  const followed = channel({ following: true, name: 'Seguido' });
  const other = channel({ name: 'Outro' });
  // Given to both "following" and "discover", so the expected split has to come from the ownership
  // and follow flags, not from what the lists hold.
  const all = [owned, followed, other];
  const items = new Map<ChannelListScope, readonly ChannelSummary[]>([
    [ChannelListScope.owned, [owned]],
    [ChannelListScope.following, all],
    [ChannelListScope.discover, all],
  ]);

  it.each([
    [ChannelListScope.owned, ['Meu e seguido']],
    [ChannelListScope.following, ['Seguido']],
    [ChannelListScope.discover, ['Outro']],
  ])('%s shows %j', (scope, names) => {
    expect(ids(visibleChannels({ items }, scope))).toEqual(names);
  });

  const base: ChannelsPanelState = { query: '', items: new Map(), cursors: new Map(), loadingMore: new Set(), following: new Set(), collapsed: new Set(), loading: false, error: undefined, selected: undefined };
  // In the third row "discover" stays without any channel because its cursor promises more, while
  // "owned" has neither and drops out. The loading rows differ in whether a list was kept.
  it.each<[string, ChannelsPanelState, readonly string[] | undefined]>([
    ['an empty query with empty lists: all three', base, ['owned', 'following', 'discover']],
    ['a query matching nothing: none (the "no channels" text)', { ...base, query: 'x' }, []],
    ['a query: the scopes with channels or a cursor', { ...base, query: 'x', items: new Map([[ChannelListScope.following, [followed]]]), cursors: new Map([[ChannelListScope.discover, 'c']]) }, ['following', 'discover']],
    ['a reload keeps the old lists under the bar', { ...base, loading: true, items: new Map([[ChannelListScope.owned, [owned]]]) }, ['owned', 'following', 'discover']],
    ['a query change with emptied lists: only the bar', { ...base, loading: true, query: 'x' }, undefined],
    ['an error: nothing', { ...base, error: 'falhou' }, undefined],
  ])('%s', (_case, state, scopes) => {
    expect(shownSections(state)).toEqual(scopes);
  });
});

// The width rule clamps: 820 × 0.32 = 262.4 rises to 292, 1000 gives 320, and 1169 gives 374.08,
// cut to 374. Text scale moves only the split: 14 × 1.6 = 22.4 is still under 23, while 23 / 14
// lands on the limit and fails.
describe('the split layout', () => {
  it.each([
    [819, 1, false, 292],
    [820, 1, true, 292],
    [1_000, 1, true, 320],
    [1_169, 1, true, 374],
    [1_600, 1, true, 374],
    [1_280, 23 / 14, false, 374],
    [1_280, 1.6, true, 374],
  ])('at %d wide and text scale %d: split %s, directory %d', (width, scale, split, column) => {
    expect([channelsSplit(width, scale), channelDirectoryWidth(width)]).toEqual([split, column]);
  });

  // 20 / 14 makes the text exactly 20 pixels, and the limit is exclusive.
  it.each([
    [1, true],
    [20 / 14, false],
  ])('a row offers "Seguir" at text scale %d: %s', (scale, shown) => {
    expect(rowFollowShown(scale)).toBe(shown);
  });
});
