/*
 * Drives the discussion screen's state holder through loading, replying, deleting, voting and
 * saving, with a scripted repository in place of the service. A test assigns `on…` handlers that
 * decide each answer, calls a method on the model, then checks the published state, the requests
 * the repository recorded and the callbacks that fired. Most tests start from `opened`, whose
 * first load leaves two requests in the record, so later expectations either skip them or count
 * them in. Handlers assigned after `opened` replace the ones used by that load. Where the moment
 * of an answer matters, a deferred promise holds it back so that the state in between can be
 * checked.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { StatusIssue } from '../../../status/index.ts';
import { CommunityIssue } from '../../domain/community_issue.ts';
import { CommunityPageResult } from '../../domain/community_page_result.ts';
import { DiscussionPost } from '../../domain/discussion_post.ts';
import { DiscussionReply } from '../../domain/discussion_reply.ts';
import { ScriptedCommunityRepository } from '../../testing/scripted_community_repository.ts';
import { _DiscussionState, canDeleteReply } from './discussion_state.ts';

/**
 * One fixed instant for every fixture, so that posts and replies built separately compare as equal
 * by value.
 */
const created = DateTime.parse('2026-12-29T12:05:00.000Z');
const english = new AppStrings(new AppCopyLocale(AppLocale.english));
/**
 * The exact Portuguese text is expected because `opened` uses the Portuguese strings unless a test
 * passes others.
 */
const replyRefusal = 'Escreva uma resposta de até 1.000 caracteres.';

/**
 * The id is `d1` in every variant, so the post given to the constructor and the one the repository
 * answers are the same discussion. The defaults apply through `??`, so an explicit `0` or `false`
 * is kept.
 */
function post(changes: { readonly myVote?: number; readonly saved?: boolean; readonly isMine?: boolean; readonly replies?: number } = {}): DiscussionPost {
  return new DiscussionPost('d1', 'Receitas', 'Ana Lima', 'Pão de queijo', 'Qual polvilho?', created, 4, changes.replies ?? 2, changes.myVote ?? 0, changes.saved ?? false, changes.isMine ?? false, undefined);
}

function reply(id: string, isMine = false): DiscussionReply {
  return new DiscussionReply(id, 'Bruno', `Resposta ${id}`, created, isMine);
}

/**
 * Ids are taken as given, repeats included, which lets a test check that the model removes them.
 * Without `next` the page has no cursor and counts as the last one.
 */
function page(ids: readonly string[], next?: string): CommunityPageResult<DiscussionReply> {
  return new CommunityPageResult(
    ids.map((id) => reply(id)),
    next,
  );
}

/** A promise the test settles when it wants. */
function deferred<T>(): { readonly promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  // The placeholders give both variables a value the compiler accepts. The promise executor runs
  // synchronously, so the real functions have replaced them before `deferred` returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // Built after the promise on purpose: the object copies the current values of `resolve` and
  // `reject`, and an earlier copy would hold the placeholders, leaving the promise pending for
  // good.
  return { promise, resolve, reject };
}

interface Setup {
  readonly repository: ScriptedCommunityRepository;
  readonly model: _DiscussionState;
  readonly onChanged: ReturnType<typeof vi.fn<() => void>>;
  readonly close: ReturnType<typeof vi.fn<() => void>>;
  readonly confirm: ReturnType<typeof vi.fn<(noun: string, discussion: boolean) => Promise<boolean>>>;
}

/** A discussion over a repository answering `shown` and one page of `replies`; the first load has run. */
async function opened(options: { readonly shown?: DiscussionPost; readonly replies?: readonly string[]; readonly next?: string; readonly strings?: AppStrings } = {}): Promise<Setup> {
  const repository = new ScriptedCommunityRepository();
  const shown = options.shown ?? post();
  // The answer to `detail` is where `shown` enters the model. The constructor below gets a plain
  // `post()`, so a vote or saved flag set through `shown` reaches the state only if the load takes
  // over the answered post.
  repository.onDetail = () => Promise.resolve(shown);
  repository.onListReplies = () => Promise.resolve(page(options.replies ?? ['r1'], options.next));
  const onChanged = vi.fn<() => void>();
  const close = vi.fn<() => void>();
  // Confirms by default, so removals go through unless a test overrides it.
  const confirm = vi.fn<(noun: string, discussion: boolean) => Promise<boolean>>(() => Promise.resolve(true));
  // Counts the request ids handed out: `id-1`, `id-2` and so on. A test can therefore tell a
  // resend, which repeats an id, from a new reply, which draws the next one.
  let serial = 0;
  const model = new _DiscussionState(post(), {
    repository: () => repository,
    strings: () => options.strings ?? AppStrings.portuguese,
    confirm,
    onChanged,
    close,
    dropFocus: () => undefined,
    newId: () => `id-${String(++serial)}`,
  });
  // Must finish before the model is handed over: it starts with `loading: true`, and every action
  // returns at once while that holds.
  await model.load();
  return { repository, model, onChanged, close, confirm };
}

describe('_DiscussionState loading', () => {
  it('reads the discussion, then its first replies for the id it answered, and shows the answer', async () => {
    const shown = post({ replies: 7 });
    const { repository, model } = await opened({ shown, replies: ['r1', 'r2'], next: 'c1' });
    expect(repository.requests.map(([name]) => name)).toEqual(['detail', 'listReplies']);
    expect(repository.calls('listReplies')).toEqual([['d1', undefined]]);
    // The 7 replies of `shown` differ from the default 2, so this match fails if the state still
    // holds the constructor's post.
    expect(model.state).toMatchObject({ post: shown, cursor: 'c1', loaded: true, loading: false, loadError: undefined });
    expect(model.state.replies.map((each) => each.id)).toEqual(['r1', 'r2']);
  });

  it('lists a repeated reply id once, within a page and across pages, in the service’s order', async () => {
    const { repository, model } = await opened({ replies: ['r1', 'r2', 'r1'], next: 'c1' });
    // The first page `r1, r2, r1` was reduced to `r1, r2`. From this one `r2` is already listed
    // and the second `r3` repeats the first, so a single `r3` is appended.
    repository.onListReplies = () => Promise.resolve(page(['r2', 'r3', 'r3'], undefined));
    await model.load({ more: true });
    expect(repository.calls('listReplies').at(-1)).toEqual(['d1', 'c1']);
    expect(model.state.replies.map((each) => each.id)).toEqual(['r1', 'r2', 'r3']);
    expect(model.state.cursor).toBeUndefined();
  });

  it('loads more only with a cursor', async () => {
    const { repository, model } = await opened({ next: undefined });
    await model.load({ more: true });
    // The one call is the first load's; without a cursor, `load` returns before it asks for
    // anything.
    expect(repository.calls('listReplies')).toHaveLength(1);
  });

  it('reloads from the first page without an error when loading more answers 422', async () => {
    const { repository, model } = await opened({ replies: ['r1'], next: 'stale' });
    // Rejects only when a cursor is sent, so the fresh load that follows the 422 can succeed. That
    // inner load runs while `loading` is still true, which is allowed because the loading guard
    // applies to `more` alone.
    repository.onListReplies = (_id, cursor) => (cursor === undefined ? Promise.resolve(page(['r0', 'r1'])) : Promise.reject(new CommunityIssue('Cursor inválido.', 422)));
    await model.load({ more: true });
    // Skips the two requests of the first load. A recorded request is its name followed by its
    // arguments, so the third element is the cursor for `listReplies` and undefined for `detail`.
    expect(repository.requests.slice(2).map(([name, , cursor]) => [name, cursor])).toEqual([
      ['listReplies', 'stale'],
      ['detail', undefined],
      ['listReplies', undefined],
    ]);
    expect(model.state).toMatchObject({ loadError: undefined, loading: false, loaded: true, cursor: undefined });
    // `r0` comes first because the list is rebuilt from the new page; appending to the old list
    // would have given `r1, r0`.
    expect(model.state.replies.map((each) => each.id)).toEqual(['r0', 'r1']);
  });

  it.each([401, 403, 404])('drops what was loaded and the reply text after a %i', async (status) => {
    const { repository, model } = await opened({ replies: ['r1'], next: 'c1' });
    // Some text has to be in the field, otherwise the empty `replyText` expected below would prove
    // nothing.
    model.editReply('meio escrita');
    repository.onDetail = () => Promise.reject(new CommunityIssue('Esta discussão não está disponível.', status));
    await model.load();
    expect(model.state).toMatchObject({ loaded: false, replies: [], cursor: undefined, replyText: '', loadError: 'Esta discussão não está disponível.', loading: false });
  });

  it.each([
    ['a service failure', new CommunityIssue('O serviço está indisponível.', 503), 'O serviço está indisponível.'],
    ['a status failure', new StatusIssue('Sua sessão mudou.'), 'Sua sessão mudou.'],
    ['anything else', new TypeError('fetch failed'), 'Não foi possível carregar a discussão.'],
  ])('keeps the loaded discussion and shows the text of %s under the heading', async (_name, error, text) => {
    const { repository, model } = await opened({ replies: ['r1'], next: 'c1' });
    repository.onListReplies = () => Promise.reject(error);
    await model.load({ more: true });
    // The cursor survives the failure, so the same page can be asked for again.
    expect(model.state).toMatchObject({ loaded: true, loadError: text, cursor: 'c1' });
    expect(model.state.replies).toHaveLength(1);
  });

  it('fails the first load with the screen’s own text in the interface language', async () => {
    const repository = new ScriptedCommunityRepository();
    repository.onDetail = () => Promise.reject(new Error('offline'));
    // `newId` can be left out: the default generator is called when a reply is sent, and none is
    // sent here.
    const model = new _DiscussionState(post(), { repository: () => repository, strings: () => english, confirm: () => Promise.resolve(false), onChanged: () => undefined, close: () => undefined, dropFocus: () => undefined });
    await model.load();
    expect(model.state).toMatchObject({ loaded: false, loading: false, loadError: 'Could not load the discussion.' });
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const repository = new ScriptedCommunityRepository();
    const detail = deferred<DiscussionPost>();
    repository.onDetail = () => detail.promise;
    const model = new _DiscussionState(post(), { repository: () => repository, strings: () => AppStrings.portuguese, confirm: () => Promise.resolve(false), onChanged: () => undefined, close: () => undefined, dropFocus: () => undefined });
    // Not awaited: the call runs synchronously as far as the pending `detail` request, so the
    // disposal below falls in the middle of the load.
    const loading = model.load();
    model.dispose();
    detail.resolve(post({ replies: 9 }));
    await loading;
    // The model checks for disposal after each answer, so the late post neither triggers the
    // request for replies nor reaches the state.
    expect(repository.calls('listReplies')).toEqual([]);
    expect(model.state.loaded).toBe(false);
  });
});

describe('_DiscussionState replies', () => {
  // The limit counts code points after trimming. A thousand emoji are 2,000 UTF-16 units and still
  // pass, which a check on `length` would refuse; the padded text has 1,004 characters and passes
  // because trimming leaves 1,000.
  it.each([
    ['1,000 astral code points', '😀'.repeat(1000), true],
    ['1,000 code points inside spaces', `  ${'a'.repeat(1000)}  `, true],
    ['1,001 astral code points', '😀'.repeat(1001), false],
    ['spaces only', '   \n ', false],
    ['nothing', '', false],
  ])('sends or refuses %s', async (_name, text, sent) => {
    const { repository, model } = await opened();
    // Echoes the id and body it receives, as a service accepting the reply would.
    repository.onReply = (_id, replyId, body) => Promise.resolve(new DiscussionReply(replyId, 'Eu', body, created, true));
    model.editReply(text);
    await model.sendReply();
    if (sent) {
      expect(repository.calls('reply')).toEqual([['d1', 'id-1', text.trim()]]);
      expect(model.state.actionError).toBeUndefined();
    } else {
      expect(repository.calls('reply')).toEqual([]);
      expect(model.state.actionError).toBe(replyRefusal);
      // The refused text stays in the field exactly as typed, outer spaces included, so that it
      // can be corrected.
      expect(model.state.replyText).toBe(text);
    }
  });

  it('clears the field, reports the change and reads the discussion again after a sent reply', async () => {
    const { repository, model, onChanged } = await opened({ replies: ['r1'] });
    repository.onReply = (_id, replyId, body) => Promise.resolve(new DiscussionReply(replyId, 'Eu', body, created, true));
    // The new reply reaches the list through this reload; sending adds nothing to the list itself.
    repository.onListReplies = () => Promise.resolve(page(['r1', 'r2']));
    model.editReply('Polvilho azedo.');
    await model.sendReply();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(model.state).toMatchObject({ replyText: '', busy: false, loading: false });
    expect(model.state.replies.map((each) => each.id)).toEqual(['r1', 'r2']);
    expect(repository.requests.slice(2).map(([name]) => name)).toEqual(['reply', 'detail', 'listReplies']);
    // The next reply is a new one.
    model.editReply('Outra.');
    await model.sendReply();
    // A successful send clears the kept id along with the field, so the second reply draws `id-2`.
    expect(repository.calls('reply').map(([, id]) => id)).toEqual(['id-1', 'id-2']);
  });

  it('resends a failed reply under the same id, and under a new one once a character is edited', async () => {
    const { repository, model, onChanged } = await opened();
    repository.onReply = () => Promise.reject(new CommunityIssue('Sem conexão com o serviço.'));
    model.editReply('Polvilho azedo.');
    await model.sendReply();
    expect(model.state.actionError).toBe('Sem conexão com o serviço.');
    // Nothing was edited since the failure, so the kept `id-1` goes out again. The edit that
    // follows discards it and clears the error, and the third send draws `id-2`.
    await model.sendReply();
    model.editReply('Polvilho azedo!');
    expect(model.state.actionError).toBeUndefined();
    await model.sendReply();
    expect(repository.calls('reply').map(([, id, body]) => [id, body])).toEqual([
      ['id-1', 'Polvilho azedo.'],
      ['id-1', 'Polvilho azedo.'],
      ['id-2', 'Polvilho azedo!'],
    ]);
    expect(model.state.replyText).toBe('Polvilho azedo!');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
    [true, true, true],
  ])('lets a reply be deleted when the discussion is mine: %s, the reply is mine: %s → %s', (postMine, replyMine, deletable) => {
    expect(canDeleteReply(post({ isMine: postMine }), reply('r1', replyMine))).toBe(deletable);
  });

  it('takes a deleted reply off the list before the reload ends, then reads the discussion again', async () => {
    const { repository, model, onChanged, confirm } = await opened({ replies: ['r1', 'r2'] });
    repository.onRemoveReply = () => Promise.resolve();
    // Holds the reload at its request for replies, which leaves time to look at the list after the
    // deletion and before the fresh page.
    const reload = deferred<CommunityPageResult<DiscussionReply>>();
    repository.onListReplies = () => reload.promise;
    // Not awaited here, because `remove` settles only after the reload, and that is still held
    // back.
    const removing = model.remove(reply('r1'));
    // The confirmation and the deletion are both awaited inside the model, so the shorter list
    // appears a few turns later. The callback and the start of the reload follow it without
    // another await, so the checks below need no waiting of their own.
    await vi.waitFor(() => {
      expect(model.state.replies.map((each) => each.id)).toEqual(['r2']);
    });
    expect(confirm).toHaveBeenCalledWith('resposta', false);
    expect(repository.calls('removeReply')).toEqual([['d1', 'r1']]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Still busy, because the reload runs inside the same action; no other action can start until
    // it ends.
    expect(model.state).toMatchObject({ busy: true, loading: true });
    reload.resolve(page(['r2']));
    await removing;
    expect(model.state).toMatchObject({ busy: false, loading: false });
  });

  it('deletes nothing unless the removal is confirmed', async () => {
    const { repository, model, confirm, onChanged, close } = await opened({ shown: post({ isMine: true }) });
    confirm.mockResolvedValue(false);
    await model.remove();
    // Reaches the confirmation only because the declined removal before it released `busy`.
    await model.remove(reply('r1'));
    expect(confirm.mock.calls).toEqual([
      ['discussão', true],
      ['resposta', false],
    ]);
    expect(repository.calls('remove')).toEqual([]);
    expect(repository.calls('removeReply')).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(model.state.busy).toBe(false);
  });

  it('closes the screen once the discussion is deleted, with the change reported', async () => {
    const { repository, model, confirm, onChanged, close } = await opened({ shown: post({ isMine: true }), strings: english });
    repository.onRemove = () => Promise.resolve();
    await model.remove();
    // The noun arrives already translated; the flag says that the discussion itself is meant.
    expect(confirm).toHaveBeenCalledWith('discussion', true);
    expect(repository.calls('remove')).toEqual([['d1']]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('_DiscussionState votes and saving', () => {
  it.each([
    ['up while nothing is chosen', 0, 'up', 1],
    ['up while up', 1, 'up', 0],
    ['down while up', 1, 'down', -1],
    ['down while down', -1, 'down', 0],
    ['up while down', -1, 'up', 1],
  ] as const)('sends the right value for %s', async (_name, myVote, arrow, value) => {
    // Pressing the arrow already chosen sends 0 and the other cases send 1 or -1: from a vote of
    // 1, `up` gives 0 and `down` gives -1 directly, without passing through 0.
    const { repository, model, onChanged } = await opened({ shown: post({ myVote }) });
    const answered = post({ myVote: value });
    repository.onVote = () => Promise.resolve(answered);
    await model.vote(arrow);
    expect(repository.calls('vote')).toEqual([['d1', value]]);
    // Compares identity: the state must hold the very object the service answered, not a copy
    // adjusted locally.
    expect(model.state.post).toBe(answered);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('saves the opposite of the saved flag and shows the answer', async () => {
    const { repository, model, onChanged } = await opened({ shown: post({ saved: true }) });
    const answered = post({ saved: false });
    repository.onSave = () => Promise.resolve(answered);
    await model.toggleSaved();
    expect(repository.calls('save')).toEqual([['d1', false]]);
    expect(model.state.post).toBe(answered);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a service failure', new CommunityIssue('Você não tem permissão.', 403), 'Você não tem permissão.'],
    ['a status failure', new StatusIssue('Sua sessão mudou.'), 'Sua sessão mudou.'],
    ['anything else', new Error('boom'), 'A ação não foi concluída. Tente novamente.'],
  ])('shows the text of %s under the reply field, as it comes', async (_name, error, text) => {
    const { repository, model, onChanged } = await opened();
    repository.onVote = () => Promise.reject(error);
    await model.vote('up');
    // `loaded` stays true even for the 403 case. That status drops the discussion when a load
    // fails, but a failed action sets just its own error.
    expect(model.state).toMatchObject({ actionError: text, busy: false, loaded: true });
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('runs one action at a time and none during a load', async () => {
    const { repository, model } = await opened({ next: 'c1' });
    const vote = deferred<DiscussionPost>();
    repository.onVote = () => vote.promise;
    repository.onSave = () => Promise.resolve(post({ saved: true }));
    // `busy` is published before the first await, so the model refuses further actions as soon as
    // this call returns its promise.
    const voting = model.vote('up');
    expect(model.interactive).toBe(false);
    // Awaiting these two cannot hang on the pending vote: a refused action is not queued, it
    // returns at once and is lost.
    await model.toggleSaved();
    await model.vote('down');
    vote.resolve(post({ myVote: 1 }));
    await voting;
    expect(repository.calls('vote')).toEqual([['d1', 1]]);
    expect(repository.calls('save')).toEqual([]);

    const more = deferred<CommunityPageResult<DiscussionReply>>();
    repository.onListReplies = () => more.promise;
    const loading = model.load({ more: true });
    await model.toggleSaved();
    await model.load({ more: true });
    more.resolve(page(['r9']));
    await loading;
    expect(repository.calls('save')).toEqual([]);
    // One call from opening and one from the load in progress; the second request for more was
    // ignored because `loading` was set.
    expect(repository.calls('listReplies')).toHaveLength(2);
  });
});
