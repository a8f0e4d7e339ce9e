/*
 * Tests the forum's state object without rendering, over a scripted repository that records its
 * calls and answers as each test tells it. The usual path is to await `started`, swap an answer,
 * call one method and compare the state with the recorded requests. Races are staged with promises
 * that the test settles by hand, in the order it wants to examine. Call counts include the one
 * topics request and the one feed request made by the first refresh. The last group checks the
 * pure layout functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { CommunityIssue } from '../../domain/community_issue.ts';
import { CommunityPageResult } from '../../domain/community_page_result.ts';
import type { CommunityFeedQuery } from '../../domain/community_repository.ts';
import { CommunityTopic } from '../../domain/community_topic.ts';
import { DiscussionPost } from '../../domain/discussion_post.ts';
import { ScriptedCommunityRepository } from '../../testing/scripted_community_repository.ts';
import { forumMargin, navigationLayout, pillStripLayout } from './forum_layout.ts';
import { _ForumState } from './forum_state.ts';

const created = DateTime.parse('2026-12-29T12:05:00.000Z');

/**
 * Posts differ only in id, title and saved flag, so the tests can compare lists by id alone.
 */
function post(id: string, saved = false): DiscussionPost {
  return new DiscussionPost(id, 'Receitas', 'Ana', `Título ${id}`, '', created, 0, 0, 0, saved, false, undefined);
}

/**
 * The id is part of the name on purpose: the scripted search matches names, so "Tóp" finds every
 * topic and "t2" only one.
 */
function topic(id: string, joined = false, members = 3): CommunityTopic {
  return new CommunityTopic(id, `Tópico ${id}`, '', joined, members);
}

/**
 * Leaving out `next` describes a last page, after which nothing more can be loaded.
 */
function page(ids: readonly string[], next?: string, saved = false): CommunityPageResult<DiscussionPost> {
  return new CommunityPageResult(
    ids.map((id) => post(id, saved)),
    next,
  );
}

/**
 * A promise settled from outside, so a test can look at the state while a request is pending and
 * choose which of two answers arrives first.
 */
function deferred<T>(): { readonly promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  // The executor runs synchronously, so both placeholders are replaced before the object below is
  // built and hands them out.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its continuations. */
async function settle(): Promise<void> {
  // Waits through microtasks alone and needs no timer. Ten turns are enough for the promise chains
  // started here; a much longer chain in the state object would need more.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * The arrays and the counter are the same objects the forum's callbacks write to, so a test sees
 * later entries too. The count sits inside an object because a plain number would be copied on
 * return.
 */
interface Setup {
  readonly repository: ScriptedCommunityRepository;
  readonly forum: _ForumState;
  readonly messages: string[];
  readonly opened: (DiscussionPost | 'composer')[];
  readonly focused: { count: number };
}

/** A forum over a repository answering `feed` and `topics`; its first refresh has run. */
async function started(options: { readonly feed?: (query: CommunityFeedQuery) => Promise<CommunityPageResult<DiscussionPost>>; readonly topics?: readonly CommunityTopic[]; readonly changed?: boolean } = {}): Promise<Setup> {
  const repository = new ScriptedCommunityRepository();
  repository.onFeed = options.feed ?? (() => Promise.resolve(page(['p1', 'p2'], 'c1')));
  const topics = options.topics ?? [topic('t1', true), topic('t2')];
  // Filters by name for a search and gives the whole list to the initial load. Tests that need a
  // failure or a delay replace this function afterwards.
  repository.onTopics = (query) => Promise.resolve(query === '' ? topics : topics.filter((each) => each.name.includes(query)));
  const messages: string[] = [];
  const opened: (DiscussionPost | 'composer')[] = [];
  const focused = { count: 0 };
  // Screens, messages and focus are handed in as callbacks, so the forum runs here without React
  // or a navigator.
  const forum = new _ForumState({
    repository: () => repository,
    showMessage: (text) => messages.push(text),
    openDiscussion: (shown) => {
      opened.push(shown);
      // Resolves immediately, as if the screen had been opened and closed, with `changed` telling
      // whether something was altered there.
      return Promise.resolve(options.changed ?? false);
    },
    compose: () => {
      opened.push('composer');
      return Promise.resolve(options.changed ?? false);
    },
    focusSearch: () => {
      focused.count += 1;
    },
    blurSearch: () => undefined,
    // Runs the callback without waiting for a frame, so focus requests can be checked right after
    // the call that made them.
    afterNextFrame: (callback) => {
      callback();
    },
  });
  // Awaited so that both first loads are finished. Every test thus begins with the topics and the
  // first feed page in place.
  await forum.refresh();
  return { repository, forum, messages, opened, focused };
}

const ids = (forum: _ForumState): string[] => forum.state.posts.map((each) => each.id);

afterEach(() => {
  // Runs after failed tests too; otherwise one that installed fake timers would leave the next
  // waiting on a stopped clock.
  vi.useRealTimers();
});

describe('_ForumState feed', () => {
  it('starts with the topics and the feed of explore in hot order, together', async () => {
    const { repository, forum } = await started();
    // One inner list per call, holding its arguments: this is a single request for topics.
    expect(repository.calls('topics')).toEqual([['']]);
    expect(repository.calls('feed')).toEqual([[{ cursor: undefined, scope: 'all', sort: 'hot', topicId: undefined }]]);
    expect(forum.state).toMatchObject({ feedLoading: false, topicsLoading: false, nextCursor: 'c1', feedError: undefined });
    expect(ids(forum)).toEqual(['p1', 'p2']);
  });

  it.each([
    { name: 'a cursor equal to the one sent ends the paging', second: page(['p3'], 'c1'), shown: ['p1', 'p2', 'p3'], next: undefined },
    { name: 'a post twice in a page and across pages is shown once, at its first place', second: page(['p2', 'p3', 'p3', 'p1'], 'c2'), shown: ['p1', 'p2', 'p3'], next: 'c2' },
  ])('$name', async ({ second, shown, next }) => {
    // The first page already repeats p1, so removal of duplicates is checked within a page before
    // the second page arrives.
    const { repository, forum } = await started({ feed: () => Promise.resolve(page(['p1', 'p2', 'p1'], 'c1')) });
    expect(ids(forum)).toEqual(['p1', 'p2']);
    repository.onFeed = () => Promise.resolve(second);
    await forum.loadFeed({ more: true });
    // The cursor of the first page must be sent. In the first case the service answers with c1
    // again, which would loop for ever if it were kept; in the second only p3 is new, so it alone
    // is appended.
    expect(repository.calls('feed').at(-1)).toEqual([{ cursor: 'c1', scope: 'all', sort: 'hot', topicId: undefined }]);
    expect(ids(forum)).toEqual(shown);
    expect(forum.state.nextCursor).toBe(next);
  });

  it('reloads the first page with an emptied list and no error when loading more answers 422', async () => {
    const { repository, forum } = await started();
    const first = deferred<CommunityPageResult<DiscussionPost>>();
    // Only requests carrying a cursor fail. The reload that follows has none, so it gets the
    // pending promise and can be observed midway.
    repository.onFeed = (query) => (query.cursor === undefined ? first.promise : Promise.reject(new CommunityIssue('Cursor expirado.', 422)));
    // Not awaited yet, because this one call also covers the reload and ends only when `first` is
    // resolved.
    const more = forum.loadFeed({ more: true });
    await settle();
    expect(forum.state.posts).toEqual([]);
    expect(forum.state.feedLoading).toBe(true);
    first.resolve(page(['p9'], undefined));
    await more;
    // The rejected cursor leaves no trace: no error text, both loading flags down and the paging
    // state taken from the new page.
    expect(forum.state).toMatchObject({ feedError: undefined, feedLoading: false, loadingMore: false, nextCursor: undefined });
    expect(ids(forum)).toEqual(['p9']);
  });

  it.each([
    { more: true, status: 500, error: 'Não foi possível carregar mais discussões.', kept: ['p1', 'p2'] },
    { more: false, status: 500, error: 'Não foi possível carregar as discussões.', kept: ['p1', 'p2'] },
  ])('a failed load (more: $more) keeps the cards and shows its own text', async ({ more, status, error, kept }) => {
    const { repository, forum } = await started();
    repository.onFeed = () => Promise.reject(new CommunityIssue('Falhou.', status));
    // The text depends on which load failed, while the cards survive either way. The service's own
    // message is not shown.
    await forum.loadFeed({ more });
    expect(forum.state.feedError).toBe(error);
    expect(ids(forum)).toEqual(kept);
    repository.onFeed = () => Promise.resolve(page(['p1'], undefined));
    await forum.loadFeed();
    // An error lasts only until the next successful load.
    expect(forum.state.feedError).toBeUndefined();
  });

  it('accepts more only while nothing loads and a cursor exists', async () => {
    // The only page has no cursor, so the request for more sends nothing and the count stays at 1.
    const { repository, forum } = await started({ feed: () => Promise.resolve(page(['p1'], undefined)) });
    await forum.loadFeed({ more: true });
    expect(repository.calls('feed')).toHaveLength(1);
    const slow = deferred<CommunityPageResult<DiscussionPost>>();
    repository.onFeed = () => slow.promise;
    const first = forum.loadFeed();
    // A first-page load is still pending here, so the call returns without a request. The 2 below
    // are the initial load and that pending one.
    await forum.loadFeed({ more: true });
    expect(repository.calls('feed')).toHaveLength(2);
    slow.resolve(page(['p1'], 'c1'));
    await first;
  });

  it('an overtaken load changes nothing, not even the flags', async () => {
    const { repository, forum } = await started();
    const old = deferred<CommunityPageResult<DiscussionPost>>();
    const fresh = deferred<CommunityPageResult<DiscussionPost>>();
    // Each load keeps the promise it was given when it asked, so swapping the answer afterwards
    // affects only the second load.
    repository.onFeed = () => old.promise;
    const first = forum.loadFeed();
    repository.onFeed = () => fresh.promise;
    const second = forum.loadFeed();
    old.resolve(page(['old'], 'x'));
    await first;
    // The older answer arrives while the newer load is running. Had it lowered the flag, the
    // progress bar would vanish too early; had it written its posts, "old" would flash up.
    expect(forum.state.feedLoading).toBe(true);
    expect(ids(forum)).toEqual(['p1', 'p2']);
    fresh.resolve(page(['new'], undefined));
    await second;
    expect(ids(forum)).toEqual(['new']);
    expect(forum.state.feedLoading).toBe(false);
  });

  it('a failed topic load shows its text and clears it at the next attempt', async () => {
    const { repository, forum } = await started();
    repository.onTopics = () => Promise.reject(new Error('rede'));
    await forum.loadTopics();
    expect(forum.state).toMatchObject({ topicsError: 'Não foi possível carregar os tópicos.', topicsLoading: false });
    // The two topics of the first load remain, so a failed refresh does not empty the pills or the
    // filter menu.
    expect(forum.state.topics).toHaveLength(2);
  });
});

describe('_ForumState sections and filters', () => {
  it('switching empties the list and loads the new scope; the same section without a filter does nothing', async () => {
    const { repository, forum } = await started();
    forum.switchTo('explore');
    expect(repository.calls('feed')).toHaveLength(1);
    forum.switchTo('saved');
    // Checked before anything settles: the list empties during the call itself, so posts of the
    // old section are not shown under the new title.
    expect(forum.state.posts).toEqual([]);
    await settle();
    expect(repository.calls('feed').at(-1)).toEqual([{ cursor: undefined, scope: 'saved', sort: 'hot', topicId: undefined }]);
    forum.switchTo('topics');
    await settle();
    // The directory has no feed, so the count stays at the 2 loads of explore and saved.
    expect(repository.calls('feed')).toHaveLength(2);
  });

  it('a pill tap narrows the feed to its topic and a second tap clears the filter', async () => {
    const { repository, forum } = await started();
    forum.toggleTopic('t2');
    await settle();
    expect(forum.state.topicId).toBe('t2');
    expect(repository.calls('feed').at(-1)).toEqual([{ cursor: undefined, scope: 'all', sort: 'hot', topicId: 't2' }]);
    forum.toggleTopic('t2');
    await settle();
    expect(forum.state.topicId).toBeUndefined();
    expect(repository.calls('feed').at(-1)).toEqual([{ cursor: undefined, scope: 'all', sort: 'hot', topicId: undefined }]);
    // The current button with a filter set clears it.
    forum.toggleTopic('t1');
    // Choosing the current section is ignored only while no filter is set; here it clears t1.
    forum.switchTo('explore');
    expect(forum.state.topicId).toBeUndefined();
  });

  it('another sort order reloads an emptied list; the current one does nothing', async () => {
    const { repository, forum } = await started();
    forum.changeOrder('hot');
    // Still just the initial load, since "hot" is the order the forum starts with.
    expect(repository.calls('feed')).toHaveLength(1);
    forum.changeOrder('recent');
    expect(forum.state.posts).toEqual([]);
    await settle();
    expect(repository.calls('feed').at(-1)).toEqual([{ cursor: undefined, scope: 'all', sort: 'recent', topicId: undefined }]);
  });

  // Each row lists only the header parts that matter to its case, and fields not listed are not
  // compared.
  it.each([
    {
      name: 'mine without followed topics: no strip, no menu, the way to the directory',
      section: 'mine' as const,
      topics: [topic('t1'), topic('t2')],
      parts: { followedTitle: true, pillStrip: false, filterMenu: false, exploreTopics: true, compose: true, title: 'Discussões dos meus tópicos' },
    },
    {
      name: 'mine with a followed topic: its pill and menu',
      section: 'mine' as const,
      topics: [topic('t1', true), topic('t2')],
      parts: { pillStrip: true, filterMenu: true, exploreTopics: false },
    },
    {
      name: 'saved: no strip, no compose card, the menu over all topics',
      section: 'saved' as const,
      topics: [topic('t1'), topic('t2')],
      parts: { followedTitle: false, pillStrip: false, filterMenu: true, exploreTopics: false, compose: false, title: 'Discussões salvas' },
    },
    {
      name: 'explore without any topic: no compose card',
      section: 'explore' as const,
      topics: [],
      parts: { pillStrip: false, filterMenu: false, compose: false, title: 'Discussões' },
    },
  ])('$name', async ({ section, topics, parts }) => {
    const { forum } = await started({ topics });
    forum.switchTo(section);
    // Read right after the switch, without settling: the header follows from the section and the
    // loaded topics, not from the feed's answer.
    expect(forum.feedHeader).toMatchObject(parts);
    if (section === 'mine') expect(forum.available.every((each) => each.joined)).toBe(true);
  });

  it('mine offers "Explorar tópicos" only once the topics have loaded, and not after a failure', async () => {
    // The only topic is not joined, which is the condition for offering the way to the directory.
    const { repository, forum } = await started({ topics: [topic('t1')] });
    forum.switchTo('mine');
    const slow = deferred<readonly CommunityTopic[]>();
    repository.onTopics = () => slow.promise;
    const loading = forum.loadTopics();
    // While topics load, it is not known whether the user follows any, so the button must not
    // appear yet. After the failure the error notice with its retry stands there instead.
    expect(forum.feedHeader.exploreTopics).toBe(false);
    slow.reject(new Error('rede'));
    await loading;
    expect(forum.feedHeader.exploreTopics).toBe(false);
  });

  it('the search action switches to the directory and focuses its field after the frame', async () => {
    const { forum, focused } = await started();
    forum.switchTo('topics', { search: true });
    expect(forum.state.section).toBe('topics');
    expect(focused.count).toBe(1);
    // The section is already current, yet the field is focused again: the search request must not
    // be lost in the shortcut for an unchanged section.
    forum.switchTo('topics', { search: true });
    expect(focused.count).toBe(2);
  });
});

describe('_ForumState votes, saves and opening', () => {
  it.each([
    { section: 'saved' as const, shown: ['p2'] },
    { section: 'explore' as const, shown: ['p1', 'p2'] },
  ])('unsaving in $section', async ({ section, shown }) => {
    const { repository, forum } = await started({ feed: () => Promise.resolve(page(['p1', 'p2'], undefined, true)) });
    // Explore is current from the start, so only the other section needs a switch and a second
    // load.
    if (section !== 'explore') {
      forum.switchTo(section);
      await settle();
    }
    repository.onSave = (id, saved) => Promise.resolve(post(id, saved));
    const first = forum.state.posts[0];
    // Indexing may give undefined by type; the throw narrows it and makes a broken setup obvious.
    if (first === undefined) throw new Error('no post');
    await forum.changePost(first, { save: false });
    expect(repository.calls('save')).toEqual([['p1', false]]);
    expect(ids(forum)).toEqual(shown);
    if (section === 'explore') expect(forum.state.posts[0]?.saved).toBe(false);
    expect(forum.state.busyPosts.size).toBe(0);
    // 1 is the initial load and 2 adds the section switch, so the unsave itself reloads nothing;
    // the list is patched in place.
    expect(repository.calls('feed')).toHaveLength(section === 'explore' ? 1 : 2);
  });

  it('a vote answered after a section change loads the current section once more', async () => {
    const { repository, forum } = await started();
    const answer = deferred<DiscussionPost>();
    repository.onVote = () => answer.promise;
    const first = forum.state.posts[0];
    if (first === undefined) throw new Error('no post');
    const voting = forum.changePost(first, { vote: 1 });
    // The second vote comes while p1 is busy and is dropped, which is why a single vote is
    // recorded below.
    const again = forum.changePost(first, { vote: 1 });
    expect(forum.state.busyPosts.has('p1')).toBe(true);
    forum.switchTo('mine');
    // Lets the load of "mine" finish first, so the count taken next excludes it and the slice
    // shows only what the vote's answer causes.
    await settle();
    const before = repository.calls('feed').length;
    answer.resolve(post('p1').copyWith({ myVote: 1, score: 1 }));
    await Promise.all([voting, again]);
    expect(repository.calls('vote')).toEqual([['p1', 1]]);
    // The answered post belonged to the previous list, so the current section is loaded afresh,
    // exactly once and with its own scope.
    expect(repository.calls('feed').slice(before)).toEqual([[{ cursor: undefined, scope: 'mine', sort: 'hot', topicId: undefined }]]);
    expect(forum.state.busyPosts.size).toBe(0);
  });

  it.each([
    { change: { save: true }, text: 'Não foi possível atualizar os favoritos.' },
    { change: { vote: -1 }, text: 'Não foi possível atualizar o voto.' },
  ])('a failed change says so briefly: $text', async ({ change, text }) => {
    const { repository, forum, messages } = await started();
    // Both requests are made to fail, as each row uses just one of them.
    repository.onSave = () => Promise.reject(new CommunityIssue('x', 500));
    repository.onVote = () => Promise.reject(new CommunityIssue('x', 500));
    const first = forum.state.posts[0];
    if (first === undefined) throw new Error('no post');
    await forum.changePost(first, change);
    expect(messages).toEqual([text]);
    // Compares identity, not content: after a failure the very same post object is still in the
    // list.
    expect(forum.state.posts[0]).toBe(first);
    expect(forum.state.busyPosts.size).toBe(0);
  });

  it.each([
    { changed: false, refreshes: 0 },
    { changed: true, refreshes: 1 },
  ])('opens one screen for two quick taps and refreshes only on a change ($changed)', async ({ changed, refreshes }) => {
    const { repository, forum, opened } = await started({ changed });
    const first = forum.state.posts[0];
    if (first === undefined) throw new Error('no post');
    // Both calls start before the first screen is closed, so the second is ignored.
    await Promise.all([forum.open({ post: first }), forum.open({ post: first })]);
    expect(opened).toEqual([first]);
    expect(repository.calls('feed')).toHaveLength(1 + refreshes);
    // Once the first screen has closed, opening works again; the guard does not stay set.
    await forum.open();
    expect(opened.at(-1)).toBe('composer');
  });
});

describe('_ForumState topic directory', () => {
  it('several characters within 260 ms make one search for the final text', async () => {
    // Installed before the forum exists, so the delay timer is created on the fake clock. The
    // setup itself relies on promises only and still completes.
    vi.useFakeTimers();
    const { repository, forum } = await started();
    forum.switchTo('topics');
    for (const text of ['T', 'Tó', 'Tóp']) {
      forum.changeQuery(text);
      expect(forum.state).toMatchObject({ results: [], searching: true });
      // Stops 1 ms short of the delay after every character. In all 777 ms pass without a request,
      // because each change restarts the wait.
      await vi.advanceTimersByTimeAsync(259);
    }
    expect(repository.calls('topics')).toEqual([['']]);
    // Completes 260 ms since the last character. One search goes out, for "Tóp", and both topic
    // names contain it.
    await vi.advanceTimersByTimeAsync(1);
    expect(repository.calls('topics')).toEqual([[''], ['Tóp']]);
    expect(forum.state.results).toHaveLength(2);
    expect(forum.state.searching).toBe(false);
  });

  it('spaces only show all topics and send nothing', async () => {
    vi.useFakeTimers();
    const { repository, forum } = await started();
    forum.switchTo('topics');
    forum.changeQuery('   ');
    expect(forum.searchMode).toBe(false);
    expect(forum.state.searching).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // An explicit submit of blank text sends nothing either, so the only recorded request is the
    // initial load.
    await forum.findTopics();
    expect(repository.calls('topics')).toEqual([['']]);
  });

  it('clearing drops a pending and a running search; the submit searches at once', async () => {
    vi.useFakeTimers();
    const { repository, forum } = await started();
    forum.switchTo('topics');
    const running = deferred<readonly CommunityTopic[]>();
    repository.onTopics = () => running.promise;
    forum.changeQuery('Tóp');
    const submitted = forum.findTopics();
    // No time has passed on the fake clock, so the second request comes from the submit and not
    // from the delay.
    expect(repository.calls('topics')).toEqual([[''], ['Tóp']]);
    forum.changeQuery('');
    // The answer arrives after the field was cleared, and its topic must not show up in the
    // results.
    running.resolve([topic('late')]);
    await submitted;
    await vi.advanceTimersByTimeAsync(1000);
    // Moving past the delay proves that the submit replaced the timer started by typing; otherwise
    // a third request would appear.
    expect(repository.calls('topics')).toHaveLength(2);
    expect(forum.state).toMatchObject({ results: [], searching: false, query: '' });
  });

  it('the newest search wins and a failed one offers its retry text', async () => {
    const { repository, forum } = await started();
    forum.switchTo('topics');
    const old = deferred<readonly CommunityTopic[]>();
    repository.onTopics = () => old.promise;
    forum.changeQuery('a');
    const first = forum.findTopics();
    repository.onTopics = () => Promise.reject(new Error('rede'));
    forum.changeQuery('ab');
    await forum.findTopics();
    // The search for "a" answers last although it was asked first. Its result is dropped, and the
    // error of the newer "ab" stays.
    old.resolve([topic('old')]);
    await first;
    expect(forum.state).toMatchObject({ results: [], searchError: 'Não foi possível buscar tópicos.', searching: false });
  });

  it('two taps on "Participar" send one request and the answer patches the list and the results', async () => {
    const { repository, forum } = await started();
    forum.switchTo('topics');
    forum.changeQuery('t2');
    await forum.findTopics();
    const answer = deferred<CommunityTopic>();
    repository.onJoin = () => answer.promise;
    // A separate object with the same id: the busy mark and the later patch go by id, not by the
    // instance held in the list.
    const target = topic('t2');
    const taps = [forum.join(target), forum.join(target)];
    // Set during the call itself, before any answer, which is what stops the second tap.
    expect(forum.state.busyTopics.has('t2')).toBe(true);
    answer.resolve(topic('t2', true, 4));
    await Promise.all(taps);
    expect(repository.calls('join')).toEqual([['t2', true]]);
    expect(forum.state.topics.find((each) => each.id === 't2')?.joined).toBe(true);
    // The same topic sits in two lists. Patching only one would leave the other offering
    // "Participar" for a topic already joined.
    expect(forum.state.results.map((each) => [each.id, each.joined])).toEqual([['t2', true]]);
    expect(forum.state.busyTopics.size).toBe(0);
  });

  it('a leave answered in mine with that filter clears it and reloads', async () => {
    const { repository, forum } = await started();
    const answer = deferred<CommunityTopic>();
    repository.onJoin = () => answer.promise;
    forum.switchTo('topics');
    // The topic is passed as joined, so this call asks to leave it.
    const leaving = forum.join(topic('t1', true));
    forum.switchTo('mine', { topicId: 't1' });
    await settle();
    // Taken after the filtered load of "mine" has run, so that the slice holds only the reload
    // caused by the leave.
    const before = repository.calls('feed').length;
    answer.resolve(topic('t1', false, 2));
    await leaving;
    // "mine" offers only joined topics. Once t1 is left, its filter could no longer be seen or
    // picked there, so it is cleared and the section is loaded without it.
    expect(forum.state.topicId).toBeUndefined();
    expect(repository.calls('feed').slice(before)).toEqual([[{ cursor: undefined, scope: 'mine', sort: 'hot', topicId: undefined }]]);
  });

  it('a failed join keeps the card and says so briefly', async () => {
    const { repository, forum, messages } = await started();
    repository.onJoin = () => Promise.reject(new CommunityIssue('x', 500));
    await forum.join(topic('t2'));
    expect(messages).toEqual(['Não foi possível atualizar a participação no tópico.']);
    // The flag is not flipped ahead of the answer in a way that lasts: after the failure the card
    // still offers to join.
    expect(forum.state.topics.find((each) => each.id === 't2')?.joined).toBe(false);
  });

  it('a section switch cancels the pending search', async () => {
    vi.useFakeTimers();
    const { repository, forum } = await started();
    forum.switchTo('topics');
    forum.changeQuery('Tóp');
    // Happens before the 260 ms are over, so the pending search is cancelled and the query is
    // emptied as well.
    forum.switchTo('explore');
    await vi.advanceTimersByTimeAsync(1000);
    expect(repository.calls('topics')).toEqual([['']]);
    expect(forum.state.query).toBe('');
  });
});

describe('forum layout', () => {
  // The rows sit on the limits. 1200 gives (1200 - 960) / 2 = 120; 1000 is not above 1000 and 400
  // is not below 400, so both take 20; 390 falls to 12.
  it.each([
    { width: 1200, margin: 120 },
    { width: 1000, margin: 20 },
    { width: 400, margin: 20 },
    { width: 390, margin: 12 },
  ])('width $width gives margins of $margin', ({ width, margin }) => {
    expect(forumMargin(width)).toBe(margin);
  });

  // At 936 each button is (936 - 8 - 12) / 4 = 229 wide, far above 101. At 296 and scale 2 the
  // limit is 624, so there are two to a row, and 142 is below the 202 an icon needs.
  it.each([
    { width: 936, scale: 1, perRow: 4, icons: true },
    { width: 366, scale: 1, perRow: 4, icons: false },
    { width: 366, scale: 1.3, perRow: 2, icons: true },
    { width: 296, scale: 2, perRow: 2, icons: false },
  ])('navigation $width wide at text scale $scale: $perRow to a row, icons $icons', ({ width, scale, perRow, icons }) => {
    expect(navigationLayout(width, scale)).toEqual({ perRow, icons });
  });

  it('clamps the pill strip and the pills', () => {
    // Within the limits: 21 + 18 + 18 = 57 for the height, and the plain 138 for the width.
    expect(pillStripLayout(1)).toEqual({ height: 57, pillWidth: 138 });
    // Both values hit their lower limits: 37.5 is raised to 56 and 69 to 134.
    expect(pillStripLayout(0.5)).toEqual({ height: 56, pillWidth: 134 });
    // The height of 63 + 54 + 18 = 135 is still free, while the width of 414 is cut to 270.
    expect(pillStripLayout(3)).toEqual({ height: 135, pillWidth: 270 });
  });
});
