/*
 * Drives RealtimeReachability with hand-fed subjects in place of a real connection and network
 * monitor. Each step pushes one signal and the flag is read right after it, so a case pairs a list
 * of steps with the flags expected after each.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import type { NetworkAccessState } from '../../core/network/access/network_access_state.ts';
import { RealtimeReachability } from './realtime_reachability.ts';

type Step = 'connected' | 'disconnected' | NetworkAccessState;

function reachability(connectedAtStart: boolean): { readonly run: (steps: readonly Step[]) => boolean[]; readonly model: RealtimeReachability } {
  const connected = new Subject<void>();
  const disconnected = new Subject<void>();
  const network = new Subject<NetworkAccessState>();
  // The model reads isConnected once, in its constructor; later changes reach it through the two
  // subjects.
  const model = new RealtimeReachability({ isConnected: connectedAtStart, connected, disconnected }, network);
  return {
    model,
    run: (steps) =>
      steps.map((step) => {
        // A Subject calls its subscribers synchronously, so the model has handled the signal
        // before its state is read below.
        if (step === 'connected') connected.next();
        else if (step === 'disconnected') disconnected.next();
        else network.next(step);
        return model.state.unreachable;
      }),
  };
}

describe('RealtimeReachability', () => {
  it.each<[string, boolean, readonly Step[], readonly boolean[]]>([
    ['a first dial that has not connected yet is not out of reach', false, ['disconnected', 'allowed'], [false, false]],
    ['a start without a network is', false, ['blocked', 'allowed'], [true, false]],
    ['a connection lost after it came up is, until it is back', false, ['connected', 'disconnected', 'connected'], [false, true, false]],
    ['connected at start, then lost', true, ['disconnected'], [true]],
    ['the network gone under a live connection is, and back is not', true, ['blocked', 'unknown'], [true, false]],
    ['a network back while the connection is still down stays out of reach', true, ['disconnected', 'blocked', 'allowed', 'connected'], [true, true, true, false]],
  ])('%s', (_case, connectedAtStart, steps, expected) => {
    // In the last row the loss gives true, the block keeps it, "allowed" lifts the block while the
    // connection is still down, and only "connected" clears it.
    expect(reachability(connectedAtStart).run(steps)).toEqual(expected);
  });

  it('hears nothing more once disposed', () => {
    const { model, run } = reachability(true);
    model.dispose();
    // The model started connected, so a loss it still heard would read true.
    expect(run(['disconnected'])).toEqual([false]);
  });
});
