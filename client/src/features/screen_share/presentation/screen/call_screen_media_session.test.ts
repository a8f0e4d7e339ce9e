/*
 * Drives the media session through a fake peer and a fake signal client. Subjects in the fakes
 * play the events that would come from the native connection and from the other side, while their
 * logs and `sent` show what the session did in reply. `setUp` makes the session sender or target
 * by the context of the share state it uses, and its `authorized` flag can be switched off in the
 * middle of a test. The session works on promise chains, so tests run `settle` or `deliver` before
 * they look at results, and fake timers let them cross the negotiation limit without waiting.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CallScreenMediaPeer } from '../../data/screen/call_screen_media_peer.ts';
import type { CallScreenContext } from '../../domain/screen/call_screen_context.ts';
import { CallScreenFailure } from '../../domain/screen/call_screen_failure.ts';
import { CallScreenSignal } from '../../domain/screen/call_screen_signal.ts';
import { CallScreenState } from '../../domain/screen/call_screen_state.ts';
import { calleeScreenContext, callerScreenContext, screenSdp, screenShareJson, screenStateJson } from '../../testing/call_screen_fixtures.ts';
import { CallScreenMediaPhase, type CallScreenMediaSignals, CallScreenMediaSession } from './call_screen_media_session.ts';

/**
 * Offers only send and answers only receive, as the session expects of the two sides.
 * `soundAnswer` adds an audio section, which makes its layout differ from this offer's.
 */
const offer = CallScreenSignal.offer(screenSdp('sendonly', ['video']));
const answer = CallScreenSignal.answer(screenSdp('recvonly', ['video']));
const soundAnswer = CallScreenSignal.answer(screenSdp('recvonly', ['video', 'audio']));
/**
 * Both the group line and the section's own name change, so the description stays consistent in
 * itself and differs from the offer by the section name alone.
 */
const otherMidAnswer = CallScreenSignal.answer(screenSdp('recvonly', ['video']).replace('BUNDLE 0', 'BUNDLE v').replace('a=mid:0', 'a=mid:v'));

/**
 * The index goes into the first word of the candidate, which `labelOf` cuts out again:
 * `candidate(2)` is logged as `candidate:2`.
 */
function candidate(index: number): CallScreenSignal {
  return CallScreenSignal.iceCandidate(`candidate:${String(index)} 1 udp 1 10.0.0.1 3478 typ relay`, '0', 0);
}

function labelOf(signal: CallScreenSignal): string {
  return signal.type === 'iceCandidate' ? String(signal.signal.candidate).split(' ')[0] ?? '' : signal.type;
}

/** A promise the test settles when it likes. */
function held<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  // Placeholders for the type checker; the promise constructor runs its callback at once, so both
  // are replaced before the function returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

class FakePeer implements CallScreenMediaPeer {
  readonly localIceSubject = new Subject<CallScreenSignal>();
  readonly endedSubject = new Subject<void>();
  readonly log: string[] = [];
  /**
   * Results are functions read at call time, so a test can swap one after the session has been
   * built and the next call uses it.
   */
  offerResult: () => Promise<CallScreenSignal> = () => Promise.resolve(offer);
  answerResult: () => Promise<CallScreenSignal> = () => Promise.resolve(answer);
  closeResult: () => Promise<void> = () => Promise.resolve();

  get localIce() {
    return this.localIceSubject.asObservable();
  }

  get ended() {
    return this.endedSubject.asObservable();
  }

  createOffer(): Promise<CallScreenSignal> {
    this.log.push('createOffer');
    return this.offerResult();
  }

  answer(signal: CallScreenSignal): Promise<CallScreenSignal> {
    this.log.push(`answer ${signal.type}`);
    return this.answerResult();
  }

  applyAnswer(signal: CallScreenSignal): Promise<void> {
    this.log.push(`applyAnswer ${signal.type}`);
    return Promise.resolve();
  }

  addIce(signal: CallScreenSignal): Promise<void> {
    this.log.push(`addIce ${labelOf(signal)}`);
    return Promise.resolve();
  }

  close(): Promise<void> {
    // Logged before the result is asked for, so a close that hangs or fails still appears in the
    // log.
    this.log.push('close');
    return this.closeResult();
  }
}

class FakeSignals implements CallScreenMediaSignals {
  readonly incoming = new Subject<CallScreenSignal>();
  readonly failureSubject = new Subject<CallScreenFailure>();
  readonly sent: string[] = [];
  readonly log: string[] = [];
  /**
   * Either flag closes the client: `invalidated` is set by the session itself, `connected` is for
   * a test to drop the connection.
   */
  invalidated = false;
  connected = true;
  sendResult: (signal: CallScreenSignal) => Promise<void> = () => Promise.resolve();

  constructor(readonly state: CallScreenState) {}

  get signals() {
    return this.incoming.asObservable();
  }

  get failures() {
    return this.failureSubject.asObservable();
  }

  get isClosed(): boolean {
    return this.invalidated || !this.connected;
  }

  send(signal: CallScreenSignal): Promise<void> {
    // A closed client refuses before recording, so `sent` holds only signals handed over while it
    // was open. A send that fails through `sendResult` is still listed.
    if (this.isClosed) return Promise.reject(new CallScreenFailure('DISCONNECTED'));
    this.sent.push(labelOf(signal));
    return this.sendResult(signal);
  }

  invalidate(): void {
    this.invalidated = true;
    this.log.push('invalidate');
  }

  close(): Promise<void> {
    this.log.push('close');
    return Promise.resolve();
  }
}

function stateFor(context: CallScreenContext, share: Readonly<Record<string, unknown>> = {}): CallScreenState {
  return CallScreenState.fromJson(screenStateJson({ status: 'accepted', screenRevision: 2, share: screenShareJson(share) }), context);
}

interface Setup {
  readonly session: CallScreenMediaSession;
  readonly peer: FakePeer;
  readonly signals: FakeSignals;
  /**
   * Writable, unlike the rest: the session asks for it again at each check, so a change takes
   * effect after the next wait.
   */
  authorized: boolean;
}

/**
 * With a factory of its own, a test still gets `peer` back in the setup, but the session only sees
 * what that factory returns.
 */
function setUp(side: 'sender' | 'target', peer = new FakePeer(), factory?: () => Promise<CallScreenMediaPeer>): Setup {
  const signals = new FakeSignals(stateFor(side === 'sender' ? callerScreenContext : calleeScreenContext));
  const setup: { authorized: boolean } = { authorized: true };
  const session = new CallScreenMediaSession(factory ?? (() => Promise.resolve(peer)), () => setup.authorized, signals);
  // Extends the same object the session's callback reads. A copy would cut the link, and setting
  // `authorized` in a test would have no effect.
  return Object.assign(setup, { session, peer, signals });
}

/** Lets the chains of signals and releases run. */
async function settle(rounds = 30): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
}

async function deliver(signals: FakeSignals, ...incoming: readonly CallScreenSignal[]): Promise<void> {
  // All signals are emitted in one go with no wait between them, so keeping them in order is left
  // to the session's own chain.
  for (const signal of incoming) signals.incoming.next(signal);
  await settle();
}

describe('CallScreenMediaSession', () => {
  beforeEach(() => {
    // Installed before a session is made, so the timer set by `start` is a fake one. Promise
    // callbacks still run normally, which `settle` relies on.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('the sender offers, sends candidates found before the offer after it in order, and is negotiated by the answer', async () => {
    const { session, peer, signals } = setUp('sender');
    const offered = held<CallScreenSignal>();
    // Holding the offer keeps the description unsent while the two candidates arrive, so they have
    // to be buffered.
    peer.offerResult = () => offered.promise;
    const started = session.start();
    await settle();
    expect(session.phase).toBe(CallScreenMediaPhase.negotiating);
    expect(session.starting).toBe(true);
    // Found before the offer exists; sending them now would reach the target ahead of the
    // description they belong to.
    peer.localIceSubject.next(candidate(1));
    peer.localIceSubject.next(candidate(2));
    offered.resolve(offer);
    await started;
    peer.localIceSubject.next(CallScreenSignal.iceEnd());
    await settle();
    expect(signals.sent).toEqual(['offer', 'candidate:1', 'candidate:2', 'iceEnd']);
    expect(session.starting).toBe(false);

    await deliver(signals, answer, candidate(9), CallScreenSignal.iceEnd());
    expect(session.phase).toBe(CallScreenMediaPhase.negotiated);
    // The remote candidate and the end marker are passed on only after the answer has been
    // applied.
    expect(peer.log).toEqual(['createOffer', 'applyAnswer answer', 'addIce candidate:9', 'addIce iceEnd']);
    // Twice the 30 s limit: the answer must have stopped the timer, or the session would fail
    // here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(session.phase).toBe(CallScreenMediaPhase.negotiated);
  });

  it('the target answers the offer in its layout and sends nothing before it', async () => {
    const { session, peer, signals } = setUp('target');
    // On the target, `start` only makes the peer and listens; the answer is made when the offer
    // arrives.
    await session.start();
    peer.localIceSubject.next(candidate(1));
    await settle();
    expect(signals.sent).toEqual([]);
    await deliver(signals, offer);
    expect(signals.sent).toEqual(['answer', 'candidate:1']);
    expect(session.phase).toBe(CallScreenMediaPhase.negotiated);
    expect(peer.log).toEqual(['answer offer']);
  });

  // Each row lists the side under test and the signals it receives after `start`; the last signal
  // of a row is the one that breaks the order or the layout.
  const refused: readonly [string, 'sender' | 'target', readonly CallScreenSignal[]][] = [
    ['a candidate before the offer', 'target', [candidate(1)]],
    ['a candidate before the answer', 'sender', [candidate(1)]],
    ['a second offer', 'target', [offer, offer]],
    ['an answer on the target', 'target', [answer]],
    ['an offer on the sender', 'sender', [offer]],
    ['an answer with system audio the share has not', 'sender', [soundAnswer]],
    ['an answer whose sections have other names', 'sender', [otherMidAnswer]],
    ['a second answer', 'sender', [answer, answer]],
    ['a candidate after the end of candidates', 'sender', [answer, CallScreenSignal.iceEnd(), candidate(2)]],
  ];

  it.each(refused)('%s fails the session as a remote signal failure', async (_case, side, incoming) => {
    const { session, peer, signals } = setUp(side);
    await session.start();
    await deliver(signals, ...incoming);
    expect([session.phase, session.failureCode]).toEqual([CallScreenMediaPhase.failed, 'REMOTE_SIGNAL_FAILED']);
    // The failure also closes the session, so the peer is released without any call from outside.
    expect(peer.log.at(-1)).toBe('close');
    expect(signals.invalidated).toBe(true);
  });

  it('an answer the target\'s own peer makes in another layout fails the session', async () => {
    const { session, peer, signals } = setUp('target');
    peer.answerResult = () => Promise.resolve(soundAnswer);
    await session.start();
    await deliver(signals, offer);
    // The layout is compared before the answer is sent, so the wrong answer never leaves the
    // target.
    expect([session.phase, session.failureCode, signals.sent]).toEqual([CallScreenMediaPhase.failed, 'REMOTE_SIGNAL_FAILED', []]);
  });

  it('authorisation lost while the peer is created closes the new peer at once and the session without a code', async () => {
    const created = held<CallScreenMediaPeer>();
    const peer = new FakePeer();
    const setup = setUp('sender', peer, () => created.promise);
    const closing = held<undefined>();
    // The held close shows the order: if the creation were announced first, `heard` would turn
    // true while the peer is still open.
    peer.closeResult = () => closing.promise;
    const started = setup.session.start();
    let heard = false;
    void setup.session.peerCreation?.then(() => {
      heard = true;
    });
    // Withdrawn while the factory is still pending, so the session learns of it only in the check
    // after that wait.
    setup.authorized = false;
    created.resolve(peer);
    await settle();
    // Whoever waits for the creation hears of it only once the new peer is closed.
    expect([heard, peer.log]).toEqual([false, ['close']]);
    closing.resolve(undefined);
    await started;
    expect(heard).toBe(true);
    // Losing the authorisation is a quiet end, not a failure: the phase is closed and there is no
    // code.
    expect([setup.session.phase, setup.session.failureCode, setup.session.starting]).toEqual([CallScreenMediaPhase.closed, undefined, false]);
    // One close only. The session did not take this peer as its own, so its general release finds
    // none to close again.
    expect(peer.log).toEqual(['close']);
    expect(setup.signals.sent).toEqual([]);
  });

  it('the 256th local candidate fails the session with the signal limit, also while they wait for the description', async () => {
    // Covers both places a candidate can go: sent directly once the answer is out, or buffered
    // while there is no description.
    for (const described of [true, false]) {
      const { session, peer, signals } = setUp('target');
      await session.start();
      if (described) await deliver(signals, offer);
      for (let index = 1; index <= 255; index += 1) peer.localIceSubject.next(candidate(index));
      // Each send waits for the one before it.
      await settle(2_000);
      expect(session.failureCode).toBeUndefined();
      // With the answer sent there are 1 + 255 = 256 entries; without it all 255 candidates are
      // still in the buffer.
      expect(signals.sent.length).toBe(described ? 256 : 0);
      peer.localIceSubject.next(candidate(256));
      await settle();
      expect([session.phase, session.failureCode]).toEqual([CallScreenMediaPhase.failed, 'SIGNAL_LIMIT']);
      // The candidate over the limit is not sent, and in the buffered case the close throws the
      // waiting ones away.
      expect(signals.sent.length).toBe(described ? 256 : 0);
    }
  });

  it('fails with the negotiation timeout 30 s after start, not before', async () => {
    const { session } = setUp('sender');
    await session.start();
    // One millisecond short of 30,000; the next step of 1 ms reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(session.phase).toBe(CallScreenMediaPhase.negotiating);
    await vi.advanceTimersByTimeAsync(1);
    expect([session.phase, session.failureCode]).toEqual([CallScreenMediaPhase.failed, 'NEGOTIATION_TIMEOUT']);
  });

  // Each row acts on a session that has already started. A second start is a failure in itself and
  // takes the running session down with it.
  const failures: readonly [string, 'sender' | 'target', (setup: Setup) => Promise<void>, string][] = [
    ['a second start', 'target', async ({ session }) => session.start(), 'CONSENT_UNAVAILABLE'],
    ['a failure of the signal client', 'target', async ({ signals }) => {
      // The client's own code is not passed on; watchers read `SIGNALING_FAILED` whatever the
      // client reported.
      signals.failureSubject.next(new CallScreenFailure('DISCONNECTED'));
      await settle();
    }, 'SIGNALING_FAILED'],
    ['the peer ending by itself', 'sender', async ({ peer }) => {
      peer.endedSubject.next();
      await settle();
    }, 'NATIVE_ENDED'],
    ['an error of the peer\'s candidates', 'sender', async ({ peer }) => {
      peer.localIceSubject.error(new Error('gone'));
      await settle();
    }, 'NATIVE_ICE_FAILED'],
    ['a local signal that is not a candidate', 'sender', async ({ peer }) => {
      peer.localIceSubject.next(offer);
      await settle();
    }, 'INVALID_LOCAL_ICE'],
    ['a failed candidate send', 'target', async ({ peer, signals }) => {
      await deliver(signals, offer);
      // Swapped in after the answer went out, so the candidate's send is the one that fails and
      // not the description's.
      signals.sendResult = () => Promise.reject(new CallScreenFailure('SIGNAL_REJECTED'));
      peer.localIceSubject.next(candidate(1));
      await settle();
    }, 'LOCAL_SIGNAL_FAILED'],
  ];

  it.each(failures)('%s fails the session with its code', async (_case, side, act, code) => {
    const setup = setUp(side);
    await setup.session.start();
    await act(setup);
    expect([setup.session.phase, setup.session.failureCode]).toEqual([CallScreenMediaPhase.failed, code]);
  });

  it.each([
    ['a failing peer factory', (peer: FakePeer) => () => Promise.reject(new Error('no peer')).then(() => peer)],
    ['a failing offer', (peer: FakePeer) => {
      peer.offerResult = () => Promise.reject(new Error('no capture'));
      return () => Promise.resolve(peer);
    }],
    ['an offer of the wrong type', (peer: FakePeer) => {
      peer.offerResult = () => Promise.resolve(answer);
      return () => Promise.resolve(peer);
    }],
  ])('%s fails the setup', async (_case, make) => {
    const peer = new FakePeer();
    // `make` runs before the session is built and may also change the peer's offer; what it
    // returns is used as the factory.
    const { session } = setUp('sender', peer, make(peer));
    await session.start();
    expect([session.phase, session.failureCode, session.starting]).toEqual([CallScreenMediaPhase.failed, 'NATIVE_SETUP_FAILED', false]);
    // The promise resolves even when the factory failed, so whoever waits for the creation is not
    // left hanging and needs no error handler.
    await expect(session.peerCreation).resolves.toBeUndefined();
  });

  it('a start while the signal client is closed fails as consent unavailable without making a peer', async () => {
    const factory = vi.fn(() => Promise.resolve(new FakePeer()));
    const signals = new FakeSignals(stateFor(callerScreenContext));
    // The client is closed from the outset, so the check at the top of `start` fails and the
    // factory is not reached.
    signals.connected = false;
    const session = new CallScreenMediaSession(factory, () => true, signals);
    await session.start();
    expect([session.phase, session.failureCode]).toEqual([CallScreenMediaPhase.failed, 'CONSENT_UNAVAILABLE']);
    expect(factory).not.toHaveBeenCalled();
  });

  it('closes once: one future, the client invalidated then closed, the peer closed; a throwing close leaves cleanupFailed', async () => {
    const { session, peer, signals } = setUp('sender');
    peer.closeResult = () => Promise.reject(new Error('stuck'));
    await session.start();
    const phases: string[] = [];
    // Subscribed after `start`, so the list holds only what closing publishes.
    session.subscribe((snapshot) => phases.push(`${snapshot.phase}${snapshot.cleanupFailed ? ' cleanupFailed' : ''}`));
    const closed = session.close();
    // The same promise and not merely an equal one, so every caller waits for the one release.
    expect(session.close()).toBe(closed);
    await closed;
    expect([session.phase, session.failureCode, session.cleanupFailed]).toEqual([CallScreenMediaPhase.closed, undefined, true]);
    expect(signals.log).toEqual(['invalidate', 'close']);
    expect(peer.log.filter((entry) => entry === 'close')).toHaveLength(1);
    // The first entry is published as soon as `close` is called, the second after the release,
    // when the peer's failed close is known.
    expect(phases).toEqual(['closed', 'closed cleanupFailed']);

    session.dispose();
    session.dispose();
    await deliver(signals, answer);
    // Nothing is added by disposing twice or by a late answer: the session was already closed, its
    // subscriptions are gone, and a disposed session publishes nothing.
    expect(phases).toHaveLength(2);
    expect(signals.log).toEqual(['invalidate', 'close']);
  });

  it('signals after the close are ignored and nothing more is sent', async () => {
    const { session, peer, signals } = setUp('target');
    await session.start();
    await session.close();
    peer.localIceSubject.next(candidate(1));
    await deliver(signals, offer);
    // The close ended the subscriptions to the peer and to the client, so neither the candidate
    // nor the offer reaches the session, and the peer's log shows its close alone.
    expect([session.phase, signals.sent, peer.log]).toEqual([CallScreenMediaPhase.closed, [], ['close']]);
  });
});
