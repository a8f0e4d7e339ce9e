/*
 * Exercises the endpoint lease controller through the real endpoint client and transport, with
 * only the connection faked. A table of scenarios each drives a fresh rig and then compares
 * requests sent, lease state, ownership snapshot, notices heard and renewals pending. Separate
 * cases cover release during a wait, disposal and joined requests, and a last group runs the
 * default timer under fake time. Most steps are promise chains, so the scenarios let microtasks
 * run before they deliver the next notice or assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type CallEndpointLeaseState, CallEndpointRealtimeClient, RemoteCallEndpointRealtimeTransport } from '../../../calls/index.ts';
import { FakeCallRealtimeSource, type SentRequest } from '../../../calls/testing/index.ts';
import { CallEndpointLeaseController } from './call_endpoint_lease_controller.ts';
import { CallEndpointReconnectGate } from './call_endpoint_reconnect_gate.ts';
import { type CallEndpointRenewTimer } from './call_endpoint_renew_timer.ts';

const callId = 'c0'.repeat(12);
/**
 * The default answer to a claim or a renewal. Its expiry plays no part in the schedule, which
 * comes from the controller's fixed 20,000 ms period.
 */
const granted = { ok: true, leaseExpiresAt: '2027-01-01T00:01:00.000Z' };

/** Renewals the test fires by hand: a fixed clock for the lease's schedule. */
class ManualRenewTimers {
  readonly pending: { readonly delayMs: number; readonly fire: () => void; cancelled: boolean }[] = [];

  /**
   * Keeps a record of each timer asked for and returns a handle that only marks the record, so
   * cancelled timers stay in the list and can be told from live ones.
   */
  readonly factory = (delayMs: number, fire: () => void): CallEndpointRenewTimer => {
    const timer = { delayMs, fire, cancelled: false };
    this.pending.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  };

  get live(): number[] {
    return this.pending.filter((timer) => !timer.cancelled).map((timer) => timer.delayMs);
  }

  /**
   * Marks the timer spent before running it, as a one-shot timer would be. Otherwise the old entry
   * would still count as live beside the renewal that the callback schedules.
   */
  fireLive(): void {
    const timer = this.pending.filter((entry) => !entry.cancelled).at(-1);
    if (timer === undefined) throw new Error('No renewal is pending.');
    timer.cancelled = true;
    timer.fire();
  }
}

/** A lease over the real endpoint client, its connection a fake the test drives. */
class Rig {
  readonly source = new FakeCallRealtimeSource();
  readonly gate = new CallEndpointReconnectGate();
  readonly timers = new ManualRenewTimers();
  readonly heard: boolean[] = [];
  readonly lease: CallEndpointLeaseController;
  answers: Record<string, (request: SentRequest) => unknown> = {};

  constructor() {
    // The answer is looked up when a request arrives, so a scenario can replace one after
    // claiming. Without an override a release gets a bare ok, and the other requests get the
    // grant.
    this.source.answer = (request) => (this.answers[request.event] ?? (() => (request.event === 'call:endpoint:release' ? { ok: true } : granted)))(request);
    this.lease = new CallEndpointLeaseController({
      client: new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(this.source)),
      gate: this.gate,
      renewTimerFactory: this.timers.factory,
    });
    // Records what the snapshot says at the moment of the notice, which checks that the controller
    // updates its readiness before it tells listeners.
    this.lease.listen(() => {
      this.heard.push(this.lease.currentSnapshot.ready);
    });
  }

  get sent(): string[] {
    return this.source.sent.map((request) => request.event.replace('call:endpoint:', ''));
  }

  ready(): void {
    this.source.receive('call:endpoint:ready', { callId });
  }

  /** Claimed and ownership-ready. */
  async claimed(): Promise<void> {
    const claim = this.lease.claim(callId);
    await settle();
    this.ready();
    await claim;
  }

  drop(): void {
    this.source.isConnected = false;
    this.source.disconnect();
  }

  /**
   * The flag must be up before the event goes out, because the controller checks the connection
   * inside its connected handler and would otherwise skip the reclaim.
   */
  reconnect(): void {
    this.source.isConnected = true;
    this.source.connect();
  }
}

/**
 * Runs ten microtask turns, enough for the chains of awaits between a faked answer and the
 * published state. It advances no timers.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/**
 * What a scenario must leave behind. An omitted recovering means false, and an omitted failure
 * means that the state carries none.
 */
interface Expected {
  readonly sent: readonly string[];
  readonly phase: CallEndpointLeaseState['phase'];
  readonly recovering?: boolean;
  readonly failure?: string;
  readonly ready: boolean;
  /**
   * Counts how often ownership turned ready, not how many claims were sent: a claim that never
   * becomes ready leaves it at 0.
   */
  readonly generation: number;
  readonly heard: readonly boolean[];
  /** The delays of the renewals still pending. */
  readonly renewals: readonly number[];
}

describe('CallEndpointLeaseController', () => {
  const rows: [string, (rig: Rig) => Promise<void>, Expected][] = [
    [
      'claim twice quickly: one request, ready only after the pair-ready notice',
      async (rig) => {
        const first = rig.lease.claim(callId);
        const second = rig.lease.claim(callId);
        // Identity matters here: the second caller gets the very promise of the first, which is
        // why a single request is sent.
        expect(second).toBe(first);
        await settle();
        // The grant alone moves the phase to claimed, while ownership still waits for the notice.
        expect([rig.lease.state.phase, rig.lease.currentSnapshot.ready]).toEqual(['claimed', false]);
        rig.ready();
        await first;
      },
      { sent: ['claim'], phase: 'claimed', ready: true, generation: 1, heard: [true], renewals: [20_000] },
    ],
    [
      'claim while claimed for that call: no request',
      async (rig) => {
        await rig.claimed();
        await rig.lease.claim(callId);
      },
      { sent: ['claim'], phase: 'claimed', ready: true, generation: 1, heard: [true], renewals: [20_000] },
    ],
    [
      'a grant whose readiness fails: one release, then error',
      async (rig) => {
        // A data source that can no longer deliver the notice.
        rig.source.isLive = false;
        // The grant had landed, so the endpoint is handed back with a release. The renewal
        // scheduled at the grant is cancelled, and listeners hear nothing because ownership never
        // left false.
        await rig.lease.claim(callId);
      },
      { sent: ['claim', 'release'], phase: 'error', failure: 'readiness', ready: false, generation: 0, heard: [], renewals: [] },
    ],
    [
      'a socket drop while claimed: lost and recovering, no renewal, the gate blocked',
      async (rig) => {
        await rig.claimed();
        rig.drop();
        expect(rig.gate.open).toBe(false);
      },
      { sent: ['claim'], phase: 'lost', recovering: true, failure: 'disconnected', ready: false, generation: 1, heard: [true, false], renewals: [] },
    ],
    [
      'reconnect with the gate blocked claims nothing until allow, which claims again and waits for a fresh notice',
      async (rig) => {
        await rig.claimed();
        rig.drop();
        rig.reconnect();
        await settle();
        // The socket is back but the gate is still blocked, so the reclaim stays pending and the
        // first claim remains the only request.
        expect(rig.sent).toEqual(['claim']);
        rig.gate.allow();
        await settle();
        // The notice heard before the drop does not count for the new claim. Ownership turns ready
        // again only after the next one, which raises the generation from 1 to 2.
        expect([rig.lease.state.phase, rig.lease.currentSnapshot.ready]).toEqual(['claimed', false]);
        rig.ready();
        await settle();
      },
      { sent: ['claim', 'claim'], phase: 'claimed', ready: true, generation: 2, heard: [true, false, true], renewals: [20_000] },
    ],
    [
      'reconnect with the gate open claims again at once',
      async (rig) => {
        await rig.claimed();
        rig.drop();
        rig.gate.allow();
        // Opening the gate while the socket is down sends nothing. The reclaim needs both
        // conditions, and here the connection is the later one.
        expect(rig.sent).toEqual(['claim']);
        rig.reconnect();
        await settle();
        rig.ready();
        await settle();
      },
      { sent: ['claim', 'claim'], phase: 'claimed', ready: true, generation: 2, heard: [true, false, true], renewals: [20_000] },
    ],
    [
      'a renewal failure: lost, listeners told false, no more renewals',
      async (rig) => {
        await rig.claimed();
        // Replaced after the claim succeeded, so only the renewal is refused. A refusal is not a
        // lost socket, hence lost without recovering.
        rig.answers['call:endpoint:renew'] = () => ({ ok: false, code: 'CALL_ENDPOINT_NOT_OWNED', error: 'Endpoint de outra sessão.' });
        rig.timers.fireLive();
        await settle();
      },
      { sent: ['claim', 'renew'], phase: 'lost', recovering: false, failure: 'backendRejection', ready: false, generation: 1, heard: [true, false], renewals: [] },
    ],
    [
      'a malformed claim acknowledgement: error, nothing renewed',
      async (rig) => {
        // An ok without an expiry is not accepted as a grant, so no release follows, unlike the
        // readiness failure above.
        rig.answers['call:endpoint:claim'] = () => ({ ok: true });
        await rig.lease.claim(callId);
      },
      { sent: ['claim'], phase: 'error', failure: 'malformedAcknowledgement', ready: false, generation: 0, heard: [], renewals: [] },
    ],
    [
      'release while disconnected: idle without a request',
      async (rig) => {
        await rig.claimed();
        // Only the flag changes and no disconnect event is sent, so the lease is still claimed
        // when release finds the connection down and ends it locally.
        rig.source.isConnected = false;
        await rig.lease.release();
      },
      { sent: ['claim'], phase: 'idle', ready: false, generation: 1, heard: [true, false], renewals: [] },
    ],
    [
      'release while claimed and connected: one request, joined',
      async (rig) => {
        await rig.claimed();
        const first = rig.lease.release();
        // The second call arrives while the first request is in flight and receives the same
        // promise.
        expect(rig.lease.release()).toBe(first);
        expect(rig.lease.state.phase).toBe('releasing');
        await first;
      },
      { sent: ['claim', 'release'], phase: 'idle', ready: false, generation: 1, heard: [true, false], renewals: [] },
    ],
    [
      'the snapshot is not ready while the socket is down, though the last readiness was true',
      async (rig) => {
        await rig.claimed();
        // The snapshot reads the connection each time it is asked. Without a disconnect event the
        // stored readiness stays true, so no false is heard and the renewal stays pending.
        rig.source.isConnected = false;
      },
      { sent: ['claim'], phase: 'claimed', ready: false, generation: 1, heard: [true], renewals: [20_000] },
    ],
  ];

  it.each(rows)('%s', async (_name, run, expected) => {
    const rig = new Rig();
    await run(rig);
    await settle();
    const { state } = rig.lease;
    expect(rig.sent).toEqual(expected.sent);
    expect([state.phase, state.recovering, state.failure?.kind]).toEqual([expected.phase, expected.recovering ?? false, expected.failure]);
    expect([rig.lease.currentSnapshot.ready, rig.lease.currentSnapshot.ownershipGeneration]).toEqual([expected.ready, expected.generation]);
    expect(rig.heard).toEqual(expected.heard);
    expect(rig.timers.live).toEqual(expected.renewals);
    // Comes after the assertions because disposing tells listeners false and cancels the pending
    // renewal, which would change both recorded lists.
    rig.lease.dispose();
  });

  it('texts of a lost socket and of a release that ends a waiting readiness', async () => {
    const rig = new Rig();
    const claim = rig.lease.claim(callId);
    await settle();
    rig.drop();
    // The published state drops the call id on a lost socket, although the controller still
    // remembers the call for its reclaim.
    expect([rig.lease.state.failure?.error, rig.lease.state.callId]).toEqual(['Socket desconectada.', undefined]);
    rig.reconnect();
    rig.gate.allow();
    await settle();
    // Joins the reclaim that opening the gate started, so the requests show two claims rather than
    // three.
    const ready = rig.lease.claim(callId);
    await rig.lease.release();
    // Both promises must resolve. The first claim was overtaken by the drop and the second by the
    // release, and an overtaken claim ends quietly instead of rejecting.
    await Promise.all([claim, ready]);
    // The released wait failed with the release's text and published nothing after idle.
    expect([rig.lease.state.phase, rig.sent]).toEqual(['idle', ['claim', 'claim', 'release']]);
    // A notice that arrives after the release must not revive ownership.
    rig.ready();
    await settle();
    expect(rig.lease.currentSnapshot.ready).toBe(false);
  });

  it('a drop with no call held publishes idle; dispose sends no release, tells listeners false and publishes nothing', async () => {
    const rig = new Rig();
    rig.drop();
    expect([rig.lease.state.phase, rig.gate.open]).toEqual(['idle', false]);
    rig.reconnect();
    // No call was held at the drop, so neither the reconnection nor the open gate has anything to
    // reclaim. The one claim counted below comes from the next step.
    rig.gate.allow();
    await rig.claimed();
    const published: string[] = [];
    rig.lease.subscribe((state) => published.push(state.phase));
    rig.lease.dispose();
    // Listeners hear a final false, yet the state subscriber receives nothing, not even an idle
    // phase.
    expect([rig.sent, rig.heard, published, rig.timers.live]).toEqual([['claim'], [true, false], [], []]);
    expect(rig.lease.listen(() => undefined)).toBeTypeOf('function');
    expect(rig.lease.currentSnapshot.ready).toBe(false);
    // A claim after dispose does nothing.
    await rig.lease.claim(callId);
    expect(rig.sent).toEqual(['claim']);
  });

  it('a renewal and a release each join the one in flight; a renewal outside a held lease sends nothing', async () => {
    const rig = new Rig();
    // The lease is idle and has no call to renew, so the promise resolves without a request.
    await rig.lease.renew();
    expect(rig.sent).toEqual([]);
    await rig.claimed();
    const first = rig.lease.renew();
    expect(rig.lease.renew()).toBe(first);
    await first;
    // One live timer remains: the renewal cancelled the one set by the claim and set its own once
    // it was granted.
    expect([rig.sent, rig.lease.state.phase, rig.timers.live]).toEqual([['claim', 'renew'], 'claimed', [20_000]]);
  });
});

describe('CallEndpointLeaseController on the system timer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('renews every 20 s after each grant whatever expiry the service gave, and never while the socket is down', async () => {
    vi.useFakeTimers();
    const source = new FakeCallRealtimeSource();
    // An expiry of one second would mislead a lease that followed it.
    source.answer = (request) => (request.event === 'call:endpoint:release' ? { ok: true } : { ok: true, leaseExpiresAt: '2027-01-01T00:00:01.000Z' });
    // With no gate and no timer factory, the controller uses its system timer and reclaims as soon
    // as the connection returns.
    const lease = new CallEndpointLeaseController({ client: new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(source)) });
    const events = (): string[] => source.sent.map((request) => request.event);
    // Not awaited because no ready notice is ever delivered here. Renewals are counted from the
    // grant, so they run while the claim still waits.
    void lease.claim(callId);
    // The grant lands at fake time 0, so the renewal is due at 20,000 ms: nothing at 19,999, one
    // request a millisecond later.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(events()).toEqual(['call:endpoint:claim']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events()).toEqual(['call:endpoint:claim', 'call:endpoint:renew']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events()).toHaveLength(3);

    source.isConnected = false;
    source.disconnect();
    // Three full periods pass with the socket down and the count stays at 3, one claim and two
    // renewals.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events()).toHaveLength(3);
    // No gate: the reconnection claims at once, and renewals follow again.
    source.isConnected = true;
    source.connect();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events().slice(3)).toEqual(['call:endpoint:claim', 'call:endpoint:renew']);
    lease.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    // Three claims and renewals came before the drop and two requests after it, so 5 shows that
    // disposal stopped the schedule.
    expect(events()).toHaveLength(5);
  });
});
