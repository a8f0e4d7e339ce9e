/*
 * Pins down how the gate tells its listeners: only on a real change, synchronously, and with
 * defined results when a listener removes another, changes the gate or throws.
 */
import { describe, expect, it } from 'vitest';

import { CallEndpointReconnectGate } from './call_endpoint_reconnect_gate.ts';

describe('CallEndpointReconnectGate', () => {
  it('opens at first and tells listeners each change only, in insertion order, over a copy of the set', () => {
    const gate = new CallEndpointReconnectGate();
    const heard: string[] = [];
    let removeSecond = (): void => undefined;
    gate.listen(() => {
      heard.push(`first ${String(gate.open)}`);
      // Removed during the notice: not called for it, since it was removed before its turn.
      removeSecond();
      gate.listen(() => heard.push('added late'));
    });
    removeSecond = gate.listen(() => heard.push('second'));
    expect(gate.open).toBe(true);
    // Allowing an open gate and blocking a blocked one are not changes, so of these three calls
    // only the first block is heard.
    gate.allow();
    gate.block();
    gate.block();
    expect(heard).toEqual(['first false']);
  });

  it('a change asked for inside a notice is told once more in a microtask, after every listener heard the first', async () => {
    const gate = new CallEndpointReconnectGate();
    const heard: string[] = [];
    gate.listen(() => {
      heard.push(`first ${String(gate.open)}`);
      // Reopens the gate during its own notice. The second listener still hears the first change
      // before anyone hears the reopening.
      if (!gate.open) gate.allow();
    });
    gate.listen(() => heard.push('second'));
    gate.block();
    // The new value applies at once, while its notice waits for the microtask.
    expect([heard, gate.open]).toEqual([['first false', 'second'], true]);
    await Promise.resolve();
    expect(heard).toEqual(['first false', 'second', 'first true', 'second']);
  });

  it('a failing listener does not silence the others; its failure surfaces after them', () => {
    const gate = new CallEndpointReconnectGate();
    const heard: boolean[] = [];
    gate.listen(() => {
      throw new Error('listener failed');
    });
    gate.listen(() => heard.push(gate.open));
    expect(() => {
      gate.block();
    }).toThrow('listener failed');
    expect(heard).toEqual([false]);
  });
});
