/*
 * Exercises the caller's eligibility coordinator against settable readers, whose state, user,
 * handle, token and grant hook a test changes between calls. One table of broken conditions runs
 * at three moments: before `evaluate`, after a grant, and while the grant hook waits. The
 * remaining cases cover sharing, single grants, retirement by a higher revision, hook failures and
 * disposal. Tests that switch the media state back and forth do so to leave one rule as the cause
 * of a refusal.
 */
import { describe, expect, it } from 'vitest';

import { DirectCallMediaState, DirectCallSession, DirectCallState } from '../../../calls/index.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import {
  calleeId,
  callerId,
  callJson,
  type DirectCallMediaStateFields,
  DirectCallMediaTransition,
  type DirectCallMediaTransitionFields,
  mediaStateJson,
  type MediaTransitionFixture,
  settledYet,
  strangerId,
} from '../../../calls/testing/index.ts';
import { acceptedCallOf, appliedState, renegotiatingState } from '../testing/caller_media_negotiation_fakes.ts';
import { callerAnswerEventIds, callerEvidenceAt, SettableEligibilityReaders } from '../testing/physical_apply_eligibility_fakes.ts';
import {
  CallMediaNegotiationPhysicalApplyEligibility,
  CallMediaNegotiationPhysicalApplyEligibilityCoordinator,
} from './call_media_physical_apply_eligibility.ts';

const accepted: MediaTransitionFixture = { status: 'accepted', targetMode: 'video' };

/**
 * Media revision 3 with revision 2 applied: exactly one below, as the coordinator demands through
 * `appliedExactlyOneBelow`. The table's row with applied revision 1 breaks just that.
 */
const baseMedia = DirectCallMediaState.fromJson(mediaStateJson(3, 2, 'video', accepted));

function baseTransition(): DirectCallMediaTransition {
  const { transition } = baseMedia;
  // Narrows the optional transition and stops at once if the fixture ever lacks one.
  if (transition === undefined) throw new Error('no transition');
  return transition;
}

/** The renegotiating media state with fields the parser would refuse laid over it. */
function mediaWith(changes: Partial<DirectCallMediaStateFields>, transition: Partial<DirectCallMediaTransitionFields> | 'none' = {}): DirectCallMediaState {
  const { callId, mediaMode, mediaRevision, appliedMediaRevision } = baseMedia;
  const { revision, requesterUserId, targetUserId, targetMode, status, requestedAt, resolvedAt } = baseTransition();
  const base: DirectCallMediaTransitionFields = { revision, requesterUserId, targetUserId, targetMode, status, requestedAt, resolvedAt };
  // The string 'none' is needed because an omitted argument means the unchanged base transition,
  // not a missing one.
  const replaced = transition === 'none' ? undefined : new DirectCallMediaTransition({ ...base, ...transition });
  // `changes` is spread last, so its fields win over the copied ones.
  return new DirectCallMediaState({ callId, mediaMode, mediaRevision, appliedMediaRevision, transition: replaced, ...changes });
}

function stateWith(media: DirectCallMediaState | undefined, call: DirectCallSession | undefined, lastTerminalCall?: DirectCallSession): DirectCallState {
  return new DirectCallState({ call, media, lastTerminalCall });
}

/**
 * `changes` comes last, so a row can also take a field away: the ringing row sets `acceptedAt` to
 * undefined. Revision 2 is the value that the row for another call revision replaces with 3.
 */
const acceptedJson = (changes: Record<string, unknown>) => callJson({ status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z', revision: 2, ...changes });
const sessionOf = (changes: Record<string, unknown>) => DirectCallSession.fromJson(acceptedJson(changes), callerId);
/**
 * Keeps revision 2 like the accepted call, so the ended status and not a different revision is
 * what sets it apart.
 */
const endedCall = DirectCallSession.fromJson(
  callJson({ status: 'ended', acceptedAt: '2026-03-01T10:00:05.000Z', endedAt: '2026-03-01T10:09:00.000Z', endedByUserId: callerId, revision: 2 }),
  callerId,
);

/**
 * The evidence carries the very token object the readers hold, because the coordinator compares
 * handle tokens by object identity. Each call gives new readers and a new coordinator, so no grant
 * leaks between tests.
 */
function setUp() {
  const readers = new SettableEligibilityReaders();
  const coordinator = new CallMediaNegotiationPhysicalApplyEligibilityCoordinator(readers);
  return { readers, coordinator, evidence: callerEvidenceAt(3, readers.liveHandle) };
}

async function grantOf(coordinator: CallMediaNegotiationPhysicalApplyEligibilityCoordinator, evidence: ReturnType<typeof callerEvidenceAt>): Promise<CallMediaNegotiationPhysicalApplyEligibility> {
  const { eligibility } = await coordinator.evaluate(evidence);
  // Throws so that a test which builds on an earlier grant cannot pass without having received
  // one.
  if (eligibility === undefined) throw new Error('not granted');
  return eligibility;
}

/** Each row breaks exactly one condition of a fresh, otherwise eligible set-up. */
const refusals: readonly (readonly [string, (readers: SettableEligibilityReaders) => void])[] = [
  [
    'the handle ended', (readers) => {
      // The row leaves the engine's handle alone, so the refusal has to come from the validity of
      // the token itself.
      readers.liveHandle.end();
    },
  ],
  ['the engine names another handle', (readers) => (readers.handle = new TestLifetimeToken())],
  ['the engine names no handle', (readers) => (readers.handle = undefined)],
  ['no call', (readers) => (readers.state = stateWith(baseMedia, undefined))],
  ['the call ended', (readers) => (readers.state = stateWith(baseMedia, endedCall))],
  ['another call', (readers) => (readers.state = stateWith(baseMedia, sessionOf({ callId: 'e1'.repeat(12) })))],
  ['another call revision', (readers) => (readers.state = stateWith(baseMedia, sessionOf({ revision: 3 })))],
  ['another peer generation', (readers) => (readers.peerGeneration = 2)],
  ['no peer generation', (readers) => (readers.peerGeneration = undefined)],
  ['the same call last seen terminal', (readers) => (readers.state = stateWith(baseMedia, acceptedCallOf(), endedCall))],
  ['a stranger signed in', (readers) => (readers.userId = strangerId)],
  [
    'the callee signed in',
    (readers) => {
      // User and state change together, giving a consistent view from the callee's device. What
      // fails is the side: this coordinator asks for the caller's.
      readers.state = renegotiatingState(3, 'video', calleeId);
      readers.userId = calleeId;
    },
  ],
  ['the call still ringing', (readers) => (readers.state = stateWith(baseMedia, sessionOf({ status: 'ringing', acceptedAt: undefined })))],
  ['no media state', (readers) => (readers.state = stateWith(undefined, acceptedCallOf()))],
  ['media of another call', (readers) => (readers.state = stateWith(mediaWith({ callId: 'e1'.repeat(12) }), acceptedCallOf()))],
  ['a newer media revision', (readers) => (readers.state = renegotiatingState(4))],
  ['already converged', (readers) => (readers.state = appliedState(3))],
  ['applied two below', (readers) => (readers.state = stateWith(mediaWith({ appliedMediaRevision: 1 }), acceptedCallOf()))],
  ['no transition', (readers) => (readers.state = stateWith(mediaWith({}, 'none'), acceptedCallOf()))],
  ['a transition of another revision', (readers) => (readers.state = stateWith(mediaWith({}, { revision: 2 }), acceptedCallOf()))],
  ['a pending transition', (readers) => (readers.state = stateWith(mediaWith({}, { status: 'pending' }), acceptedCallOf()))],
  ['a transition to another mode', (readers) => (readers.state = stateWith(mediaWith({ mediaMode: 'audio' }, { targetMode: 'audio' }), acceptedCallOf()))],
  ['a media mode unlike the transition', (readers) => (readers.state = stateWith(mediaWith({ mediaMode: 'audio' }), acceptedCallOf()))],
  ['a requester equal to the target', (readers) => (readers.state = stateWith(mediaWith({}, { requesterUserId: calleeId }), acceptedCallOf()))],
  ['a requester outside the call', (readers) => (readers.state = stateWith(mediaWith({}, { requesterUserId: strangerId }), acceptedCallOf()))],
  ['a target outside the call', (readers) => (readers.state = stateWith(mediaWith({}, { targetUserId: strangerId }), acceptedCallOf()))],
  ['no ready token', (readers) => (readers.token = undefined)],
  [
    'a ready token no longer current',
    (readers) => {
      // Aims at `isReadyTokenCurrent`, where the row above makes the token itself undefined.
      readers.lapse();
    },
  ],
];

describe('CallMediaNegotiationPhysicalApplyEligibilityCoordinator', () => {
  it('grants the caller evidence once, after evaluate returned, with the ready token it read', async () => {
    const { readers, coordinator, evidence } = setUp();
    const pending = coordinator.evaluate(evidence);
    // `grant` runs synchronously up to its first await, so the hook has been asked before
    // `pending` settles.
    expect(readers.grantsAsked).toBe(1);
    const { eligibility } = await pending;
    expect(eligibility?.evidence).toBe(evidence);
    // Nothing in `setUp` chooses a token, so 7 is the value the fake readers start with.
    expect(eligibility?.readyToken).toBe(7);
    expect(eligibility !== undefined && coordinator.isCurrent(eligibility)).toBe(true);
  });

  // Relies on `evaluate` returning the stored promise itself; an async method would wrap it in a
  // new one on each call and the identity check would fail.
  it('has granted nothing while evaluate is returning, even with a hook that completes at once', async () => {
    const { coordinator, evidence } = setUp();
    const pending = coordinator.evaluate(evidence);
    // No grant recorded yet: a second look at the same identity joins the evaluation in flight.
    expect(coordinator.evaluate(evidence)).toBe(pending);
    const eligibility = (await pending).eligibility;
    expect(eligibility).toBeDefined();
  });

  it.each(refusals)('refuses the evidence when %s', async (_name, breakIt) => {
    const { readers, coordinator, evidence } = setUp();
    breakIt(readers);
    expect((await coordinator.evaluate(evidence)).eligibility).toBeUndefined();
    // Zero hook calls show that the refusal came from the checks at the start of `evaluate`, not
    // from the repeated ones after the hook.
    expect(readers.grantsAsked).toBe(0);
  });

  it.each(refusals)('makes an earlier grant not current when %s', async (_name, breakIt) => {
    const { readers, coordinator, evidence } = setUp();
    const eligibility = await grantOf(coordinator, evidence);
    // The grant stays recorded; `isCurrent` reads the authority, handle and token afresh on each
    // call and so notices the change.
    breakIt(readers);
    expect(coordinator.isCurrent(eligibility)).toBe(false);
  });

  it.each(refusals)('answers without eligibility when %s while the grant hook waits', async (_name, breakIt) => {
    const { readers, coordinator, evidence } = setUp();
    let release = (): void => undefined;
    // A promise executor runs at once, so `release` holds the real resolver as soon as the hook
    // was called, which happens inside `evaluate`.
    readers.hook = () => new Promise<void>((resolve) => (release = resolve));
    const pending = coordinator.evaluate(evidence);
    // The first checks have already passed here, so only the ones `grant` repeats after its await
    // can refuse.
    breakIt(readers);
    release();
    expect((await pending).eligibility).toBeUndefined();
  });

  it('shares one future between matching evaluations in flight and gives other evidence for the identity none', async () => {
    const { readers, coordinator, evidence } = setUp();
    let release = (): void => undefined;
    readers.hook = () => new Promise<void>((resolve) => (release = resolve));
    const first = coordinator.evaluate(evidence);
    // A separate evidence object with equal content: joining depends on `matches`, not on object
    // identity.
    const twin = coordinator.evaluate(callerEvidenceAt(3, readers.liveHandle));
    // Same identity but another answer event id, so `matches` fails and the shared empty result
    // comes back without waiting for the hook.
    const other = coordinator.evaluate(callerEvidenceAt(3, readers.liveHandle, { answerEventId: callerAnswerEventIds[1] }));
    expect(twin).toBe(first);
    expect(await settledYet(first)).toBe(false);
    expect((await other).eligibility).toBeUndefined();
    release();
    // The grant carries the evidence of the evaluation that started the work, not the twin's.
    expect((await first).eligibility?.evidence).toBe(evidence);
    expect(readers.grantsAsked).toBe(1);
  });

  it('never repeats a grant, and the first one stays current', async () => {
    const { readers, coordinator, evidence } = setUp();
    const first = await grantOf(coordinator, evidence);
    // The finished evaluation removed itself before `grantOf` went on, as its handler was attached
    // first. The refusal therefore comes from the recorded eligibility; a leftover evaluation
    // would hand out the old grant again.
    expect((await coordinator.evaluate(evidence)).eligibility).toBeUndefined();
    expect((await coordinator.evaluate(callerEvidenceAt(3, readers.liveHandle))).eligibility).toBeUndefined();
    expect(coordinator.isCurrent(first)).toBe(true);
  });

  it('answers by object identity: an equal eligibility is not current', async () => {
    const { coordinator, evidence } = setUp();
    const granted = await grantOf(coordinator, evidence);
    // Same evidence and same token, so the object comparison in `isCurrent` is all that can fail.
    expect(coordinator.isCurrent(new CallMediaNegotiationPhysicalApplyEligibility(granted.evidence, granted.readyToken))).toBe(false);
  });

  it('retires lower revisions of the same call and peer generation with a grant at a higher one', async () => {
    const { readers, coordinator } = setUp();
    readers.state = renegotiatingState(2);
    const atTwo = await grantOf(coordinator, callerEvidenceAt(2, readers.liveHandle));
    readers.state = renegotiatingState(3);
    const atThree = await grantOf(coordinator, callerEvidenceAt(3, readers.liveHandle));
    // Going back to revision 2 makes the authority fit `atTwo` again. The recorded grant is now at
    // 3, and since 2 is below 3 only the retirement rule refuses it.
    readers.state = renegotiatingState(2);
    expect(coordinator.isCurrent(atTwo)).toBe(false);
    // The retirement check comes before the lookup by key, so different evidence for revision 2
    // fares no better.
    expect((await coordinator.evaluate(callerEvidenceAt(2, readers.liveHandle, { answerEventId: callerAnswerEventIds[1] }))).eligibility).toBeUndefined();
    readers.state = renegotiatingState(3);
    // A grant does not retire itself: 3 is not below the recorded 3.
    expect(coordinator.isCurrent(atThree)).toBe(true);
  });

  it('refuses a grant whose revision was retired while its hook waited', async () => {
    const { readers, coordinator } = setUp();
    readers.state = renegotiatingState(2);
    let release = (): void => undefined;
    readers.hook = () => new Promise<void>((resolve) => (release = resolve));
    const atTwo = coordinator.evaluate(callerEvidenceAt(2, readers.liveHandle));
    // The hook for revision 3 will overwrite `release`, so the resolver for revision 2 has to be
    // kept first.
    const releaseTwo = release;
    readers.state = renegotiatingState(3);
    // Revision 3 has its own identity key, so it starts a second evaluation beside the waiting
    // one.
    const atThree = coordinator.evaluate(callerEvidenceAt(3, readers.liveHandle));
    release();
    expect((await atThree).eligibility).toBeDefined();
    // Restored before the older hook is released, so the authority check passes and the refusal
    // shows the retirement rule at work after the await.
    readers.state = renegotiatingState(2);
    releaseTwo();
    expect((await atTwo).eligibility).toBeUndefined();
  });

  it('passes on a grant hook failure only while the evidence is current', async () => {
    const { readers, coordinator, evidence } = setUp();
    const failure = new Error('hook failed');
    readers.hook = () => Promise.reject(failure);
    // The same error object must come through, not a wrapped copy.
    await expect(coordinator.evaluate(evidence)).rejects.toBe(failure);
    readers.hook = () => {
      // The handle is ended inside the hook, after the first checks passed and before the
      // rejection. The catch block then finds the evidence outdated and answers with a plain
      // refusal.
      readers.liveHandle.end();
      return Promise.reject(failure);
    };
    const again = new CallMediaNegotiationPhysicalApplyEligibilityCoordinator(readers);
    expect((await again.evaluate(evidence)).eligibility).toBeUndefined();
  });

  // The hook is awaited before a grant or revision is recorded, and `forget` runs on rejection
  // too, so a failure leaves nothing behind that would block the second attempt.
  it('lets a failed evaluation be tried again', async () => {
    const { readers, coordinator, evidence } = setUp();
    readers.hook = () => Promise.reject(new Error('hook failed'));
    await expect(coordinator.evaluate(evidence)).rejects.toThrow('hook failed');
    readers.hook = () => Promise.resolve();
    expect((await coordinator.evaluate(evidence)).eligibility).toBeDefined();
  });

  it('after dispose grants nothing and no earlier grant is current', async () => {
    const { readers, coordinator, evidence } = setUp();
    const granted = await grantOf(coordinator, evidence);
    let release = (): void => undefined;
    readers.state = renegotiatingState(4);
    // Set after the grant at revision 3, which would otherwise wait for this hook as well.
    readers.hook = () => new Promise<void>((resolve) => (release = resolve));
    const inFlight = coordinator.evaluate(callerEvidenceAt(4, readers.liveHandle));
    // Puts the state back to what the first grant describes, so that disposal is what makes it not
    // current.
    readers.state = renegotiatingState(3);
    coordinator.dispose();
    release();
    expect(coordinator.isCurrent(granted)).toBe(false);
    expect((await inFlight).eligibility).toBeUndefined();
    // Disposal has cleared the recorded grants and revisions, and the state fits this evidence, so
    // the `disposed` flag alone must refuse it.
    expect((await coordinator.evaluate(callerEvidenceAt(3, readers.liveHandle, { answerEventId: callerAnswerEventIds[1] }))).eligibility).toBeUndefined();
  });
});
