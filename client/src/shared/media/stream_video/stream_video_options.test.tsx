/*
 * Tests the options sheet through a real navigator and provider container, replacing only the
 * catalog fetch. openSheet feeds that fetch from a list of scripted answers, opens the sheet and
 * returns a handle for reading its rows, its status and the choice it completes with. Time is
 * faked, so after each open, click or release a test has to call settle before it looks at the
 * document.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createContainer, type ProviderContainer, ProviderScope } from '../../../core/di/index.ts';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { videoQualityCatalogProvider } from '../tavelim_video_qualities.ts';
import { VideoQualityCatalog } from '../video_quality_catalog.ts';
import { showVideoOptions } from './stream_video_options.tsx';
import type { VideoOptionsFacts } from './stream_video_playback.ts';
import { type VideoChoice, VideoSetting } from './video_choice.ts';

const path = '/api/v1/channels/11111111-2222-4333-8444-555555555555/posts/66666666-7777-4888-9999-aaaaaaaaaaaa/media';

/** Each fetch of the catalog: answered, failed, or held until the test says. */
type CatalogAnswer = VideoQualityCatalog | Error | 'hold';

interface Sheet {
  readonly choice: Promise<VideoChoice | undefined>;
  readonly container: ProviderContainer;
  /**
   * Settles the fetch held last; does nothing if no answer was 'hold'.
   */
  release(answer: VideoQualityCatalog | Error): void;
  rows(): string[];
  status(): string | null;
  keyed(key: string): HTMLElement | null;
}

/**
 * One turn is not enough when a promise leads to a render that starts further promises. Each turn
 * advances the fake clock by 0 ms inside act, which lets pending promises run and React apply
 * their updates.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * Takes answers from the front of the given array and so empties it. The facts are spread last and
 * override the defaults: original quality, fitted, with sound.
 */
async function openSheet(answers: CatalogAnswer[], facts: Partial<VideoOptionsFacts> = {}): Promise<Sheet> {
  let held: { resolve: (catalog: VideoQualityCatalog) => void; reject: (error: Error) => void } | undefined;
  const container = createContainer({
    overrides: [
      videoQualityCatalogProvider.overrideWith(() => {
        // Each run of the provider uses up one answer, so a test that retries needs a second
        // entry. An unexpected extra fetch fails instead of repeating the last answer.
        const answer = answers.shift() ?? new Error('no more answers');
        if (answer === 'hold') {
          return new Promise<VideoQualityCatalog>((resolve, reject) => {
            held = { resolve, reject };
          });
        }
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      }),
    ],
  });
  const key = new NavigatorKey('root');
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigatorKey={key} history={null} />
    </ProviderScope>,
  );
  const navigator = key.current;
  // The navigator is there only once NavigatorHost has mounted, so the render has to come first.
  if (navigator === undefined) throw new Error('no navigator');
  let choice: Promise<VideoChoice | undefined> = Promise.resolve(undefined);
  act(() => {
    // Kept as a promise and not awaited here, because it completes only when the sheet closes.
    choice = showVideoOptions(navigator, container, { path, quality: undefined, fill: false, muted: false, ...facts });
  });
  await settle();
  const keyed = (name: string): HTMLElement | null => document.querySelector(`[data-key="${name}"]`);
  return {
    choice,
    container,
    release(answer) {
      if (answer instanceof Error) held?.reject(answer);
      else held?.resolve(answer);
    },
    // Limited to the list because the status and retry entries share the "video-quality-" prefix
    // but stand outside it. The current row gets a mark, as in "720p ✓".
    rows: () => [...document.querySelectorAll('[data-key="video-quality-list"] [data-key^="video-quality-"]')].map((row) => `${row.textContent}${row.getAttribute('aria-current') === 'true' ? ' ✓' : ''}`),
    status: () => keyed('video-quality-status')?.textContent ?? null,
    keyed,
  };
}

beforeEach(() => {
  // Has to be in place before openSheet, as settle advances the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the video options sheet', () => {
  // The second case hands over 720 before 360 and expects them ascending. The sheet lists heights
  // in the order it receives them, so the sorting has to happen before they reach it.
  it.each<[string, CatalogAnswer[], Partial<VideoOptionsFacts>, string[], string | null, boolean]>([
    ['a catalog of 360 and 720, the original in use', [new VideoQualityCatalog([360, 720], false)], {}, ['Original ✓', '360p', '720p'], null, false],
    ['a catalog of 360 and 720, 720 in use', [new VideoQualityCatalog([720, 360], false)], { quality: 720 }, ['Original', '360p', '720p ✓'], null, false],
    ['a catalog still preparing', [new VideoQualityCatalog([360], true)], {}, ['Original ✓', '360p'], 'Preparando outras qualidades…', false],
    ['a catalog not there yet', ['hold'], {}, ['Original ✓'], 'Consultando qualidades…', false],
    ['a catalog that failed', [new Error('Qualidades inválidas.')], {}, ['Original ✓'], null, true],
  ])('%s', async (_name, answers, facts, rows, status, retry) => {
    const sheet = await openSheet(answers, facts);
    expect(sheet.keyed('video-options-sheet')?.querySelector('h2, [slot="title"]')?.textContent).toBe('Opções do vídeo');
    expect(sheet.rows()).toEqual(rows);
    expect(sheet.status()).toBe(status);
    // Checks the role only when a status is shown; without one the default lets the line pass.
    expect(sheet.keyed('video-quality-status')?.getAttribute('role') ?? 'status').toBe('status');
    expect(sheet.keyed('video-quality-retry')?.textContent ?? null).toBe(retry ? 'Consultar qualidades novamente' : null);
  });

  it('asks the catalog again from the retry entry and stays open while it answers', async () => {
    const sheet = await openSheet([new Error('offline'), 'hold']);
    // If the entry is not there the click lands on the body, and the expectations that follow
    // fail.
    fireEvent.click(sheet.keyed('video-quality-retry') ?? document.body);
    await settle();
    // The second answer is held, so the sheet is seen in its loading state: the status is back and
    // the retry entry is gone.
    expect(sheet.status()).toBe('Consultando qualidades…');
    expect(sheet.keyed('video-quality-retry')).toBeNull();
    act(() => {
      sheet.release(new VideoQualityCatalog([360, 720], false));
    });
    await settle();
    expect(sheet.rows()).toEqual(['Original ✓', '360p', '720p']);
    expect(sheet.keyed('video-options-sheet')).not.toBeNull();
  });

  it.each<[string, Partial<VideoOptionsFacts>, Readonly<Record<string, string>>]>([
    ['fit, with sound', {}, { 'video-option-fit': 'Preencher a telaRecortar as bordas para preencher', 'video-option-sound': 'Silenciar vídeo' }],
    ['filling, muted', { fill: true, muted: true }, { 'video-option-fit': 'Ajustar à telaMostrar o quadro inteiro', 'video-option-sound': 'Ativar som' }],
  ])('names its entries for a video %s', async (_name, facts, texts) => {
    const sheet = await openSheet([new VideoQualityCatalog([], false)], facts);
    // textContent joins title and subtitle without a space, hence "Preencher a telaRecortar…".
    for (const [key, text] of Object.entries(texts)) expect(sheet.keyed(key)?.textContent).toBe(text);
  });

  it.each<[string, string, VideoChoice]>([
    ['a height', 'video-quality-360', { setting: VideoSetting.quality, quality: 360 }],
    ['the original', 'video-quality-original', { setting: VideoSetting.quality, quality: undefined }],
    ['fit', 'video-option-fit', { setting: VideoSetting.fit }],
    ['sound', 'video-option-sound', { setting: VideoSetting.mute }],
  ])('closes with %s', async (_name, key, choice) => {
    // Starts from 720, so both quality cases pick something other than the row in use.
    const sheet = await openSheet([new VideoQualityCatalog([360, 720], false)], { quality: 720 });
    fireEvent.click(sheet.keyed(key) ?? document.body);
    await settle();
    // Awaiting is possible only because the click closed the sheet; while it is open this promise
    // stays pending.
    expect(await sheet.choice).toEqual(choice);
    expect(sheet.keyed('video-options-sheet')).toBeNull();
  });
});
