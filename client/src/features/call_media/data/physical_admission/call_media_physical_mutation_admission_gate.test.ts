/*
 * Pins down how the admission gate hands out one lease at a time for changing the physical media.
 * Each test builds a gate over a fake eligibility source and a fake negotiation, then disturbs one
 * of them before, during or after an acquisition. An acquisition needs the source's current
 * eligibility and a lease from the peer coordinator, and both must still hold once that lease is
 * taken. The later groups follow a held lease as it turns stale, is released or outlives the
 * gate's disposal, with the snapshot showing the state at each step.
 */
import { describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { callId, settledYet } from '../../../calls/testing/index.ts';
import { type CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { calleeEligibility, eligibilityAt, FakeEligibilitySource, FakePhysicalMutationNegotiation } from '../testing/physical_admission_fakes.ts';
import { callerAnswerEventIds, callerOfferEventId } from '../testing/physical_apply_eligibility_fakes.ts';
import { CallMediaPhysicalMutationAdmissionGate, physicalAdmissionObserverCleanupFailedText } from './call_media_physical_mutation_admission_gate.ts';
import { type CallMediaPhysicalMutationAdmissionLease } from './call_media_physical_mutation_admission_lease.ts';
import { type CallMediaPhysicalMutationAdmissionResult } from './call_media_physical_mutation_admission_result.ts';

/**
 * Passing undefined also selects the default, so a test that needs no current eligibility has to
 * clear it on the source afterwards.
 */
function setUp(current: CallMediaNegotiationPhysicalApplyEligibility | undefined = eligibilityAt(3)) {
  const source = new FakeEligibilitySource(current);
  const negotiation = new FakePhysicalMutationNegotiation();
  const gate = new CallMediaPhysicalMutationAdmissionGate(negotiation, source);
  return { source, negotiation, gate };
}

/**
 * Puts the disposition in the error, so an unexpected refusal shows its reason instead of failing
 * later on a missing lease.
 */
function leaseOf(result: CallMediaPhysicalMutationAdmissionResult): CallMediaPhysicalMutationAdmissionLease {
  const { lease } = result;
  if (lease === undefined) throw new Error(`no lease: ${result.disposition}`);
  return lease;
}

function currentOf(source: FakeEligibilitySource): CallMediaNegotiationPhysicalApplyEligibility {
  const current = source.currentPhysicalApplyEligibility;
  if (current === undefined) throw new Error('no current eligibility');
  return current;
}

type SetUp = ReturnType<typeof setUp>;

/** Each arranges a refusal of the source's current eligibility (or of the one returned) on a free gate. */
const refusals: readonly (readonly [string, string, (s: SetUp) => CallMediaNegotiationPhysicalApplyEligibility])[] = [
  ['no current eligibility', 'notEligible', ({ source }) => {
    // Read before the source is cleared, because currentOf throws when there is nothing current.
    const asked = currentOf(source);
    source.quietly = undefined;
    return asked;
  }],
  ['an equal but other eligibility', 'staleEligibility', ({ source }) => eligibilityAt(3, currentOf(source).evidence.handleToken)],
  ['an ended handle', 'staleEligibility', ({ source }) => {
    const asked = currentOf(source);
    const token = asked.evidence.handleToken;
    // The evidence declares a wider token type; the check narrows it to the test token, which has
    // an end method.
    if (token instanceof TestLifetimeToken) token.end();
    return asked;
  }],
  ['the peer coordinator holding its lease elsewhere', 'busy', ({ source, negotiation }) => {
    // Set before the acquisition, this makes the peer coordinator refuse the lease, hence busy.
    // The same flag cleared inside onAcquired lets the lease be taken first and gives
    // staleEligibility instead.
    negotiation.conditionsHold = false;
    return currentOf(source);
  }],
  ['another eligibility announced while the peer lease is taken', 'staleEligibility', ({ source, negotiation }) => {
    negotiation.onAcquired = () => {
      // The change is announced, so the gate can learn of it through its listener while the
      // acquisition is still running.
      source.announce(eligibilityAt(4));
    };
    return currentOf(source);
  }],
  ['the eligibility silently replaced once the peer lease is taken', 'staleEligibility', ({ source, negotiation }) => {
    negotiation.onAcquired = () => {
      // Nobody is told of this replacement, so only reading the source again after the peer lease
      // is taken can find it.
      source.quietly = eligibilityAt(4);
    };
    return currentOf(source);
  }],
  ['the eligibility gone and back, announced, while the peer lease is taken', 'staleEligibility', ({ source, negotiation }) => {
    const asked = currentOf(source);
    negotiation.onAcquired = () => {
      // The same object is current again by the time the acquisition goes on, so comparing before
      // and after would show no difference. The gap must be remembered from the first
      // announcement.
      source.announce(undefined);
      source.announce(asked);
    };
    return asked;
  }],
  ['the eligibility gone and back, found at a state change, while the peer lease is taken', 'staleEligibility', ({ source, negotiation }) => {
    const asked = currentOf(source);
    negotiation.onAcquired = () => {
      source.quietly = undefined;
      // The state change is the only moment at which the gap can be seen: the source is empty when
      // the listeners run and filled again right after, with no announcement of its own.
      negotiation.notify();
      source.quietly = asked;
    };
    return asked;
  }],
  ['the peer lease no longer current once taken', 'staleEligibility', ({ source, negotiation }) => {
    negotiation.onAcquired = () => {
      negotiation.conditionsHold = false;
    };
    return currentOf(source);
  }],
  ['the source throwing', 'internalFailure', ({ source }) => {
    const asked = currentOf(source);
    // Set only after asked has been read, since reading the source throws from here on.
    source.readError = new Error('read');
    return asked;
  }],
  ['the peer coordinator throwing', 'internalFailure', ({ source, negotiation }) => {
    negotiation.acquireError = new Error('acquire');
    return currentOf(source);
  }],
  ['the source throwing once the peer lease is taken', 'internalFailure', ({ source, negotiation }) => {
    negotiation.onAcquired = () => {
      // The first read succeeds and a later one throws while the peer lease is already held, so
      // the gate must give that lease back before it answers.
      source.readError = new Error('read');
    };
    return currentOf(source);
  }],
];

describe('CallMediaPhysicalMutationAdmissionGate', () => {
  describe('refusals on a free gate', () => {
    it.each(refusals)('%s answers %s without identity, keeps no peer lease and consumes no number', (_, disposition, arrange) => {
      const s = setUp();
      const asked = arrange(s);
      const result = s.gate.tryAcquirePhysicalMutation(asked);
      expect(result.disposition).toBe(disposition);
      expect(result.identity).toBeUndefined();
      expect(result.lease).toBeUndefined();
      // Holds also for the cases that got as far as taking the peer lease: a refusal must hand it
      // back.
      expect(s.negotiation.held).toBeUndefined();
      expect(s.gate.physicalMutationAdmissionSnapshot).toEqual({ state: 'idle', held: false, disposed: false, releasePending: false });

      // Undoes whatever the case arranged, so that the next acquisition can succeed on the same
      // gate.
      s.source.readError = undefined;
      s.negotiation.acquireError = undefined;
      s.negotiation.conditionsHold = true;
      s.negotiation.onAcquired = () => undefined;
      const fresh = eligibilityAt(5);
      s.source.announce(fresh);
      // Number 1 shows that the refusal before it used up no admission number and left the slot
      // free.
      expect(s.gate.tryAcquirePhysicalMutation(fresh).identity?.admissionNumber).toBe(1);
    });
  });

  it('admits the current eligibility with number 1, its identity copied from the evidence, and holds the peer lease', () => {
    const { source, negotiation, gate } = setUp();
    const eligibility = currentOf(source);
    expect(gate.physicalMutationAdmissionSnapshot.state).toBe('idle');

    const result = gate.tryAcquirePhysicalMutation(eligibility);

    expect(result.disposition).toBe('acquired');
    const lease = leaseOf(result);
    // The result and the lease share one identity object, so a holder can be compared by
    // reference.
    expect(result.identity).toBe(lease.identity);
    expect(lease.identity).toEqual({
      callId,
      offerEventId: callerOfferEventId,
      answerEventId: callerAnswerEventIds[0],
      callRevision: 2,
      peerGeneration: 1,
      mediaRevision: 3,
      admissionNumber: 1,
      role: 'caller',
      completionKind: 'callerOfferSentAndAnswerApplied',
      targetMode: 'video',
      handleToken: eligibility.evidence.handleToken,
    });
    // The lease keeps the very eligibility asked for, not a copy; the duplicate check below
    // depends on which object it is.
    expect(lease.eligibility).toBe(eligibility);
    expect(lease.peerLease).toBe(negotiation.held);
    // The peer coordinator is asked exactly once, with the handle token and peer generation taken
    // from the evidence.
    expect(negotiation.asked).toEqual([{ token: eligibility.evidence.handleToken, peerGeneration: 1 }]);
    expect(lease.isCurrent).toBe(true);
    expect(gate.physicalMutationAdmissionSnapshot).toEqual({ state: 'heldCurrent', held: true, disposed: false, releasePending: true });
  });

  it("names a callee's admission by the callee's role and completion kind", () => {
    const eligibility = calleeEligibility();
    const { gate } = setUp(eligibility);
    // Uses the callee's eligibility as the source's current one, since the gate would otherwise
    // answer that it is stale.
    const { identity } = leaseOf(gate.tryAcquirePhysicalMutation(eligibility));
    const { evidence } = eligibility;
    expect(identity).toMatchObject({
      role: 'callee',
      completionKind: 'calleeOfferAppliedAndAnswerSent',
      offerEventId: evidence.offerEventId,
      answerEventId: evidence.answerEventId,
      mediaRevision: evidence.identity.mediaRevision,
      admissionNumber: 1,
      handleToken: evidence.handleToken,
    });
  });

  it('while held answers duplicateActive only for the very eligibility held, busy for any other, both with the holder', () => {
    const { source, gate } = setUp();
    const eligibility = currentOf(source);
    const lease = leaseOf(gate.tryAcquirePhysicalMutation(eligibility));

    const again = gate.tryAcquirePhysicalMutation(eligibility);
    // A duplicate learns who holds the slot but gets no second lease, so only the first caller can
    // release it.
    expect(again.disposition).toBe('duplicateActive');
    expect(again.identity).toBe(lease.identity);
    expect(again.lease).toBeUndefined();

    // Same revision and same token, but another object: equality of values is not enough to count
    // as a duplicate.
    const equal = gate.tryAcquirePhysicalMutation(eligibilityAt(3, eligibility.evidence.handleToken));
    expect(equal.disposition).toBe('busy');
    expect(equal.identity).toBe(lease.identity);

    const next = eligibilityAt(4, eligibility.evidence.handleToken);
    // Announcing revision 4 makes the held lease stale without freeing the slot, so even the now
    // current eligibility is answered busy.
    source.announce(next);
    const other = gate.tryAcquirePhysicalMutation(next);
    expect(other.disposition).toBe('busy');
    expect(other.identity).toBe(lease.identity);
    // The replaced eligibility is stale now, so asking for it again is no duplicate.
    expect(gate.tryAcquirePhysicalMutation(eligibility).disposition).toBe('busy');
  });

  it('answers busy for the very eligibility held once its lease is no longer current', () => {
    const { source, negotiation, gate } = setUp();
    const eligibility = currentOf(source);
    const lease = leaseOf(gate.tryAcquirePhysicalMutation(eligibility));
    negotiation.conditionsHold = false;

    expect(gate.tryAcquirePhysicalMutation(eligibility)).toMatchObject({ disposition: 'busy', identity: lease.identity });
    // The source still names the same eligibility, so the busy answer comes from the lapsed peer
    // lease alone.
    expect(source.currentPhysicalApplyEligibility).toBe(eligibility);
  });

  it('numbers admissions 1, 2, 3 across releases; refusals in between consume none', () => {
    const { source, gate } = setUp();
    const numbers: number[] = [];
    for (const revision of [3, 4, 5]) {
      const eligibility = eligibilityAt(revision);
      // Each round needs its own object to be current, because the gate compares by object. For
      // revision 3 this replaces the equal one from setUp.
      source.announce(eligibility);
      // A fresh copy of the same revision is refused as stale. With the duplicate below, each
      // round has two refusals around one admission, yet the numbers still go 1, 2, 3.
      expect(gate.tryAcquirePhysicalMutation(eligibilityAt(revision)).disposition).toBe('staleEligibility');
      const lease = leaseOf(gate.tryAcquirePhysicalMutation(eligibility));
      expect(gate.tryAcquirePhysicalMutation(eligibility).disposition).toBe('duplicateActive');
      numbers.push(lease.identity.admissionNumber);
      lease.release();
    }
    expect(numbers).toEqual([1, 2, 3]);
  });

  it('answers busy without identity to an acquisition from a listener fired inside one', () => {
    const { source, negotiation, gate } = setUp();
    const eligibility = currentOf(source);
    const nested: CallMediaPhysicalMutationAdmissionResult[] = [];
    const again = (): void => {
      nested.push(gate.tryAcquirePhysicalMutation(eligibility));
    };
    // Before the peer lease is asked for, and again while the peer coordinator tells its listeners.
    source.onRead = () => {
      // Only the first read starts a nested acquisition. The listener below adds the second, which
      // gives the two entries expected.
      if (nested.length === 0) again();
    };
    negotiation.listenOrdinaryMediaNegotiationState(again);

    const outer = gate.tryAcquirePhysicalMutation(eligibility);

    expect(outer.disposition).toBe('acquired');
    // No identity is given because nobody holds the slot yet; the outer acquisition is still
    // undecided.
    expect(nested.map((r) => [r.disposition, r.identity])).toEqual([
      ['busy', undefined],
      ['busy', undefined],
    ]);
    // The nested attempts took no number from the outer one.
    expect(outer.identity?.admissionNumber).toBe(1);
  });

  it('answers busy without identity to an acquisition from inside a currency check of the held lease', () => {
    const { source, gate } = setUp();
    const eligibility = currentOf(source);
    const lease = leaseOf(gate.tryAcquirePhysicalMutation(eligibility));
    const nested: CallMediaPhysicalMutationAdmissionResult[] = [];
    // Installed after the lease is taken, so it first runs inside the isCurrent check below.
    source.onRead = () => {
      if (nested.length === 0) nested.push(gate.tryAcquirePhysicalMutation(eligibility));
    };

    expect(lease.isCurrent).toBe(true);

    // Unlike an ordinary busy answer to a held slot, this one names no holder: the gate is in the
    // middle of a check and does not look further.
    expect(nested.map((r) => [r.disposition, r.identity])).toEqual([['busy', undefined]]);
  });

  it('reports the peer lease taken during the acquisition as held and releasePending', () => {
    const { source, negotiation, gate } = setUp();
    const eligibility = currentOf(source);
    const seen: unknown[] = [];
    // The first read comes before the peer lease is asked for, the second after.
    source.onRead = () => {
      seen.push(gate.physicalMutationAdmissionSnapshot);
    };
    gate.tryAcquirePhysicalMutation(eligibility);
    expect(negotiation.asked).toHaveLength(1);
    // At the first read nothing is held yet, so there is nothing to release.
    expect(seen[0]).toEqual({ state: 'acquiring', held: false, disposed: false, releasePending: false });
    // By the last read the peer lease is already in hand though no admission exists yet, so the
    // snapshot must report it as owed back.
    expect(seen.at(-1)).toEqual({ state: 'acquiring', held: true, disposed: false, releasePending: true });
  });

  it('keeps a throwing release of a refused peer lease inside the acquisition', () => {
    const { source, negotiation, gate } = setUp();
    const eligibility = currentOf(source);
    negotiation.onAcquired = () => {
      // Two things go wrong at once: the silent replacement forces a refusal, and giving the peer
      // lease back then throws. The caller must still get the refusal, not the release error.
      source.quietly = eligibilityAt(4);
      negotiation.releaseError = new Error('peer release');
    };

    expect(gate.tryAcquirePhysicalMutation(eligibility).disposition).toBe('staleEligibility');
    expect(negotiation.held).toBeUndefined();
    expect(gate.physicalMutationAdmissionSnapshot.state).toBe('idle');
  });

  describe('a held lease turning stale', () => {
    it('a new eligibility makes it heldStale; the slot stays taken until release', async () => {
      const { source, negotiation, gate } = setUp();
      const lease = leaseOf(gate.tryAcquirePhysicalMutation(currentOf(source)));
      const next = eligibilityAt(4);

      source.announce(next);

      expect(gate.physicalMutationAdmissionSnapshot).toEqual({ state: 'heldStale', held: true, disposed: false, releasePending: true });
      expect(lease.isCurrent).toBe(false);
      expect(await settledYet(lease.invalidated)).toBe(true);
      // The next eligibility is current, but the stale holder may still be working, so it is
      // refused and told who holds the slot.
      expect(gate.tryAcquirePhysicalMutation(next)).toMatchObject({ disposition: 'busy', identity: lease.identity });
      // Turning stale does not return the peer lease; only the holder's release does.
      expect(negotiation.held).toBe(lease.peerLease);

      lease.release();
      expect(negotiation.held).toBeUndefined();
      expect(gate.physicalMutationAdmissionSnapshot.state).toBe('idle');
      // The stale admission was number 1, and the next one is 2 since numbers are not reused.
      expect(gate.tryAcquirePhysicalMutation(next).identity?.admissionNumber).toBe(2);
    });

    // None of these changes is announced, so the lease finds out only when it is asked whether it
    // is current.
    it.each([
      ['the eligibility ceasing to be current without an announcement', (s: SetUp) => (s.source.quietly = eligibilityAt(4))],
      ['the source throwing at a check', (s: SetUp) => (s.source.readError = new Error('read'))],
      ['the peer lease no longer current', (s: SetUp) => (s.negotiation.conditionsHold = false)],
    ])('%s invalidates it at the next check', (_, lapse) => {
      const s = setUp();
      const lease = leaseOf(s.gate.tryAcquirePhysicalMutation(currentOf(s.source)));
      lapse(s);
      expect(lease.isCurrent).toBe(false);
      // The source can be read again before the snapshot is taken, so heldStale there shows that a
      // single failed check was enough.
      s.source.readError = undefined;
      expect(s.gate.physicalMutationAdmissionSnapshot.state).toBe('heldStale');
      // Once stale, never current again.
      s.negotiation.conditionsHold = true;
      // The peer's conditions hold again, yet the lease must stay stale: a holder told once that
      // it lost the lease may already have stopped.
      expect(lease.isCurrent).toBe(false);
    });

    it('the end of the handle invalidates it through the peer lease without anyone asking', async () => {
      const { source, gate } = setUp();
      const eligibility = currentOf(source);
      const lease = leaseOf(gate.tryAcquirePhysicalMutation(eligibility));
      const { handleToken } = eligibility.evidence;
      if (!(handleToken instanceof TestLifetimeToken)) throw new Error('no test token');

      handleToken.end();
      await handleToken.invalidated;
      // One more turn of the microtask queue after the token's own promise lets the invalidation
      // travel on through the peer lease.
      await Promise.resolve();

      // Reads isInvalidated, not isCurrent, because asking isCurrent runs a check and could cause
      // the very change being looked for.
      expect(lease.isInvalidated).toBe(true);
      expect(gate.physicalMutationAdmissionSnapshot.state).toBe('heldStale');
    });
  });

  describe('release', () => {
    it('twice has no further effect, and a released lease frees nothing of the next holder', () => {
      const { source, negotiation, gate } = setUp();
      const first = leaseOf(gate.tryAcquirePhysicalMutation(currentOf(source)));
      first.release();
      first.release();
      // The second release does not reach the peer lease again.
      expect(negotiation.releases).toBe(1);
      expect(first.isCurrent).toBe(false);

      const next = eligibilityAt(4);
      source.announce(next);
      const second = leaseOf(gate.tryAcquirePhysicalMutation(next));
      // A late release by the former holder. If it cleared the slot without checking whose it is,
      // the second holder would lose its lease and a third could be admitted beside it.
      first.release();
      expect(negotiation.held).toBe(second.peerLease);
      expect(second.isCurrent).toBe(true);
      expect(gate.physicalMutationAdmissionSnapshot.state).toBe('heldCurrent');
    });

    it('a peer release that throws still frees the slot and reaches the caller', () => {
      const { source, negotiation, gate } = setUp();
      const eligibility = currentOf(source);
      const lease = leaseOf(gate.tryAcquirePhysicalMutation(eligibility));
      negotiation.releaseError = new Error('peer release');

      expect(() => {
        lease.release();
      }).toThrow('peer release');
      // Checked while the release error is still set: the slot is freed in spite of the throw, or
      // one failed release would block the gate for good.
      expect(gate.physicalMutationAdmissionSnapshot.state).toBe('idle');
      negotiation.releaseError = undefined;
      // The same eligibility may be admitted again after its release, under a new number.
      expect(gate.tryAcquirePhysicalMutation(eligibility).identity?.admissionNumber).toBe(2);
    });
  });

  describe('dispose', () => {
    it('with nothing held is disposed at once and answers every acquisition disposed', async () => {
      const { source, negotiation, gate } = setUp();
      const disposal = gate.dispose();
      // A second call returns the same promise, so all callers wait for one disposal.
      expect(gate.dispose()).toBe(disposal);
      await expect(disposal).resolves.toBeUndefined();
      expect(source.listening.listeners.size).toBe(0);
      expect(negotiation.listening.listeners.size).toBe(0);
      expect(gate.physicalMutationAdmissionSnapshot).toEqual({ state: 'disposed', held: false, disposed: true, releasePending: false });
      // The source still has a current eligibility; disposal is answered before that matters, and
      // the peer coordinator is never asked.
      expect(gate.tryAcquirePhysicalMutation(currentOf(source))).toEqual({ disposition: 'disposed', identity: undefined, lease: undefined });
      expect(negotiation.asked).toEqual([]);
    });

    it('while held drains until the holder releases', async () => {
      const { source, negotiation, gate } = setUp();
      const eligibility = currentOf(source);
      const lease = leaseOf(gate.tryAcquirePhysicalMutation(eligibility));

      // Taken before the disposal, as a holder already waiting would have it.
      const invalidated = lease.invalidated;
      const disposal = gate.dispose();

      // The holder waiting on the lease hears of the disposal without asking again.
      expect(await settledYet(invalidated)).toBe(true);
      expect(gate.physicalMutationAdmissionSnapshot).toEqual({ state: 'draining', held: true, disposed: true, releasePending: true });
      expect(lease.isCurrent).toBe(false);
      expect(gate.tryAcquirePhysicalMutation(eligibility).disposition).toBe('disposed');
      // The disposal stays pending while the holder has the lease, so whoever waits for it knows
      // that no admitted change is still going on.
      expect(await settledYet(disposal)).toBe(false);

      lease.release();
      await expect(disposal).resolves.toBeUndefined();
      expect(negotiation.held).toBeUndefined();
      expect(gate.physicalMutationAdmissionSnapshot.state).toBe('disposed');
    });

    it('completes once a draining lease is released, even when its peer release throws', async () => {
      const { source, negotiation, gate } = setUp();
      const lease = leaseOf(gate.tryAcquirePhysicalMutation(currentOf(source)));
      const disposal = gate.dispose();
      negotiation.releaseError = new Error('peer release');

      expect(() => {
        // The error goes to the one who releases; the disposal below still resolves, since its own
        // outcome does not depend on the peer release.
        lease.release();
      }).toThrow('peer release');
      await expect(disposal).resolves.toBeUndefined();
      expect(gate.physicalMutationAdmissionSnapshot.state).toBe('disposed');
    });

    it('calls both removers when the first throws and fails with the cleanup text only once the lease is released', async () => {
      const { source, negotiation, gate } = setUp();
      const lease = leaseOf(gate.tryAcquirePhysicalMutation(currentOf(source)));
      // Both removers throw, with messages that differ from the expected text, so the final error
      // must be the gate's own.
      source.listening.removerError = new Error('remove eligibility');
      negotiation.listening.removerError = new Error('remove state');

      const disposal = gate.dispose();

      // One call each: the first throw must not keep the second listener registered.
      expect([source.listening.removersCalled, negotiation.listening.removersCalled]).toEqual([1, 1]);
      // The failure is already known here but held back, as a rejection now would look like the
      // end of the disposal while the lease is still out.
      expect(await settledYet(disposal)).toBe(false);
      lease.release();
      // Turns the rejection into a value, so its class and its message can both be checked.
      const error: unknown = await disposal.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StateError);
      expect(error).toHaveProperty('message', physicalAdmissionObserverCleanupFailedText);
    });

    it('from inside an acquisition answers disposed, releases the peer lease and completes afterwards', async () => {
      const { source, negotiation, gate } = setUp();
      let disposal: Promise<void> | undefined;
      let during: unknown;
      source.onRead = () => {
        // The read after the peer lease came back to the gate.
        if (negotiation.held === undefined || negotiation.notifying || disposal !== undefined) return;
        disposal = gate.dispose();
        // Taken right after the nested dispose, while the acquisition still has the peer lease:
        // hence draining, with the lease held and due for release.
        during = gate.physicalMutationAdmissionSnapshot;
      };

      // The acquisition had its peer lease but must not admit anyone after the disposal, so it
      // gives the lease back and answers disposed.
      expect(gate.tryAcquirePhysicalMutation(currentOf(source)).disposition).toBe('disposed');

      expect(negotiation.held).toBeUndefined();
      expect(negotiation.releases).toBe(1);
      expect(during).toEqual({ state: 'draining', held: true, disposed: true, releasePending: true });
      // The nested disposal could not finish inside the acquisition; it completes once the peer
      // lease is returned.
      await expect(disposal).resolves.toBeUndefined();
    });
  });
});
