/*
 * Runs the reply post and thumbnail providers in a container whose repository is scripted, whose
 * app lifecycle is fake and whose timers are fake. Each test builds a world, listens to a provider
 * so that it stays in use, lets pending promises settle, and then moves time or the lifecycle.
 * What the providers did is judged by the requests the repository recorded, the values read from
 * the container and the number of timers still pending. The container must be built after the fake
 * timers are installed, which the shared setup takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type AsyncValue, createContainer, type ProviderContainer, type ProviderListenable, stateProvider } from '../../../core/di/index.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { StatusPageResult } from '../domain/status_page_result.ts';
import { StatusPost } from '../domain/status_post.ts';
import { ScriptedStatusRepository } from '../testing/scripted_status_repository.ts';
import { statusIdentityProvider } from './status_identity_provider.ts';
import { statusReplyPostProvider } from './status_reply_post_provider.ts';
import { statusReplyThumbnailProvider } from './status_reply_thumbnail_provider.ts';
import { statusRepositoryProvider } from './status_repository_provider.ts';

/**
 * Epoch milliseconds. The fake clock starts here and post expiries are offsets from it, so results
 * do not depend on the day the tests run.
 */
const start = Date.UTC(2026, 11, 29, 10, 0);
const author = 'bruno';

/**
 * An `expiresInMs` of 0 gives a post that expires exactly at `start`, which the provider's strict
 * "after now" filter already drops.
 */
function post(id: string, expiresInMs: number, authorId = author): StatusPost {
  return new StatusPost({
    id,
    authorId,
    kind: 'photo',
    createdAt: DateTime.fromEpochMilliseconds(start - 60_000, { isUtc: true }),
    expiresAt: DateTime.fromEpochMilliseconds(start + expiresInMs, { isUtc: true }),
  });
}

interface World {
  readonly container: ProviderContainer;
  readonly repository: ScriptedStatusRepository;
  readonly lifecycle: FakeAppLifecycle;
}

/**
 * The lifecycle is replaced below the preview lifecycle provider, so `moveTo` takes the same path
 * to both previews as a real change would.
 */
function world(signedIn = true): World {
  const repository = new ScriptedStatusRepository();
  const lifecycle = new FakeAppLifecycle();
  const identity = stateProvider<AuthenticatedSessionIdentity | undefined>(() => (signedIn ? new AuthenticatedSessionIdentity('ana', 1) : undefined));
  const container = createContainer({
    overrides: [
      statusIdentityProvider.overrideWith((ref) => ref.watch(identity)),
      statusRepositoryProvider.overrideWithValue(repository),
      appLifecycleProvider.overrideWithValue(lifecycle),
    ],
  });
  return { container, repository, lifecycle };
}

/**
 * The listener does nothing; listening alone keeps the provider in use. `close` is the unsubscribe
 * function, and calling it leaves the provider unwatched.
 */
function watch(container: ProviderContainer, listenable: ProviderListenable<unknown>): { readonly close: () => void } {
  return { close: container.listen(listenable, () => undefined) };
}

/**
 * Moves time by zero but awaits pending promises, so a scripted answer reaches the provider
 * without bringing any later timer closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('status reply previews', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: start });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks nothing while signed out: no posts and no thumbnail', async () => {
    const { container, repository } = world(false);
    watch(container, statusReplyPostProvider(author));
    watch(container, statusReplyThumbnailProvider('p1'));
    await settle();
    expect(container.read(statusReplyPostProvider(author)).value).toEqual([]);
    const thumbnail: AsyncValue<Uint8Array | undefined> = container.read(statusReplyThumbnailProvider('p1'));
    // An undefined value alone would not show that the load had finished, so `hasValue` is checked
    // with it.
    expect([thumbnail.hasValue, thumbnail.value]).toEqual([true, undefined]);
    expect([repository.lists, repository.thumbnails]).toEqual([[], []]);
  });

  it('reads the first page only, keeps the author’s active posts, and computes again at a post expiring in 20 s, then starts no timer', async () => {
    const { container, repository } = world();
    // Only `p1` survives the filter: `other` belongs to another author and `gone` expires at the
    // very instant of the read. The deadline is the smaller of 60,000 and 20,000 ms, so the timer
    // runs for 20 s. The cursor `next` is there to show that it is not followed.
    repository.onList = () => Promise.resolve(new StatusPageResult([post('p1', 20_000), post('other', 3_600_000, 'carla'), post('gone', 0)], 'next'));
    watch(container, statusReplyPostProvider(author));
    await settle();
    expect(container.read(statusReplyPostProvider(author)).value?.map((item) => item.id)).toEqual(['p1']);
    expect(repository.lists).toEqual([{ authorId: author }]);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(repository.lists).toHaveLength(1);
    // At 20,000 ms the timer invalidates the provider and the list is read again. The same `p1`
    // now expires exactly at the current time, so nothing is kept and no further timer is set.
    await vi.advanceTimersByTimeAsync(1);
    expect(repository.lists).toHaveLength(2);
    expect(container.read(statusReplyPostProvider(author)).value).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('computes again every 60 s while the posts are hours away, and stops once unwatched', async () => {
    const { container, repository } = world();
    // The expiry is 18,000,000 ms away, so the 60,000 ms recheck wins each time: one first read
    // and two rechecks make three.
    repository.onList = () => Promise.resolve(new StatusPageResult([post('p1', 5 * 3_600_000)], undefined));
    const watched = watch(container, statusReplyPostProvider(author));
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(repository.lists).toHaveLength(3);
    // Closing the only listener disposes the provider, which clears the pending timer; ten more
    // minutes must then add no fourth read.
    watched.close();
    await settle();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(repository.lists).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('computes the list and the thumbnail again on a return to the foreground', async () => {
    const { container, repository, lifecycle } = world();
    // An empty list sets no timer, so a second read can come only from the lifecycle change.
    repository.onList = () => Promise.resolve(new StatusPageResult([], undefined));
    repository.onThumbnail = () => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    watch(container, statusReplyPostProvider(author));
    watch(container, statusReplyThumbnailProvider('p1'));
    await settle();
    expect(container.read(statusReplyThumbnailProvider('p1')).value).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    lifecycle.moveTo('hidden');
    lifecycle.moveTo('resumed');
    await settle();
    expect([repository.lists.length, repository.thumbnails]).toEqual([2, ['p1', 'p1']]);
  });

  it('starts no timer for a member unwatched before its answer', async () => {
    const { container, repository } = world();
    // Holds the promise's resolver, so the test decides when the provider gets past its `await`.
    let answer: (page: StatusPageResult) => void = () => undefined;
    repository.onList = () => new Promise((resolve) => (answer = resolve));
    const watched = watch(container, statusReplyPostProvider(author));
    await settle();
    watched.close();
    await settle();
    // At disposal there was no timer to clear yet. The post is still active, so only the
    // provider's `disposed` flag keeps this late answer from setting one.
    answer(new StatusPageResult([post('p1', 3_600_000)], undefined));
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives a failed value when the list request fails', async () => {
    const { container, repository } = world();
    // The rejection leaves the provider's function at its `await`, before any filtering or timer,
    // and becomes the error of its value.
    repository.onList = () => Promise.reject(new Error('unreachable'));
    watch(container, statusReplyPostProvider(author));
    await settle();
    expect(container.read(statusReplyPostProvider(author)).hasError).toBe(true);
  });
});
