/*
 * Renders the video controls with made-up player values and checks what they show, which controls
 * are enabled and which callbacks they call. `renderControls` fills in every prop, lets a test
 * override some of them, and returns mocks for the callbacks together with lookups by `data-key`.
 * The layout follows from the `width` prop, so no real measuring is involved. Loaded parts are
 * checked twice, as the text that describes the slider and as the lines drawn for it.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { uninitializedVideoValue, type VideoBufferedRange, type VideoPlayerValue } from '../../../core/platform/video_player/video_player.ts';
import { VideoControls, type VideoControlsProps, videoTimeText } from './stream_video_controls.tsx';

/**
 * A ready one-minute video by default, so half of the slider is 30 seconds; tests change just the
 * fields they are about.
 */
function value(changes: Partial<VideoPlayerValue> = {}): VideoPlayerValue {
  return { ...uninitializedVideoValue, initialized: true, durationMs: 60_000, ...changes };
}

function renderControls(changes: Partial<VideoControlsProps> = {}) {
  const actions = {
    onToggle: vi.fn(),
    onMute: vi.fn(),
    onFullScreen: vi.fn(),
    onOptions: vi.fn(),
    onSkip: vi.fn(),
    onScrub: vi.fn(),
    onSeek: vi.fn(),
  };
  // `changes` is spread last and wins over both the defaults and the mocks.
  const props: VideoControlsProps = {
    value: value(),
    loadedFraction: new BehaviorSubject(0),
    scrub: undefined,
    fullScreen: false,
    muted: false,
    loading: false,
    width: 360,
    ...actions,
    ...changes,
  };
  const result = render(<VideoControls {...props} />);
  // Gives null for a control that is not rendered, which is how the layout tests see that a button
  // is absent.
  const keyed = (key: string): HTMLElement | null => result.container.querySelector(`[data-key="${key}"]`);
  const slider = result.container.querySelector<HTMLInputElement>('[data-key="video-seek-slider"]');
  if (slider === null) throw new Error('no slider');
  // Follows `aria-describedby` to the element holding the loaded text; a missing attribute or
  // element reads as an empty text.
  const announced = (): string => document.getElementById(slider.getAttribute('aria-describedby') ?? '')?.textContent ?? '';
  // Each line is reduced to its part and its right end, `x2`, in drawing order, with the
  // background first.
  const lines = (): { part: string | null; to: string | null }[] =>
    [...result.container.querySelectorAll('[data-key="video-buffer-line"]')].map((line) => ({ part: line.getAttribute('data-part'), to: line.getAttribute('x2') }));
  return { result, actions, keyed, slider, announced, lines };
}

describe('videoTimeText', () => {
  // Seconds are cut, not rounded: 599,999 ms is still 9:59. From one hour on, the hours appear and
  // the minutes are padded, so 3,725,000 ms reads 1:02:05.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [59_000, '0:59'],
    [65_000, '1:05'],
    [599_999, '9:59'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_061_000, '10:01:01'],
  ])('%i ms read %s', (milliseconds, text) => {
    expect(videoTimeText(milliseconds)).toBe(text);
  });
});

describe('VideoControls', () => {
  // The widths come in pairs on either side of each threshold: 240 ends the scrolling, 300 adds
  // the sound button and 465 moves the time into the button row.
  it.each([
    // width, scrolls sideways, sound button, time label in the button row
    [239, true, false, false],
    [240, false, false, false],
    [299, false, false, false],
    [300, false, true, false],
    [464, false, true, false],
    [465, false, true, true],
  ])('at %i wide: scrolling %s, sound %s, time in the row %s', (width, scrolls, sound, timeInRow) => {
    const { keyed } = renderControls({ width });
    expect(keyed('video-buttons-strip') !== null).toBe(scrolls);
    // While scrolling, the row keeps a fixed 240px inside the narrower strip; otherwise no inline
    // width is set.
    expect(keyed('video-buttons')?.style.width).toBe(scrolls ? '240px' : '');
    expect(keyed('video-sound') !== null).toBe(sound);
    expect(keyed('video-buttons')?.contains(keyed('video-time')) ?? false).toBe(timeInRow);
    expect(keyed('video-controls')?.getAttribute('data-layout')).toBe(timeInRow ? 'wide' : 'narrow');
  });

  it.each<[string, readonly VideoBufferedRange[], number, number, string, { part: string; to: string }[]]>([
    ['no range and a fallback of 0: only the background line', [], 0, 60_000, '0% carregado', [{ part: 'background', to: '100%' }]],
    ['no range: the fallback', [], 0.25, 60_000, '25% carregado', [{ part: 'background', to: '100%' }, { part: 'loaded', to: '25%' }]],
    ['ranges read from the start to the furthest end', [{ startMs: 0, endMs: 30_000 }, { startMs: 40_000, endMs: 45_000 }], 0.9, 60_000, '75% carregado', [{ part: 'background', to: '100%' }, { part: 'loaded', to: '50%' }, { part: 'loaded', to: '75%' }]],
    ['a range past the end is clamped', [{ startMs: 0, endMs: 90_000 }], 0, 60_000, '100% carregado', [{ part: 'background', to: '100%' }, { part: 'loaded', to: '100%' }]],
    ['no duration: nothing loaded', [{ startMs: 0, endMs: 3_000 }], 0.5, 0, '0% carregado', [{ part: 'background', to: '100%' }]],
  ])('%s', (_name, buffered, fallback, durationMs, text, lines) => {
    // With ranges present the fallback is ignored: ends at 30 and 45 of 60 seconds give lines to
    // 50% and 75%, and the text names the furthest, 75%, despite a fallback of 0.9 and the gap
    // between the ranges.
    const view = renderControls({ value: value({ buffered, durationMs }), loadedFraction: new BehaviorSubject(fallback) });
    expect(view.slider.getAttribute('aria-label')).toBe('Posição do vídeo');
    expect(view.announced()).toBe(text);
    expect(view.lines()).toEqual(lines);
  });

  it('follows the source\'s loaded fraction while no range is buffered', () => {
    const fraction = new BehaviorSubject(0);
    const view = renderControls({ loadedFraction: fraction });
    // The new fraction arrives from outside React, so `act` lets the update reach the page before
    // the text is read.
    act(() => {
      fraction.next(0.5);
    });
    expect(view.announced()).toBe('50% carregado');
  });

  it('during a load disables every button but full screen, and the slider', () => {
    // A width of 480 is past both upper thresholds, so the sound button is present and the list
    // covers the full set in page order.
    const { result, slider } = renderControls({ loading: true, width: 480 });
    const buttons = [...result.container.querySelectorAll('button')].map((button) => [button.getAttribute('data-key'), button.disabled]);
    expect(buttons).toEqual([
      ['video-rewind', true],
      ['video-play-pause', true],
      ['video-forward', true],
      ['video-sound', true],
      ['video-options', true],
      ['video-full-screen', false],
    ]);
    expect(slider.disabled).toBe(true);
  });

  it.each([
    ['a video without a known length', { durationMs: 0 }, true],
    ['a video of 1 ms', { durationMs: 1 }, false],
  ])('the slider for %s is disabled: %s', (_name, changes, disabled) => {
    // The slider depends on there being a length at all: 0 disables it, while a single millisecond
    // is enough to enable it.
    expect(renderControls({ value: value(changes) }).slider.disabled).toBe(disabled);
  });

  it.each<[string, Partial<VideoControlsProps>, Readonly<Record<string, string>>]>([
    ['paused, with sound, inline', {}, { 'video-play-pause': 'Continuar vídeo', 'video-sound': 'Silenciar vídeo', 'video-full-screen': 'Tela cheia' }],
    ['playing, muted, on the full-screen page', { value: value({ playing: true }), muted: true, fullScreen: true }, { 'video-play-pause': 'Pausar vídeo', 'video-sound': 'Ativar som', 'video-full-screen': 'Sair da tela cheia' }],
  ])('labels its buttons: %s', (_name, changes, labels) => {
    const { keyed } = renderControls(changes);
    for (const [key, label] of Object.entries(labels)) expect(keyed(key)?.getAttribute('aria-label')).toBe(label);
    expect(keyed('video-rewind')?.getAttribute('aria-label')).toBe('Voltar 10 segundos');
    expect(keyed('video-forward')?.getAttribute('aria-label')).toBe('Avançar 10 segundos');
    expect(keyed('video-options')?.getAttribute('aria-label')).toBe('Opções do vídeo');
  });

  it('shows the position and the length, or the dragged position while scrubbing', () => {
    const playing = renderControls({ value: value({ positionMs: 65_000, durationMs: 3_725_000 }) });
    expect(playing.keyed('video-time')?.textContent).toBe('1:05 / 1:02:05');
    // Unmounted first, so that the second set of controls is alone in the document.
    playing.result.unmount();
    // Half of 60 seconds is 0:30, which replaces the player's own 0:05 in the label and in the
    // slider's `aria-valuetext`.
    const scrubbing = renderControls({ value: value({ positionMs: 5_000, durationMs: 60_000 }), scrub: 0.5 });
    expect(scrubbing.keyed('video-time')?.textContent).toBe('0:30 / 1:00');
    expect(scrubbing.slider.value).toBe('0.5');
    expect(scrubbing.slider.getAttribute('aria-valuetext')).toBe('0:30');
  });

  it('scrubs while dragging, seeks once let go, and skips by ten seconds', () => {
    const { slider, keyed, actions } = renderControls();
    // An `input` event stands for the thumb moving and must not seek yet; the `change` event
    // further down stands for letting go.
    fireEvent.input(slider, { target: { value: '0.25' } });
    expect(actions.onScrub).toHaveBeenLastCalledWith(0.25);
    expect(actions.onSeek).not.toHaveBeenCalled();
    fireEvent.change(slider, { target: { value: '0.4' } });
    expect(actions.onSeek).toHaveBeenLastCalledWith(0.4);
    const rewind = keyed('video-rewind');
    const forward = keyed('video-forward');
    if (rewind === null || forward === null) throw new Error('no skip buttons');
    fireEvent.click(rewind);
    fireEvent.click(forward);
    // Skips are passed in seconds with a sign, negative for back, and comparing the whole call
    // list also rules out extra calls.
    expect(actions.onSkip.mock.calls).toEqual([[-10], [10]]);
  });
});
