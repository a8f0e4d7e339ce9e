/*
 * Tests the lifecycle that joins the initial negotiation, one role's renegotiation runtime and the
 * gate for physical mutations. Fakes replace the controller, the negotiation and both runtimes,
 * and each one records what it was asked and ends only when the test says so. `setUp` wires them
 * together; a test then calls `start`, changes a fake and reads the recorded moves, the
 * eligibility notices or the admission snapshot. Unfinished promises are deliberate: they show
 * what a disposal is still waiting for.
 */
import { describe, expect, it } from 'vitest';

import { ObservableController } from '../../../../core/di/observable_controller.ts';
import { type CallMediaNegotiationPhysicalApplyEligibility } from '../../../call_media/index.ts';
import {
  CallPeerConnectionEngine,
  type CallPeerNegotiationRole,
  CallPeerSignalingOutboundBridge,
  CallRelayPeerConnectionConfiguration,
  OneShotCompletion,
} from '../../../call_connection/index.ts';
import { CallTurnCredentials, DirectCallKind, DirectCallState } from '../../../calls/index.ts';
import { eligibilityAt, FakePhysicalMutationNegotiation } from '../../../call_media/testing/index.ts';
import {
  FakeCallNegotiationClient,
  ScriptedCallPeerFactory,
  SettableCallSignalingEndpointOwnershipSource,
  SettableNegotiationReadiness,
  TestLifetimeToken,
} from '../../../call_connection/testing/index.ts';
import { callId, settledYet } from '../../../calls/testing/index.ts';
import { type CallOrdinaryNegotiationPipelineContext } from './call_caller_negotiation_pipeline.ts';
import {
  type CallOrdinaryNegotiationCalleeRuntime,
  type CallOrdinaryNegotiationCallerRuntime,
  type CallOrdinaryNegotiationPeer,
  CallPeerSessionOrdinaryMediaNegotiationLifecycle,
} from './call_peer_session_ordinary_media_negotiation_lifecycle.ts';

/**
 * Made-up relay values, needed only because the engine's configuration asks for them; no peer is
 * created from them in these tests.
 */
const credentials = new CallTurnCredentials({ urls: ['turn:relay.test:3478'], username: 'caller', credential: 'c2VjcmV0', expiresAt: '2027-01-01T00:00:00.000Z' });
/**
 * 24 hexadecimal characters: `cd` repeated twelve times.
 */
const userId = 'cd'.repeat(12);

/**
 * A controller reduced to its observable state: `set` publishes whatever state a test wants the
 * lifecycle to see.
 */
class FakeCallController extends ObservableController<DirectCallState> {
  constructor() {
    super(new DirectCallState());
  }

  /**
   * When set, each remover handed out by `subscribe` throws it, including those handed out
   * earlier, as it is read at the time of removal.
   */
  removerError: Error | undefined;

  set(state: DirectCallState): void {
    this.publish(state);
  }

  override subscribe(listener: Parameters<ObservableController<DirectCallState>['subscribe']>[0]): () => void {
    const remove = super.subscribe(listener);
    // Removes the listener first and throws afterwards, so the failure under test is the error
    // itself and not a listener left behind.
    return () => {
      remove();
      if (this.removerError !== undefined) throw this.removerError;
    };
  }
}

/** The initial negotiation: its life the test ends, its mutation lease that of the gate's fake. */
class FakeInitialNegotiation extends FakePhysicalMutationNegotiation implements CallOrdinaryNegotiationPeer {
  /**
   * Returned by `start`. Completing or failing it ends the initial negotiation as its caller sees
   * it.
   */
  readonly life = new OneShotCompletion<void>();
  readonly starts: string[] = [];
  readonly disposal = new OneShotCompletion<void>();
  /**
   * Thrown synchronously from `dispose` instead of rejecting its promise, the harder case for a
   * caller that must still dispose of the other parts.
   */
  disposeError: Error | undefined;
  disposeCalls = 0;
  /**
   * Writable, so a test can move to another generation and check that the readers follow.
   */
  currentPeerGeneration = 1;
  separateScreenScopeToken = undefined;

  start(id: string, revision: number, role: CallPeerNegotiationRole): Promise<void> {
    this.starts.push(`${id} ${String(revision)} ${role}`);
    return this.life.promise;
  }

  dispose(): Promise<void> {
    // Counted before the error is thrown, so a failing disposal still shows as attempted.
    this.disposeCalls += 1;
    if (this.disposeError !== undefined) throw this.disposeError;
    return this.disposal.promise;
  }

  tryAcquireOrdinaryMediaNegotiation(): undefined {
    return undefined;
  }
}

/** Either role's runtime: its eligibility set by the test, its moves counted. */
class FakeRuntime implements CallOrdinaryNegotiationCallerRuntime, CallOrdinaryNegotiationCalleeRuntime {
  eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined;
  /**
   * Names of the calls in order. They tell the roles apart: a caller's runtime is moved by
   * `drive`, a callee's by `start` and then `refresh`.
   */
  readonly moves: string[] = [];
  readonly disposal = new OneShotCompletion<void>();
  private readonly listeners = new Set<() => void>();

  constructor(readonly context: CallOrdinaryNegotiationPipelineContext) {}

  get currentPhysicalApplyEligibility(): CallMediaNegotiationPhysicalApplyEligibility | undefined {
    const { eligibility } = this;
    // An eligibility counts only while its handle token is valid. Ending the token therefore
    // withdraws it without any call to `grant`.
    return eligibility?.evidence.handleToken.isValid === true ? eligibility : undefined;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grants `eligibility` and publishes a snapshot. */
  grant(eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined): void {
    this.eligibility = eligibility;
    // Iterates over a copy, so a listener that removes itself or another one does not disturb the
    // round.
    for (const listener of [...this.listeners]) listener();
  }

  drive(): void {
    this.moves.push('drive');
  }

  start(): void {
    this.moves.push('start');
  }

  refresh(): void {
    this.moves.push('refresh');
  }

  dispose(): Promise<void> {
    this.moves.push('dispose');
    // Pending until the test completes or fails `disposal`, which lets it hold the lifecycle's own
    // disposal open.
    return this.disposal.promise;
  }
}

/**
 * Everything real here is the lifecycle, the engine and the outbound bridge; the rest can be set
 * by the test. Nothing has been started when it returns.
 */
function setUp() {
  const controller = new FakeCallController();
  const client = new FakeCallNegotiationClient();
  const engine = new CallPeerConnectionEngine(new ScriptedCallPeerFactory(), new CallRelayPeerConnectionConfiguration(credentials, DirectCallKind.voice));
  const negotiation = new FakeInitialNegotiation();
  const readiness = new SettableNegotiationReadiness();
  // Filled by both builders, so it shows which role was built and how often.
  const built: { role: string; runtime: FakeRuntime }[] = [];
  const build =
    (role: string) =>
    (context: CallOrdinaryNegotiationPipelineContext): FakeRuntime => {
      const runtime = new FakeRuntime(context);
      built.push({ role, runtime });
      return runtime;
    };
  const lifecycle = new CallPeerSessionOrdinaryMediaNegotiationLifecycle(
    controller,
    userId,
    { engine, outboundBridge: new CallPeerSignalingOutboundBridge(client, 0), ownershipSource: new SettableCallSignalingEndpointOwnershipSource(), signalingClient: client },
    { createReadiness: () => readiness, createNegotiation: () => negotiation, buildCaller: build('caller'), buildCallee: build('callee') },
  );
  const runtime = (): FakeRuntime => {
    // Looked up on each call, as the runtime exists only after `start` has built it. Asking too
    // early fails with a clear message instead of an undefined access.
    const first = built[0];
    if (first === undefined) throw new Error('no pipeline built');
    return first.runtime;
  };
  return { controller, client, negotiation, readiness, lifecycle, built, runtime };
}

describe('CallPeerSessionOrdinaryMediaNegotiationLifecycle', () => {
  describe('start', () => {
    it.each([
      ['caller', ['drive']],
      ['callee', ['start']],
    ] as const)('as %s forwards, builds that role once and moves it; a second start returns the first future', (role, firstMoves) => {
      const { negotiation, lifecycle, built, runtime } = setUp();

      const first = lifecycle.start(callId, 3, role);
      // Another revision and the opposite role, so any trace of the second call would show in
      // `starts` or `built`.
      const second = lifecycle.start(callId, 4, role === 'caller' ? 'callee' : 'caller');

      expect(second).toBe(first);
      expect(negotiation.starts).toEqual([`${callId} 3 ${role}`]);
      expect(built.map((b) => b.role)).toEqual([role]);
      // Exactly one first move: the caller is driven at once, the callee is started and waits for
      // an offer.
      expect(runtime().moves).toEqual(firstMoves);
      expect(runtime().context).toMatchObject({ callId, userId });
    });

    it("answers the initial negotiation's end and failure through its future", async () => {
      const { negotiation, lifecycle } = setUp();
      const life = lifecycle.start(callId, 3, 'caller');
      negotiation.life.fail(new Error('negotiation failed'));
      await expect(life).rejects.toThrow('negotiation failed');
    });

    it('on a lifecycle disposed before builds no pipeline but still forwards', () => {
      const { negotiation, lifecycle, built } = setUp();
      // Not awaited, because the fake negotiation's disposal is never completed here; being
      // disposed has to take effect synchronously.
      void lifecycle.dispose();
      void lifecycle.start(callId, 3, 'caller');
      expect(negotiation.starts).toEqual([`${callId} 3 caller`]);
      expect(built).toEqual([]);
    });

    it('makes the readers of the stages read the controller, the peer generation, the user and the readiness', () => {
      const { controller, negotiation, readiness, lifecycle, runtime } = setUp();
      lifecycle.start(callId, 3, 'caller');
      const { readers } = runtime().context;
      const state = new DirectCallState();
      // State and generation are changed after the runtime was built, so readers that had copied
      // the values at building time would fail here.
      controller.set(state);
      negotiation.currentPeerGeneration = 4;
      expect([readers.readState(), readers.readPeerGeneration(), readers.readCurrentUserId(), readers.readReadyToken()]).toEqual([state, 4, userId, readiness.currentReadyToken]);
      // The engine was never created, so there is no live handle.
      expect(readers.readHandleToken()).toBeUndefined();
    });
  });

  describe('changes that move the runtime on', () => {
    it.each([
      ['caller', 'drive'],
      ['callee', 'refresh'],
    ] as const)('the call state and the ordinary negotiation state each run %s before the eligibility notification', (role, move) => {
      const { controller, negotiation, lifecycle, runtime } = setUp();
      lifecycle.start(callId, 3, role);
      const seen: string[] = [];
      lifecycle.listenPhysicalApplyEligibility(() => seen.push(`told after ${String(runtime().moves.length)} moves`));
      // `start` has already made one move, so the count is taken here and only later moves are
      // compared.
      const moves = runtime().moves.length;

      // Set directly, without `grant`, so no runtime listener fires. The lifecycle can find it
      // only by looking after a controller or negotiation change.
      runtime().eligibility = eligibilityAt(3);
      controller.set(new DirectCallState());
      negotiation.notify();

      expect(runtime().moves.slice(moves)).toEqual([move, move]);
      // Two changes but a single notice, as the second finds the same eligibility object. With one
      // move made before, the text reads `told after 2 moves`: the runtime was moved first and its
      // eligibility read afterwards.
      expect(seen).toEqual([`told after ${String(moves + 1)} moves`]);
    });
  });

  describe('eligibility', () => {
    it('the same object notifies once; another object again; the end of its handle once more with none', async () => {
      const { lifecycle, runtime } = setUp();
      lifecycle.start(callId, 3, 'caller');
      const seen: (number | undefined)[] = [];
      lifecycle.listenPhysicalApplyEligibility((eligibility) => seen.push(eligibility?.evidence.identity.mediaRevision));
      // Shared by both eligibilities, so ending it invalidates the one that is current by then.
      const token = new TestLifetimeToken();
      const first = eligibilityAt(3, token);

      runtime().grant(first);
      // The same object again, which must not be reported a second time.
      runtime().grant(first);
      expect(lifecycle.currentPhysicalApplyEligibility).toBe(first);
      runtime().grant(eligibilityAt(4, token));
      token.end();
      // The end of a handle arrives through a promise. Waiting for it and for one more microtask
      // gives the lifecycle's own reaction time to run.
      await token.invalidated;
      await Promise.resolve();

      // Revision 3 once despite two grants, then 4, then undefined for the ended handle.
      expect(seen).toEqual([3, 4, undefined]);
      expect(lifecycle.currentPhysicalApplyEligibility).toBeUndefined();
    });

    it('a throwing listener stops neither the others nor the runtime', () => {
      const { lifecycle, runtime } = setUp();
      lifecycle.start(callId, 3, 'callee');
      const seen: string[] = [];
      // Registered first, so the second listener is reached only if this error is contained.
      lifecycle.listenPhysicalApplyEligibility(() => {
        throw new Error('listener');
      });
      lifecycle.listenPhysicalApplyEligibility(() => seen.push('second'));
      expect(() => {
        runtime().grant(eligibilityAt(3));
      }).not.toThrow();
      expect(seen).toEqual(['second']);
    });

    it('a removed listener hears nothing more', () => {
      const { lifecycle, runtime } = setUp();
      lifecycle.start(callId, 3, 'caller');
      const seen: unknown[] = [];
      const remove = lifecycle.listenPhysicalApplyEligibility((eligibility) => seen.push(eligibility));
      remove();
      runtime().grant(eligibilityAt(3));
      expect(seen).toEqual([]);
    });

    it("is admitted through the gate over the initial negotiation's mutation lease, with number 1", () => {
      const { negotiation, lifecycle, runtime } = setUp();
      lifecycle.start(callId, 3, 'caller');
      const eligibility = eligibilityAt(3);
      // The gate admits only what the lifecycle currently holds, so the eligibility has to be
      // granted before it is presented.
      runtime().grant(eligibility);

      const result = lifecycle.tryAcquirePhysicalMutation(eligibility);

      expect(result.disposition).toBe('acquired');
      expect(result.identity?.admissionNumber).toBe(1);
      // The admission holds the negotiation's own lease, the same object, and not one made by the
      // gate.
      expect(result.lease?.peerLease).toBe(negotiation.held);
      expect(lifecycle.physicalMutationAdmissionSnapshot.state).toBe('heldCurrent');
      // A newer grant reaches the gate through the lifecycle's notification.
      runtime().grant(eligibilityAt(4));
      // The lease was acquired for revision 3. With 4 now current it is still held but no longer
      // matches, hence stale and not released.
      expect(lifecycle.physicalMutationAdmissionSnapshot.state).toBe('heldStale');
    });
  });

  describe('dispose', () => {
    it('tells listeners none, adds none after, and forgets the runtime', async () => {
      const { negotiation, lifecycle, runtime } = setUp();
      lifecycle.start(callId, 3, 'caller');
      runtime().grant(eligibilityAt(3));
      const seen: unknown[] = [];
      lifecycle.listenPhysicalApplyEligibility((eligibility) => seen.push(eligibility));

      const disposal = lifecycle.dispose();
      // Called again while the first disposal is still pending: both callers share one promise.
      expect(lifecycle.dispose()).toBe(disposal);

      // The notice has arrived before anything is awaited, so listeners hear of the loss as soon
      // as disposal begins.
      expect(seen).toEqual([undefined]);
      expect(lifecycle.currentPhysicalApplyEligibility).toBeUndefined();
      const late: unknown[] = [];
      const remove = lifecycle.listenPhysicalApplyEligibility((eligibility) => late.push(eligibility));
      // A remover is returned even after disposal and can be called without harm, so callers need
      // no special case.
      remove();
      runtime().grant(eligibilityAt(4));
      expect(late).toEqual([]);
      // The lifecycle has let go of the negotiation although the negotiation's disposal has not
      // finished yet.
      expect(negotiation.listening.listeners.size).toBe(0);
      negotiation.disposal.complete();
      runtime().disposal.complete();
      await expect(disposal).resolves.toBeUndefined();
    });

    it('waits for every part, and a failing part or remover stops none; the first failure comes once all are done', async () => {
      const { controller, negotiation, lifecycle, runtime } = setUp();
      lifecycle.start(callId, 3, 'callee');
      const eligibility = eligibilityAt(3);
      runtime().grant(eligibility);
      // Kept on purpose: a held mutation lease is one of the parts that disposal has to wait for.
      const lease = lifecycle.tryAcquirePhysicalMutation(eligibility).lease;
      // Two failures are prepared so that the test can tell which one is reported.
      negotiation.disposeError = new Error('negotiation dispose');
      controller.removerError = new Error('state remover');

      const disposal = lifecycle.dispose();

      expect(negotiation.disposeCalls).toBe(1);
      expect(runtime().moves).toContain('dispose');
      // The gate cannot finish while the lease is out, so it drains.
      expect(lifecycle.physicalMutationAdmissionSnapshot.state).toBe('draining');
      runtime().disposal.complete();
      // The runtime is done and both failures have happened, yet the result is held back until the
      // lease is released.
      expect(await settledYet(disposal)).toBe(false);
      lease?.release();
      // The remover failed first; the negotiation's own failure comes after it.
      await expect(disposal).rejects.toThrow('state remover');
      expect(negotiation.listening.listeners.size).toBe(0);
    });

    it("fails with a runtime's failure when the other parts complete", async () => {
      const { negotiation, lifecycle, runtime } = setUp();
      lifecycle.start(callId, 3, 'caller');
      const disposal = lifecycle.dispose();
      runtime().disposal.fail(new Error('runtime dispose'));
      // A failure is not reported early either: the negotiation's disposal is still open, and only
      // its completion below lets the error through.
      expect(await settledYet(disposal)).toBe(false);
      negotiation.disposal.complete();
      await expect(disposal).rejects.toThrow('runtime dispose');
    });
  });
});
