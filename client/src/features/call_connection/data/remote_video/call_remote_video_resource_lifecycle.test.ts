/*
 * Drives a CallRemoteVideoResourceLifecycle through acquiring, reusing, releasing, replacing and
 * disposing, and compares the dispositions, states and epochs it reports with fixed expectations.
 * A World ties one lifecycle to a scripted context, which supplies the handle token, generation,
 * media and binding, and to fake adapters that write into one shared log. Many tests hold or fail
 * an adapter step, change the context while that step is open and then let it go, which puts
 * overlapping requests in a known order. Table rows return an Ending for one shared test to
 * compare; the later groups assert directly.
 */
import { type Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { CallRemoteVideoRenderer } from './call_remote_video_renderer.ts';
import { CallRemoteVideoResourceFailure } from './call_remote_video_resource_failure.ts';
import { CallRemoteVideoOperationOrigin, CallRemoteVideoResourceIdentity, CallRemoteVideoSource } from './call_remote_video_resource_identity.ts';
import { CallRemoteVideoResourceLifecycle } from './call_remote_video_resource_lifecycle.ts';
import type { CallRemoteVideoResourceResult, CallRemoteVideoResourceSnapshot } from './call_remote_video_resource_result.ts';
import { settledYet, withTeardown } from '../../../calls/testing/index.ts';
import {
  FakeRemoteVideoRendererAdapter,
  FakeVideoMediaBinding,
  fakeRemoteVideoMedia,
  fakeRemoteVideoReference,
  remoteVideoMediaParts,
  ScriptedRemoteVideoContext,
  TestHandleLifetimeToken,
} from '../../../call_media/testing/index.ts';
import { VoxlaneWebRtcCallRemoteVideoMedia } from './voxlane_webrtc_call_remote_video_media.ts';

/** Remote media whose ended events fail to let go of a subscriber. */
class TeardownFailingMedia extends VoxlaneWebRtcCallRemoteVideoMedia {
  /**
   * Nothing is ever emitted here, so this media announces no end; what matters to the test is the
   * moment the lifecycle unsubscribes.
   */
  private readonly endings = new Subject<void>();

  override get ended(): Observable<void> {
    return withTeardown(this.endings, () => true, 'ended');
  }
}

const callId = '65a1b2c3d4e5f60718293a4b';

/** One lifecycle over a scripted context; each renderer the factory builds has its own fake adapter. */
class World {
  /**
   * One log for all adapters of a world, so the order of steps stays visible even across two
   * renderers.
   */
  readonly log: string[] = [];
  readonly context = new ScriptedRemoteVideoContext();
  readonly adapters: FakeRemoteVideoRendererAdapter[] = [];
  /** Held or failed on the next adapter the factory builds. */
  readonly script: ((adapter: FakeRemoteVideoRendererAdapter) => void)[] = [];
  readonly published: string[] = [];
  readonly rendererStates: string[] = [];
  readonly lifecycle: CallRemoteVideoResourceLifecycle;

  constructor(predicate?: () => boolean) {
    // The revision 3 given here is the one ordinary() repeats; an identity with another revision
    // is refused as stale.
    this.lifecycle = new CallRemoteVideoResourceLifecycle(
      callId,
      3,
      this.context.read,
      () => {
        const adapter = new FakeRemoteVideoRendererAdapter(this.log);
        // The steps run before the renderer is handed over, so a hold or failure is in place when
        // the lifecycle first calls the adapter. The splice empties the script, so a later adapter
        // does not inherit them.
        for (const step of this.script.splice(0)) step(adapter);
        this.adapters.push(adapter);
        return new CallRemoteVideoRenderer(adapter);
      },
      predicate,
    );
    // Both listeners are added before activate, so notices sent from activation onwards are
    // recorded.
    this.lifecycle.listen((snapshot) => this.published.push(snapshot.publicationState));
    this.lifecycle.addListener((snapshot) => this.rendererStates.push(snapshot.state));
    this.lifecycle.activate();
  }

  get adapter(): FakeRemoteVideoRendererAdapter {
    // The newest adapter. The getter throws until the factory has run, so a test that uses it
    // right after an ensure, without awaiting, also relies on the renderer being built
    // synchronously.
    const adapter = this.adapters.at(-1);
    if (adapter === undefined) throw new Error('No renderer was built.');
    return adapter;
  }

  get binding(): FakeVideoMediaBinding {
    const { binding } = this.context;
    if (!(binding instanceof FakeVideoMediaBinding)) throw new Error('No fake binding.');
    return binding;
  }

  bootstrap(): CallRemoteVideoResourceIdentity {
    // Read from the lifecycle on each call, so after a test swaps the context's token the next
    // identity names the new handle. It has to be taken before a test ends the token or makes the
    // reader fail, because afterwards there is no identity to give.
    const identity = this.lifecycle.initialVideoBootstrapIdentity;
    if (identity === undefined) throw new Error('No live context.');
    return identity;
  }

  /**
   * The handle token is taken from the context at the time of the call; generation and media
   * revision are the test's own, which lets it build identities behind or ahead of the context.
   */
  ordinary(peerGeneration: number, mediaRevision: number, isStillCurrent?: () => boolean): CallRemoteVideoResourceIdentity {
    return new CallRemoteVideoResourceIdentity(callId, 3, this.context.token, peerGeneration, mediaRevision, CallRemoteVideoOperationOrigin.ordinaryMedia, isStillCurrent);
  }

  stream(): CallRemoteVideoSource {
    const { media } = this.context;
    if (media === undefined) throw new Error('No remote media.');
    return CallRemoteVideoSource.legacyStream(media);
  }

  exact(): CallRemoteVideoSource {
    return CallRemoteVideoSource.exactTrack(this.binding);
  }

  /** Object, attachment and publication states, then the attachment and physical epochs. */
  ending(): string {
    return describeSnapshot(this.lifecycle.resourceSnapshot());
  }
}

/**
 * A stream bound on a fresh renderer prints as 'ready/bound/active a1 p2': attachment epoch 1 and
 * physical epoch 2.
 */
function describeSnapshot(snapshot: CallRemoteVideoResourceSnapshot): string {
  const { objectState, attachmentState, publicationState, attachmentEpoch, physicalEpoch } = snapshot;
  return `${objectState}/${attachmentState}/${publicationState} a${String(attachmentEpoch)} p${String(physicalEpoch)}`;
}

/**
 * Turns a rejection into its printed text, so a failure can sit in an expected object as a plain
 * string such as 'CallRemoteVideoResourceFailure(clear)'. A fulfilled promise gives 'ok' whatever
 * its value.
 */
async function outcome(pending: Promise<unknown>): Promise<string> {
  try {
    await pending;
    return 'ok';
  } catch (error: unknown) {
    return String(error);
  }
}

/** Lets every queued step of the lifecycle run. */
async function settle(): Promise<void> {
  // Pending promise callbacks run between two setImmediate turns, so five turns carry a chain of
  // awaits onwards without real time passing. It does not wait for a held adapter step.
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * What a sequence reports: the dispositions in the order the sequence lists them, which need not
 * be the order in which they settled, the final snapshot as text, and facts particular to that
 * row.
 */
interface Ending {
  readonly dispositions: readonly string[];
  readonly ending: string;
  readonly notes?: Readonly<Record<string, unknown>>;
}

/**
 * Throws on any other disposition, so a sequence whose setup went wrong stops there instead of
 * failing later on a confusing comparison.
 */
async function acquired(world: World, identity: CallRemoteVideoResourceIdentity, source: CallRemoteVideoSource): Promise<CallRemoteVideoResourceResult> {
  const result = await world.lifecycle.ensureRemoteVideoResources(identity, source);
  if (result.disposition !== 'acquired') throw new Error(`Not acquired: ${result.disposition}`);
  return result;
}

/**
 * Each row is a title, the steps to run on a new World and the exact Ending they must give. The
 * steps contain few assertions of their own; the comparison happens in the shared test below the
 * table.
 */
const sequences: readonly [string, (world: World) => Promise<Ending>, Ending][] = [
  [
    'two identities join one flight (acquired, then reused); one identity twice gets one result',
    async (world) => {
      // Keeps the flight open in its first step, so all three requests meet the same unfinished
      // flight.
      world.script.push((adapter) => { adapter.hold('initialize'); });
      const first = world.lifecycle.ensureRemoteVideoResources(world.bootstrap(), world.stream());
      const second = world.lifecycle.ensureRemoteVideoResources(world.ordinary(0, 1), world.stream());
      const again = world.lifecycle.ensureRemoteVideoResources(world.bootstrap(), world.stream());
      world.adapter.release('initialize');
      const [one, two, three] = await Promise.all([first, second, again]);
      // Here one and three must be the same object, since both bootstrap identities describe one
      // operation. The second identity joined later and took the attachment over, so its result is
      // current and the first is not, although both requests succeeded.
      return {
        dispositions: [one.disposition, two.disposition],
        ending: world.ending(),
        notes: { sameResult: one === three, current: [world.lifecycle.isResultCurrent(one), world.lifecycle.isResultCurrent(two)], renderers: world.adapters.length },
      };
    },
    { dispositions: ['acquired', 'reused'], ending: 'ready/bound/active a1 p2', notes: { sameResult: true, current: [false, true], renderers: 1 } },
  ],
  [
    'a bound, valid source is reused at once without touching the renderer',
    async (world) => {
      const first = await acquired(world, world.bootstrap(), world.stream());
      // Remembers where the log stood, so the slice below shows what the reuse alone asked of the
      // adapter; the expected answer is nothing.
      const logged = world.log.length;
      const reused = await world.lifecycle.ensureRemoteVideoResources(world.ordinary(0, 1), world.stream());
      return {
        dispositions: [first.disposition, reused.disposition],
        ending: world.ending(),
        notes: { touched: world.log.slice(logged), token: reused.acquisitionToken !== undefined, current: [world.lifecycle.isResultCurrent(first), world.lifecycle.isResultCurrent(reused)] },
      };
    },
    { dispositions: ['acquired', 'reused'], ending: 'ready/bound/active a1 p2', notes: { touched: [], token: true, current: [false, true] } },
  ],
  [
    'another source while one is attached fails; an ensure during a release is busy',
    async (world) => {
      const first = await acquired(world, world.bootstrap(), world.stream());
      // The stream is still attached, so the exact source is refused with 'failure' instead of
      // replacing it under the same handle.
      const other = await world.lifecycle.ensureRemoteVideoResources(world.ordinary(0, 1), world.exact());
      world.adapter.hold('detach');
      const release = world.lifecycle.releaseRemoteVideoResources(world.ordinary(0, 1));
      // Lets the release get as far as the held detach. The ensure that follows then meets a
      // release in progress and answers 'busy' rather than queueing behind it.
      await settle();
      const during = await world.lifecycle.ensureRemoteVideoResources(world.bootstrap(), world.stream());
      world.adapter.release('detach');
      const released = await release;
      return {
        dispositions: [first.disposition, other.disposition, during.disposition, released.disposition],
        ending: world.ending(),
        notes: { current: world.lifecycle.isResultCurrent(first), renderer: world.lifecycle.snapshot().state },
      };
    },
    { dispositions: ['acquired', 'failure', 'busy', 'released'], ending: 'ready/absent/inactive a2 p1', notes: { current: false, renderer: 'ready' } },
  ],
  [
    'an exact source waits for its reference; a release cancels the wait and the ensure is stale',
    async (world) => {
      // The binding has not handed out a reference yet, so this ensure cannot finish by itself and
      // must not be awaited here.
      const ensure = world.lifecycle.ensureRemoteVideoResources(world.ordinary(0, 1), world.exact());
      await expect.poll(() => world.lifecycle.resourceSnapshot().attachmentState).toBe('waitingForSource');
      const waiting = world.ending();
      const released = await world.lifecycle.releaseRemoteVideoResources(world.ordinary(0, 1));
      // The ensure is awaited after the release, which shows that the release ended the wait. The
      // empty leases list shows that no reference ever reached the adapter.
      return { dispositions: [(await ensure).disposition, released.disposition], ending: world.ending(), notes: { waiting, leases: world.log.filter((line) => line.startsWith('attachReference')) } };
    },
    { dispositions: ['stale', 'released'], ending: 'ready/absent/inactive a2 p1', notes: { waiting: 'ready/waitingForSource/publishing a1 p1', leases: [] } },
  ],
  [
    'an exact source attaches through a render lease once the binding hands its reference over',
    async (world) => {
      const owner = fakeRemoteVideoReference();
      const ensure = world.lifecycle.ensureRemoteVideoResources(world.ordinary(0, 1), world.exact());
      await expect.poll(() => world.lifecycle.resourceSnapshot().attachmentState).toBe('waitingForSource');
      // Handing the reference over is what lets the waiting ensure go on; the render lease is read
      // after the ensure has answered, when it must exist.
      world.binding.provide(owner.reference);
      const result = await ensure;
      const leased = owner.reference.currentLease !== undefined;
      // No request follows the invalidation: the lifecycle has to notice it, take the attachment
      // off and give the lease back on its own. As there is no promise to await for that, the test
      // settles instead.
      owner.invalidate();
      await settle();
      return {
        dispositions: [result.disposition],
        ending: world.ending(),
        notes: { leased, leaseAfter: owner.reference.currentLease === undefined, log: world.log.filter((line) => line.startsWith('attach')) },
      };
    },
    { dispositions: ['acquired'], ending: 'ready/absent/inactive a2 p1', notes: { leased: true, leaseAfter: true, log: ['attachReference exact-1'] } },
  ],
  [
    'the end of the handle while bound releases the attachment and fails the initial video; the renderer stays ready',
    async (world) => {
      const first = await acquired(world, world.bootstrap(), world.stream());
      // The handle ends while nobody is asking for anything, so the release comes from the
      // lifecycle itself. The last log line is 'detach' and not 'dispose': the attachment goes,
      // the renderer stays.
      world.context.token.end();
      await expect.poll(() => world.lifecycle.resourceSnapshot().publicationState).toBe('inactive');
      return {
        dispositions: [first.disposition],
        ending: world.ending(),
        notes: { bootstrap: await outcome(world.lifecycle.bootstrapOutcome), shown: world.lifecycle.snapshot().state, log: world.log.slice(-1) },
      };
    },
    { dispositions: ['acquired'], ending: 'ready/absent/inactive a2 p1', notes: { bootstrap: 'CallRemoteVideoResourceFailure(source)', shown: 'ready', log: ['detach'] } },
  ],
  [
    'a flight for a new handle overtakes the running one, and a third handle is busy until the replacing flight ends',
    async (world) => {
      // The held preparation keeps the first flight running while the handle changes twice. The
      // second ensure may replace it; the third finds a replacement already in place and answers
      // 'busy'.
      world.script.push((adapter) => { adapter.hold('initialize'); });
      const overtaken = world.lifecycle.ensureRemoteVideoResources(world.bootstrap(), world.stream());
      const replacingToken = new TestHandleLifetimeToken();
      world.context.token = replacingToken;
      const replacing = world.lifecycle.ensureRemoteVideoResources(world.bootstrap(), world.stream());
      world.context.token = new TestHandleLifetimeToken();
      const third = await world.lifecycle.ensureRemoteVideoResources(world.bootstrap(), world.stream());
      // The replacing flight's own token has to be back before the hold is released, because that
      // flight is checked against the context when it goes on and would otherwise no longer belong
      // to the live handle.
      world.context.token = replacingToken;
      world.adapter.release('initialize');
      const [old, current] = await Promise.all([overtaken, replacing]);
      return { dispositions: [old.disposition, current.disposition, third.disposition], ending: world.ending(), notes: { renderers: world.adapters.length } };
    },
    { dispositions: ['stale', 'acquired', 'busy'], ending: 'ready/bound/active a2 p2', notes: { renderers: 1 } },
  ],
  [
    'a peer generation that advances during a flight still publishes; the identity left behind is stale',
    async (world) => {
      world.script.push((adapter) => { adapter.hold('attach'); });
      const behind = world.lifecycle.ensureRemoteVideoResources(world.ordinary(0, 1), world.stream());
      // Waits until the flight has really reached the attach, so the generation changes in the
      // middle of it and not before it starts.
      await expect.poll(() => world.adapters[0]?.isHeld('attach')).toBe(true);
      world.context.peerGeneration = 1;
      const ahead = world.lifecycle.ensureRemoteVideoResources(world.ordinary(1, 2), world.stream());
      world.adapter.release('attach');
      const [old, current] = await Promise.all([behind, ahead]);
      // The flight begun under generation 0 still publishes for the identity of generation 1. The
      // identity left at 0 gets 'stale' and no acquisition token, and the newer one counts as a
      // reuse because it joined a flight it did not start.
      return {
        dispositions: [old.disposition, current.disposition],
        ending: world.ending(),
        notes: { tokens: [old.acquisitionToken === undefined, current.acquisitionToken !== undefined], current: world.lifecycle.isResultCurrent(current) },
      };
    },
    { dispositions: ['stale', 'reused'], ending: 'ready/bound/active a1 p2', notes: { tokens: [true, true], current: true } },
  ],
  [
    'a failed clearSource leaves cleanup incomplete for good and dispose fails with [clear]',
    async (world) => {
      const first = await acquired(world, world.bootstrap(), world.stream());
      // Made to fail after the acquisition, so that it hits the release and not the setup.
      world.adapter.fail('detach');
      const released = await world.lifecycle.releaseRemoteVideoResources(world.ordinary(0, 1));
      // Taken before the further requests, so it shows the state the failed release itself left
      // behind.
      const ending = world.ending();
      const ensure = await world.lifecycle.ensureRemoteVideoResources(world.bootstrap(), world.stream());
      const again = await world.lifecycle.releaseRemoteVideoResources(world.bootstrap());
      // Neither an ensure nor a second release gets out of this state. The properties are
      // evaluated in order, so cleanupIncomplete is read after the disposal has been awaited and
      // must still be true then.
      return {
        dispositions: [first.disposition, released.disposition, ensure.disposition, again.disposition],
        ending,
        notes: { disposed: await outcome(world.lifecycle.dispose()), cleanup: world.lifecycle.resourceSnapshot().cleanupIncomplete },
      };
    },
    {
      dispositions: ['acquired', 'cleanupIncomplete', 'cleanupIncomplete', 'cleanupIncomplete'],
      ending: 'failed/cleanupIncomplete/failed a2 p1',
      notes: { disposed: 'CallRemoteVideoResourceFailure(clear)', cleanup: true },
    },
  ],
  [
    'a result stops being current after a release, after the peer generation changed, and after another identity adopted the attachment',
    async (world) => {
      // Attaching, releasing and attaching again gives attachment epochs 1, 2 and 3, while the two
      // later reuses add none. The physical epoch is no plain counter in the snapshot: it prints
      // p2 when first bound, p1 after a release in other rows and p4 here.
      const afterRelease = await acquired(world, world.ordinary(0, 1), world.stream());
      await world.lifecycle.releaseRemoteVideoResources(world.ordinary(0, 1));
      const afterAdvance = await acquired(world, world.ordinary(0, 2), world.stream());
      const before = world.lifecycle.isResultCurrent(afterAdvance);
      // The generation alone changes, with the same stream still bound, and that is enough to end
      // the result's currency.
      world.context.peerGeneration = 1;
      const advanced = world.lifecycle.isResultCurrent(afterAdvance);
      // The attachment itself outlives the new generation, so this identity adopts it as a reuse.
      // The next one differs only in its media revision, 4 instead of 3, and still takes the
      // currency away, from the result as well as from the snapshot inside it.
      const adopter = await world.lifecycle.ensureRemoteVideoResources(world.ordinary(1, 3), world.stream());
      const adopted = await world.lifecycle.ensureRemoteVideoResources(world.ordinary(1, 4), world.stream());
      return {
        dispositions: [adopter.disposition, adopted.disposition],
        ending: world.ending(),
        notes: {
          current: [world.lifecycle.isResultCurrent(afterRelease), before, advanced, world.lifecycle.isResultCurrent(adopter), world.lifecycle.isResultCurrent(adopted)],
          snapshotOfAdopter: world.lifecycle.isSnapshotCurrent(adopter.snapshot),
          snapshotNow: world.lifecycle.isSnapshotCurrent(world.lifecycle.resourceSnapshot()),
        },
      };
    },
    {
      dispositions: ['reused', 'reused'],
      ending: 'ready/bound/active a3 p4',
      notes: { current: [false, true, false, false, true], snapshotOfAdopter: false, snapshotNow: true },
    },
  ],
  [
    'dispose during a flight: its callers get disposed, rendererReady fails with [identity], the last notice is all disposed',
    async (world) => {
      world.script.push((adapter) => { adapter.hold('initialize'); });
      const first = world.lifecycle.ensureRemoteVideoResources(world.bootstrap(), world.stream());
      const second = world.lifecycle.ensureRemoteVideoResources(world.ordinary(0, 1), world.stream());
      // Not awaited yet, because the preparation is still held; the release on the next line lets
      // the flight and the disposal both come to an end.
      const disposal = world.lifecycle.dispose();
      world.adapter.release('initialize');
      const results = await Promise.all([first, second]);
      const lastRenderer = world.rendererStates.at(-1);
      // The two promises end differently: rendererReady fails with 'identity', since no renderer
      // became usable, while bootstrapOutcome is fulfilled. The log shows that the renderer
      // prepared in the meantime is still disposed and that nothing was attached.
      return {
        dispositions: results.map((result) => result.disposition),
        ending: world.ending(),
        notes: {
          disposal: await outcome(disposal),
          rendererReady: await outcome(world.lifecycle.rendererReady),
          bootstrapOutcome: await outcome(world.lifecycle.bootstrapOutcome),
          last: [world.published.at(-1), lastRenderer],
          log: world.log,
        },
      };
    },
    {
      dispositions: ['disposed', 'disposed'],
      ending: 'disposed/disposed/disposed a2 p2',
      notes: {
        disposal: 'ok',
        rendererReady: 'CallRemoteVideoResourceFailure(identity)',
        bootstrapOutcome: 'ok',
        last: ['disposed', 'disposed'],
        log: ['initialize', 'dispose'],
      },
    },
  ],
];

describe('CallRemoteVideoResourceLifecycle', () => {
  it.each(sequences)('%s', async (_name, sequence, expected) => {
    // A new World for each row, so epochs start afresh and no hold or failure carries over.
    expect(await sequence(new World())).toEqual(expected);
  });

  describe('the stream ending while bound', () => {
    // The predicate is the lifecycle's last constructor argument. Leaving it out, answering true
    // and throwing all let the end of the stream fail the initial video; answering false leaves
    // that outcome open.
    it.each([
      ['without a predicate', undefined, 'CallRemoteVideoResourceFailure(source)'],
      ['with a predicate answering true', () => true, 'CallRemoteVideoResourceFailure(source)'],
      ['with a failing predicate', (): boolean => {
        throw new Error('predicate failed');
      }, 'CallRemoteVideoResourceFailure(source)'],
      ['while a media application runs (the predicate answers false)', () => false, 'pending'],
    ])('%s: the publication deactivates, then turns inactive, and the renderer stays ready; the bootstrap outcome is %s', async (_name, predicate, bootstrap) => {
      const world = new World(predicate);
      // Kept in a local, because the context gets other media further down.
      const media = world.context.media;
      await acquired(world, world.bootstrap(), world.stream());
      // Drops the notices of the acquisition, so what is collected begins with the stream's end.
      // The Set below removes repeats but keeps the order of first appearance, which is why
      // deactivating must come before inactive.
      world.published.length = 0;
      media?.notifyEnded();
      await expect.poll(() => world.lifecycle.resourceSnapshot().publicationState).toBe('inactive');
      // Asked first, because awaiting an outcome that stays pending would hang the row whose
      // predicate answers false.
      const pending = !(await settledYet(world.lifecycle.bootstrapOutcome));
      expect({
        published: [...new Set(world.published)],
        ending: world.ending(),
        renderer: world.lifecycle.snapshot(),
        outcome: pending ? 'pending' : await outcome(world.lifecycle.bootstrapOutcome),
        log: world.log.slice(-1),
      }).toEqual({ published: ['deactivating', 'inactive'], ending: 'ready/absent/inactive a2 p1', renderer: { state: 'ready', renderer: undefined }, outcome: bootstrap, log: ['detach'] });
      // The renderer that stayed ready serves the next stream.
      world.context.media = fakeRemoteVideoMedia('video-2', 'stream-2');
      expect((await world.lifecycle.ensureRemoteVideoResources(world.bootstrap(), world.stream())).disposition).toBe('acquired');
      expect(world.adapters).toHaveLength(1);
      // A stream that ended by itself leaves no clean-up failure behind, so the disposal succeeds.
      expect(await outcome(world.lifecycle.dispose())).toBe('ok');
    });
  });

  describe('which requests count as current', () => {
    // Each row starts from a current request, or from a current context, and alters one thing; the
    // last entry is the disposition expected. The function builds its request after changing the
    // world where the change must be visible in it.
    const cases: readonly [string, (world: World) => [CallRemoteVideoResourceIdentity, CallRemoteVideoSource] | undefined, string][] = [
      ['the bootstrap identity on the context media', (world) => [world.bootstrap(), world.stream()], 'acquired'],
      ['another call id', (world) => [new CallRemoteVideoResourceIdentity('other', 3, world.context.token, 0, 1, 'ordinaryMedia'), world.stream()], 'stale'],
      ['another call revision', (world) => [new CallRemoteVideoResourceIdentity(callId, 4, world.context.token, 0, 1, 'ordinaryMedia'), world.stream()], 'stale'],
      ['another handle lifetime', (world) => [new CallRemoteVideoResourceIdentity(callId, 3, new TestHandleLifetimeToken(), 0, 1, 'ordinaryMedia'), world.stream()], 'stale'],
      ['a bootstrap identity with a media revision', (world) => [new CallRemoteVideoResourceIdentity(callId, 3, world.context.token, 0, 1, 'initialVideoBootstrap'), world.stream()], 'stale'],
      ['an ordinary identity without a media revision', (world) => [world.ordinary(0, -1), world.stream()], 'stale'],
      ['an ordinary identity whose own check says no', (world) => [world.ordinary(0, 1, () => false), world.stream()], 'stale'],
      [
        'an ordinary identity whose own check fails',
        (world) => [
          world.ordinary(0, 1, () => {
            throw new Error('check failed');
          }),
          world.stream(),
        ],
        'stale',
      ],
      ['an ordinary identity behind the peer generation', (world) => {
        // Generation 1 against 2 would pass identityCurrent if an advance were allowed; a new
        // request does not get that allowance, unlike a flight already under way.
        world.context.peerGeneration = 2;
        return [world.ordinary(1, 1), world.stream()];
      }, 'stale'],
      ['an ordinary identity while the negotiation has no generation', (world) => {
        // With no generation in the context there is nothing to compare 5 with, so the identity
        // counts as current.
        const identity = world.ordinary(5, 1);
        world.context.peerGeneration = undefined;
        return [identity, world.stream()];
      }, 'acquired'],
      ['a stream that is not the context media', (world) => [world.bootstrap(), CallRemoteVideoSource.legacyStream(fakeRemoteVideoMedia('video-9'))], 'stale'],
      ['a stream that has ended', (world) => {
        world.context.media?.notifyEnded();
        return [world.bootstrap(), world.stream()];
      }, 'stale'],
      ['an exact source of another binding', (world) => [world.bootstrap(), CallRemoteVideoSource.exactTrack(new FakeVideoMediaBinding())], 'stale'],
      ['a context whose handle has ended', (world) => {
        // Built while the handle is still alive, since bootstrap() throws once there is no live
        // context to read.
        const identity = world.bootstrap();
        world.context.token.end();
        return [identity, world.stream()];
      }, 'stale'],
      ['a failing context reader', (world) => {
        const identity = world.bootstrap();
        world.context.failure = new Error('reader failed');
        return [identity, world.stream()];
      }, 'stale'],
    ];

    it.each(cases)('%s: %s', async (_name, request, disposition) => {
      const world = new World();
      const asked = request(world);
      if (asked === undefined) throw new Error('No request.');
      expect((await world.lifecycle.ensureRemoteVideoResources(...asked)).disposition).toBe(disposition);
    });

    // The identities below repeat the lifecycle's own id and revision, so the equality test passes
    // and the refusal comes from the rule that the call id must not be blank and the revision not
    // negative. Both origins are tried, as they take different paths afterwards.
    it.each([
      ['a blank call id', '  ', 3],
      ['a negative call revision', callId, -1],
    ])('a lifecycle built with %s counts no identity as current, not even one naming the same call', async (_name, id, revision) => {
      const context = new ScriptedRemoteVideoContext();
      const lifecycle = new CallRemoteVideoResourceLifecycle(id, revision, context.read, () => new CallRemoteVideoRenderer(new FakeRemoteVideoRendererAdapter()));
      lifecycle.activate();
      const media = context.media;
      if (media === undefined) throw new Error('No media.');
      const identities = [
        new CallRemoteVideoResourceIdentity(id, revision, context.token, 0, undefined, 'initialVideoBootstrap'),
        new CallRemoteVideoResourceIdentity(id, revision, context.token, 0, 1, 'ordinaryMedia'),
      ];
      const results = await Promise.all(identities.map((identity) => lifecycle.ensureRemoteVideoResources(identity, CallRemoteVideoSource.legacyStream(media))));
      expect(results.map((result) => result.disposition)).toEqual(['stale', 'stale']);
    });

    it('before activate nothing is read: identities are none, ensures stale, prepareInitialVideo fails with [identity]; after dispose every request is disposed', async () => {
      const context = new ScriptedRemoteVideoContext();
      const lifecycle = new CallRemoteVideoResourceLifecycle(callId, 3, context.read, () => new CallRemoteVideoRenderer(new FakeRemoteVideoRendererAdapter()));
      const identity = new CallRemoteVideoResourceIdentity(callId, 3, context.token, 0, undefined, 'initialVideoBootstrap');
      const media = context.media;
      if (media === undefined) throw new Error('No media.');
      expect(lifecycle.initialVideoBootstrapIdentity).toBeUndefined();
      expect((await lifecycle.ensureRemoteVideoResources(identity, CallRemoteVideoSource.legacyStream(media))).disposition).toBe('stale');
      expect(await outcome(lifecycle.prepareInitialVideo())).toBe('CallRemoteVideoResourceFailure(identity)');
      // Not one read happened, although three requests were made: the liveness test comes before
      // the reader.
      expect(context.reads).toBe(0);
      await lifecycle.dispose();
      // Activating after the disposal does not bring the lifecycle back; the requests below still
      // answer 'disposed'.
      lifecycle.activate();
      expect((await lifecycle.ensureRemoteVideoResources(identity, CallRemoteVideoSource.legacyStream(media))).disposition).toBe('disposed');
      expect((await lifecycle.releaseRemoteVideoResources(identity)).disposition).toBe('disposed');
      // Repeated calls return the same promise, not merely an equal outcome.
      expect(lifecycle.dispose()).toBe(lifecycle.dispose());
    });
  });

  describe('the renderer preparation', () => {
    it.each([
      ['a factory that throws', 'factory', 'CallRemoteVideoResourceFailure(rendererCreation)', []],
      ['a renderer whose preparation fails', 'initialize', 'CallRemoteVideoResourceFailure(initialization)', ['initialize', 'dispose']],
    ] as const)('%s fails rendererReady and the bootstrap outcome, and disposes what it built', async (_name, failing, failure, log) => {
      // Built for both rows. In the factory row it supplies just the context and the log, which
      // stays empty because its own lifecycle is never asked for anything.
      const world = new World();
      if (failing === 'initialize') world.script.push((adapter) => { adapter.fail('initialize'); });
      const lifecycle =
        failing === 'factory'
          ? new CallRemoteVideoResourceLifecycle(callId, 3, world.context.read, () => {
              throw new Error('no renderer');
            })
          : world.lifecycle;
      // For the row that uses the World's lifecycle this is a second activation, and it must
      // change nothing.
      lifecycle.activate();
      expect(await outcome(lifecycle.prepareInitialVideo())).toBe(failure);
      expect(await outcome(lifecycle.rendererReady)).toBe(failure);
      // The initial video reports 'source' in both rows; the step that really failed is told by
      // rendererReady and prepareInitialVideo.
      expect(await outcome(lifecycle.bootstrapOutcome)).toBe('CallRemoteVideoResourceFailure(source)');
      expect(lifecycle.resourceSnapshot().objectState).toBe('failed');
      expect(world.log).toEqual(log);
    });

    it('prepareInitialVideo and a flight share one preparation, and the ready renderer is kept for later flights', async () => {
      const world = new World();
      world.script.push((adapter) => { adapter.hold('initialize'); });
      const prepared = world.lifecycle.prepareInitialVideo();
      const ensure = world.lifecycle.ensureRemoteVideoResources(world.bootstrap(), world.stream());
      // Read without an await in between, so the renderer's state has to be set during the call to
      // prepareInitialVideo.
      expect(world.lifecycle.snapshot().state).toBe('initializing');
      world.adapter.release('initialize');
      await prepared;
      expect(await outcome(world.lifecycle.rendererReady)).toBe('ok');
      expect((await ensure).disposition).toBe('acquired');
      // A single 'initialize' is the proof that the preparation was shared, and the attach comes
      // after it.
      expect(world.log).toEqual(['initialize', 'attach pc-1:stream-1:video-1']);
      expect(world.lifecycle.snapshot().renderer).toBe(world.adapter.renderer);
    });
  });

  describe('clean-up failures are recorded in order', () => {
    it('an ended subscription, a source clear and a renderer disposal that fail make dispose fail with the three kinds in that order', async () => {
      const world = new World();
      // Replaced before the first request, because the source is taken from the context and has to
      // match the media found there.
      world.context.media = new TeardownFailingMedia(...remoteVideoMediaParts());
      const first = await acquired(world, world.bootstrap(), world.stream());
      // Both failures are set on the adapter already in use. The detach fails during the release
      // and the disposal afterwards, so the kinds read: 'source' from the unsubscribing, then
      // 'clear', then 'rendererDisposal'.
      world.adapter.fail('detach');
      world.adapter.fail('dispose');
      const released = await world.lifecycle.releaseRemoteVideoResources(world.bootstrap());
      expect([first.disposition, released.disposition, world.ending()]).toEqual(['acquired', 'cleanupIncomplete', 'failed/cleanupIncomplete/failed a2 p1']);
      expect(await outcome(world.lifecycle.dispose())).toBe('CallRemoteVideoResourceFailure(source,clear,rendererDisposal)');
      // Checks the error class by itself: the printed order is the order given, and the list
      // cannot be changed.
      const error = new CallRemoteVideoResourceFailure(['clear', 'leaseRelease']);
      expect([String(error), error.kinds, Object.isFrozen(error.kinds)]).toEqual(['CallRemoteVideoResourceFailure(clear,leaseRelease)', ['clear', 'leaseRelease'], true]);
    });

    it('a failed stream attach is the initial video failure; the renderer it failed is disposed', async () => {
      const world = new World();
      world.script.push((adapter) => { adapter.fail('attach'); });
      const result = await world.lifecycle.ensureRemoteVideoResources(world.bootstrap(), world.stream());
      // After a failed attach the source is still taken off and the renderer disposed, so the
      // object state is 'absent' while the attachment and publication read 'failed'.
      expect([result.disposition, world.ending(), world.log]).toEqual(['failure', 'absent/failed/failed a2 p1', ['initialize', 'attach pc-1:stream-1:video-1', 'detach', 'dispose']]);
      expect(world.lifecycle.snapshot().state).toBe('failed');
      expect(await outcome(world.lifecycle.bootstrapOutcome)).toBe('CallRemoteVideoResourceFailure(source)');
      // The failed attach was cleaned up completely, so it is not told again by the disposal.
      expect(await outcome(world.lifecycle.dispose())).toBe('ok');
    });
  });

  describe('overtaken and doomed flights', () => {
    it('a flight for a new handle cancels the one still waiting for its reference, which answers stale before any reference comes', async () => {
      const world = new World();
      const waiting = world.lifecycle.ensureRemoteVideoResources(world.ordinary(0, 1), world.exact());
      await expect.poll(() => world.lifecycle.resourceSnapshot().attachmentState).toBe('waitingForSource');
      // Kept to compare by identity later: the overtaking flight must have an attachment of its
      // own, not the one left waiting.
      const first = world.lifecycle.resourceSnapshot().attachmentToken;
      world.context.token = new TestHandleLifetimeToken();
      const overtaking = world.lifecycle.ensureRemoteVideoResources(world.ordinary(0, 2), world.exact());
      // No reference has been provided yet, so the first ensure can have ended only by being
      // cancelled.
      await expect.poll(() => settledYet(waiting)).toBe(true);
      await expect.poll(() => world.lifecycle.resourceSnapshot().attachmentState).toBe('waitingForSource');
      const second = world.lifecycle.resourceSnapshot().attachmentToken;
      const owner = fakeRemoteVideoReference();
      world.binding.provide(owner.reference);
      const [old, current] = [await waiting, await overtaking];
      expect({ dispositions: [old.disposition, current.disposition], anotherAttachment: second !== first, ending: world.ending() }).toEqual({
        dispositions: ['stale', 'acquired'],
        anotherAttachment: true,
        ending: 'ready/bound/active a2 p2',
      });
    });

    it('a flight whose every asker stopped being current during the attach never publishes and takes its source off', async () => {
      const world = new World();
      // The identity's own check reads this variable when it is called, so flipping it below
      // withdraws the request while the attach is still held.
      let wanted = true;
      world.script.push((adapter) => { adapter.hold('attach'); });
      const ensure = world.lifecycle.ensureRemoteVideoResources(world.ordinary(0, 1, () => wanted), world.stream());
      await expect.poll(() => world.adapters[0]?.isHeld('attach')).toBe(true);
      wanted = false;
      world.adapter.release('attach');
      const result = await ensure;
      // The slice skips the 'initialize' line and compares the next two: the attach that could not
      // be stopped and the detach that undoes it.
      expect({ disposition: result.disposition, published: world.published.includes('active'), shown: world.lifecycle.snapshot(), log: world.log.slice(1, 3) }).toEqual({
        disposition: 'stale',
        published: false,
        shown: { state: 'idle', renderer: undefined },
        log: ['attach pc-1:stream-1:video-1', 'detach'],
      });
    });

    it('dispose while an exact flight waits for its reference cancels the wait: the ensure answers disposed and the disposal ends', async () => {
      const world = new World();
      const ensure = world.lifecycle.ensureRemoteVideoResources(world.ordinary(0, 1), world.exact());
      await expect.poll(() => world.lifecycle.resourceSnapshot().attachmentState).toBe('waitingForSource');
      const disposal = world.lifecycle.dispose();
      // Polled instead of awaited, so a disposal stuck behind the waiting flight fails this line.
      // The log holds no 'detach', as nothing had been attached.
      await expect.poll(() => settledYet(disposal)).toBe(true);
      expect([(await ensure).disposition, await outcome(disposal), world.ending(), world.log]).toEqual(['disposed', 'ok', 'disposed/disposed/disposed a2 p1', ['initialize', 'dispose']]);
    });

    it('a binding that hands out another reference ends the currency of the bound exact source, and the next ensure attaches the new one', async () => {
      const world = new World();
      const first = fakeRemoteVideoReference('exact-1');
      // Provided before the request, so the exact source binds without a wait.
      world.binding.provide(first.reference);
      const bound = await acquired(world, world.ordinary(0, 1), world.exact());
      const second = fakeRemoteVideoReference('exact-2');
      world.binding.provide(second.reference);
      // Read before the next ensure. The first reference was not invalidated; it is no longer the
      // one the binding hands out, and attachmentValid demands exactly that.
      const currency = [world.lifecycle.isResultCurrent(bound), world.lifecycle.isSnapshotCurrent(world.lifecycle.resourceSnapshot())];
      const next = await world.lifecycle.ensureRemoteVideoResources(world.ordinary(0, 2), world.exact());
      // The old reference is detached and its lease given back before the new one is attached, on
      // the same renderer.
      expect({
        currency,
        next: next.disposition,
        leases: [first.reference.currentLease === undefined, second.reference.currentLease !== undefined],
        log: world.log.slice(1),
      }).toEqual({ currency: [false, false], next: 'acquired', leases: [true, true], log: ['attachReference exact-1', 'detach', 'attachReference exact-2'] });
    });

    it('a flight behind a replaced attachment whose clear failed fails without building another renderer or publishing', async () => {
      const world = new World();
      await acquired(world, world.bootstrap(), world.stream());
      world.adapter.fail('detach');
      // Clears the 'active' of the first acquisition, so the later check sees just what the second
      // flight published.
      world.published.length = 0;
      // A new handle while the old one is still open: the bound attachment is replaced, not reused.
      world.context.token = new TestHandleLifetimeToken();
      const result = await world.lifecycle.ensureRemoteVideoResources(world.bootstrap(), world.stream());
      expect({ disposition: result.disposition, renderers: world.adapters.length, published: world.published.includes('active'), ending: world.ending() }).toEqual({
        disposition: 'cleanupIncomplete',
        renderers: 1,
        published: false,
        ending: 'failed/cleanupIncomplete/failed a3 p2',
      });
      // The clear that failed on behalf of the second flight is kept and reported once more by the
      // disposal.
      expect(await outcome(world.lifecycle.dispose())).toBe('CallRemoteVideoResourceFailure(clear)');
    });
  });

  describe('notices', () => {
    it('a notice begun by a listener supersedes the rest of the one that called it; listener errors are ignored', async () => {
      const world = new World();
      const seen: string[] = [];
      // Added before the listener that records, so its release begins a new notice before the
      // 'active' one reaches the recorder. That is why the recorder never sees 'active'.
      world.lifecycle.listen((snapshot) => {
        if (snapshot.publicationState === 'active') void world.lifecycle.releaseRemoteVideoResources(world.bootstrap());
      });
      // Placed between the two on purpose of order: the recorder behind it can hear anything only
      // if this error does not stop the notice.
      world.lifecycle.listen(() => {
        throw new Error('listener failed');
      });
      world.lifecycle.listen((snapshot) => seen.push(snapshot.publicationState));
      const result = await world.lifecycle.ensureRemoteVideoResources(world.bootstrap(), world.stream());
      await expect.poll(() => world.lifecycle.resourceSnapshot().publicationState).toBe('inactive');
      // The request had already succeeded when the listener released it, so its caller is still
      // told 'acquired'.
      expect(result.disposition).toBe('acquired');
      expect(seen).not.toContain('active');
      expect(seen.at(-1)).toBe('inactive');
    });

    it('listeners added after dispose are not kept and their removers do nothing', async () => {
      const world = new World();
      await world.lifecycle.dispose();
      const heard: unknown[] = [];
      const remove = world.lifecycle.listen((snapshot) => heard.push(snapshot));
      world.lifecycle.addListener((snapshot) => heard.push(snapshot));
      // Calling the remover of a listener that was never kept must not throw.
      remove();
      expect(await world.lifecycle.releaseRemoteVideoResources(world.ordinary(0, 1))).toMatchObject({ disposition: 'disposed' });
      // Stays empty although a request was made after the listeners were added.
      expect(heard).toEqual([]);
      expect(world.lifecycle.snapshot()).toEqual({ state: 'disposed', renderer: undefined });
    });
  });
});
