/*
 * Checks the timing and phase changes of `CallMediaEstablishment` on a fake clock that starts at
 * 0. Probes and published phases write to one shared log as "time name", so a test can assert both
 * the order and the exact millisecond of what happened. Scripted probes stay open until the test
 * answers them, which exposes late and outdated answers; the others answer at once. Time has to
 * move through the async helpers, because the next probe is scheduled only after the previous
 * answer's promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  CallMediaEstablishment,
  type CallMediaEstablishmentCall,
  CallMediaEstablishmentPhase,
  type CallMediaInboundProbe,
} from './call_media_establishment.ts';

/**
 * `revision` is part of the call's identity. The number passed as second argument to `observe` is
 * a separate media revision, so changing it does not change the call.
 */
const call: CallMediaEstablishmentCall = { id: 'c0'.repeat(12), revision: 3 };
const otherCall: CallMediaEstablishmentCall = { id: 'd1'.repeat(12), revision: 1 };

/** A probe whose answers the test gives, one per call, in order; each call stamped with the fake clock. */
class ScriptedProbe {
  private readonly pending: ((answer: boolean | undefined) => void)[] = [];
  calls = 0;

  /**
   * The name ends each log line. Tests that filter with `endsWith('probe')` rely on the default.
   */
  constructor(
    private readonly log: string[],
    private readonly name = 'probe',
  ) {}

  /**
   * An arrow property keeps `this` when passed on its own and stays the same function at each
   * access, which matters because `bind` recognises a probe by identity.
   */
  readonly probe: CallMediaInboundProbe = () => {
    this.calls += 1;
    this.log.push(`${Date.now()} ${this.name}`);
    return new Promise((resolve) => {
      this.pending.push(resolve);
    });
  };

  get inFlight(): number {
    return this.pending.length;
  }

  /**
   * Answers the oldest open probe, then advances by 0 ms so that the establishment has handled the
   * answer before the test goes on.
   */
  async answer(answer: boolean | undefined): Promise<void> {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('No probe is waiting for an answer.');
    next(answer);
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** An establishment whose every published phase goes to `log`, stamped with the fake clock. */
function watched(log: string[]): CallMediaEstablishment {
  const establishment = new CallMediaEstablishment();
  // The expected logs begin with 'preparing', so they count on the initial idle state not being
  // reported on subscribing.
  establishment.subscribe((state) => {
    log.push(`${Date.now()} ${state.phase}`);
  });
  return establishment;
}

/** A probe that answers at once, every time, with `answer`; each call stamped with the fake clock. */
function answering(log: string[], answer: boolean | undefined | 'throws', name = 'probe'): CallMediaInboundProbe {
  // Each call of `answering` creates a new function, so two probes with the same answer still
  // count as different ones for `bind`.
  return () => {
    log.push(`${Date.now()} ${name}`);
    return answer === 'throws' ? Promise.reject(new Error('read failed')) : Promise.resolve(answer);
  };
}

async function elapse(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers; without that, a chain of probes
  // would stop after the first, as each one is scheduled from the previous answer.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Every test's clock starts at 0, so the stamps in the logs are exact times.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CallMediaEstablishment', () => {
  it('runs no window and no probe in the background; back in the foreground a fresh window and a probe at once', async () => {
    const log: string[] = [];
    const establishment = watched(log);
    establishment.observe(call, 1);
    await elapse(10_000);
    establishment.setForeground(false);
    establishment.bind(call, answering(log, false));
    await elapse(60_000);
    expect(log).toEqual(['0 preparing', '10000 awaitingInbound']);

    // Emptied in place, because the subscription and the probe hold this same array.
    log.length = 0;
    establishment.setForeground(true);
    await elapse(29_999);
    expect(log.filter((line) => line.endsWith('delayedInbound'))).toEqual([]);
    expect(log[0]).toBe('70000 probe');
    await elapse(1);
    // The window counts 30 s from the return at 70000. Had the 10 s before the background counted,
    // the delay would have shown at 90000.
    expect(log.filter((line) => !line.endsWith('probe'))).toEqual(['100000 delayedInbound']);
  });

  it.each<[string, boolean | undefined | 'throws']>([
    ['false', false],
    ['none', undefined],
    ['a failure', 'throws'],
  ])('after %s probes again 2 s later, and every 5 s once the window has passed', async (_case, answer) => {
    const log: string[] = [];
    const establishment = watched(log);
    establishment.observe(call, 1);
    establishment.bind(call, answering(log, answer));
    await elapse(45_000);
    const probes = log.filter((line) => line.endsWith('probe')).map((line) => Number(line.split(' ')[0]));
    // Sixteen probes run from 0 to 30000. At 30000 the window timer, which was set earlier, fires
    // before the sample timer, so the answer of that probe already leads to the 5 s step and the
    // next ones come at 35000, 40000 and 45000.
    expect(probes).toEqual([...Array.from({ length: 16 }, (_, index) => index * 2_000), 35_000, 40_000, 45_000]);
    expect(log.filter((line) => !line.endsWith('probe'))).toEqual(['0 preparing', '0 awaitingInbound', '30000 delayedInbound']);
  });

  it('keeps one probe in flight and waits for its answer before the next', async () => {
    const log: string[] = [];
    const establishment = watched(log);
    const probe = new ScriptedProbe(log);
    establishment.observe(call, 1);
    establishment.bind(call, probe.probe);
    await elapse(20_000);
    // A foreground change restarts the window but cannot start a second probe while one runs.
    establishment.setForeground(false);
    establishment.setForeground(true);
    expect([probe.calls, probe.inFlight]).toEqual([1, 1]);
    // Its answer is of an older epoch: dropped, and the next probe follows 2 s later.
    await probe.answer(true);
    expect(establishment.state.phase).toBe(CallMediaEstablishmentPhase.awaitingInbound);
    await elapse(1_999);
    expect(probe.calls).toBe(1);
    await elapse(1);
    expect(probe.calls).toBe(2);
    await probe.answer(true);
    expect(establishment.state).toEqual({ call, phase: CallMediaEstablishmentPhase.receiving });
    // Confirmed media ends the sampling, so the count stays at 2 however much time passes.
    await elapse(60_000);
    expect(probe.calls).toBe(2);
    expect(log.at(-1)).toBe('22000 receiving');
  });

  it('drops the answer of a probe during which the media revision changed, and keeps the window', async () => {
    const log: string[] = [];
    const establishment = watched(log);
    const probe = new ScriptedProbe(log);
    establishment.observe(call, 1);
    establishment.bind(call, probe.probe);
    await elapse(12_000);
    establishment.observe(call, 2);
    // The answer belongs to the old media revision and is dropped, but it still frees the sampling
    // slot: the next probe comes 2 s later, at 14000.
    await probe.answer(true);
    expect(establishment.state.phase).toBe(CallMediaEstablishmentPhase.awaitingInbound);
    await elapse(2_000);
    expect(probe.calls).toBe(2);
    await probe.answer(false);
    await elapse(16_000);
    // The third probe starts at 16000 and stays open while the window ends. A window restarted by
    // the revision change at 12000 would have ended at 42000 instead of 30000.
    expect(log.filter((line) => !line.endsWith('probe'))).toEqual(['0 preparing', '0 awaitingInbound', '30000 delayedInbound']);
    // Once receiving, a new media revision alone does not leave it.
    await probe.answer(true);
    establishment.observe(call, 3);
    expect(establishment.state.phase).toBe(CallMediaEstablishmentPhase.receiving);
  });

  it('changes nothing when the same probe is bound twice; another probe clears receiving and starts again', async () => {
    const log: string[] = [];
    const establishment = watched(log);
    const first = answering(log, true, 'first');
    establishment.observe(call, 1);
    establishment.bind(call, first);
    // Advancing by 0 ms is enough for the resolved answer to arrive.
    await elapse(0);
    expect(log).toEqual(['0 preparing', '0 awaitingInbound', '0 first', '0 receiving']);
    establishment.bind(call, first);
    await elapse(10_000);
    expect(log).toHaveLength(4);

    const second = new ScriptedProbe(log, 'second');
    establishment.bind(call, second.probe);
    // The phase is published before the new probe is called, hence this order at the same time.
    expect(log.slice(4)).toEqual(['10000 awaitingInbound', '10000 second']);
    await elapse(30_000);
    // The replaced probe brings a new window, from 10000 to 40000. The second probe is still
    // unanswered, so it logs no further call.
    expect(log.slice(6)).toEqual(['40000 delayedInbound']);
    // A probe for another call is not taken.
    establishment.bind(otherCall, answering(log, true, 'stray'));
    // Still accepted, which shows that the stray binding did not advance the epoch; otherwise this
    // answer would be dropped.
    await second.answer(true);
    expect(log.slice(7)).toEqual(['40000 receiving']);
  });

  it('drops the probe and its answer when the call changes, and goes idle without one', async () => {
    const log: string[] = [];
    const establishment = watched(log);
    const probe = new ScriptedProbe(log);
    // A probe before any call is not taken.
    establishment.bind(call, probe.probe);
    expect(probe.calls).toBe(0);
    establishment.observe(call, 1);
    establishment.bind(call, probe.probe);
    establishment.observe({ ...otherCall }, 0);
    expect(establishment.state).toEqual({ call: otherCall, phase: CallMediaEstablishmentPhase.preparing });
    // The call change cleared both the probe and its sampling token, so this answer neither
    // confirms media nor schedules another probe.
    await probe.answer(true);
    await elapse(30_000);
    expect(probe.calls).toBe(1);
    expect(establishment.state.phase).toBe(CallMediaEstablishmentPhase.delayedPreparation);
    // The same call by value is no change.
    establishment.observe({ id: otherCall.id, revision: otherCall.revision }, 0);
    // A comparison by reference would have restarted the window here and gone back to preparing.
    expect(establishment.state.phase).toBe(CallMediaEstablishmentPhase.delayedPreparation);
    establishment.observe(undefined, 0);
    expect(establishment.state).toEqual({ call: undefined, phase: CallMediaEstablishmentPhase.idle });
    await elapse(60_000);
    expect(log.filter((line) => line.endsWith('probe'))).toEqual(['0 probe']);
  });

  it("lets a probe bound for a new call start at once while the old call's probe is still in flight", async () => {
    const log: string[] = [];
    const establishment = watched(log);
    const old = new ScriptedProbe(log, 'old');
    const fresh = new ScriptedProbe(log, 'fresh');
    establishment.observe(call, 1);
    establishment.bind(call, old.probe);
    await elapse(4_000);
    establishment.observe(otherCall, 1);
    establishment.bind(otherCall, fresh.probe);
    // Observing the other call released the sampling slot, so the fresh probe need not wait for
    // the old one.
    expect([old.calls, fresh.calls]).toEqual([1, 1]);
    // The old call's answer is dropped and schedules nothing.
    await old.answer(true);
    expect(establishment.state).toEqual({ call: otherCall, phase: CallMediaEstablishmentPhase.awaitingInbound });
    await fresh.answer(false);
    await elapse(2_000);
    // The fresh probe was answered at 4000 and runs again at 6000; the old one is not called
    // again.
    expect([old.calls, fresh.calls]).toEqual([1, 2]);
    await fresh.answer(true);
    expect(establishment.state).toEqual({ call: otherCall, phase: CallMediaEstablishmentPhase.receiving });
  });

  it('after dispose probes no more and publishes nothing, not even a late answer', async () => {
    const log: string[] = [];
    const establishment = watched(log);
    const probe = new ScriptedProbe(log);
    establishment.observe(call, 1);
    establishment.bind(call, probe.probe);
    establishment.dispose();
    await probe.answer(true);
    await elapse(60_000);
    // Calls after disposal are ignored without throwing, and the last state stays readable.
    establishment.observe(otherCall, 1);
    establishment.setForeground(false);
    expect(log).toEqual(['0 preparing', '0 awaitingInbound', '0 probe']);
    expect(establishment.state.phase).toBe(CallMediaEstablishmentPhase.awaitingInbound);
  });

  // A step brings the establishment from one phase to another. The table below combines them: some
  // lead to the starting phase and one is the event under test.
  type Step = (establishment: CallMediaEstablishment, log: string[]) => Promise<void> | void;
  const observed: Step = (establishment) => {
    establishment.observe(call, 1);
  };
  // As a first probe this keeps the running window; after an earlier `bound` it is a new function,
  // so it replaces the probe and starts the window again. The rows from delayedPreparation and
  // delayedInbound differ for this reason.
  const bound: Step = (establishment, log) => {
    establishment.bind(call, answering(log, false));
  };
  const windowPassed: Step = () => elapse(30_000);
  // With a probe already bound this replaces it, so the phase passes through awaitingInbound
  // before it reaches receiving.
  const confirmed: Step = async (establishment, log) => {
    establishment.bind(call, answering(log, true, 'confirming'));
    await elapse(0);
  };
  // Two separate changes: the first cancels the timers, the second starts a new window unless
  // media is already confirmed.
  const toBackgroundAndBack: Step = (establishment) => {
    establishment.setForeground(false);
    establishment.setForeground(true);
  };
  const otherBinding: Step = (establishment) => {
    establishment.observe(otherCall, 0);
  };
  const callGone: Step = (establishment) => {
    establishment.observe(undefined, 0);
  };

  it.each<[string, Step[], Step, CallMediaEstablishmentPhase]>([
    ['idle, an accepted call with media here observed', [], observed, CallMediaEstablishmentPhase.preparing],
    ['preparing, a probe bound', [observed], bound, CallMediaEstablishmentPhase.awaitingInbound],
    ['preparing, 30 s in the foreground without probe', [observed], windowPassed, CallMediaEstablishmentPhase.delayedPreparation],
    ['awaitingInbound, the probe answers true', [observed], confirmed, CallMediaEstablishmentPhase.receiving],
    ['awaitingInbound, 30 s without inbound media', [observed, bound], windowPassed, CallMediaEstablishmentPhase.delayedInbound],
    ['delayedPreparation, a probe bound', [observed, windowPassed], bound, CallMediaEstablishmentPhase.delayedInbound],
    ['delayedInbound, the probe answers true', [observed, windowPassed, bound], confirmed, CallMediaEstablishmentPhase.receiving],
    ['delayedPreparation, a foreground change', [observed, windowPassed], toBackgroundAndBack, CallMediaEstablishmentPhase.preparing],
    ['delayedInbound, a foreground change', [observed, bound, windowPassed], toBackgroundAndBack, CallMediaEstablishmentPhase.awaitingInbound],
    ['delayedInbound, a new probe', [observed, bound, windowPassed], bound, CallMediaEstablishmentPhase.awaitingInbound],
    ['delayedInbound, a new binding', [observed, bound, windowPassed], otherBinding, CallMediaEstablishmentPhase.preparing],
    ['receiving, a foreground change', [observed, confirmed], toBackgroundAndBack, CallMediaEstablishmentPhase.receiving],
    ['receiving, no accepted call with media here', [observed, confirmed], callGone, CallMediaEstablishmentPhase.idle],
    ['awaitingInbound, no accepted call with media here', [observed, bound], callGone, CallMediaEstablishmentPhase.idle],
  ])('from %s', async (_case, before, event, phase) => {
    const log: string[] = [];
    const establishment = new CallMediaEstablishment();
    // Awaited one by one, since some steps move the shared clock and later ones depend on the
    // phase reached.
    for (const step of before) await step(establishment, log);
    await event(establishment, log);
    expect(establishment.state.phase).toBe(phase);
    if (phase === CallMediaEstablishmentPhase.awaitingInbound || phase === CallMediaEstablishmentPhase.preparing) {
      // The window starts afresh with the event.
      await elapse(29_999);
      // In the row with a first probe the window is the one opened by `observed`; the clock has
      // not moved since, so it too has its full 30000 ms left.
      expect(establishment.state.phase).toBe(phase);
      await elapse(1);
      // At exactly 30000 ms preparing turns into delayedPreparation and awaitingInbound into
      // delayedInbound, as the probes in these rows never confirm media.
      expect(establishment.state.phase).not.toBe(phase);
    }
  });
});
