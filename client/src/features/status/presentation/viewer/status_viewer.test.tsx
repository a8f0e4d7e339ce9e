/*
 * Mounts the whole viewer on a conversation screen with fake timers and checks what a user can
 * read and press. Each test opens the viewer over a scripted repository, finds elements by their
 * data key, and presses them through a helper that also moves the clock. The repository keeps the
 * replies it receives and serves prepared pages of viewers, so a test sets its answers before the
 * press that asks for them.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { advance, chatScreensEndedAfterEach, keyed, keyedButton, keyedField, renderConversationScreen, requireKeyed, typeInto } from '../../../chat/testing/index.ts';
import { StatusPost } from '../../domain/status_post.ts';
import { StatusReplyResult } from '../../domain/status_reply_result.ts';
import { StatusViewerInfo } from '../../domain/status_viewer_info.ts';
import { StatusViewerPage } from '../../domain/status_viewer_page.ts';
import { ScriptedStatusRepository } from '../../testing/scripted_status_repository.ts';
import { StatusViewer } from './status_viewer.tsx';

/**
 * The fake clock starts at this moment, so posts dated from it are a minute old and have an hour
 * left when a test opens them.
 */
const start = Date.UTC(2026, 11, 30, 12, 0, 0);

/**
 * Only own posts carry counts, 1 view and 2 likes; on another person's post both stay undefined.
 */
function textPost(id: string, mine = false): StatusPost {
  return new StatusPost({
    id,
    authorId: mine ? 'ana' : 'bruno',
    authorName: 'Bruno Tavares',
    kind: 'text',
    text: `Post ${id}`,
    isMine: mine,
    viewCount: mine ? 1 : undefined,
    likeCount: mine ? 2 : undefined,
    createdAt: DateTime.fromEpochMilliseconds(start - 60_000),
    expiresAt: DateTime.fromEpochMilliseconds(start + 3_600_000),
  });
}

/**
 * Answers the calls the sheets make. Replies succeed unless a test replaces replyAnswer, and
 * viewers fails unless a test has queued a page.
 */
class SheetRepository extends ScriptedStatusRepository {
  readonly replies: [string, string][] = [];
  replyAnswer: () => Promise<StatusReplyResult> = () => Promise.resolve(new StatusReplyResult('chat', 'message'));
  pages: StatusViewerPage[] = [];

  /**
   * The viewer takes this answer as the post's liked state, so the like button stays unpressed in
   * these tests.
   */
  override markViewed(): Promise<boolean> {
    return Promise.resolve(false);
  }

  override reply(_postId: string, requestId: string, text: string): Promise<StatusReplyResult> {
    // Recorded before the answer is made, so a reply that fails is still listed.
    this.replies.push([requestId, text]);
    return this.replyAnswer();
  }

  override viewers(): Promise<StatusViewerPage> {
    // Each call uses up one page; with the queue empty the call rejects, as a failed load would.
    const page = this.pages.shift();
    return page === undefined ? Promise.reject(new Error('No page.')) : Promise.resolve(page);
  }
}

const { scenes } = chatScreensEndedAfterEach();

/**
 * Resolves once the viewer is on screen. The promise of the route's end comes back inside an
 * object, because an async function that returned it bare would itself wait until the viewer
 * closed.
 */
async function open(posts: readonly StatusPost[], english = false): Promise<{ repository: SheetRepository; closed: Promise<unknown> }> {
  const repository = new SheetRepository();
  const scene = renderConversationScreen({ english });
  scenes.push(scene);
  const closed = scene.push(<StatusViewer posts={posts} repository={repository} />);
  await advance(50);
  return { repository, closed };
}

/**
 * Clicks inside act and lets one round of promises settle there, then moves the clock 50 ms for
 * work that waits on timers or frames. That is far less than a short text stays up, so pressing
 * does not move the viewer to the next post.
 */
async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    await Promise.resolve();
  });
  await advance(50);
}

const messageBar = (): string => keyed('message-bar')?.textContent ?? '';

beforeEach(() => {
  // Set to the same moment the posts are dated from; with the real clock their age and expiry
  // would depend on the day the test runs.
  vi.useFakeTimers({ now: start });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StatusViewer on another person’s posts', () => {
  it('shows the position as one element, the tooltips of its buttons, and closes with "Concluir" on the last post', async () => {
    const { closed } = await open([textPost('a'), textPost('b')]);
    const bar = requireKeyed('status-viewer-progress');
    expect([bar.getAttribute('role'), bar.getAttribute('aria-label'), bar.getAttribute('aria-valuetext')]).toEqual(['progressbar', 'Progresso do status', '1 de 2']);
    expect(keyedButton('status-viewer-previous').disabled).toBe(true);
    expect(keyedButton('status-viewer-close').getAttribute('aria-label')).toBe('Fechar status');
    expect(keyedButton('status-viewer-pause').getAttribute('aria-label')).toBe('Pausar status');
    expect(keyed('status-viewer-like')?.getAttribute('aria-label')).toBe('Curtir status');
    expect(keyed('status-viewer-like')?.getAttribute('aria-pressed')).toBe('false');
    await press('status-viewer-pause');
    expect(keyedButton('status-viewer-pause').getAttribute('aria-label')).toBe('Continuar status');
    await press('status-viewer-next');
    expect([bar.getAttribute('aria-valuetext'), keyed('status-viewer-next'), keyed('status-viewer-done')?.textContent]).toEqual(['2 de 2', null, 'Concluir']);
    // A flag shows whether the route has ended without awaiting it, so a viewer that stays open
    // fails the assertion instead of hanging the test.
    let done = false;
    void closed.then(() => {
      done = true;
    });
    await press('status-viewer-done');
    expect([done, keyed('status-viewer')]).toEqual([true, null]);
  });

  it('keeps a typed reply when the sheet closes unsent, refuses 1,001 code points, and sends 1,000', async () => {
    const { repository } = await open([textPost('a')]);
    await press('status-viewer-reply');
    const field = keyedField('status-reply-input');
    expect(keyedButton('status-reply-send').disabled).toBe(true);
    // Spaces alone count as an empty reply, so sending stays off.
    await typeInto(field, '    ');
    expect(keyedButton('status-reply-send').disabled).toBe(true);
    await typeInto(field, 'a'.repeat(1_001));
    expect([keyed('status-reply-too-long')?.textContent, keyedButton('status-reply-send').disabled, field.getAttribute('aria-invalid')]).toEqual(['Use até 1.000 caracteres.', true, 'true']);
    // Each emoji is one code point but two UTF-16 units. This text is 1,000 code points between
    // two spaces, so it passes only if the limit counts code points and leaves out the outer
    // spaces.
    await typeInto(field, ` ${'😀'.repeat(1_000)} `);
    expect([keyed('status-reply-too-long'), keyedButton('status-reply-send').disabled]).toEqual([null, false]);
    await press('status-reply-close');
    expect(keyed('status-reply-sheet')).toBeNull();
    await press('status-viewer-reply');
    // The draft comes back exactly as typed, with its outer spaces; trimming belongs to sending.
    expect(keyedField('status-reply-input').value).toBe(` ${'😀'.repeat(1_000)} `);
    await press('status-reply-send');
    // The length here is in UTF-16 units: 1,000 emoji make 2,000, and the two outer spaces are
    // gone.
    expect([repository.replies.map(([, text]) => text.length), keyed('status-reply-sheet'), messageBar()]).toEqual([[2_000], null, 'Resposta enviada na conversa privada.']);
    expect(requireKeyed('status-viewer').dataset.paused).toBe('false');
    await press('status-viewer-reply');
    expect(keyedField('status-reply-input').value).toBe('');
  });

  it('cannot be dismissed while sending, and keeps the text with the error after a failure', async () => {
    const { repository } = await open([textPost('a')], true);
    // A placeholder until the reply is sent; the promise made at that point puts its own reject
    // here, so the test chooses when the request fails.
    let fail: (error: unknown) => void = () => undefined;
    repository.replyAnswer = () =>
      new Promise((_resolve, reject) => {
        fail = reject;
      });
    await press('status-viewer-reply');
    await typeInto(keyedField('status-reply-input'), 'Nice!');
    await press('status-reply-send');
    expect([keyedButton('status-reply-send').textContent, keyedButton('status-reply-close').disabled]).toEqual(['Sending…', true]);
    await act(async () => {
      // Escape is the other way out of the sheet beside its close button, and it has to be refused
      // too while the request is open.
      fireEvent.keyDown(requireKeyed('status-reply-sheet'), { key: 'Escape' });
      await Promise.resolve();
    });
    expect(keyed('status-reply-sheet')).not.toBeNull();
    await act(async () => {
      fail(new Error('offline'));
      await Promise.resolve();
    });
    await advance(50);
    // The sheet stays open after the failure, so the same text can be sent again without retyping.
    expect([keyed('status-reply-error')?.textContent, keyedField('status-reply-input').value]).toEqual(["Couldn't confirm that your reply was sent. Try again.", 'Nice!']);
  });
});

describe('StatusViewer on own posts', () => {
  const ana = (liked: boolean): StatusViewerInfo => new StatusViewerInfo('u-ana', 'Ana Prado', undefined, DateTime.fromEpochMilliseconds(start - 30_000), liked);

  it.each([
    [false, '1 visualização · 2 curtidas', 'Curtiu'],
    [true, '1 view · 2 likes', 'Liked'],
  ])('shows the counts line (English %s) and the viewer rows, and takes the counts onto the post', async (english, line, likedLabel) => {
    const { repository } = await open([textPost('mine', true)], english);
    // Queued after opening, because the viewer asks for the page only when the audience action
    // opens the sheet.
    repository.pages = [new StatusViewerPage(true, 1, 2, [ana(true)], undefined)];
    expect(keyed('status-viewer-like')).toBeNull();
    await press('status-audience-action');
    expect([keyed('status-viewers-counts')?.textContent, keyed('viewer-u-ana')?.textContent.includes('Ana Prado'), keyed('viewer-liked')?.getAttribute('aria-label')]).toEqual([line, true, likedLabel]);
    await press('status-viewers-close');
    expect(keyed('status-audience-action')?.textContent).toContain(english ? '1 view' : '1 visualização');
  });

  it('with read receipts off shows the likes alone and the message, without rows', async () => {
    const { repository } = await open([textPost('mine', true)]);
    // The page carries a row and a value for a further page on purpose: with receipts off, neither
    // the row nor the button for more may show.
    repository.pages = [new StatusViewerPage(false, 1, 2, [ana(false)], 'next')];
    await press('status-audience-action');
    expect([keyed('status-viewers-counts')?.textContent, keyed('viewer-u-ana'), keyed('status-viewers-more'), keyed('status-viewers-receipts-off')?.textContent]).toEqual([
      '2 curtidas',
      null,
      null,
      'Ative as confirmações de leitura em Privacidade para ver quem viu seus status.',
    ]);
    await press('status-viewers-close');
    // The sheet's report outlives it: the action under the post now says that views are off.
    expect(keyed('status-audience-action')?.textContent).toContain('Visualizações desativadas');
  });

  it('asks before deleting; a cancel changes nothing', async () => {
    await open([textPost('mine', true)]);
    await press('status-viewer-delete');
    expect(keyed('status-delete-dialog')?.textContent).toContain('Excluir este status?');
    await press('status-delete-cancel');
    // Cancelling also lets playback go on, since the post was playing before the dialog opened.
    expect([keyed('status-delete-dialog'), requireKeyed('status-viewer').dataset.paused]).toEqual([null, 'false']);
  });
});
