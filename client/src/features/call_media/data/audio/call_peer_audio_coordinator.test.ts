/*
 * Drives the real audio coordinator with a scripted microphone capture, a fake track and a remote
 * audio subject, and checks what its promises settle to. The native steps write to one log, so an
 * expected array proves both that a step ran and its place in the order. A test can hold a step to
 * act while it is under way, or make it fail. Three results are kept apart throughout: the
 * milestone `localAudioReady`, the lifecycle returned by `start`, and the cleanup result returned
 * by `dispose`.
 */
import { MediaStreamNative, MediaStreamTrackNative } from '@tavelim/rtc-bridge';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { type CallLocalAudioTrack, CallPeerRemoteAudioTrackEvent } from '../../../call_connection/index.ts';
import { ScriptedSteps } from '../testing/local_video_fakes.ts';
import { settledYet, withTeardown } from '../../../calls/testing/index.ts';
import { CallPeerAudioCoordinator } from './call_peer_audio_coordinator.ts';
import { CallPeerAudioFailure } from './call_peer_audio_failure.ts';

/**
 * The steps a test can hold, release or fail by name; the log line may differ from the name, as
 * "capture dispose" does for `dispose`.
 */
type Step = 'create' | 'attach' | 'setEnabled' | 'dispose';

/** A microphone track whose control, enabled state and obedience the test sets. */
class FakeAudioTrack implements CallLocalAudioTrack {
  enabled = true;
  control = true;
  /** Whether `setEnabled` changes the enabled state. */
  follows = true;
  /**
   * The native objects only complete the track's interface; the coordinator itself reads just the
   * control, the enabled state and `setEnabled`.
   */
  readonly mediaStream = new MediaStreamNative('mic-stream', 'local');
  readonly mediaStreamTrack = new MediaStreamTrackNative({ id: 'mic-1', label: 'mic', kind: 'audio', enabled: true, ownerTag: 'local', domain: 'local' });

  constructor(private readonly steps: ScriptedSteps<Step>) {}

  readonly id = 'mic-1';
  readonly isUsable = true;

  get isEnabled(): boolean {
    return this.enabled;
  }

  get isEmissionControlAvailable(): boolean {
    return this.control;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    // Runs before the state changes, so a held or failed step leaves `enabled` as it was.
    await this.steps.run('setEnabled', `setEnabled ${String(enabled)}`);
    // With `follows` false the call resolves normally but the track stays on, which the
    // coordinator can notice only by reading `isEnabled` back.
    if (this.follows) this.enabled = enabled;
  }
}

/** The capture, the engine and the track of one coordinator, every native step in one log. */
class World {
  /**
   * The fields build on each other in this order: the log feeds the steps, the steps feed the
   * track, and the coordinator takes them all.
   */
  readonly log: string[] = [];
  readonly steps = new ScriptedSteps<Step>(this.log);
  readonly track = new FakeAudioTrack(this.steps);
  readonly remoteAudio = new Subject<CallPeerRemoteAudioTrackEvent>();
  /**
   * Handed over as a function below, so a test can still turn it on after the coordinator is
   * built.
   */
  unsubscribeFails = false;
  readonly coordinator = new CallPeerAudioCoordinator(
    {
      create: async () => {
        await this.steps.run('create');
        return { track: this.track };
      },
      dispose: () => this.steps.run('dispose', 'capture dispose'),
    },
    {
      remoteAudioTracks: withTeardown(this.remoteAudio, () => this.unsubscribeFails, 'remote audio'),
      attachLocalAudio: (track) => this.steps.run('attach', `attach ${track.id}`),
    },
  );
}

/** The settled outcome: "completed", the failure's text form, or "pending". */
async function outcome(result: Promise<unknown>): Promise<string> {
  // Checked first because awaiting an open promise, such as the lifecycle of a running
  // coordinator, would hang the test.
  if (!(await settledYet(result))) return 'pending';
  return result.then(
    () => 'completed',
    (error: unknown) => (error instanceof CallPeerAudioFailure ? error.toString() : String(error)),
  );
}

/**
 * Builds the expected text from the class itself, so the other tests depend on the kind and not on
 * the wording.
 */
function failure(kind: CallPeerAudioFailure['kind']): string {
  return new CallPeerAudioFailure(kind).toString();
}

/**
 * A coordinator whose track is attached and whose log already holds "create" and "attach mic-1";
 * the mute tests skip those two with `slice(2)`. The lifecycle travels inside an object because an
 * async function that returned the bare promise would wait for it to settle.
 */
async function attached(): Promise<World & { lifecycle: Promise<void> }> {
  const world = new World();
  const lifecycle = world.coordinator.start();
  await world.coordinator.localAudioReady;
  return Object.assign(world, { lifecycle });
}

describe('CallPeerAudioFailure', () => {
  it.each([
    ['disposed', 'Audio da peer session encerrado.'],
    ['alreadyStarted', 'Audio da peer session ja iniciado.'],
    ['capture', 'Falha ao iniciar o microfone da peer session.'],
    ['attachment', 'Falha ao anexar audio local a peer connection.'],
    ['remoteAudio', 'Fluxo de audio remoto indisponivel.'],
    ['mute', 'Falha ao alterar o microfone local.'],
    ['muteUnavailable', 'Controle do microfone local indisponivel.'],
    ['cleanup', 'Falha ao liberar audio da peer session.'],
  ] as const)('%s prints its fixed text', (kind, message) => {
    expect(new CallPeerAudioFailure(kind).toString()).toBe(`CallPeerAudioFailure(${kind}): ${message}`);
  });
});

describe('CallPeerAudioCoordinator start and dispose', () => {
  it('captures, then attaches the track, then completes the milestone; dispose ends the lifecycle normally and frees the capture', async () => {
    const world = await attached();
    expect(world.log).toEqual(['create', 'attach mic-1']);
    expect([world.coordinator.isMuteAvailable, world.coordinator.isMuted]).toEqual([true, false]);
    // The milestone and the lifecycle are separate: attaching completes the first, while the
    // second stays open until dispose or a failure.
    expect(await outcome(world.lifecycle)).toBe('pending');
    await world.coordinator.dispose();
    expect(await outcome(world.lifecycle)).toBe('completed');
    expect(world.log).toEqual(['create', 'attach mic-1', 'capture dispose']);
    expect(world.coordinator.isMuteAvailable).toBe(false);
    // Shows that the cleanup also let go of the remote audio subscription.
    expect(world.remoteAudio.observed).toBe(false);
  });

  it.each<[string, (coordinator: CallPeerAudioCoordinator) => Promise<unknown>, string]>([
    ['a second start', (coordinator) => coordinator.start(), failure('alreadyStarted')],
    ['start after dispose', (coordinator) => coordinator.dispose(), failure('disposed')],
  ])('%s is refused at once', async (_, before, refusal) => {
    const world = new World();
    // Not awaited: the lifecycle of a first `start` stays open here, so waiting for it would never
    // end. The refusal must hold without that wait.
    void before(world.coordinator);
    await expect(world.coordinator.start().catch((error: unknown) => String(error))).resolves.toBe(refusal);
  });

  it('dispose twice gives the same result and frees the capture once', async () => {
    const world = await attached();
    const first = world.coordinator.dispose();
    // Compares the promise object itself, so a second call cannot have begun another cleanup.
    expect(world.coordinator.dispose()).toBe(first);
    await first;
    expect(world.log.filter((line) => line === 'capture dispose')).toEqual(['capture dispose']);
  });

  it.each<[string, (track: FakeAudioTrack) => void]>([
    ['not enabled', (track) => (track.enabled = false)],
    ['without the acknowledged control', (track) => (track.control = false)],
  ])('a captured track %s fails with capture and never reaches the engine', async (_, spoil) => {
    const world = new World();
    // Spoiled before `start`, because the coordinator reads the control and the enabled state once
    // `create` has returned the track.
    spoil(world.track);
    const lifecycle = world.coordinator.start();
    expect(await outcome(world.coordinator.localAudioReady)).toBe(failure('capture'));
    expect(await outcome(lifecycle)).toBe(failure('capture'));
    // The track was captured before it was found unusable, so the capture is freed even though
    // "attach mic-1" is missing.
    expect(world.log).toEqual(['create', 'capture dispose']);
    // The cleanup ran already: dispose only hands its result on.
    await world.coordinator.dispose();
    expect(world.log).toEqual(['create', 'capture dispose']);
  });

  it.each<[Step, string, readonly string[]]>([
    ['create', failure('capture'), ['create', 'capture dispose']],
    ['attach', failure('attachment'), ['create', 'attach mic-1', 'capture dispose']],
  ])('a failed %s fails the milestone and the lifecycle with %s', async (step, told, log) => {
    const world = new World();
    world.steps.fail(step);
    const lifecycle = world.coordinator.start();
    expect(await outcome(world.coordinator.localAudioReady)).toBe(told);
    expect(await outcome(lifecycle)).toBe(told);
    // The step that fails is in the log too, and the capture is freed in both rows, even when
    // `create` gave no track.
    expect(world.log).toEqual(log);
    expect(world.coordinator.isMuteAvailable).toBe(false);
  });

  it.each<[Step, readonly string[]]>([
    ['create', ['create', 'capture dispose']],
    ['attach', ['create', 'attach mic-1', 'capture dispose']],
  ])('dispose while %s runs: the milestone fails disposed, nothing is attached afterwards and the capture is freed', async (step, log) => {
    const world = new World();
    world.steps.hold(step);
    const lifecycle = world.coordinator.start();
    // `attach` is reached only after the awaited `create`, so the test waits for the hold;
    // disposing earlier would interrupt another step.
    await expect.poll(() => world.steps.isHeld(step)).toBe(true);
    const disposed = world.coordinator.dispose();
    // Asked before the release: the milestone fails as soon as the coordinator is disposed and
    // does not wait for the running step.
    expect(await outcome(world.coordinator.localAudioReady)).toBe(failure('disposed'));
    world.steps.release(step);
    await disposed;
    expect(await outcome(lifecycle)).toBe('completed');
    // In the `create` row the track arrives after the dispose. The coordinator finds itself
    // inactive and returns, so no "attach mic-1" follows.
    expect(world.log).toEqual(log);
    expect(world.coordinator.isMuteAvailable).toBe(false);
  });

  it('a failure after the track is attached leaves the milestone completed and fails the lifecycle', async () => {
    const world = await attached();
    // Fails the stream through the subscriber's error callback. The milestone is settled by then
    // and keeps its result, so only the lifecycle can report this.
    world.remoteAudio.error(new Error('remote audio failed'));
    expect(await outcome(world.lifecycle)).toBe(failure('remoteAudio'));
    expect(await outcome(world.coordinator.localAudioReady)).toBe('completed');
    expect(world.coordinator.isMuteAvailable).toBe(false);
  });
});

describe('CallPeerAudioCoordinator remote audio', () => {
  // Preparation excuses only an end of the stream, which is expected when the engine closes. An
  // error stays a failure with or without it, and an announced track changes nothing.
  it.each<[string, string, (world: World) => void]>([
    ['ends before prepareForPeerDisposal', failure('remoteAudio'), (world) => { world.remoteAudio.complete(); }],
    [
      'ends after prepareForPeerDisposal',
      'pending',
      (world) => {
        world.coordinator.prepareForPeerDisposal();
        world.remoteAudio.complete();
      },
    ],
    [
      'fails after prepareForPeerDisposal',
      failure('remoteAudio'),
      (world) => {
        world.coordinator.prepareForPeerDisposal();
        world.remoteAudio.error(new Error('remote audio failed'));
      },
    ],
    ['announces a track', 'pending', (world) => { world.remoteAudio.next(CallPeerRemoteAudioTrackEvent.instance); }],
  ])('the remote audio that %s leaves the lifecycle %s', async (_, told, act) => {
    const world = await attached();
    act(world);
    expect(await outcome(world.lifecycle)).toBe(told);
    await world.coordinator.dispose();
    // A lifecycle that was still pending had not failed, so the dispose above must complete it;
    // the failed rows keep their first outcome.
    if (told === 'pending') expect(await outcome(world.lifecycle)).toBe('completed');
  });

  it('prepareForPeerDisposal before start does nothing: the end is then a failure', async () => {
    const world = new World();
    // The call is ignored until the coordinator has started, so the flag stays false and the later
    // completion counts as `remoteAudio`.
    world.coordinator.prepareForPeerDisposal();
    const lifecycle = world.coordinator.start();
    await world.coordinator.localAudioReady;
    world.remoteAudio.complete();
    expect(await outcome(lifecycle)).toBe(failure('remoteAudio'));
  });
});

describe('CallPeerAudioCoordinator mute', () => {
  it('mutes through the track, repeats at once without touching it, and unmutes', async () => {
    const world = await attached();
    await world.coordinator.setMuted(true);
    expect([world.coordinator.isMuted, world.track.enabled]).toEqual([true, false]);
    await world.coordinator.setMuted(true);
    // Muting passes the opposite value, so `setMuted(true)` logs "setEnabled false". The repeated
    // call equals the current state and returns before it reaches the track.
    expect(world.log.slice(2)).toEqual(['setEnabled false']);
    await world.coordinator.setMuted(false);
    expect([world.coordinator.isMuted, world.track.enabled]).toEqual([false, true]);
    expect(world.log.slice(2)).toEqual(['setEnabled false', 'setEnabled true']);
  });

  it('refuses a second change while one runs, without queueing it', async () => {
    const world = await attached();
    world.steps.hold('setEnabled');
    const first = world.coordinator.setMuted(true);
    // `isMuted` is still false here, so this request equals the current state. It is refused all
    // the same, because the running change is checked before the equal value.
    await expect(world.coordinator.setMuted(false)).rejects.toThrow(new CallPeerAudioFailure('muteUnavailable'));
    world.steps.release('setEnabled');
    await first;
    expect(world.coordinator.isMuted).toBe(true);
    expect(world.log.slice(2)).toEqual(['setEnabled false']);
  });

  // Both rows end in the same catch block: the switch throws by itself, or the coordinator throws
  // after reading `isEnabled` as true where muting needs false. The track is still controlled, so
  // the kind is `mute` and not `muteUnavailable`.
  it.each<[string, (world: World) => void, string]>([
    ['a track that does not follow', (world) => (world.track.follows = false), failure('mute')],
    ['a switch that throws', (world) => { world.steps.fail('setEnabled'); }, failure('mute')],
  ])('%s fails with mute and leaves isMuted as it was', async (_, spoil, told) => {
    const world = await attached();
    spoil(world);
    expect(await outcome(world.coordinator.setMuted(true))).toBe(told);
    expect(world.coordinator.isMuted).toBe(false);
    // Nothing stays locked: the next change goes through.
    world.track.follows = true;
    await world.coordinator.setMuted(true);
    expect(world.coordinator.isMuted).toBe(true);
  });

  it.each<[string, (world: World) => void]>([
    ['the control ends', (world) => (world.track.control = false)],
    ['the coordinator is disposed', (world) => void world.coordinator.dispose()],
  ])('a change during which %s fails with muteUnavailable', async (_, interrupt) => {
    const world = await attached();
    world.steps.hold('setEnabled');
    const change = world.coordinator.setMuted(true);
    // The interruption must fall inside `setEnabled`; before it, the change would be refused at
    // the entry check instead.
    await expect.poll(() => world.steps.isHeld('setEnabled')).toBe(true);
    interrupt(world);
    world.steps.release('setEnabled');
    // The switch itself succeeds once released. The refusal comes from the check after it, which
    // finds the control gone or the attached track forgotten, and so `isMuted` is not updated.
    expect(await outcome(change)).toBe(failure('muteUnavailable'));
    expect(world.coordinator.isMuted).toBe(false);
  });

  it.each<[string, () => Promise<World>]>([
    ['before start', () => Promise.resolve(new World())],
    [
      'before the track is attached',
      async () => {
        const world = new World();
        world.steps.hold('attach');
        // `localAudioReady` cannot be awaited here, as it stays open while `attach` is held.
        world.coordinator.start();
        await expect.poll(() => world.steps.isHeld('attach')).toBe(true);
        return world;
      },
    ],
    [
      'on a track without the acknowledged control',
      async () => {
        const world = await attached();
        // Taken away after attaching: availability reads the control from the track on each call
        // and keeps no earlier answer.
        world.track.control = false;
        return world;
      },
    ],
  ])('mute is unavailable %s', async (_, make) => {
    const world = await make();
    expect(world.coordinator.isMuteAvailable).toBe(false);
    expect(await outcome(world.coordinator.setMuted(true))).toBe(failure('muteUnavailable'));
    // The refusal comes before the track is touched, so no switch is logged.
    expect(world.log).not.toContain('setEnabled false');
  });
});

describe('CallPeerAudioCoordinator cleanup', () => {
  it.each<[string, (world: World) => void]>([
    ['the capture cannot be freed', (world) => { world.steps.fail('dispose'); }],
    ['the remote audio cannot be let go', (world) => (world.unsubscribeFails = true)],
  ])('when %s the dispose result fails with cleanup and the lifecycle still ends normally', async (_, spoil) => {
    const world = await attached();
    spoil(world);
    // The cleanup failure goes to whoever disposes; the lifecycle reports only what ended the
    // coordinator, and a dispose is a normal end.
    expect(await outcome(world.coordinator.dispose())).toBe(failure('cleanup'));
    expect(await outcome(world.lifecycle)).toBe('completed');
    // A failed unsubscribe must not skip the capture, or the microphone would stay held. In the
    // other row the line is there because the failing step is logged as well.
    expect(world.log.at(-1)).toBe('capture dispose');
  });

  it('a failure after a mute forgets the track: isMuted is false again and the mute unavailable', async () => {
    const world = await attached();
    await world.coordinator.setMuted(true);
    world.remoteAudio.error(new Error('remote audio failed'));
    expect(await outcome(world.lifecycle)).toBe(failure('remoteAudio'));
    expect([world.coordinator.isMuted, world.coordinator.isMuteAvailable]).toEqual([false, false]);
    // False equals the current state, yet the call is refused rather than ignored, since
    // availability is checked first.
    expect(await outcome(world.coordinator.setMuted(false))).toBe(failure('muteUnavailable'));
  });

  it('a cleanup failure after a failure reaches only the dispose result', async () => {
    const world = await attached();
    world.steps.fail('dispose');
    // An end without preparation is a failure, and it starts the cleanup without a call to
    // `dispose`.
    world.remoteAudio.complete();
    expect(await outcome(world.lifecycle)).toBe(failure('remoteAudio'));
    // This dispose hands on the stored cleanup result; the single "capture dispose" below shows
    // that it ran no second cleanup.
    expect(await outcome(world.coordinator.dispose())).toBe(failure('cleanup'));
    expect(world.log.filter((line) => line === 'capture dispose')).toHaveLength(1);
  });
});
