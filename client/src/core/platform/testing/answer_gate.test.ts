/*
 * Checks that a held gate keeps operations back until release and then runs them in call order,
 * that a latency is counted by fake timers, and that a throw inside an operation reaches the
 * caller as a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AnswerGate } from './answer_gate.ts';

describe('AnswerGate', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds calls and runs them in call order on release', async () => {
    const gate = new AnswerGate();
    const log: string[] = [];
    gate.hold();
    const first = gate.answer(() => log.push('first'));
    const second = gate.answer(() => log.push('second'));
    // One microtask turn is enough for an unheld gate at zero latency to answer, so an empty log
    // here shows that the hold works.
    await Promise.resolve();
    expect(log).toEqual([]);
    expect(gate.heldCount).toBe(2);
    gate.release();
    await Promise.all([first, second]);
    expect(log).toEqual(['first', 'second']);
  });

  it('answers after its latency under fake timers', async () => {
    vi.useFakeTimers();
    const gate = new AnswerGate();
    gate.latencyMs = 100;
    let answered = false;
    const pending = gate.answer(() => {
      answered = true;
    });
    await vi.advanceTimersByTimeAsync(99);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(answered).toBe(true);
  });

  it('turns a throwing operation into a rejected answer', async () => {
    await expect(new AnswerGate().answer(() => {
      throw new TypeError('refused');
    })).rejects.toThrow('refused');
  });
});
