/*
 * Checks how the session scope, the image cache and the avatar fetch behave together inside one
 * container. Each test builds a scene, moves its sign-in or history state, then reads providers or
 * awaits a watched fetch. Downloads are answered by hand through the scene's repository, so a test
 * decides whether the session changes before or after the bytes arrive. The scene has to be
 * assigned inside each test, because the helpers read the shared variable and afterEach closes
 * what it holds.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { type AsyncValue } from '../../../core/di/index.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { avatarCacheKey } from '../data/avatar_cache/avatar_cache_key.ts';
import { type AvatarImageData } from '../domain/avatar_image_data.ts';
import { AvatarSessionScope } from '../domain/avatar_session_scope.ts';
import { authenticatedAvatarProvider } from './authenticated_avatar_provider.ts';
import { avatarDiskCacheEnabledProvider } from './avatar_disk_cache_enabled_provider.ts';
import { avatarImageCacheProvider } from './avatar_image_cache_provider.ts';
import { AvatarRequest } from './avatar_request.ts';
import { avatarSessionScopeProvider } from './avatar_session_scope_provider.ts';
import { CurrentProfileController } from './current_profile_controller.ts';
import { currentProfileControllerProvider } from './current_profile_controller_provider.ts';
import { avatarBytes, type AvatarTestScene, avatarTestScene } from './testing/avatar_test_scene.ts';

const photoUrl = '/api/v1/profile/avatars/avatars/0f8e4a2c-1b3d-4e5f-8a9b-0c1d2e3f4a5b.png';

/** Lets pending continuations run. */
async function settle(): Promise<void> {
  // A continuation may queue further work for a later turn of the event loop, so one turn is not
  // enough. Ten is a bound, not a guarantee: work that waits longer can still be pending.
  for (let round = 0; round < 10; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('avatar providers', () => {
  let scene: AvatarTestScene;
  afterEach(() => {
    scene.close();
  });

  // Reads the scene's environment when called, so a scene must be assigned first. The version is
  // fixed at 0, matching the requests that use these keys for a cached photo.
  function keyFor(scope: AvatarSessionScope, url = photoUrl): string {
    return avatarCacheKey(url, scene.container.read(appEnvironmentProvider), 0, scope);
  }

  interface WatchedFetch {
    readonly value: () => AsyncValue<AvatarImageData | undefined>;
    /** The result of the fetch's newest build. */
    readonly settled: () => Promise<AvatarImageData | undefined>;
  }

  /** Watches the fetch of a request as a view does, keeping it alive for the test. */
  function watchFetch(request: AvatarRequest): WatchedFetch {
    const member = authenticatedAvatarProvider(request);
    scene.container.listen(member, () => undefined);
    // Both are read at each call, not when the watch starts, so after a session change they give
    // the rebuilt fetch and not the first one.
    return { value: () => scene.container.read(member), settled: () => scene.container.read(member.future) };
  }

  /** Waits until disk work queued so far, a late write included, has run. */
  async function drainDisk(): Promise<void> {
    await settle();
    // No test writes this key, so the eviction removes nothing a test looks at; only its
    // completion matters. Settling first gives a late write the chance to be queued ahead of it.
    await scene.container.read(avatarImageCacheProvider).evict('f'.repeat(64));
  }

  describe('avatarSessionScopeProvider', () => {
    // Expected scopes are written as user/generation/authenticated: 'ana/3/false' is user ana in
    // generation 3, not yet signed in, and 'none' stands for undefined.
    it.each<[string, string, (scene: AvatarTestScene) => void]>([
      ['signed in', 'ana/3/true', (s) => { s.auth.signIn('ana', 3); }],
      [
        'restoring, the history bound to a session',
        'ana/3/false',
        (s) => {
          s.auth.restoring();
          s.history.holdOpen({ userId: 'ana', generation: 3 });
        },
      ],
      ['restoring, nothing bound yet', 'none', (s) => { s.auth.restoring(); }],
      [
        'signing in or out explicitly',
        'none',
        (s) => {
          // The history is bound to the same session as in the restoring case, so 'none' shows
          // that a bound identity alone gives no scope.
          s.history.holdOpen({ userId: 'ana', generation: 3 });
          s.auth.switching();
        },
      ],
      [
        'signed out',
        'none',
        (s) => {
          s.history.holdOpen({ userId: 'ana', generation: 3 });
          s.auth.signOut();
        },
      ],
    ])('%s: %s', (_case, expected, arrange) => {
      scene = avatarTestScene();
      arrange(scene);
      const scope = scene.container.read(avatarSessionScopeProvider);
      expect(scope === undefined ? 'none' : `${scope.userId}/${scope.generation}/${scope.authenticated}`).toBe(expected);
    });

    it('has no restoring scope without the local history store, and opens none', () => {
      // With localHistory false the scope provider returns before it watches the history
      // controller, which is why that controller must not have been built afterwards.
      scene = avatarTestScene({ source: { service: true, localHistory: false }, overrides: [localHistoryEnabledProvider.overrideWithValue(false)] });
      scene.auth.restoring();
      expect(scene.container.read(avatarSessionScopeProvider)).toBeUndefined();
      expect(scene.container.exists(localHistoryControllerProvider)).toBe(false);
    });

    it('follows the current profile without the service\'s API, and caches nothing on disk', () => {
      // The test only calls setSession, which publishes a state without loading, so neither
      // rejecting call runs.
      const profiles = new CurrentProfileController({ getMyProfile: () => Promise.reject(new Error('unused')), updateMyProfile: () => Promise.reject(new Error('unused')) });
      scene = avatarTestScene({ mode: 'local', overrides: [currentProfileControllerProvider.overrideWith(() => profiles)] });
      expect(scene.container.read(avatarSessionScopeProvider)).toBeUndefined();
      // setSession trims the id, so the scope is for 'demo-user', generation 5. Without a service
      // a profile state with a user id counts as authenticated.
      profiles.setSession(' demo-user ', 5);
      expect(scene.container.read(avatarSessionScopeProvider)?.equals(new AvatarSessionScope('demo-user', 5, true))).toBe(true);
      expect(scene.container.read(avatarDiskCacheEnabledProvider)).toBe(false);
    });
  });

  describe('avatarImageCacheProvider', () => {
    it('forgets its memory on another user or generation and on invalidation, never for the restored session becoming signed in', async () => {
      scene = avatarTestScene();
      const { container, auth, history } = scene;
      auth.restoring();
      history.holdOpen({ userId: 'ana', generation: 3 });
      // The first read builds the cache and attaches its listeners, so it comes before the session
      // changes below. The scope is ana/3/false here, the value the next change is compared with.
      const cache = container.read(avatarImageCacheProvider);
      const key = 'a'.repeat(64);
      await cache.write(key, avatarBytes(1), () => true);
      // Only the authenticated flag moves, from false to true; user and generation stay equal, so
      // the memory is kept.
      auth.signIn('ana', 3);
      expect(cache.peek(key)).toBeDefined();
      auth.signIn('ana', 4);
      expect(cache.peek(key)).toBeUndefined();

      // The memory is filled again before each cause of clearing; otherwise the next peek would be
      // undefined whatever the invalidation did.
      await cache.write(key, avatarBytes(1), () => true);
      scene.invalidateSession();
      expect(cache.peek(key)).toBeUndefined();

      await cache.write(key, avatarBytes(1), () => true);
      // Signing out turns the scope into undefined, which differs from a scope with a user and so
      // counts as another session.
      auth.signOut();
      expect(cache.peek(key)).toBeUndefined();
    });
  });

  describe('authenticatedAvatarProvider', () => {
    it('shows the disk copy while restoring and downloads nothing; signed in as the same session it keeps the memory and fetches what is missing', async () => {
      scene = avatarTestScene();
      const { container, auth, history, repository } = scene;
      const signedIn = new AvatarSessionScope('ana', 3, true);
      const restoring = signedIn.copyWith({ authenticated: false });
      // The key is made from the signed-in scope but also used by the restoring requests, so both
      // phases look for the same file.
      const stored = keyFor(signedIn);
      const missingUrl = '/api/v1/users/bia/avatar';
      const missing = keyFor(signedIn, missingUrl);
      // An earlier run of the application left the photo on disk.
      await container.read(avatarImageCacheProvider).write(stored, avatarBytes(1), () => true);
      // With the copy still in memory, the first fetch could be answered without touching the
      // disk.
      container.read(avatarImageCacheProvider).clearMemory();

      auth.restoring();
      history.holdOpen({ userId: 'ana', generation: 3 });
      // Both restoring requests allow downloads, so it is the scope's cleared authenticated flag
      // that has to keep the download list empty.
      const fromDisk = watchFetch(new AvatarRequest(photoUrl, 0, restoring, true, stored, false));
      const notYet = watchFetch(new AvatarRequest(missingUrl, 0, restoring, true, missing, false));
      expect((await fromDisk.settled())?.equals(avatarBytes(1))).toBe(true);
      expect(await notYet.settled()).toBeUndefined();
      expect(repository.downloads).toEqual([]);

      auth.signIn('ana', 3);
      const kept = watchFetch(new AvatarRequest(photoUrl, 0, signedIn, true, stored, false));
      const fetched = watchFetch(new AvatarRequest(missingUrl, 0, signedIn, true, missing, false));
      // Memory was emptied before the restoring fetch, so a copy found here came in with the disk
      // read and outlived the sign-in.
      expect(container.read(avatarImageCacheProvider).peek(stored)).toBeDefined();
      expect((await kept.settled())?.equals(avatarBytes(1))).toBe(true);
      (await repository.nextDownload()).answer(avatarBytes(2));
      expect((await fetched.settled())?.equals(avatarBytes(2))).toBe(true);
      expect(repository.downloads.map((download) => download.url)).toEqual([missingUrl]);
      // The order of the two keys is not known in advance, so the expected names are sorted before
      // the comparison.
      expect(scene.cacheFiles()).toEqual([`${stored}.avatar`, `${missing}.avatar`].sort());
    });

    it('downloads afresh for the full-screen form and writes nothing', async () => {
      scene = avatarTestScene();
      const { container, auth, repository } = scene;
      auth.signIn('ana', 3);
      const scope = new AvatarSessionScope('ana', 3, true);
      // The circle form has the photo cached already.
      await container.read(avatarImageCacheProvider).write(keyFor(scope), avatarBytes(4), () => true);
      // The request has no cache key, so the cached bytes 4 must not answer it and a download has
      // to reach the repository.
      const fetch = watchFetch(new AvatarRequest(photoUrl, 0, scope, true, undefined, true));
      (await repository.nextDownload()).answer(avatarBytes(5));
      expect((await fetch.settled())?.equals(avatarBytes(5))).toBe(true);
      await drainDisk();
      expect(scene.cacheFiles()).toEqual([`${keyFor(scope)}.avatar`]);
      // Bytes 4 are still in memory, so the downloaded bytes 5 did not replace the circle form's
      // copy.
      expect(container.read(avatarImageCacheProvider).peek(keyFor(scope))?.equals(avatarBytes(4))).toBe(true);
    });

    it.each<[string, (scene: AvatarTestScene) => void]>([
      ['signing out', (s) => { s.auth.signOut(); }],
      ['another session', (s) => { s.auth.signIn('ana', 4); }],
      ['a session invalidation', (s) => { s.invalidateSession(); }],
    ])('drops a download that ends after %s and writes nothing', async (_case, interrupt) => {
      scene = avatarTestScene();
      const { auth, repository } = scene;
      auth.signIn('ana', 3);
      const scope = new AvatarSessionScope('ana', 3, true);
      const fetch = watchFetch(new AvatarRequest(photoUrl, 0, scope, true, keyFor(scope), false));
      // Waiting until the download has reached the repository places the interruption in the
      // middle of the fetch; an earlier one might keep it from starting.
      const download = await repository.nextDownload();
      interrupt(scene);
      download.answer(avatarBytes(6));
      expect(await fetch.settled()).toBeUndefined();
      // A write could still be queued after the fetch has settled, so the file list means
      // something only once the disk work is drained.
      await drainDisk();
      expect(fetch.value().value).toBeUndefined();
      expect(scene.cacheFiles()).toEqual([]);
    });

    it('publishes a failed download as its error; a fetch that may not download yields none', async () => {
      scene = avatarTestScene();
      const { auth, repository } = scene;
      auth.signIn('ana', 3);
      const scope = new AvatarSessionScope('ana', 3, true);
      const failing = watchFetch(new AvatarRequest(photoUrl, 0, scope, true, keyFor(scope), false));
      // It shares the cache key of the failing request but differs in version and allowDownload,
      // so the two are unequal and have separate results.
      const cacheOnly = watchFetch(new AvatarRequest(photoUrl, 1, scope, false, keyFor(scope), false));
      (await repository.nextDownload()).fail();
      await expect(failing.settled()).rejects.toThrow('Não foi possível carregar o avatar.');
      expect(failing.value().kind).toBe('error');
      expect(await cacheOnly.settled()).toBeUndefined();
      expect(repository.downloads).toHaveLength(1);
    });
  });
});
