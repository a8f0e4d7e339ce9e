/*
 * Exercises StreamVideoPlayback and VideoSession against fake players, sources, navigation and
 * lifecycle, with the clock under the tests' control. Most cases are tables of steps: setUp wires
 * a fresh playback to its fakes, play carries out the steps in order and lets pending work finish
 * after each action, and the checking steps compare a snapshot or the calls a player received.
 * Players are addressed by index in order of creation, so a retry or a change of quality brings
 * the next index. Full-screen handling and the closing of a session need promises or objects that
 * steps do not carry, so they are tested directly at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { FakeVideoPlayer, FakeVideoPlayers, type FakeVideoScript } from '../../../core/platform/video_player/fake_video_player.ts';
import type { VideoPlayerValue } from '../../../core/platform/video_player/video_player.ts';
import { TavelimVideoSource } from '../tavelim_video_source.ts';
import { QualityNotice, StreamVideoPlayback, type StreamVideoHost, VideoSession } from './stream_video_playback.ts';
import { VideoSetting } from './video_choice.ts';

const path = '/api/v1/channels/11111111-2222-4333-8444-555555555555/posts/66666666-7777-4888-9999-aaaaaaaaaaaa/media';
/**
 * Must match the string load() builds for a variant, `?quality=` followed by the number. Scripts
 * are looked up by this exact text, and a path without a script opens normally, so a mismatch
 * would quietly turn a scripted failure into a success.
 */
const q360 = `${path}?quality=360`;
const q720 = `${path}?quality=720`;
/**
 * Only turns the relative paths into the absolute URLs that the URL constructor demands; closed()
 * drops the host again, so expectations are written with paths alone.
 */
const base = 'https://api.example.com';

/**
 * 'ok' resolves with a new source, 'fail' rejects, and 'hold' stays pending until release() is
 * called for that path.
 */
type OpenScript = 'ok' | 'fail' | 'hold';

/** The open function of the video source: each opening by path, held or failed as scripted. */
class FakeSources {
  /**
   * Records each request before its script is consulted, so failed and held openings count too;
   * this is how a scenario proves that nothing was opened.
   */
  readonly opened: string[] = [];
  /**
   * Holds only sources that were really handed out: a failed opening adds none, and a held one
   * adds its source on release.
   */
  readonly sources: TavelimVideoSource[] = [];
  /**
   * A script stays in force until it is replaced, so a scenario that fails the original has to
   * script it 'ok' again before a retry can succeed.
   */
  private readonly scripts = new Map<string, OpenScript>();
  private readonly held: { readonly path: string; resolve(): void; reject(): void }[] = [];

  script(target: string, script: OpenScript): void {
    this.scripts.set(target, script);
  }

  /**
   * An arrow property, because setUp passes it on detached as `sources.open`; an ordinary method
   * would lose `this` there.
   */
  readonly open = (target: string): Promise<TavelimVideoSource> => {
    this.opened.push(target);
    // Called at the moment of resolving, not of asking, so a held path appears in `sources` only
    // once it has been released.
    const make = (): TavelimVideoSource => {
      const source = TavelimVideoSource.network(new URL(target, base), { Authorization: 'Bearer token-1' });
      this.sources.push(source);
      return source;
    };
    const script = this.scripts.get(target) ?? 'ok';
    if (script === 'fail') return Promise.reject(new Error('Sessão encerrada'));
    if (script === 'ok') return Promise.resolve(make());
    return new Promise((resolve, reject) => {
      this.held.push({ path: target, resolve: () => { resolve(make()); }, reject: () => { reject(new Error('network')); } });
    });
  };

  /**
   * Completes the oldest opening held for this path. The player is a separate matter: its own
   * initialisation may still be held afterwards.
   */
  release(target: string): void {
    const index = this.held.findIndex((entry) => entry.path === target);
    const [entry] = this.held.splice(index, 1);
    entry?.resolve();
  }

  /** The paths (with query) of the sources closed so far. */
  closed(): string[] {
    // The order is that in which the sources were made, not that in which they were closed. A path
    // opened twice and closed twice is listed twice.
    return this.sources.filter((source) => source.closed).map((source) => source.uri.pathname + source.uri.search);
  }
}

/**
 * A step either acts (`do`) or checks (`expect`, `expectCalls`); play() tells them apart by which
 * key is present. A step that names a player needs that player to exist already, so it comes after
 * the opening that creates it.
 */
type Step =
  | { readonly do: 'start' }
  | { readonly do: 'wait'; readonly ms: number }
  | { readonly do: 'script'; readonly path: string; readonly player?: FakeVideoScript; readonly open?: OpenScript }
  | { readonly do: 'emit'; readonly player: number; readonly value: Partial<VideoPlayerValue> }
  | { readonly do: 'complete'; readonly player: number }
  | { readonly do: 'finishOpening' | 'failOpening'; readonly player: number }
  | { readonly do: 'releaseOpen'; readonly path: string }
  | { readonly do: 'toggle' | 'mute' | 'fit' | 'retry' | 'dispose' }
  | { readonly do: 'seek'; readonly ms: number }
  | { readonly do: 'skip'; readonly seconds: number }
  | { readonly do: 'choose'; readonly quality: number | undefined }
  | { readonly do: 'host'; readonly paused: boolean }
  | { readonly do: 'lifecycle'; readonly state: AppLifecycleState }
  | { readonly expect: Partial<Snapshot> }
  | { readonly expectCalls: Readonly<Record<number, readonly string[]>> };

/**
 * A flat copy of what can be observed at one moment. Expectations name only the fields they care
 * about: omitted fields are not compared, while a listed array must match in full and a listed
 * `undefined` is checked like other values.
 */
interface Snapshot {
  /** The path (with query) of the player shown, or null. */
  readonly shown: string | null;
  /**
   * Undefined stands for the original video. It changes only when a new session takes over, so
   * during a switch it still names the quality on screen.
   */
  readonly quality: number | undefined;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly notice: QualityNotice | undefined;
  /**
   * Taken from the player's own value, not from the wish to play, so it is false while the host
   * holds the video even though playback is wanted.
   */
  readonly playing: boolean;
  readonly muted: boolean;
  readonly fill: boolean;
  /** What the host was told: "ready", "completed", "progress 0.5". */
  readonly events: readonly string[];
  /**
   * Requests in order, whatever became of them.
   */
  readonly opened: readonly string[];
  readonly closed: readonly string[];
  /** The players disposed, by index. */
  readonly disposed: readonly number[];
}

interface Run {
  readonly playback: StreamVideoPlayback;
  readonly players: FakeVideoPlayers;
  readonly sources: FakeSources;
  readonly lifecycle: FakeAppLifecycle;
  readonly events: string[];
  setHost(changes: Partial<StreamVideoHost>): void;
}

/**
 * Builds the playback without opening anything; that waits for a 'start' step, which leaves room
 * to script paths or move the lifecycle beforehand. The given host fields override the defaults of
 * an autoplaying, unheld player.
 */
function setUp(host: Partial<StreamVideoHost>): Run {
  const players = new FakeVideoPlayers();
  const sources = new FakeSources();
  const lifecycle = new FakeAppLifecycle();
  const events: string[] = [];
  let current: StreamVideoHost = {
    path,
    autoplay: true,
    paused: false,
    chromeless: false,
    // The three callbacks write to one list, so their order relative to one another is tested as
    // well, for example that 'progress 1' comes before 'completed'.
    onReady: () => events.push('ready'),
    onCompleted: () => events.push('completed'),
    onProgress: (fraction) => events.push(`progress ${String(fraction)}`),
    ...host,
  };
  const playback = new StreamVideoPlayback({ host: current, open: sources.open, createPlayer: players.create, lifecycle });
  return {
    playback,
    players,
    sources,
    lifecycle,
    events,
    // Merges into the latest host rather than the first, so successive changes add up and the
    // recording callbacks survive. The playback reacts only if `paused` differs from the value it
    // had before.
    setHost(changes) {
      current = { ...current, ...changes };
      playback.setHost(current);
    },
  };
}

/**
 * Lists are copied so that a snapshot keeps its contents when later steps add events or openings.
 */
function snapshot(run: Run): Snapshot {
  const session = run.playback.current;
  const player = session?.controller;
  return {
    shown: player instanceof FakeVideoPlayer ? player.path : null,
    quality: run.playback.quality,
    loading: run.playback.loading,
    failed: run.playback.failed,
    notice: run.playback.notice,
    playing: player?.value.playing ?? false,
    muted: run.playback.muted,
    fill: run.playback.fill,
    events: [...run.events],
    opened: [...run.sources.opened],
    closed: run.sources.closed(),
    disposed: run.players.players.flatMap((candidate, index) => (candidate.disposed ? [index] : [])),
  };
}

/**
 * Advancing by 0 ms runs what is due and lets promises continue without moving the clock, so the
 * times in 'wait' steps add up exactly.
 */
async function settle(): Promise<void> {
  // Openings, initialisations and the source's one-tick close all finish within a few turns.
  for (let turn = 0; turn < 5; turn++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Runs the steps strictly in order; the step's index goes into the assertion message, since one
 * test name covers many checks.
 */
async function play(run: Run, steps: readonly Step[]): Promise<void> {
  for (const [index, step] of steps.entries()) {
    // Checking steps skip the settling at the end of the loop: the action before them has already
    // settled, and a check changes nothing.
    if ('expect' in step) {
      expect(snapshot(run), `step ${String(index)}`).toMatchObject(step.expect);
      continue;
    }
    if ('expectCalls' in step) {
      // Compares the whole history of calls since the player was created, so an extra call fails
      // as surely as a missing one. In the switch to 720, player 1 must show 'seek 12500', not
      // 'seek 12000': load() reads the old position only after the new player is ready and the old
      // one is paused.
      for (const [player, calls] of Object.entries(step.expectCalls)) expect(run.players.at(Number(player)).calls, `step ${String(index)}, player ${player}`).toEqual(calls);
      continue;
    }
    // Promises returned by the playback are not awaited here. A load whose player is held would
    // otherwise block the loop before it reached the step that releases it.
    switch (step.do) {
      case 'start':
        run.playback.start();
        break;
      case 'wait':
        // Lets limits be tested on both sides: after 4,999 ms the notice still stands and 1 ms
        // more removes it, and likewise 29,999 ms and 1 ms for a player that does not open.
        await vi.advanceTimersByTimeAsync(step.ms);
        break;
      case 'script':
        // Source and player are scripted separately because load() can fail at either: when the
        // source is opened, or later when the player initialises or plays. The step comes before
        // the opening it is meant for.
        if (step.player !== undefined) run.players.script(step.path, step.player);
        if (step.open !== undefined) run.sources.script(step.path, step.open);
        break;
      case 'emit':
        // Stands in for a report from the player, which the playback's listener handles. An error
        // does not overwrite the last good position: after 20,000 ms and then an error on the
        // variant, the reopened original is sought to 20,000.
        run.players.at(step.player).emit(step.value);
        break;
      case 'complete':
        // The end is told once per run through the video. A later buffer report on the finished
        // player repeats 'progress 1', because a completed value bypasses the step threshold, but
        // not 'completed'. The next toggle seeks to 0 first, which makes a second completion
        // possible.
        run.players.at(step.player).complete();
        break;
      case 'finishOpening':
        // Resolves a held initialisation, after which load() goes on to seek, set the volume, play
        // and hand over, unless it has been overtaken by disposal.
        run.players.at(step.player).finishOpening();
        break;
      case 'failOpening':
        run.players.at(step.player).failOpening();
        break;
      case 'releaseOpen':
        // Delivers the source itself, before a player exists. If the playback was disposed
        // meanwhile, load() closes the source and creates no player.
        run.sources.release(step.path);
        break;
      case 'toggle':
        void run.playback.toggle();
        break;
      case 'mute':
        // The muted flag changes only after the player's setVolume has resolved, so it can be
        // checked only once the step has settled. A later quality reads the flag and opens with
        // 'volume 0'.
        void run.playback.mute();
        break;
      case 'fit':
        // Each use flips the setting, so two such steps bring it back to where it was.
        run.playback.apply({ setting: VideoSetting.fit });
        break;
      case 'retry':
        // Loading without a quality opens the original, whichever variant was in use before. While
        // another load is running the call returns at once.
        void run.playback.load();
        break;
      case 'dispose':
        // Closes the current session and a half-opened one alike. The interrupted load closes its
        // session again in its `finally`, yet the player records a single 'dispose', because
        // VideoSession shares one closing.
        run.playback.dispose();
        break;
      case 'seek':
        // Positions are rounded to whole milliseconds, so 1234.6 reaches the player as 'seek
        // 1235'.
        void run.playback.seek(step.ms);
        break;
      case 'skip':
        // Counts from the player's present position and stays within the video: from 1,235 ms, -10
        // seconds gives 0 rather than -8,765, and from 59,000 ms, +10 seconds gives 60,000, the
        // length, rather than 69,000.
        void run.playback.skip(step.seconds);
        break;
      case 'choose':
        // Goes through apply() rather than load(), so the rule that choosing the quality in use
        // opens nothing is covered too.
        run.playback.apply({ setting: VideoSetting.quality, quality: step.quality });
        break;
      case 'host':
        // Releasing the hold plays only if playback is wanted and the page is visible; holding
        // pauses without clearing that wish.
        run.setHost({ paused: step.paused });
        break;
      case 'lifecycle':
        // Only a state that is neither resumed nor inactive pauses. Returning does not play by
        // itself, so a toggle is needed. The step may also precede 'start', which reads the state
        // afresh and then opens the video without playing it.
        run.lifecycle.moveTo(step.state);
        break;
    }
    // Lets the action's whole chain of waits finish before the next step looks at the result or
    // acts on it; a second 'choose' made too early would be dropped as a load under way.
    await settle();
  }
}

beforeEach(() => {
  // Puts the 30-second opening limit and the 5-second notice under the control of 'wait' steps.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * What a player receives when it opens from the beginning, unmuted and wanted. There is no seek,
 * because load() seeks only to positions above 0; scenarios append later calls to this list.
 */
const opening: readonly string[] = ['initialize', 'volume 1', 'play'];

// Unless scripted otherwise the fake video lasts 60,000 ms, so position 30,000 is told as
// 'progress 0.5'. The progress scenario uses 10,000 ms: 40 gives 0.004, not more than the step
// from 0, and is left out; 41 gives 0.0041 and is told; 60 lies only 0.0019 further and is left
// out; 10,000 lies 0.001 beyond 9,990 and is told only because the video completed.
describe('StreamVideoPlayback', () => {
  // Each row holds the test's name, the host fields that differ from the defaults, and the steps.
  // After a change of quality the same fraction may appear twice in the events, as 0.2083… does:
  // the handover resets the last told progress to -1, so the new player's first value is told
  // again.
  it.each<[string, Partial<StreamVideoHost>, readonly Step[]]>([
    [
      'a host that holds the video paused before it opens: it opens paused and plays once released',
      { paused: true },
      [
        { do: 'start' },
        { expect: { shown: path, playing: false, loading: false, events: ['ready', 'progress 0'] } },
        { expectCalls: { 0: ['initialize', 'volume 1'] } },
        // A tap while held records the wish and plays nothing.
        { do: 'toggle' },
        { expectCalls: { 0: ['initialize', 'volume 1'] } },
        { do: 'host', paused: false },
        { expect: { playing: true } },
        { do: 'host', paused: true },
        { expect: { playing: false } },
      ],
    ],
    [
      'completion twice: each end is told once, clears the wish to play, and a tap replays from zero',
      {},
      [
        { do: 'start' },
        { do: 'emit', player: 0, value: { positionMs: 30_000 } },
        { do: 'complete', player: 0 },
        { do: 'emit', player: 0, value: { buffered: [{ startMs: 0, endMs: 60_000 }] } },
        { expect: { events: ['ready', 'progress 0', 'progress 0.5', 'progress 1', 'completed', 'progress 1'], playing: false } },
        { do: 'toggle' },
        { expectCalls: { 0: [...opening, 'seek 0', 'play'] } },
        { expect: { playing: true } },
        { do: 'complete', player: 0 },
        { expect: { events: ['ready', 'progress 0', 'progress 0.5', 'progress 1', 'completed', 'progress 1', 'progress 0', 'progress 1', 'completed'] } },
      ],
    ],
    [
      'progress: changes of 0.004 or less are not told, more are, and the end always is',
      { paused: false },
      [
        { do: 'script', path, player: { durationMs: 10_000 } },
        { do: 'start' },
        { do: 'emit', player: 0, value: { positionMs: 40 } },
        { do: 'emit', player: 0, value: { positionMs: 41 } },
        { do: 'emit', player: 0, value: { positionMs: 60 } },
        { do: 'emit', player: 0, value: { positionMs: 9_990 } },
        { do: 'emit', player: 0, value: { positionMs: 10_000, completed: true } },
        { expect: { events: ['ready', 'progress 0', 'progress 0.0041', 'progress 0.999', 'progress 1', 'completed'] } },
      ],
    ],
    [
      '720 while playing: the old picture plays on until the new one is ready, which continues at its position',
      {},
      [
        { do: 'script', path: q720, player: { initialize: 'hold' } },
        { do: 'start' },
        { do: 'emit', player: 0, value: { positionMs: 12_000 } },
        { do: 'choose', quality: 720 },
        { expect: { shown: path, loading: true, playing: true } },
        { do: 'emit', player: 0, value: { positionMs: 12_500 } },
        { do: 'finishOpening', player: 1 },
        { expect: { shown: q720, quality: 720, loading: false, playing: true, disposed: [0], closed: [path], events: ['ready', 'progress 0', 'progress 0.2', 'progress 0.20833333333333334', 'progress 0.20833333333333334'] } },
        { expectCalls: { 0: [...opening, 'pause', 'dispose'], 1: ['initialize', 'seek 12500', 'volume 1', 'play'] } },
        // The quality in use again: nothing is opened.
        { do: 'choose', quality: 720 },
        { expect: { opened: [path, q720] } },
        { do: 'choose', quality: undefined },
        { expect: { shown: path, quality: undefined, opened: [path, q720, path] } },
      ],
    ],
    [
      'a variant that fails while playing: the notice, and the original reopened at the last position',
      {},
      [
        { do: 'start' },
        { do: 'choose', quality: 360 },
        { do: 'emit', player: 1, value: { positionMs: 20_000 } },
        { do: 'emit', player: 1, value: { errorDescription: 'decode error' } },
        { expect: { shown: path, quality: undefined, notice: QualityNotice.original, failed: false, playing: true, opened: [path, q360, path], disposed: [0, 1] } },
        { expectCalls: { 2: ['initialize', 'seek 20000', 'volume 1', 'play'] } },
        { do: 'wait', ms: 4_999 },
        { expect: { notice: QualityNotice.original } },
        { do: 'wait', ms: 1 },
        { expect: { notice: undefined } },
        // The original breaking too ends in the retry view.
        { do: 'emit', player: 2, value: { errorDescription: 'decode error' } },
        { expect: { shown: null, failed: true, disposed: [0, 1, 2] } },
      ],
    ],
    [
      'a variant that fails while playing, and the original cannot be opened again: the retry view',
      {},
      [
        { do: 'start' },
        { do: 'choose', quality: 360 },
        { do: 'script', path, player: { initialize: 'fail' } },
        { do: 'emit', player: 1, value: { positionMs: 5_000, errorDescription: 'decode error' } },
        { expect: { shown: null, failed: true, loading: false, notice: QualityNotice.original, disposed: [0, 1, 2], closed: [path, q360, path] } },
        { do: 'script', path, player: {} },
        { do: 'retry' },
        { expect: { shown: path, failed: false, quality: undefined } },
        { expectCalls: { 3: opening } },
      ],
    ],
    [
      'a switch whose player does not open keeps the old session playing, with the previous notice for 5 seconds',
      {},
      [
        { do: 'script', path: q720, player: { initialize: 'fail' } },
        { do: 'start' },
        { do: 'emit', player: 0, value: { positionMs: 8_000 } },
        { do: 'choose', quality: 720 },
        { expect: { shown: path, quality: undefined, loading: false, notice: QualityNotice.previous, playing: true, disposed: [1], closed: [q720] } },
        { expectCalls: { 0: opening } },
        { do: 'wait', ms: 4_999 },
        { expect: { notice: QualityNotice.previous } },
        { do: 'wait', ms: 1 },
        { expect: { notice: undefined } },
      ],
    ],
    [
      'a switch that fails after pausing the old session plays it again',
      {},
      [
        { do: 'script', path: q720, player: { playFails: true } },
        { do: 'start' },
        { do: 'emit', player: 0, value: { positionMs: 8_000 } },
        { do: 'choose', quality: 720 },
        { expect: { shown: path, notice: QualityNotice.previous, playing: true, disposed: [1] } },
        { expectCalls: { 0: [...opening, 'pause', 'play'], 1: ['initialize', 'seek 8000', 'volume 1', 'play', 'dispose'] } },
      ],
    ],
    [
      'a switch made while paused stays paused when it fails',
      {},
      [
        { do: 'script', path: q360, open: 'fail' },
        { do: 'start' },
        { do: 'toggle' },
        { do: 'choose', quality: 360 },
        { expect: { shown: path, notice: QualityNotice.previous, playing: false } },
        { expectCalls: { 0: [...opening, 'pause'] } },
      ],
    ],
    [
      'closing during a switch closes the new source without showing it',
      {},
      [
        { do: 'script', path: q720, player: { initialize: 'hold' } },
        { do: 'start' },
        { do: 'choose', quality: 720 },
        { do: 'dispose' },
        { do: 'finishOpening', player: 1 },
        { expect: { shown: null, disposed: [0, 1], closed: [path, q720] } },
        { expectCalls: { 1: ['initialize', 'dispose'] } },
      ],
    ],
    [
      'closing while the source is opened closes it once it arrives, and makes no player',
      {},
      [
        { do: 'script', path, open: 'hold' },
        { do: 'start' },
        { do: 'dispose' },
        { do: 'releaseOpen', path },
        { expect: { shown: null, closed: [path], events: [] } },
      ],
    ],
    [
      'an opening that fails with nothing playing shows the retry, which opens the original again',
      {},
      [
        { do: 'script', path, open: 'fail' },
        { do: 'start' },
        { expect: { shown: null, failed: true, loading: false } },
        { do: 'script', path, open: 'ok' },
        { do: 'retry' },
        { expect: { shown: path, failed: false, playing: true, events: ['ready', 'progress 0'] } },
      ],
    ],
    [
      'a player that has not opened within 30 seconds is given up and disposed',
      {},
      [
        { do: 'script', path, player: { initialize: 'hold' } },
        { do: 'start' },
        { do: 'wait', ms: 29_999 },
        { expect: { loading: true, failed: false } },
        { do: 'wait', ms: 1 },
        { expect: { loading: false, failed: true, disposed: [0], closed: [path] } },
      ],
    ],
    [
      'a player that reports an error once open fails the opening',
      {},
      [
        { do: 'script', path, player: { playFails: true } },
        { do: 'start' },
        { expect: { failed: true, disposed: [0] } },
      ],
    ],
    [
      'toggle, mute, seek and skip do nothing while a load is under way',
      {},
      [
        { do: 'script', path: q720, player: { initialize: 'hold' } },
        { do: 'start' },
        { do: 'choose', quality: 720 },
        { do: 'toggle' },
        { do: 'mute' },
        { do: 'seek', ms: 3_000 },
        { do: 'skip', seconds: 10 },
        { expect: { muted: false, playing: true } },
        { expectCalls: { 0: opening } },
      ],
    ],
    [
      'a quality whose length the player does not know yet still continues at the old position',
      {},
      [
        { do: 'script', path: q720, player: { durationMs: 0 } },
        { do: 'start' },
        { do: 'emit', player: 0, value: { positionMs: 12_000 } },
        { do: 'choose', quality: 720 },
        { expect: { shown: q720, quality: 720, playing: true } },
        { expectCalls: { 1: ['initialize', 'seek 12000', 'volume 1', 'play'] } },
      ],
    ],
    [
      'seek and skip stay within the video, in whole milliseconds',
      {},
      [
        { do: 'start' },
        { do: 'seek', ms: 1234.6 },
        { do: 'skip', seconds: -10 },
        { do: 'seek', ms: 59_000 },
        { do: 'skip', seconds: 10 },
        { expectCalls: { 0: [...opening, 'seek 1235', 'seek 0', 'seek 59000', 'seek 60000'] } },
      ],
    ],
    [
      'mute and fit belong to this player: a new quality opens muted, fit toggles',
      {},
      [
        { do: 'start' },
        { do: 'mute' },
        { do: 'fit' },
        { expect: { muted: true, fill: true } },
        { do: 'choose', quality: 360 },
        { expectCalls: { 0: [...opening, 'volume 0', 'pause', 'dispose'], 1: ['initialize', 'volume 0', 'play'] } },
        { do: 'mute' },
        { do: 'fit' },
        { expect: { muted: false, fill: false } },
      ],
    ],
    [
      'leaving the foreground pauses; coming back does not play, nor does losing only the focus pause',
      {},
      [
        { do: 'start' },
        { do: 'lifecycle', state: AppLifecycleState.inactive },
        { expect: { playing: true } },
        { do: 'lifecycle', state: AppLifecycleState.hidden },
        { expect: { playing: false } },
        { do: 'lifecycle', state: AppLifecycleState.resumed },
        { expect: { playing: false } },
        { expectCalls: { 0: [...opening, 'pause'] } },
        { do: 'toggle' },
        { expect: { playing: true } },
      ],
    ],
    [
      'a video opened while the application is in the background stays paused',
      {},
      [
        { do: 'lifecycle', state: AppLifecycleState.hidden },
        { do: 'start' },
        { expect: { shown: path, playing: false } },
        { expectCalls: { 0: ['initialize', 'volume 1'] } },
      ],
    ],
  ])('%s', async (_name, host, steps) => {
    // A new setUp for each row keeps scripts, events and player indexes from leaking between
    // scenarios.
    await play(setUp(host), steps);
  });

  it('is ready once: a later quality does not call onReady again', async () => {
    const run = setUp({});
    // play() settles between the two choices, so both loads really run; onReady is held back
    // because each of them finds a previous session.
    await play(run, [{ do: 'start' }, { do: 'choose', quality: 360 }, { do: 'choose', quality: 720 }]);
    expect(run.events.filter((event) => event === 'ready')).toEqual(['ready']);
  });

  it('takes a second load while one runs for nothing', async () => {
    const run = setUp({});
    // The held initialisation keeps the first load under way, so both retries meet the loading
    // flag and return before asking for a source.
    await play(run, [{ do: 'script', path, player: { initialize: 'hold' } }, { do: 'start' }, { do: 'retry' }, { do: 'retry' }]);
    expect(run.sources.opened).toEqual([path]);
  });

  it('removes the full-screen page after the frame when disposed while it is open', async () => {
    const run = setUp({});
    await play(run, [{ do: 'start' }]);
    const navigator = new Navigator();
    const page = NavigatorEntry.screen(null, { name: 'tavelim-video-fullscreen' });
    // Kept rather than awaited, since openFull resolves only when the page is gone.
    const opened = run.playback.openFull(navigator, page);
    expect(run.playback.fullScreenOpen).toBe(true);
    expect(navigator.top).toBe(page);
    run.playback.dispose();
    // Disposal only schedules the removal for after the next frame, so the page is still on top
    // right after the call.
    expect(navigator.top).toBe(page);
    // Time enough for the scheduled removal to run; the exact figure does not matter.
    await vi.advanceTimersByTimeAsync(50);
    expect(navigator.top).toBe(navigator.declared);
    // Removing the page lets the pending push finish. Disposal had already forgotten the route, so
    // openFull finds nothing left to clear.
    await opened;
    expect(run.playback.fullScreenOpen).toBe(false);
  });

  it('opens one full-screen page at a time, none when chromeless, and forgets it once closed', async () => {
    const run = setUp({});
    await play(run, [{ do: 'start' }]);
    const navigator = new Navigator();
    const first = NavigatorEntry.screen(null);
    const opened = run.playback.openFull(navigator, first);
    // Can be awaited because it returns at once while a page is open; the list below shows that
    // its entry was not pushed.
    await run.playback.openFull(navigator, NavigatorEntry.screen(null));
    expect(navigator.pushed).toEqual([first]);
    // Pops the page when it is current and would otherwise remove it by entry; either way the
    // first openFull can then finish.
    run.playback.closeFull();
    await opened;
    expect(run.playback.fullScreenOpen).toBe(false);
    expect(navigator.pushed).toEqual([]);

    // The same navigator is used again: it is empty by now, so a page pushed by the chromeless
    // player would show.
    const bare = setUp({ chromeless: true });
    await play(bare, [{ do: 'start' }]);
    await bare.playback.openFull(navigator, NavigatorEntry.screen(null));
    expect(navigator.pushed).toEqual([]);
  });
});

describe('VideoSession.close', () => {
  // The last column is the message close() is expected to reject with, or undefined when it should
  // resolve.
  it.each([
    ['a player that lets go', {}, undefined],
    ['a player whose disposal fails: the source is closed all the same, and the failure passed on', { disposeFails: true }, 'The fake video would not let go.'],
  ])('%s', async (_name, script: FakeVideoScript, failure) => {
    const source = TavelimVideoSource.network(new URL(path, base), { Authorization: 'Bearer t' });
    const player = new FakeVideoPlayer(source.uri, source.httpHeaders, script);
    const session = new VideoSession(source, player);
    const first = session.close();
    // Called before the first closing has finished; both calls must return the very same promise,
    // not merely equal results.
    const second = session.close();
    expect(second).toBe(first);
    // The rejection handler is attached before time advances, because a disposal failing with no
    // handler in place would surface as an unhandled rejection. Both outcomes become a plain value
    // to compare with the expected failure.
    const outcome = first.then(
      () => undefined,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    // Gives the source's close, which starts only after the disposal has settled, its turn to
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe(failure);
    // Two calls of close() lead to one disposal.
    expect(player.calls).toEqual(['dispose']);
    // Holds for the failing row too, since the source is closed in a `finally` after the player's
    // disposal.
    expect(source.closed).toBe(true);
  });
});
