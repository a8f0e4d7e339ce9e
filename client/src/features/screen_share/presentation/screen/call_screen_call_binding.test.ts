/*
 * Checks how a call binding makes, presents, reads and retires sharing controllers as the screen
 * scope, the lease and the call change. A `Rig` joins the binding to a fake scope and lease, and
 * to real sharing controllers over fake consents and media; what happens is written to one log, so
 * order can be checked across them. Notices act synchronously, while a retirement ends in promise
 * callbacks, so tests check the immediate effects first and call `flush` before checking the rest.
 * Timers are faked, which leaves the periodic read to the test.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';

import { type StateListener } from '../../../../core/di/observable_controller.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { type CallScreenMediaPeer } from '../../data/screen/call_screen_media_peer.ts';
import { CallSignalingEndpointOwnershipSnapshot, TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { calleeId, callerId, callId } from '../../../calls/testing/index.ts';
import { type CallEndpointLeaseController, CallListenerSet, type CallSignalingEndpointOwnershipSource } from '../../../call_connection/index.ts';
import { type CallScreenSignalTransport, DirectCallFormatException } from '../../../calls/index.ts';
import { type CallScreenContext } from '../../domain/screen/call_screen_context.ts';
import { CallScreenShareStatus, type CallScreenSourceKind, CallScreenState } from '../../domain/screen/call_screen_state.ts';
import { screenShareJson, screenStateJson } from '../../testing/call_screen_fixtures.ts';
import type { CallPeerSessionOrdinaryMediaNegotiationLifecycle, CallPeerSessionScreenBinding } from '../../../call_session/testing/index.ts';
import { CallScreenCallBinding, callScreenConsentSyncIntervalMs } from './call_screen_call_binding.ts';
import { type CallScreenConsent } from './call_screen_consent_controller.ts';
import { type CallScreenMediaPeerFactory, CallScreenMediaPhase, type CallScreenMediaSnapshot } from './call_screen_media_session.ts';
import { type CallScreenScopeSource } from './call_screen_scope_source.ts';
import { CallScreenSharingController, type CallScreenSharingMedia } from './call_screen_sharing_controller.ts';

/** A promise the test settles when it likes. */
function held(): { promise: Promise<void>; resolve: () => void } {
  // The placeholder only satisfies the compiler: a promise runs its executor at once, so the real
  // `resolve` is in place before the function returns.
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Lets a chain of promise callbacks run without moving the fake clock. Twenty rounds is a limit: a
 * retirement that needs more steps would look unfinished, and the loop would have to grow.
 */
async function flush(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

/** What the service holds of the call's screen sharing, read by every consent of the rig in its own scope. */
interface ServiceShare {
  status: CallScreenShareStatus;
  screenRevision: number;
}

/**
 * Setting the fields directly moves the scope in silence; `change` moves it and tells the
 * listeners. Tests use both, since the binding must also notice a move nobody announced.
 */
class FakeScope implements CallScreenScopeSource {
  screenScopeToken: TestLifetimeToken | undefined = new TestLifetimeToken();
  currentPeerGeneration = 0;
  readonly listeners = new CallListenerSet();

  listenScreenScope(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Both values are set before the notice, so a listener reading them sees no half-changed scope.
   * Passing the current token alone gives a notice that changes nothing.
   */
  change(token: TestLifetimeToken | undefined, peerGeneration = this.currentPeerGeneration): void {
    this.screenScopeToken = token;
    this.currentPeerGeneration = peerGeneration;
    this.listeners.notify();
  }
}

class FakeLease implements CallSignalingEndpointOwnershipSource {
  currentSnapshot = new CallSignalingEndpointOwnershipSnapshot(true, 1);
  readonly listeners = new CallListenerSet();

  listen(callback: () => void): () => void {
    return this.listeners.add(callback);
  }

  /**
   * The snapshot is a new object even when both values stay the same, so the binding has to
   * compare the values and not the object.
   */
  change(ready: boolean, generation = this.currentSnapshot.ownershipGeneration): void {
    this.currentSnapshot = new CallSignalingEndpointOwnershipSnapshot(ready, generation);
    this.listeners.notify();
  }
}

/** A consent that holds whatever the rig's service reports for its scope, once it read it. */
class FakeConsent implements CallScreenConsent {
  readonly client: { readonly context: CallScreenContext };
  state: CallScreenState | undefined;
  failureCode: string | undefined;
  busy = false;
  active = true;
  /**
   * Keeps a new consent from requesting, answering or counting as accepted until it has read the
   * service once.
   */
  needsRefresh = true;
  inviteExpired = false;
  disposed = false;
  refreshes = 0;
  synchronizations = 0;
  private readonly listeners = new CallListenerSet();

  constructor(
    context: CallScreenContext,
    private readonly rig: Rig,
  ) {
    this.client = { context };
  }

  /**
   * With no state read, the status is undefined and the request is refused, as it is while a share
   * is pending or accepted.
   */
  get canRequest(): boolean {
    const status = this.state?.status;
    return this.active && !this.busy && !this.needsRefresh && status !== undefined && status !== CallScreenShareStatus.pending && status !== CallScreenShareStatus.accepted;
  }

  get canRespond(): boolean {
    return this.active && !this.needsRefresh && this.state?.status === CallScreenShareStatus.pending && this.state.share?.targetUserId === this.client.context.localUserId;
  }

  /**
   * Asks for no fresh read, unlike the other three getters: the requester may stop on the state
   * last held.
   */
  get canStop(): boolean {
    return this.active && this.state?.share?.requesterUserId === this.client.context.localUserId;
  }

  get hasAcceptedConsent(): boolean {
    return this.active && !this.needsRefresh && this.state?.status === CallScreenShareStatus.accepted;
  }

  listen(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Does nothing, like `decline` and `stop`; the tests move a share through `rig.service` and
   * `accept`.
   */
  request(_includeSystemAudio: boolean, _requestId: string, _sourceKind: CallScreenSourceKind): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Writes the acceptance to the rig's service and reads it back, so a consent made later for
   * another scope finds it too. A share pending at revision 1 becomes accepted at revision 2.
   */
  accept(): Promise<void> {
    this.rig.service = { status: CallScreenShareStatus.accepted, screenRevision: (this.rig.service?.screenRevision ?? 0) + 1 };
    this.read();
    return Promise.resolve();
  }

  decline(): Promise<void> {
    return Promise.resolve();
  }

  stop(): Promise<void> {
    return Promise.resolve();
  }

  refresh(): Promise<void> {
    this.refreshes += 1;
    this.rig.log.push(`refresh ${String(this.client.context.peerGeneration)}`);
    this.read();
    return Promise.resolve();
  }

  /**
   * Counted but not logged, so periodic reads do not disturb the order the log is checked for.
   */
  synchronize(): Promise<void> {
    this.synchronizations += 1;
    this.read();
    return Promise.resolve();
  }

  /**
   * Final, since nothing sets `active` again and `read` then returns early. A repeated call is
   * ignored, so listeners hear of the end once.
   */
  invalidate(): void {
    if (!this.active) return;
    this.active = false;
    this.state = undefined;
    this.needsRefresh = true;
    this.failureCode = 'ENDPOINT_INVALIDATED';
    this.listeners.notify();
  }

  /**
   * The log entry lets a test check that the old consent is released before the next controller is
   * made.
   */
  dispose(): void {
    this.disposed = true;
    this.rig.log.push(`dispose consent ${String(this.client.context.peerGeneration)}`);
  }

  /**
   * The service's share carries no peer generation; the consent adds its own. That is how an old
   * accepted share shows up as accepted in a new scope as well.
   */
  private read(): void {
    if (!this.active) return;
    const service = this.rig.service;
    const context = this.client.context;
    this.state =
      service === undefined
        ? undefined
        : CallScreenState.fromJson(
            screenStateJson({ status: service.status, screenRevision: service.screenRevision, peerGeneration: context.peerGeneration, share: service.status === CallScreenShareStatus.idle ? null : screenShareJson() }),
            context,
          );
    this.needsRefresh = false;
    this.listeners.notify();
  }
}

/** A media session whose close the test may hold and whose cleanup it may fail. */
class FakeMedia implements CallScreenSharingMedia {
  phase: CallScreenMediaPhase = CallScreenMediaPhase.negotiating;
  failureCode: string | undefined;
  cleanupFailed = false;
  starting = false;
  peerCreation: Promise<void> | undefined;
  closes = 0;
  private readonly listeners = new Set<StateListener<CallScreenMediaSnapshot>>();

  constructor(private readonly rig: Rig) {}

  start(): Promise<void> {
    this.peerCreation = Promise.resolve();
    return Promise.resolve();
  }

  /**
   * The count and the phase change before the wait, so a test can see that closing has begun while
   * it is still held. The cleanup result appears only after the wait.
   */
  async close(): Promise<void> {
    this.closes += 1;
    this.phase = CallScreenMediaPhase.closed;
    await this.rig.mediaClosing?.promise;
    this.cleanupFailed = this.rig.failMediaCleanup;
  }

  dispose(): void {
    this.phase = CallScreenMediaPhase.closed;
  }

  /**
   * Listeners are stored but not called, so a phase change in this fake announces nothing.
   */
  subscribe(listener: StateListener<CallScreenMediaSnapshot>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const unusedTransport: CallScreenSignalTransport = {
  emitWithAck: () => Promise.reject(new Error('no signals in these tests')),
  isConnected: true,
  screenSignalEvents: new Subject<unknown>(),
  disconnected: new Subject<void>(),
};

/**
 * Fills the controller's peer factory parameter; the rig's `createMedia` ignores the factory it
 * receives.
 */
function noPeer(): Promise<CallScreenMediaPeer> {
  return Promise.reject(new Error('no peer in these tests'));
}

/**
 * What came of one `create` call by the binding. `isCurrent` is the binding's own check for that
 * controller, so a test can still ask it after the controller was retired.
 */
interface Created {
  readonly context: CallScreenContext;
  readonly isCurrent: () => boolean;
  readonly consent: FakeConsent;
  readonly sharing: CallScreenSharingController;
  readonly media: FakeMedia[];
}

/** The sharing controller the rig's runtime makes: a real one over a fake consent and fake media. */
class Rig {
  readonly scope = new FakeScope();
  readonly lease = new FakeLease();
  /**
   * The binding reads this through a function, so flipping it takes effect at the next check but
   * sends no notice.
   */
  current = true;
  service: ServiceShare | undefined = { status: CallScreenShareStatus.idle, screenRevision: 0 };
  /**
   * While set, media closes wait for this promise; it must be set before the retirement begins,
   * because `close` looks at it once.
   */
  mediaClosing: { promise: Promise<void>; resolve: () => void } | undefined;
  failMediaCleanup = false;
  readonly created: Created[] = [];
  /**
   * `create`, `refresh` and `dispose consent` are followed by the peer generation, but `present`
   * by the position in `created`. So `create 0` followed by `present 1` means the second
   * controller, made for generation 0.
   */
  readonly log: string[] = [];
  /** Runs inside `create`, before the controller is handed back. */
  duringCreate: (() => void) | undefined;
  /** Runs inside `present`, after it was logged. */
  duringPresent: (() => void) | undefined;
  makeSharing: (consent: FakeConsent, isCurrent: () => boolean, media: FakeMedia[]) => CallScreenSharingController = (consent, isCurrent, media) =>
    new CallScreenSharingController(consent, noPeer, isCurrent, unusedTransport, {
      // Records the session, so the length of `media` tells whether the controller started any
      // media.
      createMedia: (_state: CallScreenState, _factory: CallScreenMediaPeerFactory) => {
        const session = new FakeMedia(this);
        media.push(session);
        return session;
      },
    });

  readonly binding: CallScreenCallBinding;

  constructor(options: { localUserId?: string; peerUserId?: string } = {}) {
    this.binding = new CallScreenCallBinding({
      callId,
      localUserId: options.localUserId ?? calleeId,
      peerUserId: options.peerUserId ?? callerId,
      expectedCallRevision: 1,
      scopeSource: this.scope,
      lease: this.lease,
      isCurrent: () => this.current,
      create: (context, isCurrent) => {
        const consent = new FakeConsent(context, this);
        const media: FakeMedia[] = [];
        const sharing = this.makeSharing(consent, isCurrent, media);
        // Recorded before the hook runs, so a hook that throws leaves an entry the binding never
        // received, and the next controller gets the following position.
        this.created.push({ context, isCurrent, consent, sharing, media });
        this.log.push(`create ${String(context.peerGeneration)}`);
        this.duringCreate?.();
        return sharing;
      },
      present: (sharing) => {
        this.log.push(sharing === undefined ? 'present none' : `present ${String(this.indexOf(sharing))}`);
        this.duringPresent?.();
      },
    });
  }

  get last(): Created {
    const last = this.created.at(-1);
    if (last === undefined) throw new Error('nothing was created');
    return last;
  }

  /** The callee accepts the caller's pending share, so media runs on its side. */
  async acceptShare(): Promise<Created> {
    this.service = { status: CallScreenShareStatus.pending, screenRevision: 1 };
    const bound = this.last;
    // The consent must see the pending share before it can be accepted. Using `synchronize`
    // instead of `refresh` leaves the log alone but adds one to the count of synchronizations.
    await bound.consent.synchronize();
    await bound.sharing.accept();
    return bound;
  }

  private indexOf(sharing: CallScreenSharingController): number {
    return this.created.findIndex((created) => created.sharing === sharing);
  }
}

beforeEach(() => {
  // Only the clock is faked; promise callbacks still run by themselves, which `flush` depends on.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('binding a sharing controller', () => {
  it('binds one controller for the scope, presents it and only then reads the service', () => {
    const rig = new Rig();
    rig.binding.start();

    // There is no `flush` before this check: `start` takes all three steps synchronously.
    expect(rig.log).toEqual(['create 0', 'present 0', 'refresh 0']);
    const { context, isCurrent } = rig.last;
    expect([context.callId, context.localUserId, context.peerUserId, context.expectedCallRevision, context.peerGeneration]).toEqual([callId, calleeId, callerId, 1, 0]);
    expect(isCurrent()).toBe(true);
    expect(rig.binding.sharing).toBe(rig.last.sharing);
  });

  it.each([
    { case: 'no screen scope', spoil: (rig: Rig) => (rig.scope.screenScopeToken = undefined), mend: (rig: Rig) => { rig.scope.change(new TestLifetimeToken()); } },
    { case: 'a lease not ready', spoil: (rig: Rig) => (rig.lease.currentSnapshot = new CallSignalingEndpointOwnershipSnapshot(false, 1)), mend: (rig: Rig) => { rig.lease.change(true); } },
    {
      case: 'a call no longer current',
      spoil: (rig: Rig) => (rig.current = false),
      mend: (rig: Rig) => {
        rig.current = true;
        // Nothing announces a change of `current`, so a lease notice with unchanged values makes
        // the binding look again.
        rig.lease.change(true);
      },
    },
  ])('binds nothing with $case, and binds once that changes', ({ spoil, mend }) => {
    const rig = new Rig();
    spoil(rig);
    rig.binding.start();
    expect(rig.created).toHaveLength(0);

    mend(rig);
    expect(rig.log).toEqual(['create 0', 'present 0', 'refresh 0']);
  });

  it('starts once, follows nothing before start and nothing after invalidation', () => {
    const rig = new Rig();
    // A binding that listened from its construction would bind here, as the scope and the lease
    // are both usable.
    rig.lease.change(true, 2);
    expect(rig.created).toHaveLength(0);

    rig.binding.start();
    rig.binding.start();
    expect(rig.created).toHaveLength(1);
    // One listener on either source shows that the second `start` did not subscribe again.
    expect([rig.scope.listeners.size, rig.lease.listeners.size]).toEqual([1, 1]);

    rig.binding.invalidate();
    expect([rig.scope.listeners.size, rig.lease.listeners.size]).toEqual([0, 0]);
    rig.binding.start();
    expect(rig.created).toHaveLength(1);
  });

  it('never starts once invalidated', () => {
    const rig = new Rig();
    rig.binding.invalidate();
    rig.binding.start();
    expect(rig.created).toHaveLength(0);
    expect(rig.scope.listeners.size).toBe(0);
  });

  it('keeps the bound controller through notices that change none of its scope', () => {
    const rig = new Rig();
    rig.binding.start();
    // The two notices repeat the same token, peer generation and lease values; retiring on them
    // would end a running share for nothing.
    rig.scope.change(rig.scope.screenScopeToken);
    rig.lease.change(true);

    expect(rig.created).toHaveLength(1);
    expect(rig.last.sharing.consent.active).toBe(true);
  });

  it('fails with the context\'s own error and binds nothing when the scope cannot make a context', () => {
    // The same user stands on both sides, which the context refuses. The error arises before
    // `create` is called and leaves `start` synchronously.
    const rig = new Rig({ localUserId: calleeId, peerUserId: calleeId });
    expect(() => {
      rig.binding.start();
    }).toThrow(DirectCallFormatException);
    expect(rig.created).toHaveLength(0);
    expect(rig.binding.sharing).toBeUndefined();
  });

  it('retires at once, unpresented, a controller whose scope moved while it was made', async () => {
    const rig = new Rig();
    rig.duringCreate = () => {
      rig.duringCreate = undefined;
      // The snapshot is swapped without a notice, so the binding has to compare the scope again by
      // itself once `create` returns. The hook has already removed itself, so the second
      // controller is made undisturbed.
      rig.lease.currentSnapshot = new CallSignalingEndpointOwnershipSnapshot(true, 2);
    };
    rig.binding.start();
    expect(rig.log).toEqual(['create 0', 'present none']);
    expect(rig.created[0]?.consent.active).toBe(false);

    await flush();
    // The retirement ends by reading the scope again, which now holds.
    expect(rig.log).toEqual(['create 0', 'present none', 'dispose consent 0', 'create 0', 'present 1', 'refresh 0']);
    // A full interval passes to show that the periodic read was not left running for the retired
    // controller.
    vi.advanceTimersByTime(callScreenConsentSyncIntervalMs);
    expect(rig.created[0]?.consent.synchronizations).toBe(0);
  });

  it('does not read the service for a controller retired while it was being presented', async () => {
    const rig = new Rig();
    rig.duringPresent = () => {
      rig.duringPresent = undefined;
      // The lease is lost while `present` is still running, so the retirement logs `present none`
      // inside the outer call; on return, the binding must see that its controller is gone and
      // skip the read.
      rig.lease.change(false);
    };
    rig.binding.start();
    expect(rig.log).toEqual(['create 0', 'present 0', 'present none']);
    expect(rig.created[0]?.consent.refreshes).toBe(0);
    await flush();
    expect(rig.created).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a failure to bind on a notice to itself, so the lease that told it is not broken', () => {
    const rig = new Rig();
    // With the lease not ready, `start` binds nothing, which leaves the first attempt to the
    // notice below.
    rig.lease.currentSnapshot = new CallSignalingEndpointOwnershipSnapshot(false, 1);
    rig.binding.start();
    rig.duringCreate = () => {
      rig.duringCreate = undefined;
      throw new Error('runtime gone');
    };

    // A failure during `start` reaches its caller, but here the caller would be the lease telling
    // its listeners.
    expect(() => {
      rig.lease.change(true, 2);
    }).not.toThrow();
    expect(rig.binding.sharing).toBeUndefined();

    // The values are the same as before: after a failed attempt, any further notice is enough to
    // try again.
    rig.lease.change(true, 2);
    expect(rig.binding.sharing).toBe(rig.last.sharing);
    expect(rig.log.slice(-3)).toEqual(['create 0', 'present 1', 'refresh 0']);
  });

  it('fits the collaborators that build and run it', () => {
    // These are checked by the type checker and do nothing when run.
    expectTypeOf<CallPeerSessionOrdinaryMediaNegotiationLifecycle>().toExtend<CallScreenScopeSource>();
    expectTypeOf<CallEndpointLeaseController>().toExtend<CallSignalingEndpointOwnershipSource>();
    expectTypeOf<CallScreenCallBinding>().toExtend<CallPeerSessionScreenBinding>();
  });
});

describe('retiring on a change of scope', () => {
  it('retires an accepted share when the peer generation moves, then binds and reads a new controller that asks for a new invitation', async () => {
    const rig = new Rig();
    rig.binding.start();
    const first = await rig.acceptShare();
    // Shows that accepting really started media, so the close counted below is that of a running
    // session.
    expect(first.sharing.media).toBe(first.media[0]);
    expect(first.sharing.needsNewInvitation).toBe(false);
    rig.log.length = 0;

    // The token stays the same and only the peer generation moves from 0 to 1, which alone must
    // end the share.
    rig.scope.change(rig.scope.screenScopeToken, 1);

    expect(first.isCurrent()).toBe(false);
    expect(first.consent.active).toBe(false);
    expect(first.media[0]?.closes).toBe(1);
    // Before any promise callback runs, the old controller is already unpresented and its consent
    // invalid, but no new one exists.
    expect(rig.log).toEqual(['present none']);
    await flush();

    expect(first.consent.disposed).toBe(true);
    // The old consent is disposed before the next controller is made, so two never overlap. The 1
    // after `create` is the generation; the 1 after `present` is the position.
    expect(rig.log).toEqual(['present none', 'dispose consent 0', 'create 1', 'present 1', 'refresh 1']);
    const second = rig.last;
    expect(second.context.peerGeneration).toBe(1);
    // The service still holds the old share accepted, but this device authorised nothing in the new scope.
    expect(second.consent.state?.status).toBe(CallScreenShareStatus.accepted);
    expect(second.sharing.needsNewInvitation).toBe(true);
    expect(second.media).toHaveLength(0);
  });

  // `rebinds` tells whether the scope left by the change can be bound. Without a token, a ready
  // lease or a current call it cannot, so the count of controllers stays at one.
  it.each([
    { case: 'another peer handle', change: (rig: Rig) => { rig.scope.change(new TestLifetimeToken()); }, rebinds: true },
    { case: 'the scope gone', change: (rig: Rig) => { rig.scope.change(undefined); }, rebinds: false },
    { case: 'another peer generation', change: (rig: Rig) => { rig.scope.change(rig.scope.screenScopeToken, 3); }, rebinds: true },
    { case: 'another lease generation', change: (rig: Rig) => { rig.lease.change(true, 2); }, rebinds: true },
    { case: 'a lost lease', change: (rig: Rig) => { rig.lease.change(false); }, rebinds: false },
    {
      case: 'a call no longer current',
      change: (rig: Rig) => {
        rig.current = false;
        rig.lease.change(true);
      },
      rebinds: false,
    },
  ])('retires the controller on $case', async ({ change, rebinds }) => {
    const rig = new Rig();
    rig.binding.start();
    const first = rig.last;

    change(rig);
    expect(first.isCurrent()).toBe(false);
    expect(first.consent.active).toBe(false);
    // Cleared at once, not when the retirement ends, so nobody gets a controller that is being
    // closed.
    expect(rig.binding.sharing).toBeUndefined();
    await flush();

    expect(first.consent.disposed).toBe(true);
    expect(rig.created).toHaveLength(rebinds ? 2 : 1);
  });

  it('binds a new controller once a lost lease is regained', async () => {
    const rig = new Rig();
    rig.binding.start();
    rig.lease.change(false);
    await flush();
    expect(rig.created).toHaveLength(1);

    // The retirement has ended by now, so this notice binds synchronously and needs no `flush`
    // after it.
    rig.lease.change(true, 2);
    expect(rig.created).toHaveLength(2);
    expect(rig.log.slice(-3)).toEqual(['create 0', 'present 1', 'refresh 0']);
    expect(rig.last.isCurrent()).toBe(true);
  });

  it('binds nothing new while a retirement is still closing its media', async () => {
    const rig = new Rig();
    rig.binding.start();
    const first = await rig.acceptShare();
    rig.mediaClosing = held();

    // Three changes arrive while the media is held. They must not queue three controllers: one is
    // made after the release, for the scope as it then stands.
    rig.lease.change(true, 2);
    rig.lease.change(true, 3);
    rig.scope.change(new TestLifetimeToken());
    await flush();
    expect(rig.created).toHaveLength(1);
    expect(first.consent.disposed).toBe(false);

    rig.mediaClosing.resolve();
    await flush();
    expect(first.consent.disposed).toBe(true);
    expect(rig.created).toHaveLength(2);
    expect(rig.last.isCurrent()).toBe(true);
  });
});

describe('reading the service while bound', () => {
  it('reads the consent again every 20 s while the scope holds, and stops with the retirement', async () => {
    const rig = new Rig();
    rig.binding.start();
    const first = rig.last;

    // One millisecond short of the interval there is no read; the next millisecond brings the
    // first.
    vi.advanceTimersByTime(callScreenConsentSyncIntervalMs - 1);
    expect(first.consent.synchronizations).toBe(0);
    vi.advanceTimersByTime(1);
    expect(first.consent.synchronizations).toBe(1);
    vi.advanceTimersByTime(callScreenConsentSyncIntervalMs);
    expect(first.consent.synchronizations).toBe(2);

    rig.lease.change(false);
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(callScreenConsentSyncIntervalMs * 3);
    expect(first.consent.synchronizations).toBe(2);
  });

  it('skips a read when the scope moved without a notice', () => {
    const rig = new Rig();
    rig.binding.start();
    const first = rig.last;
    // No notice tells the binding of this, so the timer's own check has to catch it.
    rig.current = false;

    vi.advanceTimersByTime(callScreenConsentSyncIntervalMs);
    expect(first.consent.synchronizations).toBe(0);

    // A skipped read does not stop the timer: once the call is current again, the next interval
    // reads as usual.
    rig.current = true;
    vi.advanceTimersByTime(callScreenConsentSyncIntervalMs);
    expect(first.consent.synchronizations).toBe(1);
  });

  it('leaves a failed background read to the consent and keeps the controller', async () => {
    const rig = new Rig();
    rig.binding.start();
    const first = rig.last;
    const read = vi.spyOn(first.consent, 'synchronize').mockRejectedValue(new Error('socket closed'));

    // The asynchronous form lets the rejections settle between intervals. Two calls show that the
    // first failure did not stop the timer, and a rejection left unhandled would fail the test
    // run.
    await vi.advanceTimersByTimeAsync(callScreenConsentSyncIntervalMs * 2);
    expect(read).toHaveBeenCalledTimes(2);
    expect(rig.binding.sharing).toBe(first.sharing);
  });
});

describe('closing', () => {
  it('waits for the running retirement and completes when everything was released', async () => {
    const rig = new Rig();
    rig.binding.start();
    const first = await rig.acceptShare();
    rig.mediaClosing = held();

    // A promise cannot be asked whether it has settled, so this flag shows that `close` is still
    // waiting.
    let closed = false;
    const closing = rig.binding.close().then(() => {
      closed = true;
    });
    await flush();
    expect(closed).toBe(false);
    // The consent ends as soon as closing begins, even though the media is not yet released.
    expect(first.consent.active).toBe(false);

    rig.mediaClosing.resolve();
    await closing;
    expect(first.consent.disposed).toBe(true);
    // A ready lease of a new generation would normally bind, so this checks that closing is final.
    rig.lease.change(true, 5);
    expect(rig.created).toHaveLength(1);
  });

  it('completes at once with nothing bound', async () => {
    const rig = new Rig();
    // Without a token nothing gets bound, so there is no retirement to wait for.
    rig.scope.screenScopeToken = undefined;
    rig.binding.start();
    await expect(rig.binding.close()).resolves.toBeUndefined();
  });

  it.each([
    {
      case: 'its media could not be released',
      fail: (rig: Rig) => {
        // The one case with no thrown error: the media closes normally and only sets its
        // `cleanupFailed` flag, which the binding must learn of as well.
        rig.failMediaCleanup = true;
      },
    },
    {
      case: 'the controller failed to close',
      fail: (rig: Rig) => {
        vi.spyOn(rig.last.sharing, 'close').mockRejectedValue(new Error('renderer stuck'));
      },
    },
    {
      case: 'the controller failed to be disposed',
      fail: (rig: Rig) => {
        // Throws synchronously, unlike the rejected promise of the case above, so the retirement
        // has to catch both forms.
        vi.spyOn(rig.last.sharing, 'dispose').mockImplementation(() => {
          throw new Error('listener stuck');
        });
      },
    },
    {
      case: 'the consent failed to be disposed',
      fail: (rig: Rig) => {
        vi.spyOn(rig.last.consent, 'dispose').mockImplementation(() => {
          throw new Error('subscription stuck');
        });
      },
    },
  ])('after a retirement where $case, binds nothing ever again and close fails', async ({ fail }) => {
    const rig = new Rig();
    rig.binding.start();
    await rig.acceptShare();
    fail(rig);

    rig.scope.change(rig.scope.screenScopeToken, 1);
    await flush();
    expect(rig.binding.cleanupFailed).toBe(true);
    // The lease is ready, the token is new and the call is current, so only the failed cleanup can
    // keep the binding from making another controller.
    rig.lease.change(true, 2);
    rig.scope.change(new TestLifetimeToken(), 2);
    await flush();
    expect(rig.created).toHaveLength(1);

    // A `close` that succeeded would give undefined here and fail the checks below.
    const failure = await rig.binding.close().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StateError);
    expect(failure).toHaveProperty('message', 'Screen cleanup failed');
    expect(rig.created).toHaveLength(1);
  });

  it('fails when the cleanup of the retirement it waits for fails', async () => {
    const rig = new Rig();
    rig.binding.start();
    await rig.acceptShare();
    rig.failMediaCleanup = true;

    await expect(rig.binding.close()).rejects.toThrow('Screen cleanup failed');
    // The second `close` has nothing left to retire, yet it must report the same failure and not
    // succeed for lack of work.
    await expect(rig.binding.close()).rejects.toThrow('Screen cleanup failed');
  });
});
