/*
 * Checks how the repository ties each page request to the session bound when it was asked. A
 * scripted source leaves every call pending until the test answers or fails it, so a test can
 * change the session while a request is in flight. The usual order is: bind a session, start
 * fetchPage without awaiting it, change the session or not, settle call 0, then look at the
 * outcome. An unchanged session lets the page or the original error through; a changed one ends in
 * SharedContentSessionChangedException.
 */
import { describe, expect, it } from 'vitest';

import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { SharedContentFilter } from '../../domain/shared_content/shared_content_filter.ts';
import { SharedContentPage } from '../../domain/shared_content/shared_content_page.ts';
import { SharedContentSessionChangedException } from '../../domain/shared_content/shared_content_session_changed_exception.ts';
import { RemoteSharedContentRepository } from './remote_shared_content_repository.ts';
import { ScriptedSharedContentSource } from './testing/scripted_shared_content_source.ts';

const conversationId = 'c'.repeat(24);
const ana = new AuthenticatedSessionIdentity('ana', 1);
/**
 * One instance is reused so that tests can check with toBe that the repository hands back the very
 * page it received.
 */
const page = new SharedContentPage([], 'next', true);

/**
 * Builds a fresh pair for each test, so the generation starts at 0 and the first call has index 0.
 */
function scene(): { readonly source: ScriptedSharedContentSource; readonly repository: RemoteSharedContentRepository } {
  const source = new ScriptedSharedContentSource();
  return { source, repository: new RemoteSharedContentRepository(source) };
}

describe('RemoteSharedContentRepository', () => {
  it('starts unbound at generation 0 and refuses a page at once, asking nothing', async () => {
    const { source, repository } = scene();
    expect([repository.identity, repository.generation]).toEqual([undefined, 0]);
    expect(await failureOf(repository.fetchPage(conversationId, SharedContentFilter.all))).toBeInstanceOf(SharedContentSessionChangedException);
    // The refusal comes before the source is touched; an unbound repository must not send a
    // request.
    expect(source.calls).toHaveLength(0);
  });

  it('asks for 30 items of the filter after the cursor, for the bound session', async () => {
    const { source, repository } = scene();
    repository.activateSession(ana);
    const fetched = repository.fetchPage(conversationId, SharedContentFilter.media, 'c1');
    // The call is already recorded here although nothing was awaited: an async method runs
    // synchronously up to its first await, and fetchPage reaches the source before that.
    source.call(0).answer(page);
    expect(await fetched).toBe(page);
    // The limit 30 is supplied by the repository; the caller passes only conversation, filter and
    // cursor.
    expect(source.calls.map((call) => [call.conversationId, call.filter, call.after, call.limit])).toEqual([[conversationId, 'media', 'c1', 30]]);
  });

  it('passes a failure on while the session stays', async () => {
    const { source, repository } = scene();
    repository.activateSession(ana);
    const failure = new ApiException(ApiErrorKind.server, 'Not a member.', { statusCode: 403 });
    const fetched = failureOf(repository.fetchPage(conversationId, SharedContentFilter.all));
    source.call(0).fail(failure);
    // The same error object must arrive, so its status code stays available to the caller.
    expect(await fetched).toBe(failure);
  });

  // A step applied to the repository between asking for a page and settling the request.
  type Change = (repository: RemoteSharedContentRepository) => void;
  const clear: Change = (repository) => {
    repository.clearSession();
  };
  const bind =
    (identity: AuthenticatedSessionIdentity): Change =>
    (repository) => {
      repository.activateSession(identity);
    };
  // Both outcomes are tried after a clear because fetchPage checks the session in two places, once
  // when the source rejects and once after it answers.
  it.each<[string, Change, 'answer' | 'fail']>([
    ['cleared, the service having answered', clear, 'answer'],
    ['cleared, the request having failed', clear, 'fail'],
    ['bound to another user', bind(new AuthenticatedSessionIdentity('bia', 1)), 'answer'],
    ['bound to a later session of the same user', bind(new AuthenticatedSessionIdentity('ana', 2)), 'answer'],
    [
      'cleared and bound again to the same session',
      (repository) => {
        // Clearing and binding the same object again leaves the identity as it was when the
        // request began, so comparing identities alone would accept the page. The generation has
        // gone from 1 to 3, and that is what ends the request.
        clear(repository);
        bind(ana)(repository);
      },
      'answer',
    ],
  ])('ends a running request as session changed when the session is %s', async (_case, change, outcome) => {
    const { source, repository } = scene();
    repository.activateSession(ana);
    const fetched = failureOf(repository.fetchPage(conversationId, SharedContentFilter.all));
    // The change happens while call 0 is pending, so the outcome settled next belongs to a session
    // that is no longer current.
    change(repository);
    if (outcome === 'answer') source.call(0).answer(page);
    else source.call(0).fail(new ApiException(ApiErrorKind.network, 'Unable to reach the API.'));
    expect(await fetched).toBeInstanceOf(SharedContentSessionChangedException);
  });

  it('keeps the bound session and its generation when the same session is bound again, so running requests go on', async () => {
    const { source, repository } = scene();
    repository.activateSession(ana);
    const fetched = repository.fetchPage(conversationId, SharedContentFilter.all);
    // A new object with equal values, so the early return has to rest on equals and not on object
    // identity.
    repository.activateSession(new AuthenticatedSessionIdentity('ana', 1));
    expect([repository.identity, repository.generation]).toEqual([ana, 1]);
    // The first object must stay bound: running requests compare the identity by reference, and
    // swapping in an equal one would end them.
    expect(repository.identity).toBe(ana);
    source.call(0).answer(page);
    expect(await fetched).toBe(page);
  });

  // Counts 1 for the first bind, 2 for the later session of the same user, then 3 and 4 for the
  // two clears. The second clear counts although nothing is bound.
  it('advances the generation on every other bind and on every clear', () => {
    const { repository } = scene();
    repository.activateSession(ana);
    repository.activateSession(new AuthenticatedSessionIdentity('ana', 2));
    repository.clearSession();
    repository.clearSession();
    expect([repository.identity, repository.generation]).toEqual([undefined, 4]);
  });

  it('reads SharedContentSessionChangedException as its text form', () => {
    const error = new SharedContentSessionChangedException();
    expect([String(error), error.message]).toEqual(['SharedContentSessionChangedException', 'SharedContentSessionChangedException']);
  });
});
