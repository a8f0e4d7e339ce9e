/*
 * Exercises the owner of one call's camera and preview with the real capture and renderer classes
 * over fake native adapters. Each case builds a rig, asks it to ensure or release resources under
 * an identity, and reads the result, the shared log of native steps and the states a listener
 * heard. Held steps let a case advance the peer generation, dispose or ask again in the middle of
 * an operation. The log matters as much as the answer: it shows that an operation frees what it
 * made and leaves alone what it did not make.
 */
import { describe, expect, it } from 'vitest';

import { CallLocalVideoCapture } from '../../../call_connection/index.ts';
import { CallLocalVideoCaptureAdapterFailure } from '../../../call_connection/testing/index.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { FakeLocalVideoCaptureAdapter, FakeLocalVideoRendererAdapter } from '../testing/local_video_fakes.ts';
import { CallLocalVideoRenderer } from './call_local_video_renderer.ts';
import { CallLocalVideoResourceIdentity, CallLocalVideoResourceOperationOrigin } from './call_local_video_resource_identity.ts';
import { CallLocalVideoResourceLifecycle } from './call_local_video_resource_lifecycle.ts';
import type { CallLocalVideoResourceResult } from './call_local_video_resource_result.ts';

/**
 * As long as the id of b's used further down for another call, so the two differ in value alone.
 */
const callId = 'a'.repeat(24);
const revision = 3;

/**
 * Builds a new object each time, so two calls with equal arguments also test that identities are
 * compared by value.
 */
function ordinary(peerGeneration: number, mediaRevision = 1): CallLocalVideoResourceIdentity {
  return new CallLocalVideoResourceIdentity(callId, revision, peerGeneration, mediaRevision, CallLocalVideoResourceOperationOrigin.ordinaryDynamicMediaOperation);
}

/**
 * The constructor accepts this combination, so it reaches the lifecycle, which has to refuse it.
 */
const withoutMediaRevision = new CallLocalVideoResourceIdentity(callId, revision, 0, undefined, CallLocalVideoResourceOperationOrigin.ordinaryDynamicMediaOperation);

/** The disposition, the failure's text form and whether the result is ready. */
function told(result: CallLocalVideoResourceResult): string {
  // Parts appear only when present, which separates a bare "stale", for an operation overtaken
  // while running, from "stale CallLocalVideoResourceFailure(invalidIdentity)", for one refused at
  // the start.
  const failure = result.failure === undefined ? '' : ` ${result.failure.toString()}`;
  return `${result.disposition}${failure}${result.isReady ? ' ready' : ''}`;
}

interface Rig {
  readonly lifecycle: CallLocalVideoResourceLifecycle;
  readonly camera: FakeLocalVideoCaptureAdapter;
  readonly renderers: FakeLocalVideoRendererAdapter[];
  /** Every native step, captures and renderers in one order. */
  readonly log: string[];
  /** The published snapshots' states, as the listener heard them. */
  readonly heard: string[];
}

interface RigOptions {
  readonly active?: boolean;
  /** Scripts each renderer adapter as it is built (numbered from 1), before the lifecycle uses it. */
  readonly scriptRenderer?: (adapter: FakeLocalVideoRendererAdapter, number: number) => void;
}

function rig(options: RigOptions = {}): Rig {
  const log: string[] = [];
  // The camera and every renderer adapter write into this one array, so its order is the order of
  // native steps across all of them.
  const camera = new FakeLocalVideoCaptureAdapter(log);
  const renderers: FakeLocalVideoRendererAdapter[] = [];
  const lifecycle = new CallLocalVideoResourceLifecycle(
    callId,
    revision,
    () => {
      // Logged by the factory, so the cases can tell when the capture is built and that it is
      // built once.
      log.push('capture built');
      return new CallLocalVideoCapture(camera);
    },
    () => {
      // The name is taken before the push and the script's number after it: for the first adapter
      // the length is 0 and then 1, so both say 1.
      const adapter = new FakeLocalVideoRendererAdapter(log, `renderer-${String(renderers.length + 1)}`);
      renderers.push(adapter);
      options.scriptRenderer?.(adapter, renderers.length);
      return new CallLocalVideoRenderer(adapter);
    },
  );
  const heard: string[] = [];
  // Added before activate, so the listener hears every snapshot published from the start of the
  // lifecycle's active life.
  lifecycle.addListener((snapshot) => heard.push(snapshot.renderer === undefined ? snapshot.state : `${snapshot.state} + renderer`));
  // Leaving the option out activates; only an explicit false keeps the lifecycle inactive.
  if (options.active !== false) lifecycle.activate();
  return { lifecycle, camera, renderers, log, heard };
}

/**
 * The order is part of the expectation: the camera opens before a renderer is initialized, and the
 * track is attached last.
 */
const acquiredLog = ['capture built', 'camera open cam-1', 'renderer-1 initialize', 'renderer-1 attach cam-1'];
/**
 * The camera stops first, and only then is the preview detached and disposed.
 */
const releasedLog = ['camera stop cam-1', 'renderer-1 detach', 'renderer-1 dispose'];

describe('CallLocalVideoResourceLifecycle: what it refuses before touching anything', () => {
  // The middle column brings the lifecycle into the state under test and returns the identity to
  // ask with; the last one is the answer expected from both ensure and release.
  it.each<[string, (lifecycle: CallLocalVideoResourceLifecycle) => Promise<CallLocalVideoResourceIdentity> | CallLocalVideoResourceIdentity, string]>([
    ['before activate', (lifecycle) => lifecycle.initialVideoBootstrapIdentity, 'failure CallLocalVideoResourceFailure(inactive)'],
    [
      'after dispose',
      async (lifecycle) => {
        // Read before the disposal and otherwise acceptable, so the disposal is the only reason
        // left for the answer.
        const identity = lifecycle.initialVideoBootstrapIdentity;
        lifecycle.activate();
        await lifecycle.dispose();
        return identity;
      },
      'disposed',
    ],
    ['an ordinary identity without media revision', (lifecycle) => (lifecycle.activate(), withoutMediaRevision), 'stale CallLocalVideoResourceFailure(invalidIdentity)'],
    [
      'an ordinary identity of the previous peer generation',
      (lifecycle) => {
        lifecycle.activate();
        // Moves the lifecycle to generation 1, which leaves the identity for 0 returned below one
        // behind.
        lifecycle.synchronizePeerGeneration(callId, revision, 1);
        return ordinary(0);
      },
      'stale CallLocalVideoResourceFailure(invalidIdentity)',
    ],
    [
      'a bootstrap identity with a media revision',
      (lifecycle) => (lifecycle.activate(), new CallLocalVideoResourceIdentity(callId, revision, 0, 1, CallLocalVideoResourceOperationOrigin.initialVideoBootstrap)),
      'stale CallLocalVideoResourceFailure(invalidIdentity)',
    ],
    [
      'another call revision',
      (lifecycle) => (lifecycle.activate(), new CallLocalVideoResourceIdentity(callId, revision + 1, 0, 1, CallLocalVideoResourceOperationOrigin.ordinaryDynamicMediaOperation)),
      'stale CallLocalVideoResourceFailure(invalidIdentity)',
    ],
  ])('%s: ensure and release answer %s', async (_case, prepare, expected) => {
    // Starts inactive so that each row decides for itself whether to activate.
    const { lifecycle, log } = rig({ active: false });
    // Some rows return the identity directly and one returns a promise; await takes both.
    const identity = await prepare(lifecycle);
    expect(told(await lifecycle.ensureLocalVideoResources(identity))).toBe(expected);
    expect(told(await lifecycle.releaseLocalVideoResources(identity))).toBe(expected);
    // Not even the capture was built, so the identity is checked before any resource is created.
    expect(log).toEqual([]);
  });

  it('keeps the unaccented texts of its failures', async () => {
    const { lifecycle } = rig({ active: false });
    const result = await lifecycle.ensureLocalVideoResources(lifecycle.initialVideoBootstrapIdentity);
    // The message is checked apart because the printed form used elsewhere shows only the kind.
    expect(result.failure?.message).toBe('Lifecycle local ainda nao esta ativo.');
    lifecycle.activate();
    expect((await lifecycle.ensureLocalVideoResources(withoutMediaRevision)).failure?.message).toBe('Identidade local stale ou invalida.');
  });
});

describe('CallLocalVideoResourceLifecycle: acquiring and releasing', () => {
  it('acquires camera, preview and publication, tells the listeners first, then reuses them with a new token and nothing touched', async () => {
    const { lifecycle, renderers, log, heard } = rig();
    const order: string[] = [];
    lifecycle.addListener((snapshot) => {
      order.push(`listener ${snapshot.state}`);
      // The ensure's result is complete already: the same identity is answered from ready resources.
      void lifecycle.ensureLocalVideoResources(lifecycle.initialVideoBootstrapIdentity).then((joined) => order.push(`inner ${joined.disposition}`));
    });
    const first = await lifecycle.ensureLocalVideoResources(lifecycle.initialVideoBootstrapIdentity).then((result) => {
      order.push('waiter');
      return result;
    });
    // Only the first two entries are fixed: the listener hears before the waiter resumes, while
    // the inner ensure may answer later.
    expect(order.slice(0, 2)).toEqual(['listener attached', 'waiter']);
    expect(told(first)).toBe('acquired ready');
    expect(log).toEqual(acquiredLog);
    expect(heard).toEqual(['attached + renderer']);
    const { snapshot } = first;
    // The lifecycle is itself the presentation source, so whoever holds the result can listen to
    // it directly.
    expect([snapshot.captureState, snapshot.previewState, snapshot.track?.id, snapshot.presentationSource === lifecycle, snapshot.physicalVideoActive, snapshot.epoch]).toEqual([
      'ready',
      'bound',
      'cam-1',
      true,
      true,
      1,
    ]);
    // While attached, the snapshot hands out the native renderer of the adapter that was built,
    // not a copy.
    expect(lifecycle.snapshot().renderer).toBe(renderers[0]?.renderer);
    // Polled because the inner ensure settles on its own, with nobody here waiting for it.
    await expect.poll(() => order).toContain('inner reused');

    // Another identity than the bootstrap one that acquired, yet the ready resources serve it, and
    // the snapshot then carries the latest asker's identity.
    const second = await lifecycle.ensureLocalVideoResources(ordinary(0));
    expect(told(second)).toBe('reused ready');
    expect(second.acquisitionToken).toBeDefined();
    // The token belongs to the ensure and not to the camera, so a reuse gets a new one although
    // the resources are the same.
    expect(second.acquisitionToken).not.toBe(first.acquisitionToken);
    expect(second.snapshot.identity?.equals(ordinary(0))).toBe(true);
    // Only growth is checked, since the listener's inner ensure ran between the two.
    expect(second.snapshot.epoch).toBeGreaterThan(first.snapshot.epoch);
    expect(log).toEqual(acquiredLog);
    // A reuse publishes nothing, as the preview on show has not changed.
    expect(heard).toEqual(['attached + renderer']);
  });

  it('shares one ensure between equal identities; another identity and a release meanwhile are busy', async () => {
    const { lifecycle, camera, log } = rig();
    // Keeps the first ensure running while the next calls arrive.
    camera.hold('open');
    const identity = ordinary(0, 4);
    const first = lifecycle.ensureLocalVideoResources(identity);
    // The identity is a new but equal object and the very same promise comes back, so a repeated
    // request joins the running one.
    expect(lifecycle.ensureLocalVideoResources(ordinary(0, 4))).toBe(first);
    // Media revision 5 instead of 4 is enough to make it another request, which is turned away at
    // once rather than queued.
    expect(told(await lifecycle.ensureLocalVideoResources(ordinary(0, 5)))).toBe('busy');
    expect(told(await lifecycle.ensureLocalVideoResources(lifecycle.initialVideoBootstrapIdentity))).toBe('busy');
    // Even the identity that is acquiring cannot release before its ensure has finished.
    expect(told(await lifecycle.releaseLocalVideoResources(identity))).toBe('busy');
    camera.release('open');
    expect(told(await first)).toBe('acquired ready');
    // Five requests while the camera was opening led to a single acquisition.
    expect(log).toEqual(acquiredLog);
  });

  it('releases what it holds and keeps the capture, so the next ensure opens a new stream on it with a new renderer', async () => {
    const { lifecycle, log, heard } = rig();
    // Nothing is held yet, so the release does nothing and does not build a capture in order to
    // close it.
    expect(told(await lifecycle.releaseLocalVideoResources(ordinary(0)))).toBe('noOp');
    expect(log).toEqual([]);
    const acquired = await lifecycle.ensureLocalVideoResources(ordinary(0));
    // Kept from before the release, to see below what becomes of a track that was already handed
    // out.
    const { track } = acquired.snapshot;
    const released = await lifecycle.releaseLocalVideoResources(ordinary(0));
    expect(told(released)).toBe('released');
    expect(log).toEqual([...acquiredLog, ...releasedLog]);
    expect([released.snapshot.captureState, released.snapshot.previewState, released.snapshot.track, released.snapshot.physicalVideoActive]).toEqual([
      'absent',
      'absent',
      undefined,
      false,
    ]);
    // A holder of the old track finds it unusable after the release, so it has to take a new one
    // from the next ensure.
    expect(track?.isUsable).toBe(false);
    expect(heard).toEqual(['attached + renderer', 'disposed']);
    // Releasing again does nothing rather than fail, so a repeated release does no harm.
    expect(told(await lifecycle.releaseLocalVideoResources(ordinary(0)))).toBe('noOp');

    expect(told(await lifecycle.ensureLocalVideoResources(ordinary(0)))).toBe('acquired ready');
    // The first acquisition logged 4 steps and the release 3, so the slice starts at entry 7. No
    // "capture built" follows: the capture was kept, while the stream and the renderer are new.
    expect(log.slice(acquiredLog.length + releasedLog.length)).toEqual(['camera open cam-2', 'renderer-2 initialize', 'renderer-2 attach cam-2']);
    expect(heard).toEqual(['attached + renderer', 'disposed', 'attached + renderer']);
  });

  // Each row maps the native failure's kind to the kind the ensure reports and the text it
  // carries.
  it.each<[string, CallLocalVideoCaptureAdapterFailure['kind'], string, string]>([
    ['a refused permission', 'permissionDenied', 'capturePermissionDenied', 'A permissao de camera nao foi concedida.'],
    ['no camera', 'unavailable', 'captureUnavailable', 'A camera local nao esta disponivel.'],
    ['another native failure', 'nativeFailure', 'capture', 'Falha ao adquirir recursos locais de video.'],
  ])('%s fails the ensure with %s, builds no preview, and a later ensure acquires on the same capture', async (_case, kind, expectedKind, message) => {
    const { lifecycle, camera, log } = rig();
    // Set once and never reset, yet the ensure after it succeeds: the fake refuses a single open.
    camera.refusal = new CallLocalVideoCaptureAdapterFailure(kind);
    const refused = await lifecycle.ensureLocalVideoResources(lifecycle.initialVideoBootstrapIdentity);
    expect(told(refused)).toBe(`failure CallLocalVideoResourceFailure(${expectedKind})`);
    // The capture reads failed and the preview absent, so the camera's failure ends the ensure
    // before a renderer is built.
    expect([refused.failure?.message, refused.snapshot.captureState, refused.snapshot.previewState]).toEqual([message, 'failed', 'absent']);
    expect(told(await lifecycle.ensureLocalVideoResources(lifecycle.initialVideoBootstrapIdentity))).toBe('acquired ready');
    // The refused open is logged as cam-1 too, so that entry stands twice, and slice(1) drops the
    // second "capture built" because the capture is reused after a failure.
    expect(log).toEqual(['capture built', 'camera open cam-1', ...acquiredLog.slice(1)]);
  });

  // What has to be undone grows with the step reached: no renderer exists while the camera opens,
  // and a detach appears only once the attach has begun.
  it.each<[string, 'open' | 'initialize' | 'attach', readonly string[]]>([
    ['while the camera opens', 'open', ['capture built', 'camera open cam-1', 'camera stop cam-1']],
    ['while the preview prepares', 'initialize', ['capture built', 'camera open cam-1', 'renderer-1 initialize', 'camera stop cam-1', 'renderer-1 dispose']],
    ['while the preview attaches', 'attach', [...acquiredLog, 'camera stop cam-1', 'renderer-1 detach', 'renderer-1 dispose']],
  ])('a peer generation advance %s: the ensure closes the capture it opened, disposes the renderer it built and answers stale', async (_case, step, expectedLog) => {
    const { lifecycle, camera, renderers, log, heard } = rig({
      scriptRenderer: (adapter, number) => {
        // Only the first renderer is held; the one built by the ensure at the end must run
        // through.
        if (step !== 'open' && number === 1) adapter.hold(step);
      },
    });
    if (step === 'open') camera.hold('open');
    const pending = lifecycle.ensureLocalVideoResources(ordinary(0));
    // Waits until the named step is really running, or the advance would overtake the ensure at an
    // earlier point and the log would not match.
    await expect.poll(() => (step === 'open' ? camera.isHeld('open') : renderers[0]?.isHeld(step))).toBe(true);
    // Repeating the current generation changes nothing, so it is the move to 1 below that
    // overtakes the ensure.
    expect(lifecycle.synchronizePeerGeneration(callId, revision, 0)).toBe('unchanged');
    expect(lifecycle.synchronizePeerGeneration(callId, revision, 1)).toBe('advanced');
    // The ensure does not answer at the moment of the advance; it waits for its native step, after
    // which it can free what that step produced.
    expect(await settledYet(pending)).toBe(false);
    if (step === 'open') camera.release('open');
    else renderers[0]?.release(step);
    const result = await pending;
    expect(told(result)).toBe('stale');
    expect([result.snapshot.captureState, result.snapshot.previewState, result.snapshot.cleanupIncomplete]).toEqual(['absent', 'absent', false]);
    expect(log).toEqual(expectedLog);
    // The overtaken preview never reached the listeners, not even when the advance came during the
    // attach.
    expect(heard).toEqual([]);
    expect(told(await lifecycle.ensureLocalVideoResources(ordinary(1)))).toBe('acquired ready');
    // Counted over both ensures: the capture outlives the overtaken one and serves the next
    // generation.
    expect(log.filter((entry) => entry === 'capture built')).toHaveLength(1);
  });

  it('answers a peer generation change by its session: lower is stale, another call or revision is invalid, after dispose disposed', async () => {
    const { lifecycle } = rig({ active: false });
    // The call and the revision are right here; before activate there is simply no session to
    // advance.
    expect(lifecycle.synchronizePeerGeneration(callId, revision, 1)).toBe('invalidSession');
    lifecycle.activate();
    expect(lifecycle.synchronizePeerGeneration('b'.repeat(24), revision, 1)).toBe('invalidSession');
    expect(lifecycle.synchronizePeerGeneration(callId, revision + 1, 1)).toBe('invalidSession');
    await lifecycle.releaseLocalVideoResources(ordinary(0));
    // From 0 straight to 2: a generation only has to be higher than the current one, not the next
    // in line.
    expect(lifecycle.synchronizePeerGeneration(callId, revision, 2)).toBe('advanced');
    expect(lifecycle.initialVideoBootstrapIdentity.peerGeneration).toBe(2);
    // Below the current 2, so it is refused as stale and, like the -1 after it, raises no error.
    expect(lifecycle.synchronizePeerGeneration(callId, revision, 1)).toBe('stale');
    expect(lifecycle.synchronizePeerGeneration(callId, revision, -1)).toBe('stale');
    // There is nothing to let go here, yet the snapshot in the answer still carries the identity
    // that asked.
    const kept = (await lifecycle.releaseLocalVideoResources(ordinary(2))).snapshot.identity;
    expect(kept?.equals(ordinary(2))).toBe(true);
    await lifecycle.dispose();
    expect(lifecycle.synchronizePeerGeneration(callId, revision, 3)).toBe('disposed');
  });

  it('rebinds the kept identity to a new generation', async () => {
    const { lifecycle } = rig();
    await lifecycle.ensureLocalVideoResources(ordinary(0, 7));
    // No operation is running, so the advance leaves the camera and the preview in place for the
    // new generation.
    lifecycle.synchronizePeerGeneration(callId, revision, 1);
    const reused = await lifecycle.ensureLocalVideoResources(ordinary(1, 8));
    // The media revision went from 7 to 8 as well, and still nothing is acquired anew.
    expect(told(reused)).toBe('reused ready');
    expect(reused.snapshot.identity?.equals(ordinary(1, 8))).toBe(true);
    // Resources acquired under generation 0 can be released under 1, so an advance does not strand
    // them.
    const released = await lifecycle.releaseLocalVideoResources(ordinary(1, 8));
    expect(told(released)).toBe('released');
  });
});

describe('CallLocalVideoResourceLifecycle: letting go of only what an operation made', () => {
  it('an ensure over a camera track that turned disabled fails capture without closing the capture an earlier ensure opened', async () => {
    const { lifecycle, camera, log } = rig();
    await lifecycle.ensureLocalVideoResources(ordinary(0));
    const [track] = camera.tracks;
    // Disabled behind the lifecycle's back, through the fake. The undefined check only narrows the
    // type; without a track the ensure below would not fail as expected.
    if (track !== undefined) track.enabled = false;
    const refused = await lifecycle.ensureLocalVideoResources(ordinary(0));
    expect(told(refused)).toBe('failure CallLocalVideoResourceFailure(capture)');
    // The snapshot offers no track although the camera is still open, so a caller cannot take the
    // failed answer for usable resources.
    expect([refused.snapshot.track, refused.snapshot.physicalVideoActive]).toEqual([undefined, false]);
    // The failed ensure opened nothing itself, so it stops nothing either.
    expect(log).toEqual(acquiredLog);
    // The answer "released" and not "noOp" shows that the lifecycle still knew it held the camera
    // and the preview.
    expect(told(await lifecycle.releaseLocalVideoResources(ordinary(0)))).toBe('released');
    expect(log).toEqual([...acquiredLog, ...releasedLog]);
  });

  it('a release overtaken by a new peer generation still lets go and answers stale; one overtaken by dispose answers disposed', async () => {
    const advanced = rig();
    await advanced.lifecycle.ensureLocalVideoResources(ordinary(0));
    advanced.camera.hold('stop');
    const pending = advanced.lifecycle.releaseLocalVideoResources(ordinary(0));
    // The release has to be inside the native stop before others ask, so that they meet it half
    // done.
    await expect.poll(() => advanced.camera.isHeld('stop')).toBe(true);
    expect(told(await advanced.lifecycle.releaseLocalVideoResources(ordinary(0, 2)))).toBe('busy');
    // An ensure during a release is turned away too, and does not take up the resources that are
    // being freed.
    expect(told(await advanced.lifecycle.ensureLocalVideoResources(ordinary(0)))).toBe('busy');
    advanced.lifecycle.synchronizePeerGeneration(callId, revision, 1);
    advanced.camera.release('stop');
    // Stale speaks of the generation asked under, not of the resources: the log below shows them
    // fully freed.
    expect(told(await pending)).toBe('stale');
    expect(advanced.log).toEqual([...acquiredLog, ...releasedLog]);

    const disposed = rig();
    await disposed.lifecycle.ensureLocalVideoResources(ordinary(0));
    disposed.camera.hold('stop');
    const releasing = disposed.lifecycle.releaseLocalVideoResources(ordinary(0));
    await expect.poll(() => disposed.camera.isHeld('stop')).toBe(true);
    const disposal = disposed.lifecycle.dispose();
    disposed.camera.release('stop');
    // The same interruption by a disposal answers disposed, so the caller can tell that no later
    // request will succeed.
    expect(told(await releasing)).toBe('disposed');
    await disposal;
    // The release and the disposal both had reason to free the resources, but each native step
    // appears once.
    expect(disposed.log).toEqual([...acquiredLog, ...releasedLog]);
  });
});

describe('CallLocalVideoResourceLifecycle: clean-up that fails', () => {
  it('a renderer whose disposal fails during a release makes that and every later ensure and release cleanupIncomplete', async () => {
    const { lifecycle, renderers, log } = rig();
    await lifecycle.ensureLocalVideoResources(ordinary(0));
    // Armed after the ensure, so the acquisition goes through and only the freeing fails.
    renderers[0]?.fail('dispose');
    const released = await lifecycle.releaseLocalVideoResources(ordinary(0));
    expect(told(released)).toBe('cleanupIncomplete CallLocalVideoResourceFailure(cleanup)');
    // The preview is left as failed rather than absent, which keeps the incomplete clean-up
    // visible in the snapshot.
    expect([released.snapshot.previewState, released.snapshot.cleanupIncomplete]).toEqual(['failed', true]);
    // Taken after the failed release; an unchanged length below shows that the later calls are
    // refused without any native step.
    const logged = log.length;
    expect(told(await lifecycle.ensureLocalVideoResources(ordinary(0)))).toBe('cleanupIncomplete CallLocalVideoResourceFailure(cleanup)');
    expect(told(await lifecycle.releaseLocalVideoResources(ordinary(0)))).toBe('cleanupIncomplete CallLocalVideoResourceFailure(cleanup)');
    expect(log).toHaveLength(logged);
    // The disposal itself let go of everything it still held.
    await expect(lifecycle.dispose()).resolves.toBeUndefined();
  });

  it('a superseded ensure whose renderer fails to dispose answers cleanupIncomplete rather than stale', async () => {
    const { lifecycle, renderers } = rig({
      scriptRenderer: (adapter) => {
        // Both at once: the hold gives time to overtake the ensure, and the failure then meets the
        // clean-up that follows.
        adapter.hold('initialize');
        adapter.fail('dispose');
      },
    });
    const pending = lifecycle.ensureLocalVideoResources(ordinary(0));
    await expect.poll(() => renderers[0]?.isHeld('initialize')).toBe(true);
    lifecycle.synchronizePeerGeneration(callId, revision, 1);
    renderers[0]?.release('initialize');
    // The generation did move on, so stale would also be true, but a renderer that could not be
    // freed takes precedence.
    expect(told(await pending)).toBe('cleanupIncomplete CallLocalVideoResourceFailure(cleanup)');
    // This identity fits the new generation, so the leftover renderer is all that blocks it;
    // advancing does not clear it.
    expect(told(await lifecycle.ensureLocalVideoResources(ordinary(1)))).toBe('cleanupIncomplete CallLocalVideoResourceFailure(cleanup)');
  });

  it('fails the disposal with cleanup when the renderer cannot be freed', async () => {
    const { lifecycle, renderers, heard } = rig();
    await lifecycle.ensureLocalVideoResources(ordinary(0));
    renderers[0]?.fail('dispose');
    const disposal = lifecycle.dispose();
    // A second dispose joins the first, so both callers see the same failure and the renderer is
    // disposed once.
    expect(lifecycle.dispose()).toBe(disposal);
    await expect(disposal).rejects.toMatchObject({ kind: 'cleanup' });
    // Matches the printed form as well, which ends after the kind and carries no text.
    expect(String(await disposal.catch((error: unknown) => error))).toBe('CallLocalVideoResourceFailure(cleanup)');
    // Withdrawn, then disposed with the lifecycle.
    expect(heard).toEqual(['attached + renderer', 'disposed', 'disposed']);
  });
});

describe('CallLocalVideoResourceLifecycle: disposal during an ensure', () => {
  it('answers the running ensure disposed, stops the camera it opened and publishes disposed once', async () => {
    const { lifecycle, camera, log, heard } = rig();
    camera.hold('open');
    const pending = lifecycle.ensureLocalVideoResources(ordinary(0));
    await expect.poll(() => camera.isHeld('open')).toBe(true);
    const disposal = lifecycle.dispose();
    // The disposal waits for the running ensure, which still has to stop the camera it is opening.
    expect(await settledYet(disposal)).toBe(false);
    camera.release('open');
    const result = await pending;
    expect(told(result)).toBe('disposed');
    // The ensure's own answer says that the lifecycle has ended, so its caller need not ask again.
    expect(result.snapshot.terminal).toBe(true);
    await disposal;
    // The camera is stopped as soon as it has opened, and no renderer is built for it.
    expect(log).toEqual(['capture built', 'camera open cam-1', 'camera stop cam-1']);
    // Once only: nothing had been shown, so there was no preview to withdraw before the final
    // state.
    expect(heard).toEqual(['disposed']);
    expect(lifecycle.snapshot().state).toBe('disposed');
  });
});

describe('CallLocalVideoResourceLifecycle: camera and presentation', () => {
  it('marks the camera unavailable only while active and before any capture was built', async () => {
    const { lifecycle, heard } = rig({ active: false });
    // Ignored while inactive, as the empty list below shows; the same call counts after activate.
    lifecycle.markCameraUnavailable();
    expect(heard).toEqual([]);
    lifecycle.activate();
    lifecycle.markCameraUnavailable();
    expect([heard, lifecycle.snapshot().state]).toEqual([['cameraUnavailable'], 'cameraUnavailable']);
    await lifecycle.ensureLocalVideoResources(ordinary(0));
    await lifecycle.releaseLocalVideoResources(ordinary(0));
    // No preview is on show now, but the capture survives a release, so the mark is still ignored
    // and the list below ends with the release's "disposed".
    lifecycle.markCameraUnavailable();
    expect(heard).toEqual(['cameraUnavailable', 'attached + renderer', 'disposed']);
  });

  it('forwards a camera switch only while the capture is ready and can switch', async () => {
    const { lifecycle, camera } = rig();
    // The catch turns the rejection into a value, so the printed failure can be compared as a
    // whole.
    const refusal = await lifecycle.switchCamera().catch((error: unknown) => error);
    expect(String(refusal)).toBe('CallLocalVideoCameraSwitchFailure(unavailable): Troca de camera indisponivel para estes recursos locais.');
    expect([lifecycle.isCameraSwitchAvailable, lifecycle.cameraFacing]).toEqual([false, undefined]);
    await lifecycle.ensureLocalVideoResources(ordinary(0));
    // The capture is ready by now, but this camera cannot switch, and then no facing is reported
    // either.
    expect([lifecycle.isCameraSwitchAvailable, lifecycle.cameraFacing]).toEqual([false, undefined]);
    await lifecycle.releaseLocalVideoResources(ordinary(0));
    // Changed while no stream is open, so the next ensure opens a camera that can switch.
    camera.switchable = true;
    await lifecycle.ensureLocalVideoResources(ordinary(0));
    expect([lifecycle.isCameraSwitchAvailable, lifecycle.cameraFacing]).toEqual([true, 'front']);
    expect(await lifecycle.switchCamera()).toBe('back');
    // The facing follows the switch without another ensure, from front to back.
    expect(lifecycle.cameraFacing).toBe('back');
  });

  it('swallows a throwing listener, and stops delivering a snapshot once a listener published a newer one', async () => {
    const { lifecycle } = rig();
    const heard: string[] = [];
    // Registered first, so the entries of the two listeners after it show that its failure stopped
    // nobody.
    lifecycle.addListener(() => {
      throw new Error('listener failed');
    });
    lifecycle.addListener((snapshot) => {
      heard.push(`second ${snapshot.state}`);
      // Releasing withdraws the publication at once.
      if (snapshot.state === 'attached') void lifecycle.releaseLocalVideoResources(ordinary(0));
    });
    lifecycle.addListener((snapshot) => heard.push(`third ${snapshot.state}`));
    const result = await lifecycle.ensureLocalVideoResources(ordinary(0));
    // The ensure still counts as acquired, although a listener began to release its resources
    // during the notification.
    expect(result.disposition).toBe('acquired');
    // The second listener's release publishes "disposed" while "attached" is still being
    // delivered. That delivery then stops, so the third listener never hears of a preview that is
    // already withdrawn.
    expect(heard).toEqual(['second attached', 'second disposed', 'third disposed']);
    const removed = (snapshot: { readonly state: string }): void => {
      heard.push(`removed ${snapshot.state}`);
    };
    lifecycle.addListener(removed);
    // Removed before anything else is published, so no "removed" entry may appear after the
    // disposal.
    lifecycle.removeListener(removed);
    await lifecycle.dispose();
    // The disposal adds one "disposed" for each remaining listener, in the order they were added.
    expect(heard).toEqual(['second attached', 'second disposed', 'third disposed', 'second disposed', 'third disposed']);
  });
});
