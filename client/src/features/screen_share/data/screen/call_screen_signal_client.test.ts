/*
 * Checks the signal client against a fake transport, with no socket or service involved. open()
 * joins a client to the fake and collects what it publishes; tests then send through the client or
 * push events into the fake's subjects. The sending tests cover one signal at a time, strict
 * acknowledgements and the two limits. The receiving tests separate what is ignored from what
 * closes the client. Most checks compare the published failure codes as a whole list, so an extra
 * failure breaks them too.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { CallScreenFailure } from '../../domain/screen/call_screen_failure.ts';
import { CallScreenSignal } from '../../domain/screen/call_screen_signal.ts';
import { otherShareId, screenState, shareId } from '../../testing/call_screen_fixtures.ts';
import { callId } from '../../../calls/testing/index.ts';
import { type CallScreenSignalTransport } from '../../../calls/index.ts';
import { CallScreenSignalClient } from './call_screen_signal_client.ts';

interface Sent {
  readonly event: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

/** A signal transport whose acknowledgements the test gives, one per send, when it likes. */
class FakeScreenSignalTransport implements CallScreenSignalTransport {
  readonly sent: Sent[] = [];
  readonly events = new Subject<unknown>();
  readonly disconnects = new Subject<void>();
  /**
   * Changed by tests in the middle of a run, to make the socket look down without any disconnect
   * event.
   */
  isConnected = true;
  /**
   * By default echoes the event id and sequence of the payload, which is what the client needs to
   * accept an acknowledgement. Tests replace it to refuse, alter or throw.
   */
  answer: (sent: Sent) => unknown = (sent) => ({ ok: true, eventId: sent.payload.eventId, sequence: sent.payload.sequence });
  /**
   * Held answers, oldest first, one for each send made while holdAnswers is set.
   */
  private readonly waiting: (() => void)[] = [];
  holdAnswers = false;

  get screenSignalEvents() {
    return this.events.asObservable();
  }

  get disconnected() {
    return this.disconnects.asObservable();
  }

  /**
   * Records the send at once, even if its answer is held. The answer is worked out when it
   * settles, so it sees the transport as it is then.
   */
  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    const sent = { event, payload };
    this.sent.push(sent);
    const answer = new Promise<unknown>((resolve, reject) => {
      const settle = () => {
        // A held settle runs from release(), outside the promise's executor, where a throw would
        // reach the test and leave the send waiting forever. Catching it turns it into a rejection
        // of that send.
        try {
          resolve(this.answer(sent));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      if (this.holdAnswers) this.waiting.push(settle);
      else settle();
    });
    return answer;
  }

  /** Answers the oldest held send. */
  release(): void {
    // Does nothing when no answer is held.
    this.waiting.shift()?.();
  }
}

/**
 * Revision 2 matches the screenRevision in eventJson, so events built there belong to this share
 * unless a test changes them.
 */
const accepted = screenState('accepted', 2);
const candidate = { type: 'iceCandidate', candidate: 'candidate:1 1 udp 1 10.0.0.1 3478 typ relay', sdpMid: null, sdpMLineIndex: 0 };

/**
 * Each call starts its own count, so the first id of every opened client ends in 000000000001 and
 * payloads can be compared literally.
 */
function ids(): () => string {
  let next = 0;
  return () => `00000000-0000-4000-8000-${String((next += 1)).padStart(12, '0')}`;
}

/**
 * Subscribes before the test acts, so nothing published is missed. The returned arrays keep
 * filling while the test runs.
 */
function open(state = accepted) {
  const transport = new FakeScreenSignalTransport();
  const client = new CallScreenSignalClient(transport, state, ids());
  const signals: CallScreenSignal[] = [];
  const failures: string[] = [];
  client.signals.subscribe((signal) => signals.push(signal));
  client.failures.subscribe((failure) => failures.push(failure.code));
  return { transport, client, signals, failures };
}

/**
 * The event id follows from the sequence: building the same sequence twice gives the same id,
 * which is a redelivery when the signal is also equal. The changes are spread last and so override
 * any field.
 */
function eventJson(sequence: number, signal: Readonly<Record<string, unknown>> = candidate, changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  const eventId = `11111111-1111-4111-8111-${String(sequence).padStart(12, '0')}`;
  return { version: 1, callId, callRevision: 1, screenRevision: 2, peerGeneration: 0, shareId, eventId, sequence, signal, ...changes };
}

async function codeOf(result: Promise<unknown>): Promise<string> {
  try {
    await result;
  } catch (error) {
    expect(error).toBeInstanceOf(CallScreenFailure);
    return (error as CallScreenFailure).code;
  }
  // Stands outside the try, so a send that wrongly succeeds fails the test instead of being caught
  // and taken for a failure code.
  throw new Error('The send did not fail.');
}

describe('CallScreenSignalClient sending', () => {
  it('needs an accepted share', () => {
    for (const state of [screenState('pending', 1), screenState('stopped', 3), screenState('idle', 0, null)]) {
      expect(() => new CallScreenSignalClient(new FakeScreenSignalTransport(), state)).toThrow(new CallScreenFailure('CONSENT_REQUIRED'));
    }
  });

  it('sends each signal only after the previous one was acknowledged, with the share and a growing sequence', async () => {
    const { transport, client } = open();
    // Must be set before the first send, or that send would be answered at once and the second
    // could follow it.
    transport.holdAnswers = true;
    const first = client.send(CallScreenSignal.offer('v=0'));
    const second = client.send(CallScreenSignal.iceEnd());
    await expect.poll(() => transport.sent.length).toBe(1);
    // Gives a second send that did not wait a chance to show itself before the count is checked
    // again.
    await Promise.resolve();
    expect(transport.sent).toHaveLength(1);
    transport.release();
    await first;
    await expect.poll(() => transport.sent.length).toBe(2);
    transport.release();
    await second;
    expect(transport.sent).toEqual([
      {
        event: 'call:screen:signal',
        payload: { callId, expectedCallRevision: 1, peerGeneration: 0, expectedScreenRevision: 2, shareId, eventId: '00000000-0000-4000-8000-000000000001', sequence: 1, signal: { type: 'offer', sdp: 'v=0' } },
      },
      {
        event: 'call:screen:signal',
        payload: { callId, expectedCallRevision: 1, peerGeneration: 0, expectedScreenRevision: 2, shareId, eventId: '00000000-0000-4000-8000-000000000002', sequence: 2, signal: { type: 'iceEnd' } },
      },
    ]);
    expect(client.isClosed).toBe(false);
  });

  it.each<[string, (sent: Sent) => unknown]>([
    ['an acknowledgement with an extra key', (sent) => ({ ok: true, eventId: sent.payload.eventId, sequence: sent.payload.sequence, extra: 1 })],
    ['another event id', (sent) => ({ ok: true, eventId: otherShareId, sequence: sent.payload.sequence })],
    ['another sequence', (sent) => ({ ok: true, eventId: sent.payload.eventId, sequence: 2 })],
    ['a refusal', () => ({ ok: false, code: 'CALL_SCREEN_STALE', error: 'Stale.' })],
    ['an emit failure', () => { throw new Error('socket closed'); }],
  ])('fails the send and closes on %s; the next send is still tried and finds the client closed', async (_case, answer) => {
    const { transport, client, failures } = open();
    transport.answer = answer;
    const first = client.send(CallScreenSignal.offer('v=0'));
    const next = client.send(CallScreenSignal.iceEnd());
    // The second send was queued before the first one failed. It finds the client closed and
    // rejects with DISCONNECTED, but that is not published as a failure and never reaches the
    // transport.
    expect([await codeOf(first), await codeOf(next)]).toEqual(['SIGNAL_REJECTED', 'DISCONNECTED']);
    expect([failures, client.isClosed, transport.sent.length]).toEqual([['SIGNAL_REJECTED'], true, 1]);
  });

  it('refuses an acknowledgement that arrives after the socket went away', async () => {
    const { transport, client, failures } = open();
    // The echo itself is correct; only the connection drops while it is on its way. The client
    // therefore has to look at the connection again after the acknowledgement.
    transport.answer = (sent) => {
      transport.isConnected = false;
      return { ok: true, eventId: sent.payload.eventId, sequence: sent.payload.sequence };
    };
    expect(await codeOf(client.send(CallScreenSignal.iceEnd()))).toBe('SIGNAL_REJECTED');
    expect(failures).toEqual(['SIGNAL_REJECTED']);
  });

  it('fails the 257th send with SIGNAL_LIMIT and closes', async () => {
    const { transport, client, failures } = open();
    // Awaits each send so that all 256 are acknowledged. The next one is refused before it is
    // emitted, which is why the transport still counts 256.
    for (let sent = 0; sent < 256; sent += 1) await client.send(CallScreenSignal.iceEnd());
    expect(await codeOf(client.send(CallScreenSignal.iceEnd()))).toBe('SIGNAL_LIMIT');
    expect([transport.sent.length, failures, client.isClosed]).toEqual([256, ['SIGNAL_LIMIT'], true]);
  });

  it('fails the send that takes the JSON sent past 524,288 bytes, counting UTF-8', async () => {
    const { transport, client, failures } = open();
    // Two bytes a character: 32,768 characters are 65,536 bytes of SDP.
    const sdp = 'v=0\n' + 'é'.repeat(32_764);
    // Seven offers carry 7 × 65,532 = 458,724 bytes of SDP and fit. The eighth brings the SDP to
    // 524,256 bytes, and the JSON around it takes the total past 524,288.
    for (let sent = 0; sent < 7; sent += 1) await client.send(CallScreenSignal.offer(sdp));
    expect(await codeOf(client.send(CallScreenSignal.offer(sdp)))).toBe('SIGNAL_LIMIT');
    expect([transport.sent.length, failures]).toEqual([7, ['SIGNAL_LIMIT']]);
  });

  it('fails a send with DISCONNECTED while the socket is down, and stays open', async () => {
    const { transport, client, failures } = open();
    transport.isConnected = false;
    // isClosed also reads true while the socket is merely down, and turns false again once it is
    // back.
    expect(client.isClosed).toBe(true);
    expect(await codeOf(client.send(CallScreenSignal.iceEnd()))).toBe('DISCONNECTED');
    transport.isConnected = true;
    await client.send(CallScreenSignal.iceEnd());
    // The failed send used up no sequence number, so the first one that goes out is still 1. A gap
    // there would be refused by the receiving side.
    expect([failures, transport.sent.map((sent) => sent.payload.sequence)]).toEqual([[], [1]]);
  });
});

describe('CallScreenSignalClient receiving', () => {
  it('publishes the peer signals in order and ignores a redelivery of the last one', () => {
    const { transport, signals, failures } = open();
    transport.events.next(eventJson(1, { type: 'offer', sdp: 'v=0' }));
    transport.events.next(eventJson(2));
    // Same event id, sequence and content as the last event, so it is dropped without being
    // published and without a failure.
    transport.events.next(eventJson(2));
    expect(signals.map((signal) => signal.signal)).toEqual([{ type: 'offer', sdp: 'v=0' }, candidate]);
    expect(failures).toEqual([]);
  });

  it.each<[string, readonly unknown[]]>([
    ['the same sequence with other content', [eventJson(1), eventJson(1, { type: 'iceEnd' })]],
    ['an earlier event delivered again after a later one', [eventJson(1), eventJson(2), eventJson(1)]],
    ['a gap', [eventJson(1), eventJson(3)]],
    ['a first event at sequence 2', [eventJson(2)]],
    ['a bad signal of this share', [eventJson(1, { type: 'offer', sdp: '' })]],
    ['an event of another screen revision of this share', [eventJson(1, candidate, { screenRevision: 3 })]],
  ])('closes with INVALID_SIGNAL on %s', (_case, events) => {
    const { transport, client, signals, failures } = open();
    for (const event of events) transport.events.next(event);
    expect(failures).toEqual(['INVALID_SIGNAL']);
    expect(client.isClosed).toBe(true);
    // Carries the next sequence in order, so an open client would publish it. That it stays
    // unpublished shows the closed client has stopped listening.
    transport.events.next(eventJson(signals.length + 1, { type: 'iceEnd' }));
    expect(signals.some((signal) => signal.type === 'iceEnd')).toBe(false);
  });

  it("ignores another share's or peer session's events and stays open", () => {
    const { transport, client, signals, failures } = open();
    // Sequence 5 would be a gap for this share. Staying open shows that the share, call and peer
    // generation are compared before the sequence; a wrong screen revision of this same share
    // closes the client instead.
    for (const event of [eventJson(5, candidate, { shareId: otherShareId }), eventJson(5, candidate, { peerGeneration: 1 }), eventJson(5, candidate, { callId: 'e1'.repeat(12) }), 'noise', null]) transport.events.next(event);
    // Still accepted as the first event, so the ignored ones did not move the expected sequence.
    transport.events.next(eventJson(1));
    expect([signals.length, failures, client.isClosed]).toEqual([1, [], false]);
  });

  it('closes with INVALID_SIGNAL once the JSON received passes 524,288 bytes', () => {
    const { transport, signals, failures } = open();
    const sdp = 'v=0\n' + 'é'.repeat(32_764);
    // Every event is in order and has its own id, which leaves the size as the only thing wrong
    // with the eighth. It is counted before publishing, so seven signals come out.
    for (let sequence = 1; sequence <= 8; sequence += 1) transport.events.next(eventJson(sequence, { type: 'offer', sdp }));
    expect([signals.length, failures]).toEqual([7, ['INVALID_SIGNAL']]);
  });

  it.each<[string, (transport: FakeScreenSignalTransport) => void, string]>([
    ['a disconnect notification', (transport) => { transport.disconnects.next(); }, 'DISCONNECTED'],
    ['the end of the disconnect stream', (transport) => { transport.disconnects.complete(); }, 'DISCONNECTED'],
    ['an error on the disconnect stream', (transport) => { transport.disconnects.error(new Error('gone')); }, 'TRANSPORT_ERROR'],
    ['the end of the event stream', (transport) => { transport.events.complete(); }, 'DISCONNECTED'],
    ['an error on the event stream', (transport) => { transport.events.error(new Error('gone')); }, 'TRANSPORT_ERROR'],
  ])('closes on %s with one failure only', (_case, act, code) => {
    const { transport, client, failures } = open();
    act(transport);
    // Further triggers after the close: another disconnect, and an event at sequence 3 that an
    // open client would report as a gap. Neither may add a second failure.
    transport.disconnects.next();
    transport.events.next(eventJson(3));
    expect([failures, client.isClosed]).toEqual([[code], true]);
  });
});

describe('CallScreenSignalClient closing', () => {
  it('invalidates without a failure: later sends fail DISCONNECTED and received signals are ignored', async () => {
    const { transport, client, signals, failures } = open();
    client.invalidate();
    // In order and valid, so only the invalidation can keep it from being published.
    transport.events.next(eventJson(1));
    expect(await codeOf(client.send(CallScreenSignal.iceEnd()))).toBe('DISCONNECTED');
    expect([signals, failures, transport.sent]).toEqual([[], [], []]);
  });

  it('closes both streams and lets go of the transport', async () => {
    const { transport, client } = open();
    const ended: string[] = [];
    // A complete handler is what shows the streams end, since a closed client that merely fell
    // silent would look the same to the other tests.
    client.signals.subscribe({ complete: () => ended.push('signals') });
    client.failures.subscribe({ complete: () => ended.push('failures') });
    await client.close();
    expect(ended).toEqual(['signals', 'failures']);
    // A Subject reports observed as false once it has no subscribers, so the client has dropped
    // both of its subscriptions.
    expect([transport.events.observed, transport.disconnects.observed]).toEqual([false, false]);
    expect(await codeOf(client.send(CallScreenSignal.iceEnd()))).toBe('DISCONNECTED');
  });
});
