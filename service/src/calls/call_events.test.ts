/*
 * Checks how CallEvents holds back events while a piece of work runs and when it lets them go. A
 * fake socket server turns each emit into a line of text, so the tests can compare both the number
 * and the order of sends.
 */
import type { Server as SocketServer } from 'socket.io';
import { describe, expect, it } from 'vitest';

import { CallEvents } from './call_events.ts';
import type { CallMediaRow, CallRow } from './call_store.ts';

/**
 * With calleeSilenced false, events go to the caller's room and the callee's; true would leave
 * only the caller's.
 */
const call: CallRow = {
  id: '65f000000000000000000001',
  callerId: '65f0000000000000000000a1',
  calleeId: '65f0000000000000000000b2',
  clientCallId: 'call-0001',
  kind: 'voice',
  status: 'accepted',
  revision: 1,
  callerSessionId: 'session-a',
  calleeSessionId: 'session-b',
  createdAt: 1000,
  ringingAt: 1000,
  ringExpiresAt: 31_000,
  acceptedAt: 2000,
  declinedAt: null,
  cancelledAt: null,
  missedAt: null,
  endedAt: null,
  endedBy: null,
  calleeSilenced: false,
};
const media: CallMediaRow = { callId: call.id, mediaMode: 'audio', mediaRevision: 0, appliedMediaRevision: 0 };

/** Call events over a socket server that only notes what it was asked to send. */
function recordingEvents(): { readonly events: CallEvents; readonly sent: string[] } {
  const sent: string[] = [];
  // Covers just the to(...).emit(...) chain that CallEvents uses; the payload is dropped, so only
  // event names and rooms are compared.
  const io = { to: (rooms: string[]) => ({ emit: (name: string) => sent.push(`${name} to ${rooms.join(' ')}`) }) };
  return { events: new CallEvents(io as unknown as SocketServer), sent };
}

describe('call events held back for a request', () => {
  it('sends what the work made, in order, only once sent, and once', () => {
    const { events, sent } = recordingEvents();
    const held = events.holding(() => {
      events.callChanged('call:updated', call, 2000);
      events.mediaState(call, media);
      return 'answer';
    });
    expect([held.result, sent]).toEqual(['answer', []]);
    // Outside the work nothing is held.
    events.callChanged('call:updated', call, 3000);
    // Holding ended when the work returned, so this event goes out at once and overtakes the two
    // still waiting for send().
    expect(sent).toHaveLength(1);
    held.send();
    // The first send() emptied the held list, so this one finds nothing to emit.
    held.send();
    const rooms = `user:${call.callerId} user:${call.calleeId}`;
    expect(sent).toEqual([`call:updated to ${rooms}`, `call:updated to ${rooms}`, `call:media:state to ${rooms}`]);
  });

  it('sends at once what a failing work made before it failed (a call it rang out on the way), and lets the failure through', () => {
    const { events, sent } = recordingEvents();
    expect(() =>
      events.holding(() => {
        events.callChanged('call:updated', { ...call, status: 'missed' }, 2000);
        throw new Error('The call is not in a state that allows this.');
      }),
    ).toThrow('The call is not in a state that allows this.');
    // The event left without a send(): the caller of a failing holding() gets the exception, not
    // an object to send with.
    expect(sent).toHaveLength(1);
    // The next work holds its own events again.
    const held = events.holding(() => {
      // Getting this far also shows that the failure cleared the held state; otherwise holding()
      // would throw that events are already held.
      events.mediaState(call, media);
    });
    expect(sent).toHaveLength(1);
    held.send();
    expect(sent).toHaveLength(2);
  });
});
