/*
 * Drives `ChannelDetailModel` without a screen, through a scripted host that supplies the
 * repository's answers and records what the model asked for: requests, picks, routes, questions,
 * messages and changes. Most tests open a page with `loaded`, replace one scripted answer, call
 * the model and compare its state with those records. A `Deferred` answer holds a request or
 * dialog open, so a test can look at the page midway or switch channels before the answer arrives.
 * `settle` then lets the model's continuations run before the next check.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { StatusDraft, StatusIssue, StatusKind } from '../../../status/index.ts';
import { ChannelArtworkKind } from '../../domain/channel_artwork_kind.ts';
import { ChannelIssue } from '../../domain/channel_issue.ts';
import { ChannelPage } from '../../domain/channel_page.ts';
import { ChannelPost } from '../../domain/channel_post.ts';
import { ChannelStats } from '../../domain/channel_stats.ts';
import { ChannelSummary } from '../../domain/channel_summary.ts';
import { Deferred } from '../../../../core/async/deferred.ts';
import { ScriptedChannelDetailHost } from '../../testing/scripted_channel_detail_host.ts';
import { ChannelTab } from '../header/channel_tab.ts';
import { canAct, ChannelDetailModel, isManaging, postsShown } from './channel_detail_model.ts';

/**
 * The channel that `summary` describes by default. `otherId` serves the tests that switch, since a
 * differing id is what makes the model start afresh.
 */
const channelId = '7f0c1e9a-3b2d-4c5e-9f10-2a3b4c5d6e7f';
const otherId = '8a1d2f0b-4c3e-4d6f-8a21-3b4c5d6e7f80';

/**
 * Starts as a channel with 3 followers that the user neither owns nor follows; tests of the
 * owner's actions must pass `isOwner: true`.
 */
function summary(changes: Partial<Pick<ChannelSummary, 'id' | 'name' | 'followers' | 'isOwner' | 'following' | 'avatarVersion'>> = {}): ChannelSummary {
  return new ChannelSummary(channelId, 'Receitas', 'Pratos do dia', undefined, undefined, 3, false, false).copyWith(changes);
}

/**
 * Pads the number to the twelve digits of a UUID's last group, so `postId(7)` ends in
 * `000000000007`. Equal numbers give equal ids, which the duplicate tests rely on.
 */
function postId(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * Two calls with the same number give separate but equal objects, so a test can rebuild a post for
 * comparison instead of keeping the first one.
 */
function post(n: number, changes: Partial<Pick<ChannelPost, 'text' | 'myReaction' | 'reactions'>> = {}): ChannelPost {
  return new ChannelPost(postId(n), `Post ${String(n)}`, 'text', DateTime.parse('2026-12-29T10:00:00.000Z'), undefined, undefined, new Map()).copyWith(changes);
}

/**
 * Without `nextCursor` the page counts as the last one, and a load of more has nothing to ask.
 */
function page(posts: readonly ChannelPost[], nextCursor?: string): ChannelPage<ChannelPost> {
  return new ChannelPage(posts, nextCursor);
}

/**
 * No test compares these figures; the statistics tests count requests and check which request is
 * kept.
 */
const stats = new ChannelStats(2, 0, 0, 2, 3, 1);

/** Lets every settled promise run its continuations. */
async function settle(): Promise<void> {
  // Each `await` lets the microtasks already queued run, so ten rounds cover a chain of several
  // awaits. Timers and real input or output aren't waited for, which is why the artwork tests also
  // poll.
  for (let round = 0; round < 10; round++) await Promise.resolve();
}

interface Page {
  readonly host: ScriptedChannelDetailHost;
  readonly model: ChannelDetailModel;
}

/** A page over a channel whose detail and first page answer at once. */
async function loaded(channel = summary(), posts: readonly ChannelPost[] = [post(1), post(2)], options: { readonly cursor?: string; readonly embedded?: boolean } = {}): Promise<Page> {
  // The answers must be in place before `load` runs. They stay in place afterwards and ignore the
  // id they are asked for, so a test that switches channels sets its own where the answer matters.
  const host = new ScriptedChannelDetailHost();
  const repository = host.repositoryNow;
  repository.onDetail = () => Promise.resolve(channel);
  repository.onPosts = () => Promise.resolve(page(posts, options.cursor));
  repository.onStats = () => Promise.resolve(stats);
  const model = new ChannelDetailModel(channel, options.embedded ?? false, host);
  await model.load();
  return { host, model };
}

/**
 * Drops the arguments, for tests that care only about which requests were made and in what order.
 */
function requestNames(host: ScriptedChannelDetailHost): string[] {
  return host.repositoryNow.requests.map((request) => request[0]);
}

describe('loading', () => {
  it('reads the channel, then its first page, and takes the fresh summary; never calls the change callback', async () => {
    // Nine followers against the default three, so the check below can tell the service's summary
    // from the one given to the constructor.
    const fresh = summary({ followers: 9 });
    const host = new ScriptedChannelDetailHost();
    host.repositoryNow.onDetail = () => Promise.resolve(fresh);
    host.repositoryNow.onPosts = () => Promise.resolve(page([post(1)], 'c2'));
    const model = new ChannelDetailModel(summary(), false, host);
    const load = model.load();
    // Read before the first await: the page must be locked as soon as `load` is called, not once
    // the service has answered.
    expect([model.state.loading, canAct(model.state)]).toEqual([true, false]);
    await load;
    expect(host.repositoryNow.requests).toEqual([
      ['detail', channelId],
      ['posts', channelId, undefined],
    ]);
    expect([model.state.channel.followers, model.state.posts.map((item) => item.id), model.state.nextCursor, model.state.loading]).toEqual([9, [postId(1)], 'c2', false]);
    expect(host.changes).toEqual([]);
  });

  it('lists a post that the service repeats within a page or across two pages once', async () => {
    // The repeated post 1 must be dropped within the first page. The second page then brings 2, 3
    // and 3, of which one 3 is new, leaving 1, 2, 3.
    const { host, model } = await loaded(summary(), [post(1), post(2), post(1)], { cursor: 'c2' });
    host.repositoryNow.onPosts = () => Promise.resolve(page([post(2), post(3), post(3)]));
    await model.load({ more: true });
    expect(model.state.posts.map((item) => item.id)).toEqual([postId(1), postId(2), postId(3)]);
    expect(host.repositoryNow.requests.at(-1)).toEqual(['posts', channelId, 'c2']);
    expect(model.state.nextCursor).toBeUndefined();
    // Without a cursor, more asks nothing.
    await model.load({ more: true });
    // The three are the channel, the first page and the page after `c2`. Loading more doesn't read
    // the channel again.
    expect(host.repositoryNow.requests).toHaveLength(3);
  });

  it.each([
    ['a channel failure', new ChannelIssue('O canal ou a publicação já não está disponível.'), 'O canal ou a publicação já não está disponível.'],
    ['any other failure', new TypeError('offline'), 'Não foi possível carregar o canal.'],
  ])('a failed refresh (%s) leaves only its text: no posts, no cursor', async (_case, failure, text) => {
    // Starts with a post and a cursor in place, so that their absence after the failed refresh
    // proves they were cleared.
    const { host, model } = await loaded(summary(), [post(1)], { cursor: 'c2' });
    host.repositoryNow.onPosts = () => Promise.reject(failure);
    await model.load();
    // A `ChannelIssue` carries text meant for the user and is shown as it is; a `TypeError` is
    // replaced by the general sentence.
    expect([model.state.posts, model.state.nextCursor, model.state.error, model.state.loading]).toEqual([[], undefined, text, false]);
  });

  it('a failed next page keeps the posts and the cursor, and the retry asks for the same page', async () => {
    const { host, model } = await loaded(summary(), [post(1)], { cursor: 'c2' });
    host.repositoryNow.onPosts = () => Promise.reject(new Error('offline'));
    await model.load({ more: true });
    expect([model.state.posts.length, model.state.nextCursor, model.state.error]).toEqual([1, 'c2', 'Não foi possível carregar o canal.']);
    host.repositoryNow.onPosts = () => Promise.resolve(page([post(2)]));
    await model.load({ more: true });
    // The first page was asked for without a cursor, then `c2` failed and `c2` was asked for
    // again. Had the failure dropped or advanced the cursor, the retry would skip posts.
    expect(host.repositoryNow.requests.filter((request) => request[0] === 'posts').map((request) => request[2])).toEqual([undefined, 'c2', 'c2']);
    expect([model.state.posts.length, model.state.error]).toEqual([2, undefined]);
  });

  it('a load overtaken by a switch to another channel leaves no trace', async () => {
    const host = new ScriptedChannelDetailHost();
    const first = new Deferred<ChannelPage<ChannelPost>>();
    host.repositoryNow.onDetail = (id) => Promise.resolve(summary({ id }));
    // The first channel's page hangs while the second channel's answers at once, so the older
    // answer arrives last.
    host.repositoryNow.onPosts = (id) => (id === channelId ? first.promise : Promise.resolve(page([post(7)])));
    const model = new ChannelDetailModel(summary(), true, host);
    void model.load();
    // Lets the first load get past the channel's detail and wait for its posts. Switching sooner
    // could end it before that request is made, and the late answer would go untested.
    await settle();
    model.showChannel(summary({ id: otherId, name: 'Viagens' }));
    await settle();
    first.resolve(page([post(1)], 'old'));
    await settle();
    // Neither post 1 nor the cursor `old` may appear: the late page belongs to a channel that is
    // no longer shown.
    expect([model.state.channel.id, model.state.posts.map((item) => item.id), model.state.nextCursor, model.state.loading]).toEqual([otherId, [postId(7)], undefined, false]);
  });
});

describe('one load or action at a time', () => {
  // Both tests below run this table, once behind an unfinished load and once behind an unfinished
  // follow.
  const attempts: readonly [string, (model: ChannelDetailModel) => Promise<void>][] = [
    ['a refresh', (model) => model.load()],
    ['a load of more', (model) => model.load({ more: true })],
    ['a follow', (model) => model.follow()],
    ['a reaction', (model) => model.react(post(1), '👍')],
    ['a text post', (model) => model.compose(undefined)],
    ['a photo post', (model) => model.compose(StatusKind.photo)],
    ['an avatar change', (model) => model.art(ChannelArtworkKind.avatar)],
    ['a cover removal', (model) => model.art(ChannelArtworkKind.cover, { remove: true })],
  ];

  it.each(attempts)('while a load runs, %s asks nothing', async (_case, attempt) => {
    // The cursor matters here: without one, a load of more would ask nothing anyway and its row
    // would prove nothing.
    const { host, model } = await loaded(summary(), [post(1)], { cursor: 'c2' });
    host.repositoryNow.onDetail = () => new Deferred<ChannelSummary>().promise;
    void model.load();
    // Counted after the blocking load has started, so that load's own request isn't held against
    // the attempt.
    const before = host.repositoryNow.requests.length;
    await attempt(model);
    expect(host.repositoryNow.requests.length).toBe(before);
    // Counting requests isn't enough, since some attempts begin elsewhere: a photo post with a
    // pick, a text post with a route, a cover removal with a question.
    expect([host.picks.length, host.routed.length, host.questions.length]).toEqual([0, 0, 0]);
  });

  it.each(attempts)('while a follow runs, %s asks nothing', async (_case, attempt) => {
    const { host, model } = await loaded(summary(), [post(1)], { cursor: 'c2' });
    // This answer never comes, so the follow stays busy for the rest of the test.
    host.repositoryNow.onFollow = () => new Deferred<ChannelSummary>().promise;
    void model.follow();
    expect([model.state.busy, canAct(model.state)]).toEqual([true, false]);
    const before = host.repositoryNow.requests.length;
    await attempt(model);
    expect(host.repositoryNow.requests.length).toBe(before);
    expect([host.picks.length, host.routed.length, host.questions.length]).toEqual([0, 0, 0]);
  });
});

describe('actions', () => {
  it('following sends the opposite of the channel’s state, shows the answer and hands it to the creator', async () => {
    const { host, model } = await loaded();
    const followed = summary({ following: true, followers: 4 });
    host.repositoryNow.onFollow = () => Promise.resolve(followed);
    await model.follow();
    // The last argument is the wanted state, not the present one: the channel wasn't followed, so
    // `true` is sent.
    expect(host.repositoryNow.requests.at(-1)).toEqual(['follow', channelId, true]);
    expect([model.state.channel.following, model.state.channel.followers, model.state.busy]).toEqual([true, 4, false]);
    expect(host.changes).toEqual([followed]);
  });

  it.each([
    ['a picker’s failure', new StatusIssue('Escolha uma foto JPG, PNG ou WebP.'), false, 'Escolha uma foto JPG, PNG ou WebP.'],
    ['a channel failure', new ChannelIssue('Aguarde um pouco antes de tentar novamente.'), false, 'Aguarde um pouco antes de tentar novamente.'],
    ['any other failure', new TypeError('offline'), false, 'Não foi possível concluir a ação.'],
    ['any other failure in English', new TypeError('offline'), true, 'Could not complete the action.'],
  ])('%s shows in a snack bar as %j, and the page can act again', async (_case, failure, english, text) => {
    // The language changes just the general sentence. The texts of a `StatusIssue` and a
    // `ChannelIssue` reach the snack bar unchanged.
    const { host, model } = await loaded();
    host.english = english;
    host.repositoryNow.onFollow = () => Promise.reject(failure);
    await model.follow();
    expect(host.messages).toEqual([text]);
    // The failed follow leaves `following` as it was, so the button still offers the same action.
    expect([model.state.busy, model.state.channel.following]).toEqual([false, false]);
  });

  it('a reaction replaces the post by the answer’s id', async () => {
    const { host, model } = await loaded();
    // A new object with the id of post 2. The model has to find the listed post by id, as
    // comparing references would match nothing.
    const reacted = post(2, { myReaction: '👍', reactions: new Map([['👍', 1]]) });
    host.repositoryNow.onReact = () => Promise.resolve(reacted);
    await model.react(post(2), '👍');
    expect(host.repositoryNow.requests.at(-1)).toEqual(['react', channelId, postId(2), '👍']);
    expect(model.state.posts[1]?.myReaction).toBe('👍');
  });

  it.each([
    ['answered', (answer: Deferred<ChannelPost>) => { answer.resolve(post(1, { myReaction: '🎉' })); }],
    ['refused', (answer: Deferred<ChannelPost>) => { answer.reject(new ChannelIssue('Reação inválida.')); }],
  ])('a reaction %s after a switch to another channel changes nothing and shows nothing', async (_case, end) => {
    const { host, model } = await loaded(summary(), [post(1)], { embedded: true });
    const answer = new Deferred<ChannelPost>();
    host.repositoryNow.onReact = () => answer.promise;
    host.repositoryNow.onDetail = (id) => Promise.resolve(summary({ id, name: 'Viagens' }));
    // The other channel's page contains post 1 as well, on purpose: a late reaction applied by id
    // alone would show up on it.
    host.repositoryNow.onPosts = () => Promise.resolve(page([post(1), post(5)]));
    void model.react(post(1), '🎉');
    model.showChannel(summary({ id: otherId, name: 'Viagens' }));
    await settle();
    end(answer);
    await settle();
    // `busy` is false because the switch released the page, and the empty messages cover the
    // refused case, whose text concerns a channel the user has left.
    expect([model.state.channel.id, model.state.posts.map((item) => item.myReaction), model.state.busy, host.messages]).toEqual([otherId, [undefined, undefined], false, []]);
  });

  it('composing stays an action until its screen closes, and a published post already listed shows once, at the top', async () => {
    const { host, model } = await loaded(summary({ isOwner: true }), [post(1), post(2), post(3)]);
    // Not awaited, because the promise stays open until the compose screen answers; the checks
    // that follow look at the page while that screen is up.
    void model.compose(undefined);
    expect(host.lastRoute().id).toBe('channel-compose');
    // Only the presence of an identity is checked, not its content. `draft` is undefined because a
    // text post starts without a picked file.
    expect(host.lastRoute().params).toEqual({ identity: expect.anything() as unknown, channel: model.state.channel, draft: undefined });
    expect(model.state.busy).toBe(true);
    host.lastRoute().answer.resolve(post(2, { text: 'Editado' }));
    await settle();
    // From 1, 2, 3 the published post 2 moves to the front with its new text, giving 2, 1, 3.
    // Putting it on top without removing the old entry would list it twice.
    expect([model.state.posts.map((item) => item.id), model.state.posts[0]?.text, model.state.busy]).toEqual([[postId(2), postId(1), postId(3)], 'Editado', false]);
  });

  it('composing a photo picks first: a cancelled pick opens nothing, a picked one goes to the compose screen', async () => {
    const { host, model } = await loaded(summary({ isOwner: true }));
    const cancelled = model.compose(StatusKind.photo);
    expect(host.lastPick().kind).toBe(StatusKind.photo);
    host.lastPick().answer.resolve(undefined);
    await cancelled;
    // An undefined pick means the user cancelled. The action must end there, or the page would
    // stay locked with no screen open.
    expect([host.routed.length, model.state.busy]).toEqual([0, false]);
    const draft = new StatusDraft(new Blob(['x']), 'd1', 'image/png');
    const picked = model.compose(StatusKind.photo);
    host.lastPick().answer.resolve(draft);
    await settle();
    // `toBe` asks for the very object that was picked, so the compose screen gets that file rather
    // than a rebuilt draft.
    expect(host.lastRoute().params.draft).toBe(draft);
    host.lastRoute().answer.resolve(undefined);
    await picked;
    // Closing the compose screen without publishing also answers undefined; the two loaded posts
    // stay as they were and the page is free again.
    expect([model.state.posts.length, model.state.busy]).toEqual([2, false]);
  });

  it('with nobody signed in, composing ends without effect', async () => {
    const { host, model } = await loaded(summary({ isOwner: true }));
    // Signed out after loading, so the page itself is complete and only the compose screen's
    // identity is lacking.
    host.signedIn = false;
    await model.compose(undefined);
    expect([host.routed.length, model.state.posts.length, model.state.busy]).toEqual([0, 2, false]);
  });

  it('removing a post asks first; only "Excluir" removes it', async () => {
    const { host, model } = await loaded(summary({ isOwner: true }));
    host.repositoryNow.onRemovePost = () => Promise.resolve();
    const declined = model.removePost(post(1));
    // The question is already there before anything is awaited. Its answer decides whether the
    // service is asked at all.
    expect([host.lastQuestion().title, host.lastQuestion().detail]).toEqual(['Excluir publicação?', 'A publicação será removida deste canal.']);
    host.lastQuestion().answer.resolve(false);
    await declined;
    expect(requestNames(host)).not.toContain('removePost');
    const confirmed = model.removePost(post(1));
    host.lastQuestion().answer.resolve(true);
    await confirmed;
    // The post leaves the list without a reload: the removal is the last request, and post 2 is
    // what remains.
    expect([host.repositoryNow.requests.at(-1), model.state.posts.map((item) => item.id)]).toEqual([['removePost', channelId, postId(1)], [postId(2)]]);
  });

  it('editing opens the editor on the shown channel and shows what it saved', async () => {
    const { host, model } = await loaded(summary({ isOwner: true }));
    const editing = model.edit();
    expect([host.lastRoute().id, host.lastRoute().params.channel]).toEqual(['channel-editor', model.state.channel]);
    // Unlike composing, an open editor doesn't count as an action, so the page isn't busy beneath
    // it.
    expect(model.state.busy).toBe(false);
    const saved = summary({ isOwner: true, name: 'Receitas da Ana' });
    host.lastRoute().answer.resolve(saved);
    await editing;
    // The saved summary is shown directly and also handed to the creator, as after a follow.
    expect([model.state.channel.name, host.changes]).toEqual(['Receitas da Ana', [saved]]);
  });

  it('opening media is no action: the page stays usable underneath', async () => {
    const { host, model } = await loaded();
    void model.openMedia(post(1));
    // Checked while the media screen is still open, since its route hasn't been answered.
    expect([host.lastRoute().id, host.lastRoute().params.post, canAct(model.state)]).toEqual(['channel-media', post(1), true]);
  });

  // The columns are whether the page is embedded, how many changes the creator is told of, and how
  // many times the page closes.
  it.each([
    [false, 1, 1],
    [true, 1, 0],
  ])('deleting the channel (embedded %s) tells the creator with none and closes only a pushed page', async (embedded, changes, closed) => {
    const { host, model } = await loaded(summary({ isOwner: true }), [post(1)], { embedded });
    host.repositoryNow.onRemove = () => Promise.resolve();
    const deleting = model.deleteChannel();
    expect([host.lastQuestion().title, host.lastQuestion().detail]).toEqual(['Excluir canal?', 'O canal e todas as publicações serão excluídos.']);
    host.lastQuestion().answer.resolve(true);
    await deleting;
    // The count has to be checked beside the value, because `changes[0]` is undefined both when
    // the creator was told of no channel and when it was told nothing.
    expect([host.repositoryNow.requests.at(-1), host.changes.length, host.changes[0], host.closed]).toEqual([['remove', channelId], changes, undefined, closed]);
  });

  it('a declined deletion asks nothing of the service', async () => {
    const { host, model } = await loaded(summary({ isOwner: true }));
    const deleting = model.deleteChannel();
    host.lastQuestion().answer.resolve(false);
    await deleting;
    // The two requests are those of the opening load, so the declined question added none.
    expect([requestNames(host), host.changes, host.closed]).toEqual([['detail', 'posts'], [], 0]);
  });
});

describe('artwork', () => {
  // Makes an image draft of an exact byte count. The bytes are all zero and the type is merely
  // declared, so these tests depend on size and not on picture content.
  function draftOf(size: number): StatusDraft {
    return new StatusDraft(new Blob([new Uint8Array(size)]), 'art', 'image/png');
  }

  // The rows sit on both sides of each limit. 2 MiB is 2 × 1024 × 1024 = 2,097,152 bytes, which
  // passes, and one byte more is refused; a cover's limit is twice that, 4,194,304. An empty file
  // gets the same refusal as one that is too large.
  it.each([
    [ChannelArtworkKind.avatar, 0, 'Escolha uma imagem de até 2 MiB.'],
    [ChannelArtworkKind.avatar, 2_097_152, undefined],
    [ChannelArtworkKind.avatar, 2_097_153, 'Escolha uma imagem de até 2 MiB.'],
    [ChannelArtworkKind.cover, 4_194_304, undefined],
    [ChannelArtworkKind.cover, 4_194_305, 'Escolha uma imagem de até 4 MiB.'],
  ])('a %s file of %i bytes: refused before any dialog with %j, or shown for confirmation', async (kind, size, refusal) => {
    const { host, model } = await loaded(summary({ isOwner: true }));
    const updated = summary({ isOwner: true, avatarVersion: 'a'.repeat(64) });
    host.repositoryNow.onPutArtwork = () => Promise.resolve(updated);
    const changing = model.art(kind);
    expect(host.lastPick().kind).toBe(StatusKind.photo);
    host.lastPick().answer.resolve(draftOf(size));
    await settle();
    if (refusal !== undefined) {
      await changing;
      // The refusal comes before any question and before any upload: the requests are still those
      // of the opening load.
      expect([host.questions, host.messages, requestNames(host)]).toEqual([[], [refusal], ['detail', 'posts']]);
      return;
    }
    // The dialog may open later than the rounds of `settle` reach, so this retries until the
    // question appears.
    await expect.poll(() => host.questions.length).toBe(1);
    expect([host.lastQuestion().kind, host.lastQuestion().detail]).toEqual(['artwork', size]);
    host.lastQuestion().answer.resolve(true);
    await changing;
    // The upload carries the kind's name, the byte count and the draft's type; the summary it
    // answers with then replaces the shown one.
    expect(host.repositoryNow.requests.at(-1)).toEqual(['putArtwork', channelId, kind.name, size, 'image/png']);
    expect([model.state.channel.avatarVersion, host.changes]).toEqual(['a'.repeat(64), [updated]]);
  });

  it('the refusal and the dialog’s title in English, with the typographic apostrophe', async () => {
    const { host, model } = await loaded(summary({ isOwner: true }));
    host.english = true;
    const refused = model.art(ChannelArtworkKind.cover);
    // One byte over the cover's limit brings the refusal, and the ten bytes picked next bring the
    // dialog, so one test reads both English texts.
    host.lastPick().answer.resolve(draftOf(4_194_305));
    await refused;
    const asked = model.art(ChannelArtworkKind.cover);
    host.lastPick().answer.resolve(draftOf(10));
    await expect.poll(() => host.questions.length).toBe(1);
    host.lastQuestion().answer.resolve(false);
    await asked;
    expect([host.messages, host.lastQuestion().title]).toEqual([['Choose an image of up to 4 MiB.'], 'Change the channel\u2019s cover?']);
  });

  it('a dismissed dialog uploads nothing', async () => {
    const { host, model } = await loaded(summary({ isOwner: true }));
    const changing = model.art(ChannelArtworkKind.avatar);
    host.lastPick().answer.resolve(draftOf(100));
    await expect.poll(() => host.questions.length).toBe(1);
    expect(host.lastQuestion().title).toBe('Alterar foto do canal?');
    host.lastQuestion().answer.resolve(false);
    await changing;
    // Declining is no failure: the page is released and no message appears.
    expect([requestNames(host), model.state.busy, host.messages]).toEqual([['detail', 'posts'], false, []]);
  });

  it('a switch to another channel between the pick and the dialog ends the change quietly', async () => {
    const { host, model } = await loaded(summary({ isOwner: true }), [post(1)], { embedded: true });
    const changing = model.art(ChannelArtworkKind.avatar);
    // Comes while the picker is still open, so the file arrives for a channel that is no longer
    // shown. At 100 bytes it is well within the limit, and the missing dialog can't be put down to
    // its size.
    model.showChannel(summary({ id: otherId, isOwner: true }));
    host.lastPick().answer.resolve(draftOf(100));
    await changing;
    expect([host.questions, requestNames(host).includes('putArtwork'), host.messages]).toEqual([[], false, []]);
  });

  it('removal asks with the kind’s word and removes only on "Excluir"', async () => {
    const { host, model } = await loaded(summary({ isOwner: true }));
    // Five followers mark this summary as the service's answer, since the page was loaded with
    // three.
    const cleared = summary({ isOwner: true, followers: 5 });
    host.repositoryNow.onRemoveArtwork = () => Promise.resolve(cleared);
    const removing = model.art(ChannelArtworkKind.cover, { remove: true });
    // The question comes straight away, as a removal needs no picked file.
    expect([host.lastQuestion().title, host.lastQuestion().detail]).toEqual(['Remover capa?', 'O canal passará a usar a aparência padrão.']);
    host.lastQuestion().answer.resolve(true);
    await removing;
    expect([host.repositoryNow.requests.at(-1), host.changes]).toEqual([['removeArtwork', channelId, 'cover'], [cleared]]);
  });
});

describe('the statistics request', () => {
  /** An owner's page on the statistics tab, its request made, then on the settings tab. */
  async function keptOnSettings(): Promise<Page> {
    // The cursor lets the event that loads more really ask for a page.
    const opened = await loaded(summary({ isOwner: true }), [post(1), post(2)], { cursor: 'c2', embedded: true });
    // The order matters. The first switch makes the request, and the second leaves the tab, so a
    // dropped request shows as a second one when the tab is opened again.
    opened.model.selectTab(ChannelTab.stats);
    opened.model.selectTab(ChannelTab.settings);
    return opened;
  }

  function statsRequests(host: ScriptedChannelDetailHost): number {
    return requestNames(host).filter((name) => name === 'stats').length;
  }

  it('starts when the statistics tab shows and is kept across tab switches and redraws', async () => {
    const { host, model } = await keptOnSettings();
    const kept = model.state.stats;
    model.selectTab(ChannelTab.posts);
    model.selectTab(ChannelTab.stats);
    model.selectTab(ChannelTab.stats);
    // The same object must still be there, not merely an equal one. The last value rules out a
    // pass in which both sides are undefined.
    expect([statsRequests(host), model.state.stats === kept, kept === undefined]).toEqual([1, true, false]);
  });

  // Each row holds a name, whether the event drops the kept request, and the event itself. Events
  // that fail, are cancelled or merely add older posts keep it.
  const events: readonly [string, boolean, (page: Page) => Promise<void>][] = [
    ['a refresh', true, ({ model }) => model.load()],
    ['a load of more', false, ({ host, model }) => {
      host.repositoryNow.onPosts = () => Promise.resolve(page([post(3)]));
      return model.load({ more: true });
    }],
    ['a saved edit', true, async ({ host, model }) => {
      const editing = model.edit();
      host.lastRoute().answer.resolve(summary({ isOwner: true, name: 'Outro' }));
      await editing;
    }],
    ['a published post', true, async ({ host, model }) => {
      const composing = model.compose(undefined);
      host.lastRoute().answer.resolve(post(9));
      await composing;
    }],
    ['a cancelled compose screen', false, async ({ host, model }) => {
      const composing = model.compose(undefined);
      host.lastRoute().answer.resolve(undefined);
      await composing;
    }],
    ['a removed post', true, async ({ host, model }) => {
      host.repositoryNow.onRemovePost = () => Promise.resolve();
      const removing = model.removePost(post(1));
      host.lastQuestion().answer.resolve(true);
      await removing;
    }],
    ['a reaction', true, ({ host, model }) => {
      host.repositoryNow.onReact = () => Promise.resolve(post(1, { myReaction: '😂' }));
      return model.react(post(1), '😂');
    }],
    ['a refused reaction', false, ({ host, model }) => {
      host.repositoryNow.onReact = () => Promise.reject(new ChannelIssue('Reação inválida.'));
      return model.react(post(1), '😂');
    }],
    ['the statistics’ retry', true, ({ model }) => {
      // Called from the settings tab, yet the total must come to two: the first request and one
      // for the retry.
      model.retryStats();
      return Promise.resolve();
    }],
    ['the preview and back', false, ({ model }) => {
      // Toggling twice ends in managing again. It resets the tab, but the statistics request
      // survives.
      model.togglePreview();
      model.togglePreview();
      return Promise.resolve();
    }],
    ['a switch to another channel', true, async ({ model }) => {
      model.showChannel(summary({ id: otherId, isOwner: true }));
      await settle();
    }],
  ];

  it.each(events)('%s drops it: %s', async (_case, drops, event) => {
    const opened = await keptOnSettings();
    const { host, model } = opened;
    // Answers with the id asked for and keeps the user as owner, so a refresh or a switch still
    // leaves a channel with statistics to open.
    host.repositoryNow.onDetail = (id) => Promise.resolve(summary({ id, isOwner: true }));
    await event(opened);
    model.selectTab(ChannelTab.stats);
    // One request was made while setting up. Opening the tab again adds a second if the event
    // dropped the first, and none if it was kept.
    expect(statsRequests(host)).toBe(drops ? 2 : 1);
  });
});

describe('modes', () => {
  it('the owner manages on the posts tab; the preview shows the follower’s view at the top and back', async () => {
    const { host, model } = await loaded(summary({ isOwner: true }));
    expect([isManaging(model.state), postsShown(model.state)]).toEqual([true, true]);
    model.selectTab(ChannelTab.settings);
    // A managing owner sees the posts on the posts tab alone; a follower's view has no tabs to
    // hide them.
    expect(postsShown(model.state)).toBe(false);
    model.togglePreview();
    // The preview was entered from the settings tab, so the model must go back to the posts tab as
    // well as hide the management parts. Each toggle also resets the scroll position once, hence 1
    // here and 2 after the way back.
    expect([model.state.preview, model.state.tab, isManaging(model.state), postsShown(model.state), host.scrollResets]).toEqual([true, ChannelTab.posts, false, true, 1]);
    model.togglePreview();
    expect([model.state.preview, isManaging(model.state), host.scrollResets]).toEqual([false, true, 2]);
  });

  it('a summary that stops being the user’s ends the managing', async () => {
    const { model } = await loaded(summary({ isOwner: true }));
    // The id is the same, so this merely replaces the summary. Managing follows from the current
    // state and ends with the ownership.
    model.showChannel(summary({ isOwner: false }));
    expect(isManaging(model.state)).toBe(false);
  });

  it('the same channel given again with another summary is shown without a load or a callback', async () => {
    const { host, model } = await loaded();
    model.showChannel(summary({ followers: 10 }));
    // The summary came from the creator, so it isn't reported back, and the requests remain those
    // of the opening load.
    expect([model.state.channel.followers, requestNames(host), host.changes]).toEqual([10, ['detail', 'posts'], []]);
  });

  it('another channel starts afresh: posts, cursor, tab, preview and a busy action of the old one gone, then it loads', async () => {
    // Together with the preview and the unfinished removal below, this gives the old channel
    // something in nearly every field the switch has to reset.
    const { host, model } = await loaded(summary({ isOwner: true }), [post(1)], { cursor: 'c2', embedded: true });
    model.togglePreview();
    host.repositoryNow.onRemovePost = () => new Deferred<undefined>().promise;
    const removing = model.removePost(post(1));
    host.lastQuestion().answer.resolve(true);
    // Lets the confirmed question lead on to the request, which never answers and so keeps the
    // page busy.
    await settle();
    expect(model.state.busy).toBe(true);
    host.repositoryNow.onDetail = (id) => Promise.resolve(summary({ id }));
    host.repositoryNow.onPosts = () => new Deferred<ChannelPage<ChannelPost>>().promise;
    model.showChannel(summary({ id: otherId }));
    // `busy` is false although the old removal still hangs, while `loading` is true for the new
    // channel's own load, which its unanswered posts keep open.
    expect([model.state.channel.id, model.state.posts, model.state.nextCursor, model.state.preview, model.state.tab, model.state.busy, model.state.loading]).toEqual([otherId, [], undefined, false, ChannelTab.posts, false, true]);
    // Not awaited, because its request never ends and the test would hang.
    expect(removing).toBeInstanceOf(Promise);
  });

  it('after disposal nothing more is shown or asked', async () => {
    const host = new ScriptedChannelDetailHost();
    const detail = new Deferred<ChannelSummary>();
    host.repositoryNow.onDetail = () => detail.promise;
    const model = new ChannelDetailModel(summary(), false, host);
    const load = model.load();
    // Falls between the two requests of a load: the detail has been asked for, the posts have not.
    model.dispose();
    detail.resolve(summary());
    await load;
    // The load still ends, so awaiting it is fine, but it must stop after the late answer instead
    // of asking for posts.
    expect(requestNames(host)).toEqual(['detail']);
  });
});
