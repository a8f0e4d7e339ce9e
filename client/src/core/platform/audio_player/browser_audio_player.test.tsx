/*
 * Drives the browser player over a real audio element whose `play` is replaced where the start
 * matters. Fake timers let the start bound pass without waiting, and they also expose a timer that
 * was left running. The last case dispatches `ended` by hand to follow the listeners up to
 * release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AudioStartTimeout, audioStartBoundMs, BrowserAudioPlayer } from './browser_audio_player.ts';

describe('BrowserAudioPlayer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails a start that never settles once the bound passes, and stops the element', async () => {
    const element = new Audio();
    // A promise that never settles leaves the bound as the only way the start can end.
    vi.spyOn(element, 'play').mockReturnValue(new Promise<void>(() => undefined));
    const pause = vi.spyOn(element, 'pause');
    const player = new BrowserAudioPlayer(element);
    const outcome = player.play('audio/call_tones/aurora.wav').then(
      () => 'started',
      (error: unknown) => error,
    );
    // Stops at 4999 ms, where the start must still be pending; the single millisecond after it
    // reaches the 5000 ms bound.
    await vi.advanceTimersByTimeAsync(audioStartBoundMs - 1);
    expect(pause).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(AudioStartTimeout);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(element.src).toBe(new URL('audio/call_tones/aurora.wav', document.baseURI).href);
  });

  it.each([
    ['a start that begins', () => Promise.resolve(), 'started'],
    ['a refused start', () => Promise.reject(new DOMException('No source.', 'NotSupportedError')), 'NotSupportedError'],
  ])('answers %s as it is, with no bound left behind', async (_name, start, answer) => {
    const element = new Audio();
    vi.spyOn(element, 'play').mockImplementation(start);
    const player = new BrowserAudioPlayer(element);
    const outcome = await player.play('audio/call_tones/farol.wav').then(
      () => 'started',
      (error: unknown) => (error instanceof DOMException ? error.name : String(error)),
    );
    expect(outcome).toBe(answer);
    // Both a resolved and a rejected start must clear the timeout, or one timer would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells its listeners of a sound that ended by itself until released', () => {
    const element = new Audio();
    const player = new BrowserAudioPlayer(element);
    const heard = vi.fn();
    player.onCompleted(heard);
    element.dispatchEvent(new Event('ended'));
    expect(heard).toHaveBeenCalledTimes(1);
    player.release();
    element.dispatchEvent(new Event('ended'));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
