/*
 * Tests the state behind the reply sheet and the viewers sheet of a status post without rendering
 * either. Scripted repositories answer from a queue in call order and record the requests, so a
 * case can compare what a model shows with what it asked for. The reply cases follow the text and
 * its request id through failures, retries and edits. The viewer cases follow the cursor from page
 * to page, the merging of rows and the counts reported to the caller.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { StatusIssue } from '../../domain/status_issue.ts';
import { StatusPost } from '../../domain/status_post.ts';
import { StatusReplyResult } from '../../domain/status_reply_result.ts';
import { StatusViewerInfo } from '../../domain/status_viewer_info.ts';
import { StatusViewerPage } from '../../domain/status_viewer_page.ts';
import { ScriptedStatusRepository } from '../../testing/scripted_status_repository.ts';
import type { StatusPostCounts } from '../status_post_counts.ts';
import { StatusReplyDraft } from './status_reply_draft.ts';
import { StatusReplySheetModel } from './status_reply_sheet_model.ts';
import { StatusViewersSheetModel } from './status_viewers_sheet_model.ts';

/**
 * The cases depend on its id alone; 86,400,000 ms puts the expiry 24 hours after the creation.
 */
const post = new StatusPost({
  id: '5b1e2c3d-4a5f-4b6c-8d7e-9f0a1b2c3d4e',
  authorId: 'bruno',
  authorName: 'Bruno',
  kind: 'text',
  text: 'Bom dia',
  createdAt: DateTime.fromEpochMilliseconds(0),
  expiresAt: DateTime.fromEpochMilliseconds(86_400_000),
});

class ReplyRepository extends ScriptedStatusRepository {
  readonly sent: [string, string, string][] = [];
  /**
   * Functions rather than ready promises: a rejection created ahead of its request could be
   * reported as unhandled before the model awaits it.
   */
  answers: (() => Promise<StatusReplyResult>)[] = [];

  override reply(postId: string, requestId: string, text: string): Promise<StatusReplyResult> {
    this.sent.push([postId, requestId, text]);
    // Once the queue is empty a reply succeeds, so a case scripts only its failures.
    return this.answers.shift()?.() ?? Promise.resolve(new StatusReplyResult('chat', 'message'));
  }
}

/**
 * Repository and draft can be passed in, which lets two sheets share one draft. `closed` stays
 * empty until the model confirms a send.
 */
function replySheet(repository = new ReplyRepository(), draft = new StatusReplyDraft(counter())): { model: StatusReplySheetModel; closed: boolean[]; draft: StatusReplyDraft; repository: ReplyRepository } {
  const closed: boolean[] = [];
  const model = new StatusReplySheetModel(post, repository, draft, (sent) => closed.push(sent));
  return { model, closed, draft, repository };
}

/**
 * Predictable ids, 'id-1' then 'id-2', show whether an id was reused or made anew.
 */
function counter(): () => string {
  let next = 0;
  return () => `id-${String(++next)}`;
}

describe('StatusReplySheetModel', () => {
  // The emoji is one code point but two UTF-16 units: 1,000 of them have a length of 2,000 and
  // still fit, once trimming has removed the 4 spaces. The last two rows show that a text can be
  // unsendable without being too long.
  it.each([
    ['1,000 code points after trimming', `  ${'😀'.repeat(1_000)}  `, true, false],
    ['1,001 code points', 'a'.repeat(1_001), false, true],
    ['spaces only', '    ', false, false],
    ['nothing', '', false, false],
  ])('%s: sendable %s, too long %s', (_name, text, valid, tooLong) => {
    const { model } = replySheet();
    model.setText(text);
    expect([model.valid, model.tooLong]).toEqual([valid, tooLong]);
  });

  it('sends the trimmed text once, then closes with true', async () => {
    const { model, closed, repository } = replySheet();
    model.setText('  Que lindo!  ');
    // Not awaited: `sending` is set before the first wait, so the second call below finds
    // `canSend` false and makes neither a request nor a new id.
    const sending = model.send();
    void model.send();
    expect([model.state.sending, model.canSend]).toEqual([true, false]);
    await sending;
    expect([repository.sent, closed]).toEqual([[[post.id, 'id-1', 'Que lindo!']], [true]]);
  });

  it('keeps the text and says why after a failure; a retry keeps its request id, an edit renews it', async () => {
    const repository = new ReplyRepository();
    // Failures for the first three sends; the fourth finds the queue empty and succeeds, which is
    // why the sheet closes once, at the end.
    repository.answers = [() => Promise.reject(new Error('offline')), () => Promise.reject(new StatusIssue('Confira a resposta.')), () => Promise.reject(new Error('offline'))];
    const { model, closed } = replySheet(repository);
    model.setText('Que lindo!');
    await model.send();
    expect([model.state.sending, model.state.text, model.state.error]).toEqual([false, 'Que lindo!', { pt: 'Não foi possível confirmar o envio. Tente novamente.', en: "Couldn't confirm that your reply was sent. Try again." }]);
    await model.send();
    // A StatusIssue brings its own text, which replaces the general message and has no English
    // half.
    expect(model.state.error).toEqual({ pt: 'Confira a resposta.' });
    model.setText('Que linda!');
    await model.send();
    await model.send();
    // The id changes with the edit between the second and third send, not with a failure, so the
    // service can recognise a reply it may already have received.
    expect(repository.sent.map(([, id, text]) => [id, text])).toEqual([
      ['id-1', 'Que lindo!'],
      ['id-1', 'Que lindo!'],
      ['id-2', 'Que linda!'],
      ['id-2', 'Que linda!'],
    ]);
    expect(closed).toEqual([true]);
  });

  it('writes the text into the draft, which the next sheet for the post starts from', () => {
    const { model, draft, repository } = replySheet();
    model.setText('Até logo');
    // The first sheet is gone before the second is built, so the text can reach the second only
    // through the draft.
    model.dispose();
    expect(replySheet(repository, draft).model.state.text).toBe('Até logo');
  });
});

/**
 * `minute` counts from the epoch, so 2 would give 120,000 ms. The cases leave it at 0, so the
 * expected row order comes from the pages and not from differing times.
 */
function viewer(userId: string, name: string, liked = false, minute = 0): StatusViewerInfo {
  return new StatusViewerInfo(userId, name, undefined, DateTime.fromEpochMilliseconds(minute * 60_000), liked);
}

class ViewersRepository extends ScriptedStatusRepository {
  readonly cursors: (string | undefined)[] = [];
  pages: (() => Promise<StatusViewerPage>)[] = [];

  override viewers(_postId: string, cursor?: string): Promise<StatusViewerPage> {
    this.cursors.push(cursor);
    const next = this.pages.shift();
    // An unplanned request throws instead of succeeding, so a page too many can't pass for a
    // scripted one.
    if (next === undefined) throw new Error('No page scripted.');
    return next();
  }
}

/**
 * Queues the pages in the order of the requests; an Error makes the request at its place fail.
 * `counts` collects what the model reports to its caller.
 */
function viewersSheet(...pages: (StatusViewerPage | Error)[]): { model: StatusViewersSheetModel; counts: StatusPostCounts[]; repository: ViewersRepository } {
  const repository = new ViewersRepository();
  repository.pages = pages.map((page) => () => (page instanceof Error ? Promise.reject(page) : Promise.resolve(page)));
  const counts: StatusPostCounts[] = [];
  const model = new StatusViewersSheetModel(post.id, repository, (reported) => counts.push(reported));
  return { model, counts, repository };
}

const names = (model: StatusViewersSheetModel): string[] => model.state.viewers.map((each) => `${each.name}${each.liked ? ' ♥' : ''}`);

describe('StatusViewersSheetModel', () => {
  it('lists a viewer returned on two pages once, at its first place, with the newer data', async () => {
    // Ana is on both pages: the second brings her new name and her like, but she keeps her place
    // before Bia, and Caio is appended.
    const { model, counts, repository } = viewersSheet(
      new StatusViewerPage(true, 3, 1, [viewer('ana', 'Ana'), viewer('bia', 'Bia')], 'c1'),
      new StatusViewerPage(true, 3, 2, [viewer('ana', 'Ana Prado', true), viewer('caio', 'Caio')], undefined),
    );
    await model.load();
    await model.load({ more: true });
    expect([names(model), repository.cursors, model.state.nextCursor]).toEqual([['Ana Prado ♥', 'Bia', 'Caio'], [undefined, 'c1'], undefined]);
    // One report for each loaded page, with the totals the service sent and not the number of
    // rows: the first says 3 views while only 2 viewers are listed.
    expect(counts).toEqual([
      { viewCount: 3, likeCount: 1, receiptsEnabled: true },
      { viewCount: 3, likeCount: 2, receiptsEnabled: true },
    ]);
  });

  it('does not follow a cursor the service sends a second time', async () => {
    // The second page was asked for with 'c1' and names 'c1' again. Its rows are taken but the
    // cursor is dropped, since following it would ask for the same page over and over.
    const { model } = viewersSheet(new StatusViewerPage(true, 4, 0, [viewer('ana', 'Ana')], 'c1'), new StatusViewerPage(true, 4, 0, [viewer('bia', 'Bia')], 'c1'));
    await model.load();
    await model.load({ more: true });
    expect([names(model), model.state.nextCursor]).toEqual([['Ana', 'Bia'], undefined]);
    await model.load({ more: true });
    expect(names(model)).toEqual(['Ana', 'Bia']);
  });

  it('with read receipts off keeps no rows and no next page, only the counts', async () => {
    // The page does carry a row and a cursor, so it is the model that leaves them out when
    // receipts are off.
    const { model, counts } = viewersSheet(new StatusViewerPage(false, 2, 1, [viewer('ana', 'Ana')], 'c1'));
    await model.load();
    expect([names(model), model.state.receiptsEnabled, model.state.nextCursor, model.state.likeCount]).toEqual([[], false, undefined, 1]);
    expect(counts).toEqual([{ viewCount: 2, likeCount: 1, receiptsEnabled: false }]);
  });

  it('keeps what it shows after a failed page; the retry asks for that page again, and a refresh starts over', async () => {
    // In order: the first page, the failed request for 'c1', its retry, and the refresh.
    const { model, repository } = viewersSheet(
      new StatusViewerPage(true, 2, 0, [viewer('ana', 'Ana')], 'c1'),
      new Error('offline'),
      new StatusViewerPage(true, 2, 0, [viewer('bia', 'Bia')], undefined),
      new StatusViewerPage(true, 2, 0, [viewer('bia', 'Bia'), viewer('ana', 'Ana')], undefined),
    );
    await model.load();
    await model.load({ more: true });
    expect([names(model), model.state.error]).toEqual([['Ana'], { pt: 'Não foi possível carregar as visualizações.', en: "Couldn't load views." }]);
    await model.retry();
    expect([names(model), model.state.error]).toEqual([['Ana', 'Bia'], undefined]);
    // A plain load sends no cursor and replaces the list, which puts Bia before Ana; the retry
    // above repeated 'c1' and appended to the rows already shown.
    await model.load();
    expect([names(model), repository.cursors]).toEqual([['Bia', 'Ana'], [undefined, 'c1', 'c1', undefined]]);
  });

  it('starts one load at a time', async () => {
    const { model, repository } = viewersSheet(new StatusViewerPage(true, 0, 0, [], undefined));
    const first = model.load();
    // Called while the first load is pending; a second request would appear as another entry in
    // `cursors`.
    void model.load();
    await first;
    // Zero views is a loaded count like any other, and `loading` is false again after an empty
    // page.
    expect([repository.cursors, model.state.viewCount, model.state.loading]).toEqual([[undefined], 0, false]);
  });
});
