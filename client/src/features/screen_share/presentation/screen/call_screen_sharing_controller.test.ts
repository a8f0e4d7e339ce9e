/*
 * These tests drive the sharing controller through a scripted consent and recorded media sessions,
 * then check which commands were sent, which sessions were made and what the getters report. A
 * consent change reaches the controller as a synchronous notice, and the controller answers by
 * building, keeping or closing a session through the `createMedia` option. Command scripts must be
 * in place before the command is called, because they supply the service's reply while the
 * controller is still awaiting it. Retirement finishes in later microtasks, so tests that look
 * past it flush first. One test swaps the recorded session for a real one, to check how closing
 * waits for a peer still being made.
 */
import { type Observable, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { type StateListener } from '../../../../core/di/observable_controller.ts';
import { type CallScreenMediaPeer } from '../../data/screen/call_screen_media_peer.ts';
import { CallListenerSet } from '../../../call_connection/index.ts';
import { type CallScreenSignalTransport } from '../../../calls/index.ts';
import { type CallScreenContext } from '../../domain/screen/call_screen_context.ts';
import { type CallScreenFailure } from '../../domain/screen/call_screen_failure.ts';
import { type CallScreenSignal } from '../../domain/screen/call_screen_signal.ts';
import { CallScreenSourceKind, CallScreenState } from '../../domain/screen/call_screen_state.ts';
import { calleeScreenContext, callerScreenContext, otherShareId, screenShareJson, screenStateJson } from '../../testing/call_screen_fixtures.ts';
import { calleeId, callerId } from '../../../calls/testing/index.ts';
import { type CallScreenConsent } from './call_screen_consent_controller.ts';
import {
  type CallScreenMediaPeerFactory,
  CallScreenMediaPhase,
  type CallScreenMediaSignals,
  type CallScreenMediaSnapshot,
  CallScreenMediaSession,
} from './call_screen_media_session.ts';
import { type CallScreenPeerFactory, CallScreenSharingController, type CallScreenSharingMedia } from './call_screen_sharing_controller.ts';

/**
 * These are the four answers `hold` resets on every change; the controller reads them live and
 * keeps no copy.
 */
type Guards = Pick<CallScreenConsent, 'canRequest' | 'canRespond' | 'canStop' | 'hasAcceptedConsent'>;
type Command = 'request' | 'accept' | 'decline' | 'stop';

/** A state of `context`'s call: the caller's display share without system audio unless changed. */
function stateOf(context: CallScreenContext, status: string, screenRevision: number, share: Readonly<Record<string, unknown>> = {}): CallScreenState {
  // An idle state carries no share at all, so share overrides passed with `idle` have no effect.
  return CallScreenState.fromJson(screenStateJson({ status, screenRevision, share: status === 'idle' ? null : screenShareJson(share) }), context);
}

/**
 * The roles are swapped here: the callee asks and the caller watches, so on the caller's rig this
 * share is not its own.
 */
const calleeShare = { shareId: otherShareId, requesterUserId: calleeId, targetUserId: callerId };

/** A promise the test settles when it likes. */
function held<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The placeholder only satisfies definite assignment. A promise executor runs inside the
  // constructor, so the real resolver is in place before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

async function flush(): Promise<void> {
  // Retiring a session passes through several chained promises, and twenty microtask turns let
  // them run. Work waiting on a timer would not be reached.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

/**
 * A consent controller whose state and guards the test sets: `hold` stands for a change the
 * service told, and each command runs what the test scripted for it (by default, nothing changes).
 */
class FakeConsent implements CallScreenConsent {
  /**
   * The controller takes only the local user's id from the client's context, to tell its own
   * requests from the peer's.
   */
  readonly client: { readonly context: CallScreenContext };
  state: CallScreenState | undefined;
  failureCode: string | undefined;
  busy = false;
  active = true;
  /**
   * While this is true, a finished request authorises nothing, even if the stored share matches.
   */
  needsRefresh = false;
  canRequest = false;
  canRespond = false;
  canStop = false;
  hasAcceptedConsent = false;
  inviteExpired = false;
  disposed = false;
  readonly sent: string[] = [];
  readonly scripts: Partial<Record<Command, () => Promise<void> | void>> = {};
  private readonly listeners = new CallListenerSet();

  constructor(context: CallScreenContext) {
    this.client = { context };
  }

  /**
   * State and guards are both set before the notice goes out, because the controller reconciles
   * inside it and would otherwise combine the new state with old guards.
   */
  hold(state: CallScreenState | undefined, guards: Partial<Guards> = {}): void {
    this.state = state;
    // A guard left out becomes false. Holding a pending state with only `canRespond` therefore
    // also withdraws an earlier `hasAcceptedConsent`, which is what makes the controller retire a
    // running session.
    Object.assign(this, { canRequest: false, canRespond: false, canStop: false, hasAcceptedConsent: false }, guards);
    this.listeners.notify();
  }

  listen(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  request(includeSystemAudio: boolean, requestId: string, sourceKind: CallScreenSourceKind): Promise<void> {
    // The words are source kind, audio choice and id, in that order, so splitting on spaces finds
    // the id at index 3.
    return this.run('request', `request ${sourceKind} ${String(includeSystemAudio)} ${requestId}`);
  }

  accept(): Promise<void> {
    return this.run('accept', 'accept');
  }

  decline(): Promise<void> {
    return this.run('decline', 'decline');
  }

  stop(): Promise<void> {
    // The id is read when the command is called, so the line shows which share stood at that
    // moment.
    return this.run('stop', `stop ${this.state?.share?.shareId ?? ''}`);
  }

  refresh(): Promise<void> {
    return Promise.resolve();
  }

  synchronize(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The flag drops before the notice, and a second call does nothing. The controller has already
   * marked itself invalidated when it calls this, so the notice that comes back to it returns at
   * once.
   */
  invalidate(): void {
    if (!this.active) return;
    this.active = false;
    this.hold(undefined);
  }

  dispose(): void {
    this.disposed = true;
  }

  private async run(command: Command, line: string): Promise<void> {
    // The command is recorded before its script runs, so a test can see that it was sent while the
    // reply is still held back.
    this.sent.push(line);
    await this.scripts[command]?.();
  }
}

/** A media session that reports what the test makes of it. */
class FakeMedia implements CallScreenSharingMedia {
  /**
   * `preparing` is neither closed nor failed, so the controller counts the session as running and
   * will retire it when consent no longer fits.
   */
  phase: CallScreenMediaPhase = CallScreenMediaPhase.preparing;
  failureCode: string | undefined;
  /**
   * The controller reads this once `close` has settled, and again whenever it decides whether a
   * request or an answer is possible.
   */
  cleanupFailed = false;
  starting = false;
  peerCreation: Promise<void> | undefined;
  /**
   * Replacing this with an unsettled promise keeps the controller in retirement, where it neither
   * starts a session nor allows an answer.
   */
  closing: Promise<void> = Promise.resolve();
  readonly log: string[] = [];
  private readonly listeners = new Set<StateListener<CallScreenMediaSnapshot>>();

  constructor(
    readonly state: CallScreenState,
    readonly peerFactory: CallScreenMediaPeerFactory,
    readonly authorized: () => boolean,
  ) {}

  /**
   * Starting does not call `peerFactory`. Tests that care which factory was chosen call it
   * themselves.
   */
  start(): Promise<void> {
    this.log.push('start');
    this.peerCreation = Promise.resolve();
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.log.push('close');
    // A failed session stays failed when closed. Its notice then re-enters the controller as a
    // second failure while the first is still being handled, which the controller must absorb
    // without closing twice or sending a second automatic stop.
    if (this.phase !== CallScreenMediaPhase.failed) this.phase = CallScreenMediaPhase.closed;
    this.emit();
    return this.closing;
  }

  dispose(): void {
    this.log.push('dispose');
  }

  subscribe(listener: StateListener<CallScreenMediaSnapshot>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  fail(code: string): void {
    this.phase = CallScreenMediaPhase.failed;
    this.failureCode = code;
    this.emit();
  }

  private emit(): void {
    const snapshot = { phase: this.phase, failureCode: this.failureCode, cleanupFailed: this.cleanupFailed, starting: this.starting };
    // The copy lets a listener unsubscribe during the loop. The same snapshot serves as both
    // arguments, since the controller ignores them and reads the session's own fields.
    for (const listener of [...this.listeners]) listener(snapshot, snapshot);
  }
}

/**
 * The controller's constructor requires a transport, but it is used only by the default session
 * builder, which these tests replace.
 */
const unusedTransport: CallScreenSignalTransport = {
  emitWithAck: () => Promise.reject(new Error('no signals in these tests')),
  isConnected: true,
  screenSignalEvents: new Subject<unknown>(),
  disconnected: new Subject<void>(),
};

function peerFactoryLog(name: string, log: string[]): CallScreenPeerFactory {
  return (state, authorized) => {
    // Authorisation is sampled when the factory is called, not when the session was built, so the
    // line shows whether the share was still allowed then. The rejection that follows is why
    // callers add a `catch`.
    log.push(`${name} peer for revision ${String(state.screenRevision)}, authorised ${String(authorized())}`);
    return Promise.reject(new Error('no peer in these tests'));
  };
}

/** A sharing controller over the fakes, for the caller's side unless told. */
class Rig {
  readonly consent: FakeConsent;
  readonly media: FakeMedia[] = [];
  readonly peers: string[] = [];
  /**
   * The controller reads this through a closure at each check, so changing it counts at the next
   * check without any notice.
   */
  current = true;
  notifications = 0;
  readonly sharing: CallScreenSharingController;
  readonly requesterFactory: CallScreenPeerFactory;

  constructor(context: CallScreenContext = callerScreenContext) {
    this.consent = new FakeConsent(context);
    this.requesterFactory = peerFactoryLog('requester', this.peers);
    this.sharing = new CallScreenSharingController(this.consent, peerFactoryLog('target', this.peers), () => this.current, unusedTransport, {
      // Every session is kept in order of creation, so the array length shows whether a notice
      // started another one.
      createMedia: (state, peerFactory, authorized) => {
        const media = new FakeMedia(state, peerFactory, authorized);
        this.media.push(media);
        return media;
      },
    });
    this.sharing.listen(() => {
      this.notifications += 1;
    });
  }

  /** The caller asks with `sourceKind` and audio; the service stores `stored` and tells it pending. */
  async ask(includeSystemAudio = false, sourceKind: CallScreenSourceKind = CallScreenSourceKind.display, stored: Readonly<Record<string, unknown>> = {}): Promise<void> {
    // The idle state must grant `canRequest` first, or the controller refuses before the script
    // can run.
    this.consent.hold(stateOf(this.consent.client.context, 'idle', 0), { canRequest: true });
    this.consent.scripts.request = () => {
      // This notice arrives while the request is still awaited and nothing is authorised yet, so
      // it starts no session. Authorisation follows only after the await, when the stored share is
      // compared with the selection.
      this.consent.hold(stateOf(this.consent.client.context, 'pending', 1, stored), { canStop: true });
    };
    await this.sharing.request(this.requesterFactory, includeSystemAudio, sourceKind);
  }

  accepted(screenRevision = 2, share: Readonly<Record<string, unknown>> = {}, guards: Partial<Guards> = {}): void {
    // Only the requester may stop a share. With the default share, `mine` is true on the caller's
    // rig and false on the callee's, so a media failure there sends no stop.
    const mine = (share.requesterUserId ?? callerId) === this.consent.client.context.localUserId;
    this.consent.hold(stateOf(this.consent.client.context, 'accepted', screenRevision, share), { hasAcceptedConsent: true, canStop: mine, ...guards });
  }

  /** The callee, asked by the caller, accepts; the service answers accepted at revision 2. */
  static async accepting(): Promise<Rig> {
    // The controller authorises the share before it awaits the service, so the accepted notice
    // inside the script already starts the session. Its second reconcile, after the await, finds
    // revision 2 already started and adds none.
    const rig = new Rig(calleeScreenContext);
    rig.consent.hold(stateOf(calleeScreenContext, 'pending', 1), { canRespond: true });
    rig.consent.scripts.accept = () => {
      rig.accepted();
    };
    await rig.sharing.accept();
    return rig;
  }

  get lastMedia(): FakeMedia | undefined {
    return this.media.at(-1);
  }
}

/** Signals of a share that no one sends on; enough for a session that never negotiates. */
class QuietSignals implements CallScreenMediaSignals {
  readonly signals: Observable<CallScreenSignal> = new Subject<CallScreenSignal>();
  readonly failures: Observable<CallScreenFailure> = new Subject<CallScreenFailure>();
  isClosed = false;

  constructor(readonly state: CallScreenState) {}

  send(): Promise<void> {
    return Promise.resolve();
  }

  invalidate(): void {
    this.isClosed = true;
  }

  close(): Promise<void> {
    this.isClosed = true;
    return Promise.resolve();
  }
}

/** A screen peer that only tells its close. */
class ClosablePeer implements CallScreenMediaPeer {
  readonly localIce = new Subject<CallScreenSignal>();
  readonly ended = new Subject<void>();

  constructor(private readonly events: string[]) {}

  /**
   * These mocks have no implementation and would return undefined, so the peer suits only a test
   * that closes before negotiating.
   */
  createOffer = vi.fn<() => Promise<CallScreenSignal>>();
  answer = vi.fn<() => Promise<CallScreenSignal>>();
  applyAnswer = vi.fn<() => Promise<void>>();
  addIce = vi.fn<() => Promise<void>>();

  close(): Promise<void> {
    this.events.push('peer closed');
    return Promise.resolve();
  }
}

describe('CallScreenSharingController edge cases', () => {
  it("a stop pressed while the request awaits the service stops the share it made once the reply comes, and only then", async () => {
    const rig = new Rig();
    const reply = held();
    rig.consent.hold(stateOf(callerScreenContext, 'idle', 0), { canRequest: true });
    rig.consent.scripts.request = () => reply.promise;
    const asking = rig.sharing.request(rig.requesterFactory, false, CallScreenSourceKind.display);
    // No share exists yet, so this stop sends nothing. It does raise the generation from 1 to 2,
    // and the request notices the difference when its reply arrives.
    await rig.sharing.stop();
    expect(rig.consent.sent.map((line) => line.split(' ')[0])).toEqual(['request']);
    rig.consent.hold(stateOf(callerScreenContext, 'pending', 1), { canStop: true });
    reply.resolve();
    await asking;
    // The same pending share is told again after the automatic stop. Reconciling sends no stops,
    // so the count stays at one, and `stopNeedsRetry` is true because the withdrawn share still
    // stands.
    rig.consent.hold(stateOf(callerScreenContext, 'pending', 1), { canStop: true });
    await flush();
    expect(rig.consent.sent.slice(1)).toEqual([`stop ${String(rig.consent.state?.share?.shareId)}`]);
    expect([rig.sharing.stopNeedsRetry, rig.media.length]).toEqual([true, 0]);
  });

  it('the target accepts: the share is authorised, its session starts with the target factory, once for the revision', async () => {
    const rig = await Rig.accepting();
    expect(rig.consent.sent).toEqual(['accept']);
    expect(rig.media.map((media) => [media.state.screenRevision, media.log])).toEqual([[2, ['start']]]);
    // Revision 2 is not greater than the last started revision, 2, so the repeated notice leaves
    // the one session alone.
    rig.accepted();
    await rig.lastMedia?.peerFactory().catch(() => undefined);
    expect([rig.media.length, rig.peers, rig.sharing.needsNewInvitation]).toEqual([1, ['target peer for revision 2, authorised true'], false]);
  });

  it('a new screen revision of the same accepted share retires its session and drops the authorisation', async () => {
    const rig = await Rig.accepting();
    const [first] = rig.media;
    // Revision 3 no longer matches the session's revision 2, so authorisation is dropped along
    // with the session. Although 3 is greater than 2, no replacement starts, because the share id
    // is no longer authorised.
    rig.accepted(3);
    await flush();
    expect([first?.log, first?.authorized(), rig.media.length, rig.sharing.needsNewInvitation]).toEqual([['start', 'close'], false, 1, true]);
  });

  it("a media failure on the requester's device sends one stop, and a stop pressed afterwards sends another", async () => {
    const rig = new Rig();
    await rig.ask();
    rig.accepted();
    const stop = `stop ${String(rig.consent.state?.share?.shareId)}`;
    rig.lastMedia?.fail('NATIVE_ENDED');
    // The share is already recorded as withdrawn, so the second failure sends nothing. Only a stop
    // the user presses passes that check, as the end of the test shows.
    rig.lastMedia?.fail('NATIVE_ENDED');
    await flush();
    expect([rig.consent.sent.slice(1), rig.lastMedia?.log, rig.sharing.stopNeedsRetry]).toEqual([[stop], ['start', 'close'], true]);
    await rig.sharing.stop();
    expect(rig.consent.sent.slice(1)).toEqual([stop, stop]);
  });

  it.each<[string, boolean, CallScreenSourceKind, Readonly<Record<string, unknown>>, number]>([
    ['the very selection the service stored', false, CallScreenSourceKind.display, {}, 1],
    ['system audio the service did not store', true, CallScreenSourceKind.display, {}, 0],
    ['another source kind than the one stored', false, CallScreenSourceKind.window, {}, 0],
    ['a share the peer asked for', false, CallScreenSourceKind.display, calleeShare, 0],
  ])('a request answered with %s starts %s sessions once accepted', async (_case, includeSystemAudio, sourceKind, stored, sessions) => {
    const rig = new Rig();
    await rig.ask(includeSystemAudio, sourceKind, stored);
    // When the stored share differs from the selection, the service still reports it accepted but
    // this device holds no authorisation, so `needsNewInvitation` is true exactly where no session
    // starts.
    rig.accepted(2, stored);
    expect([rig.media.length, rig.sharing.needsNewInvitation]).toEqual([sessions, sessions === 0]);
    if (sessions > 0) {
      await rig.lastMedia?.peerFactory().catch(() => undefined);
      expect(rig.peers).toEqual(['requester peer for revision 2, authorised true']);
    }
  });

  it('close completes only once a session still creating its peer has made it and closed it', async () => {
    const events: string[] = [];
    const peerMade = held<CallScreenMediaPeer>();
    const consent = new FakeConsent(calleeScreenContext);
    const sharing = new CallScreenSharingController(consent, () => peerMade.promise, () => true, unusedTransport, {
      createMedia: (state, peerFactory, authorized) => new CallScreenMediaSession(peerFactory, authorized, new QuietSignals(state)),
    });
    consent.hold(stateOf(calleeScreenContext, 'pending', 1), { canRespond: true });
    consent.scripts.accept = () => {
      consent.hold(stateOf(calleeScreenContext, 'accepted', 2), { hasAcceptedConsent: true });
    };
    // Accepting does not wait for the session to start, so it resolves although the peer promise
    // is still held.
    await sharing.accept();
    expect(sharing.media?.starting).toBe(true);
    const closing = sharing.close().then(() => events.push('closed'));
    await flush();
    expect(events).toEqual([]);
    // The peer arrives after closing began. The session has to close it, and the controller waits
    // for both retirement and peer creation, which fixes the order of the two events.
    peerMade.resolve(new ClosablePeer(events));
    await closing;
    expect([events, sharing.media?.phase]).toEqual([['peer closed', 'closed'], CallScreenMediaPhase.closed]);
  });
});

describe('CallScreenSharingController', () => {
  it('asks with a fresh UUID v4 each time', async () => {
    const rig = new Rig();
    await rig.ask();
    // The pending state took `canRequest` away, so it has to be granted again before a second
    // request.
    rig.consent.hold(stateOf(callerScreenContext, 'stopped', 2), { canRequest: true });
    await rig.sharing.request(rig.requesterFactory, false, CallScreenSourceKind.display);
    const ids = rig.consent.sent.map((line) => line.split(' ')[3]);
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('refuses a request, an answer or a decline its guard does not allow, sending nothing', async () => {
    const rig = new Rig();
    rig.consent.hold(stateOf(callerScreenContext, 'pending', 1), { canStop: true });
    // Each refusal becomes its code. A call that wrongly succeeded would leave undefined in the
    // list and fail the comparison.
    const codes = await Promise.all([rig.sharing.request(rig.requesterFactory, false, CallScreenSourceKind.display), rig.sharing.accept(), rig.sharing.decline()].map((work) => work.catch((error: unknown) => (error as CallScreenFailure).code)));
    expect([codes, rig.consent.sent]).toEqual([['CONTROL_UNAVAILABLE', 'CONTROL_UNAVAILABLE', 'CONTROL_UNAVAILABLE'], []]);
  });

  it("a failed session on the target's side only ends local media, and asks for a new invitation", async () => {
    const rig = await Rig.accepting();
    rig.lastMedia?.fail('NEGOTIATION_TIMEOUT');
    await flush();
    // The failure code is still readable after the close, because the controller keeps the retired
    // session until another replaces it and the accepted share is the same one.
    expect([rig.consent.sent, rig.lastMedia?.log, rig.sharing.needsNewInvitation, rig.sharing.failureCode]).toEqual([['accept'], ['start', 'close'], true, 'NEGOTIATION_TIMEOUT']);
  });

  it("tells the consent's failure before the media's, and the media's only while its share is accepted", async () => {
    const rig = await Rig.accepting();
    const readings = [rig.sharing.failureCode];
    rig.lastMedia?.fail('NATIVE_ENDED');
    readings.push(rig.sharing.failureCode);
    rig.consent.failureCode = 'STATE_CONFLICT';
    readings.push(rig.sharing.failureCode);
    rig.consent.hold(stateOf(calleeScreenContext, 'stopped', 3));
    // Clearing the consent's code uncovers what lies beneath. The session still holds
    // `NATIVE_ENDED`, but the share is now stopped, so nothing is reported.
    rig.consent.failureCode = undefined;
    readings.push(rig.sharing.failureCode);
    expect(readings).toEqual([undefined, 'NATIVE_ENDED', 'STATE_CONFLICT', undefined]);
  });

  it.each<[string, boolean, string | undefined, boolean]>([
    ['released', false, undefined, true],
    ['whose release failed', true, 'CAPTURE_CLEANUP_FAILED', false],
  ])('starts nothing and allows no answer while a session is retired; once it is %s, the failure is %s and an answer allowed: %s', async (_case, cleanupFailed, code, answerable) => {
    const rig = await Rig.accepting();
    const [first] = rig.media;
    const closed = held();
    // The held promise must be set before the stopped notice, since that notice calls `close`,
    // which returns whatever `closing` is then.
    if (first !== undefined) first.closing = closed.promise;
    rig.consent.hold(stateOf(calleeScreenContext, 'stopped', 3));
    rig.consent.hold(stateOf(calleeScreenContext, 'pending', 4, { shareId: otherShareId }), { canRespond: true });
    expect([rig.sharing.canRespond, rig.sharing.failureCode, rig.media.length]).toEqual([false, undefined, 1]);
    // The flag is set before the release settles, because the controller reads it right
    // afterwards. If true, it records the local failure and also keeps answers blocked, even
    // though retirement is over.
    if (first !== undefined) first.cleanupFailed = cleanupFailed;
    closed.resolve();
    await flush();
    expect([rig.sharing.failureCode, rig.sharing.canRespond]).toEqual([code, answerable]);
  });

  it('the authorisation a session holds ends with its share, its revision, its scope or the controller', async () => {
    const readings: boolean[] = [];
    for (const end of [
      (rig: Rig) => {
        // Share id and revision stay the same, so the controller does not retire the session. Only
        // the comparison of the whole share turns the authorisation false.
        rig.accepted(2, { sourceKind: 'window' });
      },
      (rig: Rig) => {
        rig.current = false;
      },
      (rig: Rig) => {
        rig.sharing.invalidate();
      },
    ]) {
      const rig = await Rig.accepting();
      // The fallback answers true, so a missing session would spoil the second reading instead of
      // passing unnoticed.
      const authorized = rig.lastMedia?.authorized ?? (() => true);
      readings.push(authorized());
      end(rig);
      readings.push(authorized());
    }
    expect(readings).toEqual([true, false, true, false, true, false]);
  });

  it.each<[string, (rig: Rig) => void]>([
    ['the call scope is no longer current', (rig) => (rig.current = false)],
    ['the consent controller was invalidated', (rig) => (rig.consent.active = false)],
  ])('invalidates itself and its consent at the next consent notice once %s', async (_case, change) => {
    const rig = await Rig.accepting();
    change(rig);
    // Neither change sends a notice by itself. This one makes the controller reconcile, find its
    // scope or consent gone, and invalidate itself before it looks at the accepted share.
    rig.accepted();
    await flush();
    expect([rig.consent.active, rig.lastMedia?.log, rig.sharing.canRespond, rig.sharing.canRequest]).toEqual([false, ['start', 'close'], false, false]);
  });

  it('dispose invalidates the consent but leaves it to its owner, and disposes the session', async () => {
    const rig = await Rig.accepting();
    rig.sharing.dispose();
    rig.sharing.dispose();
    // The count is taken before the retirement started by disposal has settled, so a late notice
    // from it would show as a difference.
    const heard = rig.notifications;
    // Reactivating the consent lets its state look usable again, so the test shows that a disposed
    // controller ignores even an accepted share with a higher revision.
    rig.consent.active = true;
    rig.accepted(5);
    await flush();
    expect([rig.consent.disposed, rig.lastMedia?.log, rig.media.length, rig.notifications - heard]).toEqual([false, ['start', 'close', 'dispose'], 1, 0]);
  });

  it('a decline drops the authorisation and reaches the service', async () => {
    const rig = new Rig(calleeScreenContext);
    rig.consent.hold(stateOf(calleeScreenContext, 'pending', 1), { canRespond: true });
    await rig.sharing.decline();
    // The accepted notice contradicts the decline on purpose: without an authorised share id, it
    // must not start a session.
    rig.accepted();
    expect([rig.consent.sent, rig.media.length]).toEqual([['decline'], 0]);
  });
});
