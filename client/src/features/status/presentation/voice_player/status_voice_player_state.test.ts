/*
 * Drives `_StatusVoicePlayerState` without a view and checks the order of loads, viewer callbacks
 * and transport calls. `Rig` stands in for the viewer: it hands over inputs, logs what the state
 * asks for, and leaves the frames and the clock to the test. A test usually calls `start`, then
 * `play`, changes a condition, lets the promise chains run with `settle`, and compares `take()`
 * and the transport's recorded calls with what it expects. Held transport operations open the gaps
 * in which the wish to play changes midway.
 */
import { describe, expect, it } from 'vitest';

import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { FakeVoiceNoteTransports } from '../../../../shared/media/testing/fake_voice_note_transport.ts';
import { StatusVoiceClip } from '../../data/voice/status_voice_clip.ts';
import { StatusIssue } from '../../domain/status_issue.ts';
import { StatusPost } from '../../domain/status_post.ts';
import { ScriptedStatusRepository } from '../../testing/scripted_status_repository.ts';
import type { StatusVoiceLoader } from './status_voice_loader_provider.ts';
import { _StatusVoicePlayerState, type StatusVoicePlayerInputs } from './status_voice_player_state.ts';

const now = Date.UTC(2026, 11, 30, 12, 0, 0);
const postId = '3f2b8c1e-5d4a-4b7c-9e8f-1a2b3c4d5e6f';

/**
 * The length of 10,000 ms makes the logged fractions easy to read: position 2,500 gives "progress
 * 0.25". The post expires an hour after `now` unless a test says otherwise.
 */
function voicePost(changes: { readonly expiresAt?: number } = {}): StatusPost {
  return new StatusPost({
    id: postId,
    authorId: 'ana',
    authorName: 'Ana',
    kind: 'voice',
    durationMs: 10_000,
    background: 'blue',
    createdAt: DateTime.fromEpochMilliseconds(now - 60_000),
    expiresAt: DateTime.fromEpochMilliseconds(changes.expiresAt ?? now + 3_600_000),
  });
}

/** Lets every queued transport operation and load run to where it waits. */
async function settle(): Promise<void> {
  // Pending promise callbacks run before each `setImmediate` turn, so a few rounds carry a chain
  // of awaits to its end. The number of rounds is fixed, so this also returns while a transport
  // operation is held, and the test can look at the state in between.
  for (let round = 0; round < 4; round++) await new Promise<void>((resolve) => setImmediate(resolve));
}

const levels = Object.freeze(Array.from({ length: 48 }, (_, index) => index / 47));

/**
 * The player with a fake loader over fake transports, the viewer's callbacks logged. The viewer's
 * pause state is flipped by the test, as the viewer would after `onToggle`.
 */
class Rig {
  readonly transports = new FakeVoiceNoteTransports();
  /** Every callback and load, in order: "load", "released", "toggle", "ready", "ended", "progress 0.25". */
  readonly log: string[] = [];
  /**
   * Callbacks waiting for the next frame; they run only when a test calls `runFrames`.
   */
  readonly frames: (() => void)[] = [];
  playing = false;
  post = voicePost();
  loadFailure: Error | undefined;
  /** The loader asks `isCurrent` once its transport is prepared, as the real one does. */
  checksCurrent = true;
  /** What an abandoned load waits for before it fails (its folder being deleted). */
  cleanup: Promise<void> = Promise.resolve();
  clock = now;
  readonly state: _StatusVoicePlayerState;

  constructor(lifecycle?: AppLifecycleState) {
    // Field initializers run before the constructor's body, so `inputs()` already finds `post` and
    // `playing` set, although `loader` is declared further down.
    this.state = new _StatusVoicePlayerState(this.inputs(), {
      loader: () => this.loader,
      now: () => DateTime.fromEpochMilliseconds(this.clock),
      afterFrame: (run) => {
        this.frames.push(run);
        return () => {
          // Needs the callback to be still in the queue. The state keeps to that by clearing
          // `_cancelFrame` when the callback runs.
          this.frames.splice(this.frames.indexOf(run), 1);
        };
      },
      lifecycleState: lifecycle,
    });
  }

  /**
   * Fails before a transport is made when `loadFailure` is set. Otherwise it waits in `prepare`,
   * where a test can hold it and change the wish to play before `isCurrent` is asked.
   */
  readonly loader: StatusVoiceLoader = async (_repository, post, isCurrent) => {
    this.log.push('load');
    if (this.loadFailure !== undefined) throw this.loadFailure;
    const transport = this.transports.create();
    await transport.prepare(`/cache/tavelim-status-voice-${String(transport.index)}/${post.id}.attachment`);
    if (this.checksCurrent && !isCurrent()) {
      await this.cleanup;
      throw new StatusIssue('Este status já não está disponível.');
    }
    return new StatusVoiceClip(transport, levels, () => {
      this.log.push('released');
      return Promise.resolve();
    });
  };

  inputs(): StatusVoicePlayerInputs {
    return {
      post: this.post,
      repository: new ScriptedStatusRepository(),
      playing: this.playing,
      onToggle: () => this.log.push('toggle'),
      onReady: () => this.log.push('ready'),
      onEnded: () => this.log.push('ended'),
      onProgress: (fraction) => this.log.push(`progress ${String(fraction)}`),
    };
  }

  /** The viewer plays or pauses. */
  async play(playing: boolean): Promise<void> {
    this.playing = playing;
    this.state.update(this.inputs());
    await settle();
  }

  /**
   * Tells the state about calls and the route in the order of the view's effects on mount. Nothing
   * loads here while `playing` is false.
   */
  async start(): Promise<void> {
    this.state.callBusyChanged(false);
    this.state.routeChanged(true);
    await settle();
  }

  async runFrames(): Promise<void> {
    // Empties the queue before running it, so a callback queued meanwhile waits for the next
    // frame.
    for (const run of this.frames.splice(0)) run();
    await settle();
  }

  /** The log since the last look. */
  take(): string[] {
    return this.log.splice(0);
  }
}

describe('StatusVoicePlayer state: downloading only when playback is wanted', () => {
  it('downloads nothing until the viewer plays in the foreground on the current route without a call', async () => {
    const rig = new Rig(AppLifecycleState.inactive);
    await rig.start();
    rig.state.callBusyChanged(true);
    rig.state.routeChanged(false);
    await rig.play(true);
    expect(rig.take()).toEqual([]);

    // Each condition in turn; the last one lifted starts the download.
    rig.state.lifecycleChanged(AppLifecycleState.resumed);
    // The route change synchronizes, but the call still blocks the load.
    rig.state.routeChanged(true);
    await settle();
    expect(rig.log).toEqual([]);
    // All conditions hold from here on, yet nothing loads: `callBusyChanged(false)` only redraws.
    // The download waits for the next change of `playing`, which the pause and play below provide.
    rig.state.callBusyChanged(false);
    await settle();
    expect(rig.log).toEqual([]);
    await rig.play(false);
    await rig.play(true);
    expect(rig.take()).toEqual(['load', 'ready']);
    expect(rig.transports.callsOf(0)).toEqual(['prepare /cache/tavelim-status-voice-0/3f2b8c1e-5d4a-4b7c-9e8f-1a2b3c4d5e6f.attachment', 'resume']);
    expect(rig.state.state).toMatchObject({ clipOpen: true, transportPlaying: true, levels });
  });

  it('pauses and resumes on the same clip, from the position the transport stopped at, without a second download', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play(true);
    rig.transports.at(0).position(2_500);
    expect(rig.take()).toEqual(['load', 'ready', 'progress 0.25']);
    // The answer of `pauseAt` wins over the last streamed position, so the kept position moves
    // from 2,500 to 3,000, and the resume seeks there.
    rig.transports.pauseAnswer = 3_000;
    await rig.play(false);
    expect(rig.take()).toEqual(['progress 0.3']);
    expect(rig.state.state).toMatchObject({ clipOpen: true, transportPlaying: false, position: 3_000 });
    await rig.play(true);
    expect(rig.take()).toEqual(['ready']);
    expect(rig.transports.made).toHaveLength(1);
    expect(rig.transports.callsOf(0).slice(1)).toEqual(['resume', 'pauseAt', 'seek 3000', 'resume']);
  });

  it('lets the clip go in the background and, after the return and the viewer resumed, downloads again and continues at the kept position', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play(true);
    rig.take();
    rig.transports.pauseAnswer = 4_200;
    rig.state.lifecycleChanged(AppLifecycleState.inactive);
    await settle();
    expect(rig.take()).toEqual(['progress 0.42', 'released']);
    expect(rig.transports.at(0).closed).toBe(true);
    expect(rig.state.state).toMatchObject({ clipOpen: false, position: 4_200 });
    // The viewer pauses in the background; coming back leaves it paused until the user resumes.
    await rig.play(false);
    rig.state.lifecycleChanged(AppLifecycleState.resumed);
    await settle();
    expect(rig.take()).toEqual([]);
    await rig.play(true);
    expect(rig.take()).toEqual(['load', 'ready']);
    expect(rig.transports.callsOf(1)).toEqual([expect.stringMatching(/^prepare /), 'seek 4200', 'resume']);
  });

  it('lets the clip go under a covering route and downloads again once it is current and the viewer plays', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play(true);
    rig.transports.pauseAnswer = 1_000;
    rig.state.routeChanged(false);
    await settle();
    expect(rig.take()).toEqual(['load', 'ready', 'progress 0.1', 'released']);
    // The viewer was not paused here, and `routeChanged` synchronizes, so the load starts without
    // a new play. A return to the foreground or the end of a call does not do this.
    rig.state.routeChanged(true);
    await settle();
    expect(rig.take()).toEqual(['load', 'ready']);
    expect(rig.transports.callsOf(1).slice(1)).toEqual(['seek 1000', 'resume']);
  });
});

describe('StatusVoicePlayer state: calls, the end and seeking', () => {
  it('pauses the post and the viewer when a call starts, and shows the controls paused once it ends', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play(true);
    rig.take();
    rig.transports.pauseAnswer = 2_000;
    rig.state.callBusyChanged(true);
    await settle();
    expect(rig.state.state).toMatchObject({ callBusy: true, clipOpen: false, transportPlaying: false, position: 2_000 });
    expect(rig.take()).toEqual(['progress 0.2', 'released']);
    // The viewer is asked to pause after the frame.
    await rig.runFrames();
    expect(rig.take()).toEqual(['toggle']);
    await rig.play(false);
    rig.state.callBusyChanged(false);
    await settle();
    expect(rig.state.state).toMatchObject({ callBusy: false, clipOpen: false, transportPlaying: false, position: 2_000 });
    expect(rig.take()).toEqual([]);
  });

  it('asks nothing of the viewer after the frame when the call ended or the viewer paused meanwhile', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play(true);
    rig.state.callBusyChanged(true);
    // Ending the call does not cancel the queued frame; its callback runs and finds no call. The
    // queued pause also reads the conditions when it runs, so with the call already over it leaves
    // the transport playing.
    rig.state.callBusyChanged(false);
    await rig.runFrames();
    expect(rig.take()).not.toContain('toggle');
  });

  it('reports the end once with progress 1.0, and not again for a second completion', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play(true);
    rig.take();
    rig.transports.at(0).position(9_800);
    rig.transports.at(0).complete();
    // The first completion set `_ended`, which makes the state ignore this one and also keeps it
    // from restarting the transport while the viewer still says `playing`.
    rig.transports.at(0).complete();
    await settle();
    expect(rig.take()).toEqual(['progress 0.98', 'progress 1', 'ended']);
    expect(rig.state.state).toMatchObject({ transportPlaying: false, position: 10_000 });
  });

  it('seeks without a clip by moving the kept position, and with one through the transport in turn', async () => {
    const rig = new Rig();
    await rig.start();
    // Beyond the end, so it is clamped to 10,000 and reported as 1. The next seek is rounded:
    // 2,499.6 becomes 2,500.
    rig.state.seek(12_000);
    expect(rig.take()).toEqual(['progress 1']);
    rig.state.seek(2_499.6);
    expect(rig.state.state.position).toBe(2_500);
    await rig.play(true);
    expect(rig.transports.callsOf(0).slice(1)).toEqual(['seek 2500', 'resume']);
    const seeking = rig.transports.hold('seek');
    rig.state.seek(7_000);
    await seeking.reached;
    // With a clip open, the position moves only after the transport's seek has finished.
    expect(rig.state.state.position).toBe(2_500);
    seeking.release();
    await settle();
    expect(rig.state.state.position).toBe(7_000);
  });

  it('disables the replay at zero with nothing loaded; later it seeks to the start and resumes a paused viewer', async () => {
    const rig = new Rig();
    await rig.start();
    expect(rig.state.canReplay).toBe(false);
    await rig.play(true);
    expect(rig.state.canReplay).toBe(true);
    rig.transports.pauseAnswer = 6_000;
    await rig.play(false);
    rig.take();
    rig.state.replay();
    await settle();
    // The toggle comes first because `replay` calls it directly, while its seek waits in the chain
    // and reports progress later.
    expect(rig.take()).toEqual(['toggle', 'progress 0']);
    await rig.play(true);
    // The "seek 0" belongs to the replay. Starting the transport seeks only when the kept position
    // is above zero, so the resume adds none.
    expect(rig.transports.callsOf(0).slice(-3)).toEqual(['pauseAt', 'seek 0', 'resume']);
    // A playing viewer is not toggled.
    rig.state.replay();
    await settle();
    expect(rig.take()).not.toContain('toggle');
  });
});

describe('StatusVoicePlayer state: failures and letting go', () => {
  it.each([
    ['a status failure shows its own text', new StatusIssue('Formato da mídia inválido.'), 'Formato da mídia inválido.'],
    ['any other failure shows the player text', new Error('network'), 'Não foi possível reproduzir este áudio.'],
  ])('%s, pauses the viewer and loads again once the viewer plays', async (_case, failure, text) => {
    const rig = new Rig();
    await rig.start();
    rig.loadFailure = failure;
    await rig.play(true);
    // Just one load, although the viewer still says `playing` until the test pauses it: the stored
    // error stops the state from loading again by itself.
    expect(rig.take()).toEqual(['load', 'toggle']);
    expect(rig.state.state.error).toBe(text);
    await rig.play(false);
    expect(rig.state.state.error).toBe(text);
    rig.loadFailure = undefined;
    await rig.play(true);
    expect(rig.state.state.error).toBeUndefined();
    expect(rig.take()).toEqual(['load', 'ready']);
  });

  it('shows a playback failure, releases the clip and keeps the position', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play(true);
    rig.transports.at(0).position(3_300);
    rig.transports.at(0).fail();
    await settle();
    // "toggle" precedes "released" because closing the clip is chained behind earlier transport
    // work, while the viewer is told directly.
    expect(rig.take()).toEqual(['load', 'ready', 'progress 0.33', 'toggle', 'released']);
    expect(rig.state.state).toMatchObject({ clipOpen: false, error: 'Não foi possível reproduzir este áudio.', position: 3_300 });
  });

  it('shows nothing for a load abandoned because playback is no longer wanted, and loads again on the next wish', async () => {
    const rig = new Rig();
    await rig.start();
    const preparing = rig.transports.hold('prepare');
    await rig.play(true);
    await preparing.reached;
    await rig.play(false);
    preparing.release();
    await settle();
    expect(rig.take()).toEqual(['load']);
    expect(rig.state.state).toMatchObject({ clipOpen: false, error: undefined });
    await rig.play(true);
    expect(rig.take()).toEqual(['load', 'ready']);
  });

  it('loads again, showing no failure, when the wish to play came back while an abandoned load was cleaning up', async () => {
    const rig = new Rig();
    await rig.start();
    let cleaned = (): void => undefined;
    rig.cleanup = new Promise<void>((resolve) => {
      cleaned = resolve;
    });
    const preparing = rig.transports.hold('prepare');
    await rig.play(true);
    await preparing.reached;
    await rig.play(false);
    preparing.release();
    await settle();
    // The first load is still cleaning up, so this wish starts nothing yet. When that load fails,
    // its check has already marked it as abandoned; the state shows no error and loads again as it
    // finishes.
    await rig.play(true);
    cleaned();
    await settle();
    expect(rig.take()).toEqual(['load', 'load', 'ready']);
    expect(rig.state.state).toMatchObject({ clipOpen: true, transportPlaying: true, error: undefined });
  });

  it('closes at once a clip that arrives once playback is no longer wanted', async () => {
    const rig = new Rig();
    // The loader now hands over its clip without asking, so the state's own check after the load
    // has to close it. The clip is never adopted, hence no "resume" among its calls.
    rig.checksCurrent = false;
    await rig.start();
    const preparing = rig.transports.hold('prepare');
    await rig.play(true);
    await preparing.reached;
    await rig.play(false);
    preparing.release();
    await settle();
    expect(rig.take()).toEqual(['load', 'released']);
    expect(rig.transports.callsOf(0)).toEqual([expect.stringMatching(/^prepare /), 'close']);
    expect(rig.state.state.clipOpen).toBe(false);
  });

  it('drops an operation queued for a clip that was let go, and never touches the newer clip with it', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play(true);
    rig.transports.pauseAnswer = 3_000;
    const pausing = rig.transports.hold('pauseAt');
    rig.state.lifecycleChanged(AppLifecycleState.hidden);
    await pausing.reached;
    // Queued for the first clip while its pause, which lets it go, is under way.
    rig.state.seek(6_000);
    pausing.release();
    await settle();
    // The seek to 6,000 is missing: when its turn came, the clip it was queued for was gone. The
    // close runs after it in the chain, and the kept position remains 3,000.
    expect(rig.transports.callsOf(0)).toEqual([expect.stringMatching(/^prepare /), 'resume', 'pauseAt', 'close']);
    rig.state.lifecycleChanged(AppLifecycleState.resumed);
    // Returning to the foreground starts no load and `playing` is still true, so only a pause
    // followed by a play counts as a change.
    await rig.play(false);
    await rig.play(true);
    expect(rig.transports.callsOf(1)).toEqual([expect.stringMatching(/^prepare /), 'seek 3000', 'resume']);
  });

  it('stops at the expiry: nothing loads for an expired post', async () => {
    const rig = new Rig();
    // Two hours past `now`, while the post expires after one. Without an active post the state
    // neither loads nor toggles the viewer.
    rig.clock = now + 7_200_000;
    await rig.start();
    await rig.play(true);
    expect(rig.take()).toEqual([]);
  });

  it('closes the clip when the player goes, after the operation under way', async () => {
    const rig = new Rig();
    await rig.start();
    await rig.play(true);
    const pausing = rig.transports.hold('pauseAt');
    await rig.play(false);
    await pausing.reached;
    rig.state.dispose();
    await settle();
    // The close is chained behind the held pause, so the transport stays open until that pause
    // returns.
    expect(rig.transports.at(0).closed).toBe(false);
    pausing.release();
    await settle();
    expect(rig.transports.at(0).closed).toBe(true);
    // The pause did return a position, but no progress is logged, because the state drops the
    // result once it is disposed.
    expect(rig.take()).toEqual(['load', 'ready', 'released']);
  });
});
