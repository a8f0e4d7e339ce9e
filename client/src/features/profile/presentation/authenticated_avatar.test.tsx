/*
 * Renders avatars against a scene with a controllable session, download repository and cache, and
 * checks what a person sees at each stage: default, remembered photo, spinner, photo or error. A
 * test first creates the scene and sets the session, then shows the views, answers or fails the
 * downloads they start, and waits before looking again. Waiting works by reading the provider with
 * a request equal to the view's own, so the helpers must build requests and cache keys the way the
 * component does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { ProviderScope } from '../../../core/di/index.ts';
import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { avatarCacheKey } from '../data/avatar_cache/avatar_cache_key.ts';
import { AvatarSessionScope } from '../domain/avatar_session_scope.ts';
import { AuthenticatedAvatar, type AuthenticatedAvatarProps } from './authenticated_avatar.tsx';
import { authenticatedAvatarProvider } from './authenticated_avatar_provider.ts';
import { AvatarRequest } from './avatar_request.ts';
import { avatarImageCacheProvider } from './avatar_image_cache_provider.ts';
import { CurrentProfileController } from './current_profile_controller.ts';
import { currentProfileControllerProvider } from './current_profile_controller_provider.ts';
import { avatarBytes, type AvatarTestScene, avatarTestScene } from './testing/avatar_test_scene.ts';

const photoUrl = '/api/v1/profile/avatars/avatars/0f8e4a2c-1b3d-4e5f-8a9b-0c1d2e3f4a5b.png';
/**
 * Has to match the user and generation the tests sign in with, because requests and cache keys are
 * built from it; another value would make `fetched` wait for a different request than the view's.
 */
const signedIn = new AvatarSessionScope('ana', 3, true);

function key(element: Element | null): string | null {
  return element?.getAttribute('data-key') ?? null;
}

/** Lets pending continuations run, inside act. */
async function settle(): Promise<void> {
  await act(async () => {
    // Each round lets one turn of the event loop pass, so work that continues over several turns
    // can finish. Ten is a fixed allowance and no signal of completion; where a circle's fetch
    // must be over, `fetched` waits for it directly.
    for (let round = 0; round < 10; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

describe('AuthenticatedAvatar', () => {
  // Each test must assign its own scene, since the hook below closes whatever is held here.
  let scene: AvatarTestScene;
  afterEach(() => {
    scene.close();
  });

  // All views share one container, which is what lets two of them share a fetch.
  function show(...avatars: AuthenticatedAvatarProps[]): ReturnType<typeof render> {
    const views = avatars.map((props, index): ReactElement => <AuthenticatedAvatar key={index} {...props} />);
    return render(<ProviderScope container={scene.container}>{views}</ProviderScope>);
  }

  // The key is built for version 0, whatever version `fetched` is given.
  function cacheKey(scope = signedIn, url = photoUrl): string {
    return avatarCacheKey(url, scene.container.read(appEnvironmentProvider), 0, scope);
  }

  /** Waits for the fetch a circle view of the URL makes under the scope, as the view builds its request. */
  async function fetched(url: string, scope: AvatarSessionScope, version = 0): Promise<void> {
    // The last two arguments are the cache key and `false` for full screen, so this never matches
    // a full-screen view, which carries no key when downloads are allowed. The returned promise
    // rejects when the fetch fails.
    const request = new AvatarRequest(url, version, scope, true, cacheKey(scope, url), false);
    await act(async () => {
      await scene.container.read(authenticatedAvatarProvider(request).future);
    });
  }

  it.each<[string, string | undefined]>([
    ['spaces', '   '],
    ['no URL', undefined],
    ['another origin', 'https://elsewhere.example.com/photo.png'],
    ['user information', 'https://me@chat.example.com/photo.png'],
  ])('shows the default avatar for %s, the unavailable text in full screen, and requests nothing', async (_case, url) => {
    scene = avatarTestScene();
    scene.auth.signIn('ana', 3);
    // One circle and one full-screen view get the same URL, as they fall back differently: the
    // circle to the person glyph, the full-screen form to a text. A URL of spaces is trimmed to ''
    // and the foreign ones are refused while the request is built, so no provider is ever read for
    // them.
    show({ avatarUrl: url, radius: 20 }, { avatarUrl: url, radius: 20, fullscreen: true });
    await settle();
    const avatar = screen.getByRole('img', { name: 'Avatar padrão do perfil' });
    expect(key(avatar.firstElementChild)).toBe('profile-avatar');
    expect(key(avatar.querySelector('[data-key="authenticated-avatar-placeholder"]'))).toBe('authenticated-avatar-placeholder');
    expect(screen.getByText('Foto do perfil indisponível.')).toBeTruthy();
    expect(scene.repository.downloads).toEqual([]);
  });

  it('shows the default avatar while nobody is signed in', () => {
    scene = avatarTestScene();
    scene.auth.signOut();
    show({ avatarUrl: photoUrl, radius: 20 });
    // No waiting is needed: without a session there is no request, and the first render already
    // decides on the default.
    expect(screen.getByRole('img', { name: 'Avatar padrão do perfil' })).toBeTruthy();
  });

  it('shares one fetch between two views of one request, whatever their radius, and shows the photo in both', async () => {
    scene = avatarTestScene();
    scene.auth.signIn('ana', 3);
    // The second URL has spaces around it and another radius. The component trims the URL and
    // leaves the radius out of the request, so both views ask for the same thing.
    const { container } = show({ avatarUrl: photoUrl, version: 2, radius: 20 }, { avatarUrl: ` ${photoUrl} `, version: 2, radius: 56 });
    (await scene.repository.nextDownload()).answer(avatarBytes(1));
    await fetched(photoUrl, signedIn, 2);
    expect(scene.repository.downloads).toHaveLength(1);
    const images = container.querySelectorAll('img[data-key="authenticated-avatar-image-2"]');
    // The width is twice the radius: 20 gives 40 and 56 gives 112.
    expect([...images].map((image) => image.getAttribute('width'))).toEqual(['40', '112']);
    expect(images[0]?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(screen.getAllByRole('img', { name: 'Avatar do perfil' })).toHaveLength(2);
  });

  it('shows a remembered photo at once, from memory, in its first frame', async () => {
    scene = avatarTestScene();
    scene.auth.signIn('ana', 3);
    await scene.container.read(avatarImageCacheProvider).write(cacheKey(), avatarBytes(3), () => true);
    const { container } = show({ avatarUrl: photoUrl, radius: 20 });
    // Nothing is awaited between rendering and this check, so the photo can only come from the
    // cache's synchronous `peek`, not from the provider's later result.
    expect(container.querySelector('[data-key="authenticated-avatar-image-0"]')).not.toBeNull();
  });

  it('shows the disk copy while the session is restored and downloads nothing; once signed in it fetches what was missing', async () => {
    scene = avatarTestScene();
    const { auth, history, repository } = scene;
    await scene.container.read(avatarImageCacheProvider).write(cacheKey(), avatarBytes(3), () => true);
    // Leaves only the disk copy, so the photo below has to be read from there and not from memory.
    scene.container.read(avatarImageCacheProvider).clearMemory();
    auth.restoring();
    history.holdOpen({ userId: 'ana', generation: 3 });
    const missingUrl = '/api/v1/users/bia/avatar';
    const { container } = show({ avatarUrl: photoUrl, radius: 20 }, { avatarUrl: missingUrl, radius: 20 });
    // The photo was stored under the signed-in scope's key and is looked up under this one, so the
    // test passes only if the `authenticated` flag does not change the key.
    const restoring = signedIn.copyWith({ authenticated: false });
    await fetched(photoUrl, restoring);
    // Both lookups must be over before the checks; otherwise an empty download list would prove
    // nothing.
    await fetched(missingUrl, restoring);
    const avatars = container.querySelectorAll('[data-key="profile-avatar"]');
    expect(avatars[0]?.querySelector('img')).not.toBeNull();
    expect(avatars[1]?.querySelector('img')).toBeNull();
    // Read from the cache, which has no copy: the plain person, no spinner.
    expect(avatars[1]?.querySelector('[data-key]')).toBeNull();
    expect(repository.downloads).toEqual([]);

    act(() => {
      auth.signIn('ana', 3);
    });
    // The memory kept the photo: it shows in the first frame of the signed-in request.
    expect(container.querySelectorAll('[data-key="profile-avatar"]')[0]?.querySelector('img')).not.toBeNull();
    const download = await repository.nextDownload();
    // The first download after sign-in is for the missing photo, which shows that the remembered
    // one was not asked for again.
    expect(download.url).toBe(missingUrl);
    download.answer(avatarBytes(4));
    await fetched(missingUrl, signedIn);
    expect(container.querySelectorAll('img[data-key="authenticated-avatar-image-0"]')).toHaveLength(2);
    expect(repository.downloads).toHaveLength(1);
  });

  it('without the service\'s API, spins while the uncached download runs and shows the error person when it fails', async () => {
    const profiles = new CurrentProfileController({ getMyProfile: () => Promise.reject(new Error('unused')), updateMyProfile: () => Promise.reject(new Error('unused')) });
    scene = avatarTestScene({ mode: 'local', overrides: [currentProfileControllerProvider.overrideWith(() => profiles)] });
    // The scene is never signed in through `auth`; the session set on this controller is enough
    // for the view to make its request.
    profiles.setSession('demo', 1);
    const { container } = show({ avatarUrl: photoUrl, radius: 24 });
    const download = await scene.repository.nextDownload();
    // A circle spins only when its request has no cache key, so finding the spinner also shows
    // that the cache is off here.
    const spinner = container.querySelector('[data-key="authenticated-avatar-loading"]');
    expect(spinner?.getAttribute('aria-hidden')).toBe('true');
    download.fail();
    await settle();
    expect(container.querySelector('[data-key="authenticated-avatar-loading"]')).toBeNull();
    expect(container.querySelector('[data-key="authenticated-avatar-error"]')).not.toBeNull();
    expect(scene.cacheFiles()).toEqual([]);
  });

  it('spins while a download runs without a cache key, then shows the error person when it fails', async () => {
    scene = avatarTestScene();
    scene.auth.signIn('ana', 3);
    const { container } = show({ avatarUrl: photoUrl, radius: 24, fullscreen: false }, { avatarUrl: photoUrl, radius: 24, fullscreen: true });
    const first = await scene.repository.nextDownload();
    // The same URL is downloaded twice: the circle's request has a cache key and the full-screen
    // one has none, so they are different requests.
    const second = await scene.repository.nextDownload();
    expect(screen.getByRole('progressbar', { name: 'Carregando foto do perfil' })).toBeTruthy();
    // The circle reads its cache first; while it does, the plain person shows.
    expect(container.querySelector('[data-key="authenticated-avatar-loading"]')).toBeNull();
    first.fail();
    second.fail();
    // The failed download makes this future reject; the error is swallowed because only the end of
    // the fetch matters here.
    await fetched(photoUrl, signedIn).catch(() => undefined);
    await settle();
    expect(container.querySelector('[data-key="authenticated-avatar-error"]')).not.toBeNull();
    expect(screen.getByText('Foto do perfil indisponível.')).toBeTruthy();
  });

  it('evicts bytes that do not decode and shows the error person; a later view downloads them again', async () => {
    scene = avatarTestScene();
    scene.auth.signIn('ana', 3);
    const cache = scene.container.read(avatarImageCacheProvider);
    await cache.write(cacheKey(), avatarBytes(9), () => true);
    const first = show({ avatarUrl: photoUrl, radius: 20 });
    await fetched(photoUrl, signedIn);
    const image = first.container.querySelector('img');
    expect(image).not.toBeNull();
    // The error event is fired by hand in place of a browser failing to decode the bytes. It makes
    // the view drop the image and evict its cache entry.
    if (image !== null) fireEvent.error(image);
    // The view starts its eviction without handing out a promise. Awaiting a second one, for a key
    // this test never wrote, is how the test waits before it looks at the memory and the files.
    await act(() => cache.evict('f'.repeat(64)));
    expect(first.container.querySelector('[data-key="authenticated-avatar-error"]')).not.toBeNull();
    expect(first.container.querySelector('img')).toBeNull();
    expect(cache.peek(cacheKey())).toBeUndefined();
    expect(scene.cacheFiles()).toEqual([]);
    // The first view must be gone and its pending work done before the next one makes the same
    // request, as a new download is expected and not the result the first view was watching.
    first.unmount();
    await settle();

    show({ avatarUrl: photoUrl, radius: 20 });
    expect((await scene.repository.nextDownload()).url).toBe(photoUrl);
  });

  it('shows the full-screen photo in a zoomable viewer between 1 and 4 times, labelled as the profile photo', async () => {
    scene = avatarTestScene();
    scene.auth.signIn('ana', 3);
    show({ avatarUrl: photoUrl, radius: 20, fullscreen: true });
    (await scene.repository.nextDownload()).answer(avatarBytes(2));
    // `fetched` builds circle requests only, so the full-screen download is waited for with
    // `settle`.
    await settle();
    const viewer = screen.getByRole('img', { name: 'Foto do perfil' });
    expect(viewer.getAttribute('data-scale')).toBe('1.00');
    // Ten presses are meant to overshoot, so the checks show that zooming stops at 4 and, on the
    // way back, at 1.
    for (let press = 0; press < 10; press += 1) fireEvent.keyDown(viewer, { key: '+' });
    expect(viewer.getAttribute('data-scale')).toBe('4.00');
    for (let press = 0; press < 10; press += 1) fireEvent.keyDown(viewer, { key: '-' });
    expect(viewer.getAttribute('data-scale')).toBe('1.00');
    // The full-screen request has no cache key, so even a successful download leaves nothing on
    // disk.
    expect(scene.cacheFiles()).toEqual([]);
  });

  it('speaks English where the interface is English', () => {
    scene = avatarTestScene();
    // With a blank URL both forms show their fallback at once, so no session or download is needed
    // to check the wording.
    render(
      <ProviderScope container={scene.container}>
        <AppCopyScope locale={AppLocale.parse('en')}>
          <AuthenticatedAvatar avatarUrl="" radius={20} />
          <AuthenticatedAvatar avatarUrl="" radius={20} fullscreen />
        </AppCopyScope>
      </ProviderScope>,
    );
    expect(screen.getByRole('img', { name: 'Default profile avatar' })).toBeTruthy();
    expect(screen.getByText('Profile photo unavailable.')).toBeTruthy();
  });
});
