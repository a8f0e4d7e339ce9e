/*
 * Drives the controller through the real repository over a scripted source that records each
 * request and lets a test answer or fail it by index, so replies can arrive in any chosen order.
 * Building a signed-in controller already sends request 0, and further refreshes, filter changes
 * and next pages take the following indexes. Most cases start from a first page that has been
 * answered, act, settle the later requests, then compare the whole visible state at once. Awaiting
 * the controller's promises before comparing is required, because replies are applied
 * asynchronously.
 */
import { describe, expect, it } from 'vitest';

import { ArgumentException } from '../../../../core/errors/argument_exception.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { RemoteSharedContentRepository } from '../../data/rest/remote_shared_content_repository.ts';
import { ScriptedSharedContentSource } from '../../data/rest/testing/scripted_shared_content_source.ts';
import { SharedContentFilter } from '../../domain/shared_content/shared_content_filter.ts';
import { SharedContentItem } from '../../domain/shared_content/shared_content_item.ts';
import { SharedContentKind } from '../../domain/shared_content/shared_content_kind.ts';
import { SharedContentPage } from '../../domain/shared_content/shared_content_page.ts';
import { SharedContentSender } from '../../domain/shared_content/shared_content_sender.ts';
import { SharedContentSessionChangedException } from '../../domain/shared_content/shared_content_session_changed_exception.ts';
import { type SharedContentState } from '../../domain/shared_content/shared_content_state.ts';
import { SharedContentController } from './shared_content_controller.ts';

/**
 * The two ids differ so that the recorded calls show which conversation each request was for.
 */
const conversationId = 'c'.repeat(24);
const otherConversationId = 'd'.repeat(24);
const ana = new AuthenticatedSessionIdentity('ana', 1);
const failureText = 'Não foi possível carregar o conteúdo partilhado.';

/**
 * The message id follows the attachment id unless given, so a test can build two items with one
 * attachment id and still tell which of them was kept.
 */
function item(attachmentId: string, messageId = `m-${attachmentId}`): SharedContentItem {
  return new SharedContentItem({
    attachmentId,
    messageId,
    kind: SharedContentKind.document,
    mimeType: 'application/pdf',
    fileName: `${attachmentId}.pdf`,
    size: 10,
    createdAt: DateTime.utc({ year: 2025, month: 3, day: 7 }),
    sender: new SharedContentSender('u-1', 'Ana'),
  });
}

/**
 * More pages are promised exactly when a cursor is given: page(['a'], 'c1') has more, page(['a'])
 * is the end. Passing the third argument builds the contradictory pages, such as more without a
 * cursor.
 */
function page(ids: readonly string[], nextCursor?: string, hasMore = nextCursor !== undefined): SharedContentPage {
  return new SharedContentPage(
    ids.map((id) => item(id)),
    nextCursor,
    hasMore,
  );
}

/**
 * The repository is exposed beside the controller because some tests check which session the
 * constructor bound to it.
 */
interface Scene {
  readonly source: ScriptedSharedContentSource;
  readonly repository: RemoteSharedContentRepository;
  readonly controller: SharedContentController;
}

/**
 * Signed out is a word rather than undefined, since an undefined argument would select the default
 * identity. For a signed-in scene the controller's constructor has already sent request 0 when
 * this returns.
 */
function scene(identity: AuthenticatedSessionIdentity | 'signed out' = ana): Scene {
  const source = new ScriptedSharedContentSource();
  const repository = new RemoteSharedContentRepository(source);
  const bound = identity === 'signed out' ? undefined : identity;
  return { source, repository, controller: new SharedContentController(repository, conversationId, bound) };
}

/** A controller whose first page has been answered. */
async function loaded(first: SharedContentPage): Promise<Scene> {
  const built = scene();
  built.source.call(0).answer(first);
  // Sends nothing new: the constructor's refresh is still in flight, as its answer is only
  // processed after this synchronous call, so the same promise is joined and awaited.
  await built.controller.refresh();
  return built;
}

function ids(state: SharedContentState): string[] {
  return state.items.map((entry) => entry.attachmentId);
}

/**
 * Flattens the state in a fixed order: filter, attachment ids, loading, loading more, has more,
 * cursor, first-page error, next-page error. The expected arrays below rely on that order.
 */
function view(state: SharedContentState): unknown[] {
  return [state.filter, ids(state), state.isLoading, state.isLoadingMore, state.hasMore, state.nextCursor, state.error, state.paginationError];
}

describe('SharedContentController', () => {
  it('binds the session, shows the loading state, then the first page of all content', async () => {
    const { source, repository, controller } = scene();
    // The loading state is readable right after construction because the refresh publishes it
    // before its first await.
    expect([repository.identity, controller.state.isLoading, controller.state.filter]).toEqual([ana, true, 'all']);
    expect(source.calls.map((call) => [call.conversationId, call.filter, call.after])).toEqual([[conversationId, 'all', undefined]]);
    source.call(0).answer(page(['a', 'b'], 'c1'));
    await controller.refresh();
    expect(view(controller.state)).toEqual(['all', ['a', 'b'], false, false, true, 'c1', undefined, undefined]);
    expect(Object.isFrozen(controller.state.items)).toBe(true);
  });

  it('lists each attachment once, where it first came, across pages', async () => {
    // The repeated 'a' carries another message id, so the check for 'm-a' proves the earlier item
    // stays and the later one is dropped.
    const { source, controller } = await loaded(new SharedContentPage([item('a'), item('b'), item('a', 'm-again')], 'c1', true));
    expect(ids(controller.state)).toEqual(['a', 'b']);
    expect(controller.state.items[0]?.messageId).toBe('m-a');
    const more = controller.loadMore();
    // Duplicates are removed over the joined list, not just within a page: a, b followed by c, b,
    // d, c leaves a, b, c, d.
    source.call(1).answer(page(['c', 'b', 'd', 'c'], 'c2'));
    await more;
    expect(view(controller.state)).toEqual(['all', ['a', 'b', 'c', 'd'], false, false, true, 'c2', undefined, undefined]);
  });

  // A next page is accepted if it ends the list or brings a cursor different from the one sent.
  // With 'c1' sent, a page promising more under 'c1' or under no cursor is rejected whole: 'b' is
  // not added, 'c1' stays, and the pagination error is set. A final page may still carry a cursor,
  // which is stored but unused because hasMore is false.
  it.each<[string, SharedContentPage, unknown[]]>([
    ['the last page without a cursor', page(['b'], undefined, false), ['all', ['a', 'b'], false, false, false, undefined, undefined, undefined]],
    ['the last page with a cursor', page(['b'], 'c2', false), ['all', ['a', 'b'], false, false, false, 'c2', undefined, undefined]],
    ['more with a new cursor', page(['b'], 'c2'), ['all', ['a', 'b'], false, false, true, 'c2', undefined, undefined]],
    ['more with the cursor just sent', page(['b'], 'c1'), ['all', ['a'], false, false, true, 'c1', undefined, failureText]],
    ['more without a cursor', page(['b'], undefined, true), ['all', ['a'], false, false, true, 'c1', undefined, failureText]],
  ])('takes a next page of %s', async (_case, next, expected) => {
    const { source, controller } = await loaded(page(['a'], 'c1'));
    const more = controller.loadMore();
    expect(controller.state.isLoadingMore).toBe(true);
    expect(source.call(1).after).toBe('c1');
    source.call(1).answer(next);
    await more;
    expect(view(controller.state)).toEqual(expected);
  });

  // A failed next page sets only the pagination error, so the items, the cursor and hasMore
  // survive and the same page can be asked for again.
  it.each<[string, Error]>([
    ['a service failure', new ApiException(ApiErrorKind.server, 'Internal error.', { statusCode: 500 })],
    ['a changed session', new SharedContentSessionChangedException()],
  ])('keeps the items after %s of a next page, waits for a retry, and retries the same cursor', async (_case, error) => {
    const { source, controller } = await loaded(page(['a'], 'c1'));
    const failed = controller.loadMore();
    source.call(1).fail(error);
    await failed;
    expect(view(controller.state)).toEqual(['all', ['a'], false, false, true, 'c1', undefined, failureText]);
    // Without the retry option the standing pagination error makes this return before any request,
    // so the count stays at two.
    await controller.loadMore();
    expect(source.calls).toHaveLength(2);
    const retried = controller.loadMore({ retry: true });
    // The old error is cleared in the same publish that marks the page as loading, before the
    // reply exists.
    expect([controller.state.isLoadingMore, controller.state.paginationError]).toEqual([true, undefined]);
    source.call(2).answer(page(['b']));
    await retried;
    expect(source.calls.map((call) => call.after)).toEqual([undefined, 'c1', 'c1']);
    expect(view(controller.state)).toEqual(['all', ['a', 'b'], false, false, false, undefined, undefined, undefined]);
  });

  // Whatever the repository throws ends in the same state: empty list, not loading, the fixed
  // text. The messages inside these errors must never reach the state.
  it.each<[string, Error]>([
    ['a service failure whose text it never shows', new ApiException(ApiErrorKind.server, 'Boom at the service.', { statusCode: 503 })],
    ['an invalid reply', new ApiException(ApiErrorKind.invalidResponse, 'O servidor devolveu dados inválidos.')],
    ['a refused id', new ArgumentException('Invalid conversation id.', 'conversationId')],
    ['a changed session', new SharedContentSessionChangedException()],
  ])('shows an empty list with the one failure text after %s of the first page', async (_case, error) => {
    const { source, controller } = scene();
    source.call(0).fail(error);
    await controller.refresh();
    expect(view(controller.state)).toEqual(['all', [], false, false, false, undefined, failureText, undefined]);
    // The failed refresh has settled and left the in-flight slot, so this sends a second request
    // and its loading state wipes the error at once.
    const again = controller.refresh();
    expect(view(controller.state)).toEqual(['all', [], true, false, false, undefined, undefined, undefined]);
    source.call(1).answer(page(['a']));
    await again;
    expect(ids(controller.state)).toEqual(['a']);
  });

  // The check for a usable cursor applies to next pages only, so a first page is kept as it came.
  // Asking for more then returns at the missing cursor, before anything is published, which is why
  // no pagination error appears even with a retry.
  it('keeps a first page that promises more without a cursor, and does not page on', async () => {
    const { source, controller } = await loaded(page(['a'], undefined, true));
    expect(view(controller.state)).toEqual(['all', ['a'], false, false, true, undefined, undefined, undefined]);
    await controller.loadMore();
    await controller.loadMore({ retry: true });
    expect(source.calls).toHaveLength(1);
    expect(controller.state.paginationError).toBeUndefined();
  });

  it('refuses to page while a page loads, at the end, or before the first page', async () => {
    const early = scene();
    // The first page is still unanswered here, so only the constructor's request is counted.
    await early.controller.loadMore();
    expect(early.source.calls).toHaveLength(1);

    const { source, controller } = await loaded(page(['a'], 'c1'));
    const first = controller.loadMore();
    // Retry lifts only the block left by an earlier failure; it does not allow a second request
    // while one is loading.
    const second = controller.loadMore({ retry: true });
    expect(source.calls).toHaveLength(2);
    source.call(1).answer(page(['b']));
    await Promise.all([first, second]);
    // The page just added had no cursor and no further pages, so the list is at its end and the
    // count stays at two.
    await controller.loadMore();
    expect(source.calls).toHaveLength(2);
  });

  it('sends one request for two refreshes at once, and both complete together', async () => {
    const { source, controller } = await loaded(page(['a']));
    const first = controller.refresh();
    const second = controller.refresh();
    // Both callers get the very same promise, not merely two that settle together; an async
    // refresh method would wrap it anew and break this.
    expect(second).toBe(first);
    expect(source.calls).toHaveLength(2);
    let done = 0;
    void first.then(() => (done += 1));
    void second.then(() => (done += 1));
    source.call(1).answer(page(['b']));
    await Promise.all([first, second]);
    expect([done, ids(controller.state)]).toEqual([2, ['b']]);
    // Once the shared refresh settles it clears the in-flight slot, so a later call sends a
    // request of its own instead of returning the finished promise.
    const later = controller.refresh();
    expect(source.calls).toHaveLength(3);
    source.call(2).answer(page(['c']));
    await later;
  });

  it('sends nothing for the filter already selected', async () => {
    const { source, controller } = await loaded(page(['a'], 'c1'));
    // Returns before the generation is raised or a loading state is published, so the list is not
    // emptied.
    await controller.selectFilter(SharedContentFilter.all);
    expect(source.calls).toHaveLength(1);
    expect(view(controller.state)).toEqual(['all', ['a'], false, false, true, 'c1', undefined, undefined]);
  });

  // Each filter change raises the generation, so the media request belongs to an older one by the
  // time documents are chosen. Its reply is dropped whether it comes before or after the documents
  // reply.
  it.each<[string, readonly ('media' | 'documents')[]]>([
    ['the media reply first', ['media', 'documents']],
    ['the documents reply first', ['documents', 'media']],
  ])('shows only the documents after switching from media while it loads, %s', async (_case, order) => {
    const { source, controller } = await loaded(page(['a']));
    const media = controller.selectFilter(SharedContentFilter.media);
    // The old items vanish as soon as the filter changes, not when the reply comes, so content of
    // one filter is never shown under another.
    expect(view(controller.state)).toEqual(['media', [], true, false, false, undefined, undefined, undefined]);
    const documents = controller.selectFilter(SharedContentFilter.document);
    expect(view(controller.state)).toEqual(['document', [], true, false, false, undefined, undefined, undefined]);
    expect(source.calls.map((call) => call.filter)).toEqual(['all', 'media', 'document']);
    const replies = {
      media: () => {
        source.call(1).answer(page(['m'], 'cm'));
      },
      documents: () => {
        source.call(2).answer(page(['d'], 'cd'));
      },
    };
    for (const reply of order) replies[reply]();
    await Promise.all([media, documents]);
    expect(view(controller.state)).toEqual(['document', ['d'], false, false, true, 'cd', undefined, undefined]);
  });

  it('drops a failure of a filter left behind', async () => {
    const { source, controller } = await loaded(page(['a']));
    const media = controller.selectFilter(SharedContentFilter.media);
    const documents = controller.selectFilter(SharedContentFilter.document);
    source.call(2).answer(page(['d']));
    await documents;
    // Failures pass the same currency check as replies; otherwise this late one would replace the
    // loaded documents with an empty list and an error.
    source.call(1).fail(new ApiException(ApiErrorKind.network, 'Unable to reach the API.'));
    await media;
    expect(view(controller.state)).toEqual(['document', ['d'], false, false, false, undefined, undefined, undefined]);
  });

  // The filter change empties the in-flight slot and does not fill it with its own request, so the
  // refresh after it sends a second media request. Of requests 1, 2 and 3 only the last matches
  // the current generation, which leaves 'fresh' and drops both 'old' and 'first'.
  it('starts a new request for a refresh after a filter change instead of joining the old one', async () => {
    const { source, controller } = await loaded(page(['a']));
    const old = controller.refresh();
    const media = controller.selectFilter(SharedContentFilter.media);
    const refreshed = controller.refresh();
    expect(refreshed).not.toBe(old);
    expect(source.calls.map((call) => call.filter)).toEqual(['all', 'all', 'media', 'media']);
    source.call(1).answer(page(['old']));
    source.call(2).answer(page(['first']));
    source.call(3).answer(page(['fresh']));
    await Promise.all([old, media, refreshed]);
    expect(view(controller.state)).toEqual(['media', ['fresh'], false, false, false, undefined, undefined, undefined]);
  });

  // A refresh is allowed while a next page loads. The filter is 'all' for both requests, so only
  // the raised generation tells the late page apart; without it 'late' would be appended after
  // 'r'.
  it('drops a next page that arrives after a refresh', async () => {
    const { source, controller } = await loaded(page(['a'], 'c1'));
    const more = controller.loadMore();
    const refreshed = controller.refresh();
    source.call(2).answer(page(['r']));
    await refreshed;
    source.call(1).answer(page(['late']));
    await more;
    expect(view(controller.state)).toEqual(['all', ['r'], false, false, false, undefined, undefined, undefined]);
  });

  it('stays initial when signed out, and does nothing it is asked', async () => {
    const { source, repository, controller } = scene('signed out');
    // Compared by identity below: each method must return before publishing, as even an equal new
    // state would fail.
    const before = controller.state;
    await controller.refresh();
    await controller.selectFilter(SharedContentFilter.media);
    await controller.loadMore({ retry: true });
    expect(source.calls).toHaveLength(0);
    expect(controller.state).toBe(before);
    expect(view(controller.state)).toEqual(['all', [], false, false, false, undefined, undefined, undefined]);
    // The constructor clears the repository's session when it is given no identity.
    expect([repository.identity, repository.generation]).toEqual([undefined, 1]);
  });

  // The listener is added after the constructor published the loading state, and the refresh joins
  // the request in flight, so nothing is heard before disposal. The later answer is dropped, which
  // leaves the state at loading for good; the calls after disposal send nothing.
  it('publishes nothing after disposal, whatever arrives', async () => {
    const { source, controller } = scene();
    const heard: SharedContentState[] = [];
    controller.subscribe((state) => heard.push(state));
    const first = controller.refresh();
    controller.dispose();
    source.call(0).answer(page(['a']));
    await first;
    await controller.refresh();
    await controller.selectFilter(SharedContentFilter.media);
    expect([heard, source.calls.length, controller.state.isLoading]).toEqual([[], 1, true]);
  });

  it('lets controllers of two conversations load side by side on one repository', async () => {
    const source = new ScriptedSharedContentSource();
    const repository = new RemoteSharedContentRepository(source);
    const first = new SharedContentController(repository, conversationId, ana);
    // An equal but separate identity object activates the session a second time. That must not
    // invalidate the first controller's pending request, or its page would be lost.
    const second = new SharedContentController(repository, otherConversationId, new AuthenticatedSessionIdentity('ana', 1));
    expect(source.calls.map((call) => call.conversationId)).toEqual([conversationId, otherConversationId]);
    // Both requests are open before either is answered, so the replies show that each controller
    // keeps its own generation and list.
    source.call(0).answer(page(['a']));
    source.call(1).answer(page(['b']));
    await Promise.all([first.refresh(), second.refresh()]);
    expect([view(first.state), view(second.state)]).toEqual([
      ['all', ['a'], false, false, false, undefined, undefined, undefined],
      ['all', ['b'], false, false, false, undefined, undefined, undefined],
    ]);
  });
});
