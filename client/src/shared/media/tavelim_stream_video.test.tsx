/*
 * Mounts the video view in a real navigator and provider container, with fake players, a fake
 * lifecycle and a fixed quality catalog in place of the platform ones. Each test calls show, which
 * renders and settles the view, then presses elements found by data-key or drives a fake player,
 * and settles again before it asserts. The record of opened targets tells which video was
 * requested and how often. Timers are faked throughout, so nothing moves on until a test advances
 * them.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createContainer, type ProviderContainer, ProviderScope } from '../../core/di/index.ts';
import { AppCopyScope } from '../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../core/localization/app_locale.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { ScreenRegistryContext } from '../../core/navigation/navigator_contexts.ts';
import { NavigatorHost } from '../../core/navigation/navigator_host.tsx';
import { ScreenRegistry } from '../../core/navigation/screens.ts';
import { streamVideoFullScreen } from './stream_video/stream_video_screen.ts';
import { NavigatorKey } from '../../core/navigation/navigator_key.ts';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../core/platform/platform_providers.ts';
import { FakeVideoPlayers } from '../../core/platform/video_player/fake_video_player.ts';
import { videoPlayerFactoryProvider } from './stream_video/video_player_factory_provider.ts';
import { TavelimStreamVideo, type TavelimStreamVideoProps, tavelimVideoFullScreenName } from './tavelim_stream_video.tsx';
import { videoQualityCatalogProvider } from './tavelim_video_qualities.ts';
import { tavelimVideoSourceProvider } from './tavelim_video_source_provider.ts';
import { TavelimVideoSource } from './tavelim_video_source.ts';
import { VideoQualityCatalog } from './video_quality_catalog.ts';

// The full-screen page opens by name, as in the application.
const screens = new ScreenRegistry([streamVideoFullScreen]);

/**
 * Without host or query, as the view receives it. The source override records this relative target
 * and then resolves it against base, so expectations on opened compare the path and its quality
 * query only.
 */
const path = '/api/v1/communities/posts/66666666-7777-4888-9999-aaaaaaaaaaaa/media';
const base = 'https://api.example.com';

/**
 * What a test holds after mounting: the container and fakes to drive, the record of requested
 * targets, and ways to change or remove the view.
 */
interface Scene {
  readonly container: ProviderContainer;
  readonly players: FakeVideoPlayers;
  readonly opened: string[];
  readonly navigator: Navigator;
  /**
   * Changes are merged over the current props, so an earlier change stays in force until a later
   * call overrides it.
   */
  rerender(props: Partial<TavelimStreamVideoProps>): void;
  /** Takes the player away, the navigator staying. */
  hide(): void;
  /**
   * Searches the whole document and returns the first match, so elements of the full-screen page
   * and of the options sheet are found as well.
   */
  keyed(key: string): HTMLElement | null;
}

/**
 * Read at each opening, so a test can let the first one fail and the retry succeed. To affect the
 * first opening it has to be set before show.
 */
let openFails = false;

/**
 * Setting shown to false drops the player alone. The navigator around it stays mounted, which lets
 * a test see what the player cleans up by itself.
 */
function View({ container, keyRef, english, props, shown }: { readonly container: ProviderContainer; readonly keyRef: NavigatorKey; readonly english: boolean; readonly props: TavelimStreamVideoProps; readonly shown: boolean }): ReactElement {
  return (
    <ProviderScope container={container}>
      <AppCopyScope locale={english ? AppLocale.english : AppLocale.portugueseBrazil}>
        <ScreenRegistryContext value={screens}>
          <NavigatorHost navigatorKey={keyRef} history={null}>
            <div style={{ width: 480, height: 320 }}>
              {shown ? <TavelimStreamVideo {...props} /> : null}
            </div>
          </NavigatorHost>
        </ScreenRegistryContext>
      </AppCopyScope>
    </ProviderScope>
  );
}

/**
 * Runs promise callbacks and timers that are already due, five times over, because one round of
 * effects and renders can queue work for the next. Each round advances by 0 ms, so the fake clock
 * stands still and later timers do not fire.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * The script runs before the first render, since the view asks for its player while mounting and
 * settling. Setting a player up after show would come too late for the first opening.
 */
async function show(props: Partial<TavelimStreamVideoProps> = {}, english = false, script?: (players: FakeVideoPlayers) => void): Promise<Scene> {
  const players = new FakeVideoPlayers();
  script?.(players);
  const opened: string[] = [];
  const container = createContainer({
    overrides: [
      tavelimVideoSourceProvider.overrideWithValue((target) => {
        // Recorded before the outcome is decided, so failed attempts count too.
        opened.push(target);
        if (openFails) return Promise.reject(new Error('Sessão encerrada'));
        return Promise.resolve(TavelimVideoSource.network(new URL(target, base), { Authorization: 'Bearer t' }));
      }),
      videoPlayerFactoryProvider.overrideWithValue(players.create),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
      videoQualityCatalogProvider.overrideWith(() => Promise.resolve(new VideoQualityCatalog([360, 720], false))),
    ],
  });
  const keyRef = new NavigatorKey('root');
  // Autoplay is on unless the test passes its own value, because props are spread last.
  let current: TavelimStreamVideoProps = { path, autoplay: true, ...props };
  const result = render(<View container={container} keyRef={keyRef} english={english} props={current} shown />);
  await settle();
  // Filled in by the mounted host, hence read after the render. The check turns a missing
  // navigator into a clear failure and narrows the type.
  const navigator = keyRef.current;
  if (navigator === undefined) throw new Error('no navigator');
  return {
    container,
    players,
    opened,
    navigator,
    rerender(changes) {
      current = { ...current, ...changes };
      result.rerender(<View container={container} keyRef={keyRef} english={english} props={current} shown />);
    },
    hide() {
      result.rerender(<View container={container} keyRef={keyRef} english={english} props={current} shown={false} />);
    },
    keyed: (key) => document.querySelector(`[data-key="${key}"]`),
  };
}

function press(element: HTMLElement | null): void {
  // A control that is not on screen fails the test here instead of letting the press pass
  // silently.
  if (element === null) throw new Error('nothing to press');
  fireEvent.click(element);
}

beforeEach(() => {
  // Needed before show, as settle advances the fake clock.
  vi.useFakeTimers();
  openFails = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TavelimStreamVideo', () => {
  it('shows the loading indicator while opening, then the picture with its controls', async () => {
    const scene = await show({ autoplay: false }, false, (players) => {
      // Holds the player's initialization open, so the loading state can be inspected until
      // finishOpening is called.
      players.script(path, { initialize: 'hold' });
    });
    expect(scene.keyed('video-loading')?.getAttribute('aria-label')).toBe('Carregando vídeo');
    expect(scene.keyed('tavelim-stream-video')?.getAttribute('data-state')).toBe('opening');
    expect(scene.keyed('video-controls')).toBeNull();
    act(() => {
      scene.players.at(0).finishOpening();
    });
    await settle();
    expect(scene.keyed('tavelim-stream-video')?.getAttribute('data-state')).toBe('paused');
    expect(scene.keyed('video-loading')).toBeNull();
    expect(scene.keyed('video-controls')).not.toBeNull();
    expect(scene.keyed('video-big-play')?.getAttribute('aria-label')).toBe('Reproduzir vídeo');
    // The player is attached to the very element that the view renders as its picture.
    expect(scene.players.at(0).host).toBe(scene.keyed('video-picture'));
    // Waiting for data shows the indicator again, and no play button.
    act(() => {
      scene.players.at(0).emit({ buffering: true });
    });
    expect(scene.keyed('video-loading')).not.toBeNull();
    expect(scene.keyed('video-big-play')).toBeNull();
  });

  it('puts the picture on the full-screen page and back, with one player; Escape leaves', async () => {
    const scene = await show();
    press(scene.keyed('video-full-screen'));
    await settle();
    expect(scene.navigator.top.name).toBe(tavelimVideoFullScreenName);
    const page = scene.keyed('tavelim-video-fullscreen');
    expect(page).not.toBeNull();
    // The page reuses the inline player: going full screen must not create a second one.
    expect(scene.players.players).toHaveLength(1);
    expect(page?.contains(scene.players.at(0).host ?? null)).toBe(true);
    // The controls bar has the same key in both places; on the page its button changes label and
    // leaves instead of opening.
    expect(page?.querySelector('[data-key="video-full-screen"]')?.getAttribute('aria-label')).toBe('Sair da tela cheia');
    // The inline view gives up its picture and leaves an empty placeholder, so one surface at a
    // time holds the player.
    expect(document.querySelectorAll('[data-key="tavelim-stream-video"][data-state="full-screen"]')).toHaveLength(1);
    // The page has the keyboard at once.
    expect(document.activeElement).toBe(page);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await settle();
    expect(scene.keyed('tavelim-video-fullscreen')).toBeNull();
    expect(scene.navigator.pushed).toEqual([]);
    // Back inline, the player is attached to the newly mounted picture, and the next line shows
    // that it was not paused on the way.
    expect(scene.players.at(0).host).toBe(scene.keyed('video-picture'));
    expect(scene.players.at(0).calls).not.toContain('pause');
  });

  it('removes the full-screen page once the view is gone', async () => {
    const scene = await show();
    press(scene.keyed('video-full-screen'));
    await settle();
    expect(scene.navigator.pushed).toHaveLength(1);
    scene.hide();
    await act(async () => {
      // Moves the clock by 50 ms, unlike settle, so timers due within that span run too.
      await vi.advanceTimersByTimeAsync(50);
    });
    // The navigator is still there, so the page was removed because the player went away and not
    // because the whole tree was unmounted.
    expect(scene.navigator.isMounted).toBe(true);
    expect(scene.navigator.pushed).toEqual([]);
    expect(scene.players.at(0).disposed).toBe(true);
  });

  it('offers a retry after a failed opening, which opens the original again', async () => {
    openFails = true;
    const scene = await show();
    const retry = scene.keyed('video-retry');
    expect(retry?.textContent).toBe('Tentar reproduzir novamente');
    expect(scene.keyed('video-controls')).toBeNull();
    openFails = false;
    press(retry);
    await settle();
    // Both requests carry the plain path: the retry asks for the original, with no quality query.
    expect(scene.opened).toEqual([path, path]);
    expect(scene.keyed('tavelim-stream-video')?.getAttribute('data-state')).toBe('playing');
  });

  it('speaks English in an English view', async () => {
    openFails = true;
    const scene = await show({}, true);
    expect(scene.keyed('video-retry')?.textContent).toBe('Retry playback');
  });

  it('chromeless: no controls, no play button, no taps, the whole frame fitted', async () => {
    // Without autoplay the video rests paused, the state in which the ordinary view shows its big
    // play button, so its absence here comes from chromeless.
    const scene = await show({ chromeless: true, autoplay: false });
    expect(scene.keyed('video-controls')).toBeNull();
    expect(scene.keyed('video-big-play')).toBeNull();
    expect(scene.keyed('video-tap')).toBeNull();
    expect(scene.keyed('video-picture')?.getAttribute('data-fit')).toBe('contain');
  });

  it('hands the sheet\'s quality to the player, which opens it', async () => {
    const scene = await show();
    press(scene.keyed('video-options'));
    await settle();
    // The descendant selector leaves out the list element, whose own key begins with the same
    // prefix. The rows are the original followed by the catalog's heights, 360 and 720.
    expect([...document.querySelectorAll('[data-key="video-quality-list"] [data-key^="video-quality-"]')].map((row) => row.textContent)).toEqual(['Original', '360p', '720p']);
    press(scene.keyed('video-quality-720'));
    await settle();
    // The original is opened first; the choice then opens the same path with the height as its
    // query.
    expect(scene.opened).toEqual([path, `${path}?quality=720`]);
    expect(scene.keyed('tavelim-stream-video')?.getAttribute('data-quality')).toBe('720');
    expect(scene.keyed('video-options-sheet')).toBeNull();
  });

  it('fills the box once fill is chosen, and shows the replay button after the end', async () => {
    const scene = await show();
    press(scene.keyed('video-options'));
    await settle();
    press(scene.keyed('video-option-fit'));
    await settle();
    // The picture starts out fitted, so one press on the fit option switches it from contain to
    // cover.
    expect(scene.keyed('video-picture')?.getAttribute('data-fit')).toBe('cover');
    act(() => {
      scene.players.at(0).complete();
    });
    expect(scene.keyed('video-big-play')?.getAttribute('aria-label')).toBe('Rever vídeo');
  });

  it('pauses and resumes as the host holds and releases it', async () => {
    const scene = await show();
    // The changed prop reaches the running playback through its host update; the view is not
    // remounted, so the same player at index 0 is checked throughout.
    scene.rerender({ paused: true });
    await settle();
    expect(scene.players.at(0).value.playing).toBe(false);
    scene.rerender({ paused: false });
    await settle();
    expect(scene.players.at(0).value.playing).toBe(true);
  });
});
