/*
 * Runs the local voice-note transport against a fake page and a fake audio element, with fake
 * timers in place of real waiting. `scene` writes a 1200-byte file into in-memory folders, builds
 * the transport over the fake page and records what its two streams deliver. A test then calls the
 * transport's methods, plays the browser's part through the fake element, and compares the
 * recorded positions, completions, calls and URLs. `outcome` turns a step's promise into a plain
 * value, so results and failures can be compared the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StateError } from '../../../core/errors/state_error.ts';
import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import type { InlineVoiceNoteTransport } from './inline_voice_note_transport.ts';
import { createLocalVoiceNoteTransport, type VoiceAudio, type VoiceAudioPage } from './local_voice_note_transport.ts';

/** How the fake element answers what the transport asks of it. */
interface AudioScript {
  /** "ok" (the default) loads the source, "error" fails it, "silent" never answers. */
  load: 'ok' | 'error' | 'silent';
  /** `play` is refused, as a browser refuses sound without a gesture. */
  refusePlay: boolean;
}

/** An audio element whose clock moves only when the test says. */
class FakeAudio extends EventTarget implements VoiceAudio {
  src = '';
  preload = '';
  currentTime = 0;
  playbackRate = 1;
  ended = false;
  error: { code: number; message: string } | null = null;
  playing = false;
  readonly calls: string[] = [];

  constructor(private readonly script: AudioScript) {
    super();
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.script.refusePlay) return Promise.reject(new DOMException('Sound needs a gesture.', 'NotAllowedError'));
    this.playing = true;
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push('pause');
    const was = this.playing;
    this.playing = false;
    // The event comes after `pause` has returned, and just when sound was playing. By then
    // `pauseAt` has already stopped the transport's running state, so its pause handler ignores
    // the event.
    if (was) queueMicrotask(() => this.dispatchEvent(new Event('pause')));
  }

  load(): void {
    // The source at the moment of the call decides the entry: `close` removes `src` first, so its
    // `load` is logged as "unload" and fires no event.
    this.calls.push(this.src === '' ? 'unload' : 'load');
    if (this.src === '') return;
    // The answer is put off to a microtask, so `prepare` gets its promise back before metadata or
    // an error arrives. With "silent" neither branch runs, and the transport's wait limit or a
    // `close` has to end the wait.
    queueMicrotask(() => {
      if (this.script.load === 'ok') this.dispatchEvent(new Event('loadedmetadata'));
      if (this.script.load === 'error') this.fail();
    });
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /**
   * Takes milliseconds but stores seconds, the unit the transport reads: 1234.4 becomes 1.2344,
   * which the transport turns back into 1234 by rounding.
   */
  set time(ms: number) {
    this.currentTime = ms / 1000;
  }

  /**
   * Call this after `seek` has begun. The transport adds its "seeked" listener inside that call,
   * and an event sent earlier would be missed.
   */
  seekDone(): void {
    queueMicrotask(() => this.dispatchEvent(new Event('seeked')));
  }

  /** The browser pauses the element on its own. */
  pausedByBrowser(): void {
    // `ended` stays false here, which is what makes the transport read the pause as an
    // interruption while it is running.
    this.playing = false;
    this.dispatchEvent(new Event('pause'));
  }

  playToEnd(ms: number): void {
    this.time = ms;
    this.playing = false;
    // Set before the "pause" event goes out: the transport's pause handler checks `ended` and
    // returns, leaving the completion to the "ended" event. Were it still false, the note's normal
    // end would be reported as an interruption.
    this.ended = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }

  fail(): void {
    this.error = { code: 4, message: 'Not audio.' };
    // The transport reacts to this event without reading `error`. Before loading has finished it
    // fails the pending `prepare`; afterwards it fails the `completed` stream.
    this.dispatchEvent(new Event('error'));
  }
}

class FakePage implements VoiceAudioPage {
  readonly audios: FakeAudio[] = [];
  readonly urls: string[] = [];
  readonly revoked: string[] = [];
  /**
   * Handed to an element when it is created, so a replacement affects just the elements made after
   * it. `scene` sets it before any `prepare`.
   */
  script: AudioScript = { load: 'ok', refusePlay: false };

  createAudio(): FakeAudio {
    const audio = new FakeAudio(this.script);
    this.audios.push(audio);
    return audio;
  }

  createObjectUrl(blob: Blob): string {
    // The name carries the URL's index and the Blob's size, so "blob:voice-0-1200" shows both that
    // it was the first URL made and that the 1200-byte file was read.
    const url = `blob:voice-${String(this.urls.length)}-${String(blob.size)}`;
    this.urls.push(url);
    return url;
  }

  revokeObjectUrl(url: string): void {
    this.revoked.push(url);
  }

  get audio(): FakeAudio {
    const audio = this.audios.at(-1);
    if (audio === undefined) throw new Error('No audio element was made.');
    return audio;
  }
}

const notePath = '/support/attachment-cache-v1/note.attachment';

interface Scene {
  readonly page: FakePage;
  readonly transport: InlineVoiceNoteTransport;
  readonly positions: number[];
  readonly completions: string[];
}

async function scene(script: Partial<AudioScript> = {}): Promise<Scene> {
  const files = createMemoryAppDirectories();
  await files.support.writeFile('attachment-cache-v1/note.attachment', new Uint8Array(1200));
  const page = new FakePage();
  page.script = { ...page.script, ...script };
  // The limit is shorter than the transport's default of 10 seconds, and tests of a silent player
  // advance the clock by exactly this much.
  const transport = createLocalVoiceNoteTransport(files, { page, waitLimitMs: 5_000 });
  const positions: number[] = [];
  const completions: string[] = [];
  // Both streams are subscribed before any step runs, because a plain subject does not replay what
  // it sent earlier.
  transport.positions.subscribe((position) => positions.push(position));
  // There is no `complete` handler, so the stream merely completing on `close` leaves the list
  // empty. An entry therefore means a note's end or a failure.
  transport.completed.subscribe({
    next: () => completions.push('ended'),
    error: (error: unknown) => completions.push(error instanceof StateError ? error.message : String(error)),
  });
  return { page, transport, positions, completions };
}

/** The transport's answer to a step: "ok", the value it gave, or the failure's message. */
async function outcome(work: Promise<unknown>): Promise<unknown> {
  // The promise is awaited as soon as this is called, so a test can start a step, move the clock
  // and collect the failure later without an unhandled rejection in between.
  try {
    const value = await work;
    return value === undefined ? 'ok' : value;
  } catch (error: unknown) {
    return error instanceof StateError ? error.message : `${(error as Error).name}: ${(error as Error).message}`;
  }
}

describe('the local voice-note transport', () => {
  beforeEach(() => {
    // Installed before each scene is built, so the transport's poll interval and wait limits run
    // on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row is a name, a step on a fresh scene and what `outcome` should give. A `StateError`
  // appears as its bare message, while other errors carry their name in front, as in the
  // missing-file row.
  const rules: readonly (readonly [string, (s: Scene) => Promise<unknown>, unknown])[] = [
    ['a relative path is refused', (s) => s.transport.prepare('attachment-cache-v1/note.attachment'), 'Fonte local de voz indisponível.'],
    ['a path outside the application folders is refused', (s) => s.transport.prepare('/etc/attachment-cache-v1/note.attachment'), 'Fonte local de voz indisponível.'],
    ['a path stepping out of its folder is refused', (s) => s.transport.prepare('/support/../note.attachment'), 'Fonte local de voz indisponível.'],
    ['a second prepare is refused', async (s) => {
      await s.transport.prepare(notePath);
      return s.transport.prepare(notePath);
    }, 'Fonte local de voz indisponível.'],
    ['prepare after close is refused', async (s) => {
      await s.transport.close();
      return s.transport.prepare(notePath);
    }, 'Fonte local de voz indisponível.'],
    ['resume before prepare has no player', (s) => s.transport.resume(), 'Player indisponível.'],
    ['resume after close has no player', async (s) => {
      await s.transport.prepare(notePath);
      await s.transport.close();
      return s.transport.resume();
    }, 'Player indisponível.'],
    ['seek before prepare has no player', (s) => s.transport.seek(100), 'Player indisponível.'],
    ['setRate after close has no player', async (s) => {
      await s.transport.prepare(notePath);
      await s.transport.close();
      return s.transport.setRate(1.5);
    }, 'Player indisponível.'],
    ['pauseAt before prepare has no player', (s) => s.transport.pauseAt(), 'Player indisponível.'],
    ['a missing file fails prepare', (s) => s.transport.prepare('/support/attachment-cache-v1/gone.attachment'), 'AppFileException: No file at this path.'],
    ['pauseAt answers where playback stopped', async (s) => {
      await s.transport.prepare(notePath);
      await s.transport.resume();
      s.page.audio.time = 1_234.4;
      return s.transport.pauseAt();
    }, 1_234],
    ['a second close completes', async (s) => {
      await s.transport.prepare(notePath);
      await s.transport.close();
      return s.transport.close();
    }, 'ok'],
  ];

  it.each(rules)('%s', async (_name, step, expected) => {
    const s = await scene();
    expect(await outcome(step(s))).toBe(expected);
  });

  it.each([
    ['a relative path', 'voice/note.m4a'],
    ['an unknown folder', '/music/note.m4a'],
  ])('a refused prepare of %s leaves no player', async (_name, path) => {
    const s = await scene();
    await expect(s.transport.prepare(path)).rejects.toThrow('Fonte local de voz indisponível.');
    // The path is checked before an element is created, so a refusal leaves the transport as it
    // was and a later `prepare` can still succeed.
    expect(s.page.audios).toEqual([]);
    // Still free to load a good file.
    await s.transport.prepare(notePath);
    expect(s.page.audios).toHaveLength(1);
  });

  it('loads a Blob URL of the file and starts only on resume, at the speed and position asked', async () => {
    const s = await scene();
    await s.transport.prepare(notePath);
    expect(s.page.audio.src).toBe('blob:voice-0-1200');
    expect(s.page.audio.calls).toEqual(['load']);
    // Not awaited yet: the promise settles on "seeked", which the fake sends when `seekDone` is
    // called. The new time is set synchronously, 2500 ms as 2.5 s.
    const seeking = s.transport.seek(2_500);
    expect(s.page.audio.currentTime).toBe(2.5);
    s.page.audio.seekDone();
    await seeking;
    await s.transport.setRate(1.5);
    expect(s.page.audio.playbackRate).toBe(1.5);
    await s.transport.resume();
    expect(s.page.audio.calls).toEqual(['load', 'play']);
  });

  it('reports the position every 200 ms while playing, and not once paused or closed', async () => {
    const s = await scene();
    await s.transport.prepare(notePath);
    // The poll starts in `resume`, so a second spent merely prepared yields no positions.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.positions).toEqual([]);
    await s.transport.resume();
    // The element's clock is set apart from the timer's, which shows that the transport reports
    // the element's time rather than counting ticks. The last value, 610.6, is rounded to 611.
    for (const at of [180, 390, 610.6]) {
      s.page.audio.time = at;
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(s.positions).toEqual([180, 390, 611]);
    await s.transport.pauseAt();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.positions).toHaveLength(3);
    await s.transport.resume();
    await vi.advanceTimersByTimeAsync(200);
    expect(s.positions).toHaveLength(4);
    await s.transport.close();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.positions).toHaveLength(4);
    // A count of zero covers the poll as well as the wait-limit timers of loading and starting,
    // which are cleared when their waits settle.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the end of the file', (audio: FakeAudio) => {
      audio.playToEnd(4_200);
    }, ['ended']],
    ['a player failure', (audio: FakeAudio) => {
      audio.fail();
    }, ['Reprodução de voz interrompida.']],
    ['the browser pausing on its own', (audio: FakeAudio) => {
      audio.pausedByBrowser();
    }, ['Sessão de áudio interrompida.']],
  ])('%s is told on completed once, and the polling stops', async (_name, happen, told) => {
    const s = await scene();
    await s.transport.prepare(notePath);
    await s.transport.resume();
    // The event is sent before the first 200 ms tick, so a correct stop leaves `positions` empty
    // even after a further second.
    happen(s.page.audio);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.completions).toEqual(told);
    expect(s.positions).toEqual([]);
  });

  it('is no longer usable once the browser paused it on its own', async () => {
    const s = await scene();
    await s.transport.prepare(notePath);
    await s.transport.resume();
    s.page.audio.pausedByBrowser();
    // The transport has not been closed here; its interrupted flag alone makes both calls fail.
    expect(await outcome(s.transport.resume())).toBe('Player indisponível.');
    expect(await outcome(s.transport.pauseAt())).toBe('Player indisponível.');
  });

  it('its own pause is not taken for an interruption', async () => {
    const s = await scene();
    await s.transport.prepare(notePath);
    await s.transport.resume();
    await s.transport.pauseAt();
    // Gives the fake's queued "pause" event time to arrive before the completions are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.completions).toEqual([]);
    await s.transport.resume();
    expect(s.page.audio.calls).toEqual(['load', 'play', 'pause', 'play']);
  });

  it('delivers nothing after close: no position, no completion, no failure', async () => {
    const s = await scene();
    await s.transport.prepare(notePath);
    await s.transport.resume();
    const audio = s.page.audio;
    await s.transport.close();
    // `close` has detached the transport's listeners and cleared the poll, so the new time and the
    // events below reach nobody.
    audio.time = 900;
    audio.fail();
    audio.playToEnd(4_200);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.positions).toEqual([]);
    expect(s.completions).toEqual([]);
    // The element let go of its source, and the URL was revoked once.
    expect(audio.src).toBe('');
    expect(audio.calls.slice(-2)).toEqual(['pause', 'unload']);
    await s.transport.close();
    expect(s.page.revoked).toEqual(['blob:voice-0-1200']);
  });

  it.each([
    ['a file that is not audio', { load: 'error' } as const, 'Reprodução de voz interrompida.'],
    ['a player that never answers', { load: 'silent' } as const, 'Reprodução de voz interrompida.'],
  ])('%s fails prepare, and nothing is told on completed', async (_name, script, message) => {
    const s = await scene(script);
    // Left pending so the clock can move. The "error" script fails at once, while "silent" fails
    // when the 5 seconds run out; both end in the same message.
    const preparing = outcome(s.transport.prepare(notePath));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await preparing).toBe(message);
    expect(s.completions).toEqual([]);
    // A failed load keeps its URL until `close`, which is where it is revoked.
    await s.transport.close();
    expect(s.page.revoked).toEqual(['blob:voice-0-1200']);
  });

  it('a refused play fails resume, and a close during a load fails it at once', async () => {
    const refused = await scene({ refusePlay: true });
    await refused.transport.prepare(notePath);
    // The browser's own error passes through unchanged, so a caller can tell a refused gesture
    // from an interrupted playback.
    expect(await outcome(refused.transport.resume())).toBe('NotAllowedError: Sound needs a gesture.');

    const held = await scene({ load: 'silent' });
    const preparing = outcome(held.transport.prepare(notePath));
    // Lets the file read finish, so that `close` meets a wait already registered for the load and
    // rejects it without the limit passing.
    await vi.advanceTimersByTimeAsync(0);
    await held.transport.close();
    expect(await preparing).toBe('Player indisponível.');
    expect(vi.getTimerCount()).toBe(0);
  });
});
