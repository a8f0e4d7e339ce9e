/*
 * Exercises the peer video coordinator against real local and remote resource lifecycles whose
 * native steps are faked. A test builds a world, scripts failures or holds on the fakes, starts
 * the coordinator, and then pushes remote track events or disposes. Results are read from two
 * promises, the camera milestone and the whole lifecycle, and from the shared log, which shows the
 * order of steps across camera, preview, remote renderer and engine. Scripting has to happen
 * before the step it concerns runs, so startup failures are set before the start and later ones
 * after it.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import {
  CallLocalVideoCapture,
  type CallLocalVideoTrack,
  CallPeerRemoteVideoTrackEvent,
  CallRemoteVideoRenderer,
  CallRemoteVideoResourceLifecycle,
} from '../../../call_connection/index.ts';
import { CallLocalVideoCaptureAdapterFailure } from '../../../call_connection/testing/index.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { CallLocalVideoRenderer } from '../local_video/call_local_video_renderer.ts';
import { CallLocalVideoResourceLifecycle } from '../local_video/call_local_video_resource_lifecycle.ts';
import { FakeLocalVideoCaptureAdapter, FakeLocalVideoRendererAdapter, ScriptedSteps } from '../testing/local_video_fakes.ts';
import { FakeRemoteVideoRendererAdapter, ScriptedRemoteVideoContext } from '../testing/remote_video_fakes.ts';
import { CallPeerVideoCoordinator } from './call_peer_video_coordinator.ts';
import { CallPeerVideoFailure } from './call_peer_video_failure.ts';

const callId = '65a1b2c3d4e5f60718293a4b';

/**
 * One coordinator over the two real resource lifecycles, their native steps faked: the camera, the
 * preview, the remote renderer and the engine's attachment all log into one list.
 */
class World {
  /**
   * Field initializers run from top to bottom, so the log must stay above the fakes that receive
   * it, and the context, both lifecycles and the coordinator must keep their relative order.
   */
  readonly log: string[] = [];
  readonly engineSteps = new ScriptedSteps<'attach'>(this.log);
  /**
   * A plain subject replays nothing: a track announced before the coordinator subscribes, or while
   * it ignores tracks, is lost and has to be announced again.
   */
  readonly remoteVideo = new Subject<CallPeerRemoteVideoTrackEvent>();
  readonly camera = new FakeLocalVideoCaptureAdapter(this.log);
  readonly previews: FakeLocalVideoRendererAdapter[] = [];
  readonly context = new ScriptedRemoteVideoContext();
  readonly remoteRenderers: FakeRemoteVideoRendererAdapter[] = [];
  /** Scripts the remote renderer adapter as it is built. */
  scriptRemote: (adapter: FakeRemoteVideoRendererAdapter) => void = () => undefined;
  /**
   * Runs inside the factory, before the renderer wraps the adapter, so even the first preview step
   * can be made to fail. The factory reads this field when it is called, which lets a test replace
   * it after the world is built.
   */
  scriptPreview: (adapter: FakeLocalVideoRendererAdapter) => void = () => undefined;
  previewFactoryFails = false;
  readonly local = new CallLocalVideoResourceLifecycle(
    callId,
    2,
    () => new CallLocalVideoCapture(this.camera),
    () => {
      // Throwing before the adapter exists models a preview that cannot be created at all, so
      // `previews` stays empty in that case.
      if (this.previewFactoryFails) throw new Error('no preview');
      const adapter = new FakeLocalVideoRendererAdapter(this.log, 'preview');
      this.scriptPreview(adapter);
      this.previews.push(adapter);
      return new CallLocalVideoRenderer(adapter);
    },
  );
  /** The session's bootstrap predicate: false while a mid-call media application runs. */
  mediaApplicationRunning = false;
  /**
   * The context's `read` is an arrow function property, so it can be handed over unbound. The last
   * argument reads the flag at each call, so a test can flip it in the middle of a flight.
   */
  readonly remote = new CallRemoteVideoResourceLifecycle(
    callId,
    2,
    this.context.read,
    () => {
      // This adapter logs bare step names such as "initialize" and "dispose", while the preview's
      // lines carry a "preview" prefix. The exact comparisons with "dispose" below depend on that
      // difference.
      const adapter = new FakeRemoteVideoRendererAdapter(this.log);
      this.scriptRemote(adapter);
      this.remoteRenderers.push(adapter);
      return new CallRemoteVideoRenderer(adapter);
    },
    () => !this.mediaApplicationRunning,
  );
  readonly coordinator = new CallPeerVideoCoordinator(
    {
      remoteVideoTracks: this.remoteVideo,
      // The second argument is the text that gets logged, so the track of camera cam-1 appears as
      // "engine attach cam-1", while failures are still scripted under the step name "attach".
      attachLocalVideo: (track: CallLocalVideoTrack) => this.engineSteps.run('attach', `engine attach ${track.id}`),
    },
    this.local,
    this.remote,
  );

  /**
   * The coordinator never activates the lifecycles it is given, so that has to happen here, before
   * any test starts it.
   */
  constructor() {
    this.local.activate();
    this.remote.activate();
  }

  /**
   * Gives the newest adapter. It exists only once the remote renderer has been built, so a test
   * that scripts it this way must first wait for the start.
   */
  get remoteRenderer(): FakeRemoteVideoRendererAdapter {
    const adapter = this.remoteRenderers.at(-1);
    if (adapter === undefined) throw new Error('No remote renderer was built.');
    return adapter;
  }

  /** The engine announces the context's remote stream video. */
  announceRemote(): void {
    const media = this.context.media;
    if (media === undefined) throw new Error('No remote media.');
    // The subject delivers synchronously: by the time this returns, the coordinator has either
    // ignored the event or already begun its ensure with the current epoch.
    this.remoteVideo.next(new CallPeerRemoteVideoTrackEvent(media));
  }
}

/** "completed", the failure's text form, or "pending". */
async function outcome(result: Promise<unknown>): Promise<string> {
  // Awaiting an unsettled lifecycle would hang the test, so it is probed first. "pending" speaks
  // only for the moment of the probe, which is why results that need more time are polled.
  if (!(await settledYet(result))) return 'pending';
  return result.then(
    () => 'completed',
    (error: unknown) => String(error),
  );
}

/**
 * Builds the same text that `outcome` gets from a rejected promise, so kind and message are
 * compared together.
 */
function failure(kind: CallPeerVideoFailure['kind']): string {
  return new CallPeerVideoFailure(kind).toString();
}

/** Whether the remote resources are disposed, and what the local ones answer an ensure. */
async function disposedBoth(world: World): Promise<[boolean, string]> {
  // The local lifecycle is probed by asking it for resources, the same call that opens the camera
  // during a start. Use this only where disposal is expected.
  const local = await world.local.ensureLocalVideoResources(world.local.initialVideoBootstrapIdentity);
  return [world.remote.resourceSnapshot().disposed, local.disposition];
}

async function startedWithCamera(): Promise<World & { readonly lifecycle: Promise<void> }> {
  const world = new World();
  const lifecycle = world.coordinator.start(false);
  await world.coordinator.localVideoAttached;
  await world.coordinator.remoteRendererReady;
  // The lifecycle travels as a property because an async function that returned the promise itself
  // would wait for it to settle. Assigning onto the world keeps the same instance, so its getters
  // still work.
  return Object.assign(world, { lifecycle });
}

describe('CallPeerVideoFailure', () => {
  it.each([
    ['disposed', 'Video da peer session encerrado.'],
    ['alreadyStarted', 'Video da peer session ja iniciado.'],
    ['capture', 'Falha ao iniciar a camera da peer session.'],
    ['attachment', 'Falha ao anexar video local a peer connection.'],
    ['localPreview', 'Preview de video local indisponivel.'],
    ['remoteVideo', 'Fluxo de video remoto indisponivel.'],
    ['cleanup', 'Falha ao liberar video da peer session.'],
  ] as const)('%s prints its fixed text', (kind, message) => {
    expect(new CallPeerVideoFailure(kind).toString()).toBe(`CallPeerVideoFailure(${kind}): ${message}`);
  });
});

describe('CallPeerVideoCoordinator start', () => {
  it('prepares the remote renderer ahead, ensures the camera with its preview and attaches its track to the engine', async () => {
    const world = await startedWithCamera();
    // "initialize" comes first because the start prepares the remote renderer before it begins the
    // local ensure. The engine comes last because it needs the track from a finished ensure.
    expect(world.log).toEqual(['initialize', 'camera open cam-1', 'preview initialize', 'preview attach cam-1', 'engine attach cam-1']);
    expect(await outcome(world.lifecycle)).toBe('pending');
    world.announceRemote();
    await expect.poll(() => world.remote.resourceSnapshot().publicationState).toBe('active');
    // The key joins owner tag, stream and track from the fake's defaults: pc-1, stream-1 and
    // video-1.
    expect(world.log.slice(-1)).toEqual(['attach pc-1:stream-1:video-1']);
    expect(await outcome(world.lifecycle)).toBe('pending');
  });

  it('with no local camera never touches the local resources; localVideoAttached stays pending until dispose fails it', async () => {
    const world = new World();
    const lifecycle = world.coordinator.start(true);
    await world.coordinator.remoteRendererReady;
    // Without a camera the ensure that completes this milestone is never begun, so only the end of
    // the coordinator can settle it.
    expect(await outcome(world.coordinator.localVideoAttached)).toBe('pending');
    expect(world.log).toEqual(['initialize']);
    await world.coordinator.dispose();
    expect(await outcome(world.coordinator.localVideoAttached)).toBe(failure('disposed'));
    expect(await outcome(lifecycle)).toBe('completed');
    // The cleanup still disposes the local lifecycle, but no camera or preview was ever built, so
    // neither leaves a line.
    expect(world.log.filter((line) => line.startsWith('camera') || line.startsWith('preview'))).toEqual([]);
  });

  it.each<[string, (coordinator: CallPeerVideoCoordinator) => Promise<unknown>, string]>([
    ['a second start', (coordinator) => coordinator.start(true), failure('alreadyStarted')],
    ['start after dispose', (coordinator) => coordinator.dispose(), failure('disposed')],
  ])('%s is refused at once', async (_, before, refusal) => {
    const world = new World();
    // Not awaited on purpose: the first start's lifecycle stays pending while it runs, and the
    // refusal must already hold while a dispose is still in progress.
    void before(world.coordinator);
    expect(await outcome(world.coordinator.start(true))).toBe(refusal);
  });

  it.each<[string, (world: World) => void, string]>([
    ['a preview that cannot be created', (world) => (world.previewFactoryFails = true), failure('localPreview')],
    ['a preview that cannot initialize', (world) => (world.scriptPreview = (adapter) => { adapter.fail('initialize'); }), failure('localPreview')],
    ['a preview that cannot bind', (world) => (world.scriptPreview = (adapter) => { adapter.fail('attach'); }), failure('localPreview')],
    ['a camera that cannot open', (world) => (world.camera.refusal = new Error('no camera')), failure('capture')],
    ['a refused camera permission', (world) => (world.camera.refusal = new CallLocalVideoCaptureAdapterFailure('permissionDenied')), failure('capture')],
    ['an engine that refuses the track', (world) => { world.engineSteps.fail('attach'); }, failure('attachment')],
    ['a remote renderer that cannot prepare', (world) => (world.scriptRemote = (adapter) => { adapter.fail('initialize'); }), failure('remoteVideo')],
  ])('%s fails the milestone and the lifecycle with its kind', async (_, spoil, told) => {
    const world = new World();
    spoil(world);
    const lifecycle = world.coordinator.start(false);
    // The three preview rows map to localPreview and both camera rows to capture. The remote
    // renderer row shows that a failure on the remote side fails the camera milestone too.
    expect(await outcome(world.coordinator.localVideoAttached)).toBe(told);
    await expect.poll(() => outcome(lifecycle)).toBe(told);
    // The cleanup disposed both lifecycles.
    expect(await disposedBoth(world)).toEqual([true, 'disposed']);
  });

  it('a failure once the camera is attached leaves the milestone completed', async () => {
    const world = await startedWithCamera();
    // The milestone promise has already resolved, and a settled promise cannot change, so this
    // late failure reaches only the lifecycle.
    world.remoteVideo.complete();
    expect(await outcome(world.lifecycle)).toBe(failure('remoteVideo'));
    expect(await outcome(world.coordinator.localVideoAttached)).toBe('completed');
  });

  it('dispose while the camera is being ensured fails the milestone with disposed, attaches nothing and stops the camera', async () => {
    const world = new World();
    world.camera.hold('open');
    const lifecycle = world.coordinator.start(false);
    // Waiting until the open step is really held makes sure that the dispose lands in the middle
    // of the ensure and not before it.
    await expect.poll(() => world.camera.isHeld('open')).toBe(true);
    const disposed = world.coordinator.dispose();
    world.camera.release('open');
    await disposed;
    expect(await outcome(world.coordinator.localVideoAttached)).toBe(failure('disposed'));
    expect(await outcome(lifecycle)).toBe('completed');
    // Once the ensure returns, the coordinator is no longer active, so it stops before the engine
    // call. The camera that finished opening in the meantime must still be stopped.
    expect(world.log).not.toContain('engine attach cam-1');
    expect(world.log).toContain('camera stop cam-1');
  });
});

describe('CallPeerVideoCoordinator remote tracks', () => {
  it.each<[string, string, (world: World) => void]>([
    ['the events end while auto-attach is on', failure('remoteVideo'), (world) => { world.remoteVideo.complete(); }],
    ['the events fail while auto-attach is on', failure('remoteVideo'), (world) => { world.remoteVideo.error(new Error('remote video failed')); }],
    [
      'the events end while auto-attach is paused',
      'pending',
      (world) => {
        // The pause has to come first: the end of the events is handled synchronously and tests
        // the auto-attach flag at that moment.
        world.coordinator.pauseRemoteVideoAutoAttachment();
        world.remoteVideo.complete();
      },
    ],
    [
      'the remote resources are disposed by somebody else, even while paused',
      failure('remoteVideo'),
      (world) => {
        // Pausing does not shield against this: the handler on the remote bootstrap outcome
        // ignores the auto-attach flag and fails the coordinator however that outcome settles.
        world.coordinator.pauseRemoteVideoAutoAttachment();
        void world.remote.dispose();
      },
    ],
  ])('%s: the lifecycle is %s', async (_, told, act) => {
    const world = await startedWithCamera();
    act(world);
    await expect.poll(() => outcome(world.lifecycle)).toBe(told);
  });

  it('ignores a remote track that arrives while auto-attach is paused, and attaches the next one after a resume', async () => {
    const world = await startedWithCamera();
    world.coordinator.pauseRemoteVideoAutoAttachment();
    world.announceRemote();
    expect(await settledYet(world.remote.rendererReady)).toBe(true);
    // A paused coordinator returns before it asks for any resources, so the state is still
    // "absent" and not merely unfinished.
    expect(world.remote.resourceSnapshot().attachmentState).toBe('absent');
    world.coordinator.resumeRemoteVideoAutoAttachment();
    world.announceRemote();
    await expect.poll(() => world.remote.resourceSnapshot().publicationState).toBe('active');
    expect(await outcome(world.lifecycle)).toBe('pending');
  });

  it.each<[string, string, (coordinator: CallPeerVideoCoordinator) => void]>([
    ['nothing in between', failure('remoteVideo'), () => undefined],
    ['a pause', 'pending', (coordinator) => { coordinator.pauseRemoteVideoAutoAttachment(); }],
    [
      'a pause and a resume',
      'pending',
      (coordinator) => {
        // The ensure began at epoch 0; the pause makes it 1 and the resume 2. Auto-attach is on
        // again, yet 2 differs from 0, so the old failure is dropped. A flag alone could not tell
        // the two periods apart.
        coordinator.pauseRemoteVideoAutoAttachment();
        coordinator.resumeRemoteVideoAutoAttachment();
      },
    ],
  ])('a remote ensure that fails after %s leaves the lifecycle %s', async (_, told, between) => {
    const world = await startedWithCamera();
    world.scriptRemote = () => undefined;
    world.remoteRenderer.hold('attach');
    world.announceRemote();
    // The ensure must be in flight, with its epoch captured, before the pause or resume happens.
    await expect.poll(() => world.remoteRenderer.isHeld('attach')).toBe(true);
    between(world.coordinator);
    // Mid-call media application holds the remote video meanwhile, so the resources keep the failure to themselves.
    world.mediaApplicationRunning = told === 'pending';
    world.remoteRenderer.release('attach', new Error('attach failed'));
    // The failed flight ends failed, or disposed once the coordinator's cleanup took the resources down.
    await expect.poll(() => world.remote.resourceSnapshot().attachmentState).toMatch(/^(failed|disposed)$/);
    expect(await outcome(world.lifecycle)).toBe(told);
  });

  it('a remote ensure that is not ready fails the coordinator by its own result, even while the resources keep the failure to themselves', async () => {
    const world = await startedWithCamera();
    // The flag silences only the resources' own outcome. Auto-attach was never paused, so the
    // epoch still matches and the ensure's result that is not ready fails the coordinator.
    world.mediaApplicationRunning = true;
    world.remoteRenderer.fail('attach');
    world.announceRemote();
    await expect.poll(() => outcome(world.lifecycle)).toBe(failure('remoteVideo'));
    // The resources' own outcome stayed clean: only the disposal by the cleanup ended it.
    expect(await outcome(world.remote.bootstrapOutcome)).toBe('completed');
  });

  it('a track announced without a live context fails with remoteVideo', async () => {
    const world = await startedWithCamera();
    // A missing identity, a throwing ensure and a result that is not ready all end as remoteVideo,
    // so the expectation does not depend on which of them an absent context causes.
    world.context.absent = true;
    world.announceRemote();
    expect(await outcome(world.lifecycle)).toBe(failure('remoteVideo'));
  });

  it('resume after dispose leaves auto-attach off; pause and resume only toggle while running', async () => {
    const world = await startedWithCamera();
    world.coordinator.pauseRemoteVideoAutoAttachment();
    // The second pause returns early and leaves the epoch alone. The flag is still false after the
    // dispose because resume refuses to act on a stopped coordinator.
    world.coordinator.pauseRemoteVideoAutoAttachment();
    expect(world.coordinator.isRemoteVideoAutoAttachmentEnabled).toBe(false);
    await world.coordinator.dispose();
    world.coordinator.resumeRemoteVideoAutoAttachment();
    expect(world.coordinator.isRemoteVideoAutoAttachmentEnabled).toBe(false);
  });
});

describe('CallPeerVideoCoordinator dispose', () => {
  it('disposes the remote resources before the local ones and ends the lifecycle normally; twice gives the same result', async () => {
    const world = await startedWithCamera();
    const before = world.log.length;
    const first = world.coordinator.dispose();
    // Compares identity: both calls must return the very same promise, so the cleanup cannot run
    // twice.
    expect(world.coordinator.dispose()).toBe(first);
    await first;
    const after = world.log.slice(before);
    // A missing entry has index -1, which would pass both order checks below, so its presence is
    // established first.
    expect(after.indexOf('dispose')).toBeGreaterThanOrEqual(0);
    expect(after.indexOf('dispose')).toBeLessThan(after.indexOf('camera stop cam-1'));
    expect(after.indexOf('dispose')).toBeLessThan(after.indexOf('preview dispose'));
    expect(await outcome(world.lifecycle)).toBe('completed');
    expect(world.remoteVideo.observed).toBe(false);
  });

  it.each<[string, (world: World) => void]>([
    ['the remote renderer', (world) => { world.remoteRenderer.fail('dispose'); }],
    ['the preview', (world) => world.previews[0]?.fail('dispose')],
  ])('when %s cannot be freed the dispose fails with cleanup while both lifecycles are still disposed', async (_, spoil) => {
    const world = await startedWithCamera();
    // Applied after the start because both adapters must exist before their dispose step can be
    // scripted.
    spoil(world);
    expect(await outcome(world.coordinator.dispose())).toBe(failure('cleanup'));
    expect(await disposedBoth(world)).toEqual([true, 'disposed']);
    expect(world.log).toContain('camera stop cam-1');
    // A failed cleanup is told only by the dispose call; the lifecycle completes because nothing
    // had failed before it.
    expect(await outcome(world.lifecycle)).toBe('completed');
  });

  it('a failure ends the coordinator through its cleanup; a later dispose only reports the cleanup', async () => {
    const world = await startedWithCamera();
    world.remoteRenderer.fail('dispose');
    world.remoteVideo.complete();
    await expect.poll(() => outcome(world.lifecycle)).toBe(failure('remoteVideo'));
    expect(await outcome(world.coordinator.dispose())).toBe(failure('cleanup'));
    // The cleanup ran once, started by the failure, and the later dispose only passed on its
    // result. Matching the whole line keeps "preview dispose" out of the count.
    expect(world.log.filter((line) => line === 'dispose')).toHaveLength(1);
  });
});
