/*
 * Checks which names a realtime event may have and how received events are routed to the streams
 * asked for by definition. The routing cases take a source and its peer from dialledRealtime,
 * subscribe before or after the dial, let the peer emit, and compare what was heard and what was
 * reported as dropped. Connections made through the local helper are kept in a shared list that is
 * emptied and closed after each test.
 */
import { firstValueFrom } from 'rxjs';
import { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type RealtimeDrop } from './realtime_drop.ts';
import { defineRealtimeEvent } from './realtime_event.ts';
import { type RealtimeEventSource } from './realtime_event_source.ts';
import { realtimeReceivedEvents } from './remote_realtime_data_source.ts';
import { SocketGateway } from './socket_gateway.ts';
import { afterEverythingSent, type DialledRealtime, dialledRealtime } from './testing/dialled_realtime.ts';

const opened: DialledRealtime[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  // Taking the entries out with splice means a connection is closed once and the next test starts
  // with an empty list.
  for (const dialled of opened.splice(0)) await dialled.close();
});

async function dialled(...args: Parameters<typeof dialledRealtime>): Promise<DialledRealtime> {
  const made = await dialledRealtime(...args);
  opened.push(made);
  return made;
}

// Two definitions share "test:a", so a payload can please one and not the other.
const numberA = defineRealtimeEvent('test:a', (payload) => (typeof payload === 'number' ? payload : undefined));
/**
 * Accepts numbers above 1 and multiplies them by ten, so its stream can be told from numberA's: 2
 * arrives as 20 here and as 2 there, while 1 is refused here only.
 */
const bigA = defineRealtimeEvent('test:a', (payload) => (typeof payload === 'number' && payload > 1 ? payload * 10 : undefined));
const textB = defineRealtimeEvent('test:b', (payload) => (typeof payload === 'string' ? payload : undefined));

describe('defineRealtimeEvent', () => {
  it.each(['', 'connect', 'connect_error', 'disconnect'])('refuses %j, a name no received event can have', (name) => {
    expect(() => defineRealtimeEvent(name, () => true)).toThrow(`"${name}" cannot name a received realtime event.`);
  });
});

describe('RemoteRealtimeDataSource.events', () => {
  it.each<[string, readonly (readonly [string, unknown])[], { numberA: unknown[]; bigA: unknown[]; textB: unknown[] }, readonly RealtimeDrop[]]>([
    ['each name reaches only its own definitions', [['test:a', 2], ['test:b', 'x']], { numberA: [2], bigA: [20], textB: ['x'] }, []],
    ['a payload one definition refuses reaches the others, reported once', [['test:a', 1]], { numberA: [1], bigA: [], textB: [] }, [{ event: 'test:a', reason: 'malformed' }]],
    ['a payload every definition of its name refuses is reported once', [['test:a', 'one']], { numberA: [], bigA: [], textB: [] }, [{ event: 'test:a', reason: 'malformed' }]],
    ['an event nobody asked for is reported as unknown', [['test:c', 1]], { numberA: [], bigA: [], textB: [] }, [{ event: 'test:c', reason: 'unknown' }]],
    ["the source's own events are never reported", [['presence:privacy-changed', {}]], { numberA: [], bigA: [], textB: [] }, []],
  ])('%s', async (_name, sent, heard, drops) => {
    const reported: RealtimeDrop[] = [];
    const got = { numberA: [] as unknown[], bigA: [] as unknown[], textB: [] as unknown[] };
    // Asked for before the dial and after it: both are heard.
    const { source, peer } = await dialled({ onDrop: (drop) => reported.push(drop) }, (early) => {
      early.events(numberA).subscribe((value) => got.numberA.push(value));
      early.events(textB).subscribe((value) => got.textB.push(value));
    });
    source.events(bigA).subscribe((value) => got.bigA.push(value));
    for (const [event, payload] of sent) peer.emit(event, payload);
    // Without this wait the cases that expect nothing would pass before the events had a chance to
    // arrive.
    await afterEverythingSent(source, peer);
    expect(got).toEqual(heard);
    expect(reported).toEqual(drops);
  });

  it('listens once per name, its own events first, then in the order first asked for; one definition gives one stream', async () => {
    // Set before the dial, so listeners registered during it are recorded too.
    const on = vi.spyOn(Socket.prototype, 'on');
    const { source } = await dialled({}, (early) => {
      early.events(textB);
      early.events(numberA);
      early.events(bigA);
    });
    source.events(defineRealtimeEvent('test:d', () => true));
    // The connection's own life events are registered through the same method, so they are
    // filtered out of the comparison.
    const lifeEvents = new Set(['connect', 'disconnect', 'connect_error']);
    // "test:a" shows up once although two definitions use it, and "test:b" precedes it because
    // textB was asked for first.
    expect(on.mock.calls.map(([event]) => String(event)).filter((event) => !lifeEvents.has(event))).toEqual([...realtimeReceivedEvents, 'test:b', 'test:a', 'test:d']);
    expect(source.events(numberA)).toBe(source.events(numberA));
  });

  it.each<[string, () => Promise<RealtimeEventSource & { dispose(): void }>]>([
    ['the realtime connection', async () => (await dialled()).source],
    ['the demonstration gateway', () => Promise.resolve(new SocketGateway())],
  ])('%s ends every stream when disposed, also one asked for afterwards', async (_name, make) => {
    const source = await make();
    // The default turns a stream that completes without a value into a result; without it
    // firstValueFrom would reject.
    const ended = firstValueFrom(source.events(numberA), { defaultValue: 'ended' });
    source.dispose();
    expect(await ended).toBe('ended');
    expect(await firstValueFrom(source.events(textB), { defaultValue: 'ended' })).toBe('ended');
  });
});
