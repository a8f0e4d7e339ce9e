/*
 * Drives the Android network access monitor against a fake platform side and compares the exact
 * list of states it emits. A test listens first, lets the probe answer, and only then sends
 * events, because the monitor subscribes to the event channel after the platform has answered
 * `true`. The cases cover malformed events, failed or silent probes, the end of the stream,
 * cancelling and resampling. Time is faked, so the probe's limit of 3,000 ms passes without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PlatformChannels } from '../../platform/channels/platform_channels.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { FakeNetworkAccessSide } from '../../platform/network_access/fake_network_access_side.ts';
import { AndroidNetworkAccessMonitor } from './android_network_access_monitor.ts';
import { type NetworkAccessState } from './network_access_state.ts';
import { platformNetworkAccessMonitor } from './platform_network_access_monitor.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `configure` runs before the side is registered and before a monitor exists, so a probe answer or
 * starting state set there is in place when the first listener triggers the probe.
 */
function setUp(configure: (side: FakeNetworkAccessSide) => void = () => undefined) {
  const channels = new PlatformChannels();
  const side = new FakeNetworkAccessSide();
  configure(side);
  side.register(channels);
  const monitor = new AndroidNetworkAccessMonitor(channels);
  return { channels, side, monitor };
}

/**
 * Records what one listener sees. `ended` is handed out as a function because the flag changes
 * after this returns; a plain value would stay false.
 */
function follow(monitor: AndroidNetworkAccessMonitor) {
  const states: NetworkAccessState[] = [];
  const errors: unknown[] = [];
  let ended = false;
  const subscription = monitor.changes.subscribe({
    next: (state) => states.push(state),
    error: (error: unknown) => errors.push(error),
    complete: () => (ended = true),
  });
  return { states, errors, ended: () => ended, subscription };
}

/** Lets the probe's answer and the subscription to the events happen. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('AndroidNetworkAccessMonitor', () => {
  // The last accepted sequence starts at -1, so a first 0 passes. After 5, both 4 and a second 5
  // are dropped, then 6 gets through. A malformed event gives unknown but leaves the last sequence
  // alone, which is why 0 is still accepted after 2.5 and '3'. An unknown word with a valid
  // sequence does advance it: after `restricted` at 1, `allowed` at 1 is a repeat.
  it.each<[string, readonly unknown[], readonly NetworkAccessState[]]>([
    ['an old or repeated sequence is dropped', [{ sequence: 5, state: 'blocked' }, { sequence: 4, state: 'allowed' }, { sequence: 5, state: 'allowed' }, { sequence: 6, state: 'allowed' }], ['blocked', 'allowed']],
    ['a first sequence 0 is accepted', [{ sequence: 0, state: 'allowed' }], ['allowed']],
    ['an unknown state gives unknown and still advances', [{ sequence: 1, state: 'restricted' }, { sequence: 1, state: 'allowed' }, { sequence: 2, state: 'blocked' }], ['unknown', 'blocked']],
    ['a state that is no text gives unknown', [{ sequence: 3, state: 1 }], ['unknown']],
    ['an event that is no map gives unknown', ['allowed', null, [1, 'allowed']], ['unknown', 'unknown', 'unknown']],
    ['a sequence that is no integer gives unknown, without advancing', [{ sequence: 2.5, state: 'allowed' }, { sequence: '3', state: 'allowed' }, { state: 'allowed' }, { sequence: 0, state: 'blocked' }], ['unknown', 'unknown', 'unknown', 'blocked']],
    ['a sequence past 2^53 − 1 gives unknown', [{ sequence: 2 ** 53, state: 'allowed' }], ['unknown']],
  ])('follows the events: %s', async (_name, events, expected) => {
    const { side, monitor } = setUp();
    const followed = follow(monitor);
    await settle();
    for (const event of events) side.send(event);
    expect(followed.states).toEqual(expected);
    expect(followed.ended()).toBe(false);
  });

  it.each<[string, (side: FakeNetworkAccessSide) => void, number]>([
    ['"available" is false', (side) => (side.available = { reply: false }), 0],
    ['"available" is a truthy non-boolean', (side) => (side.available = { reply: 'true' }), 0],
    ['"available" fails', (side) => (side.available = { error: new PlatformException('error', 'monitor crashed') }), 0],
    ['"available" is never answered', (side) => (side.available = 'silent'), 3_000],
  ])('gives one unknown and ends when %s', async (_name, configure, after) => {
    const { side, monitor } = setUp(configure);
    const followed = follow(monitor);
    // For the silent probe this stops at 2,999 ms, where nothing may have been emitted, and the
    // next 1 ms reaches the limit. For the others it advances by 0, which only lets the promises
    // settle.
    await vi.advanceTimersByTimeAsync(Math.max(after - 1, 0));
    if (after > 0) expect([followed.states, followed.ended()]).toEqual([[], false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([followed.states, followed.ended(), followed.errors]).toEqual([['unknown'], true, []]);
    expect(side.listening).toBe(0);
  });

  it('gives one unknown and ends when nothing serves the channels', async () => {
    const followed = follow(new AndroidNetworkAccessMonitor(new PlatformChannels()));
    await settle();
    expect([followed.states, followed.ended()]).toEqual([['unknown'], true]);
  });

  it.each<[string, (side: FakeNetworkAccessSide) => void]>([
    ['ends', (side) => { side.end(); }],
    ['fails', (side) => { side.fail(new Error('event channel broke')); }],
  ])('ends with unknown when the event channel %s', async (_name, stop) => {
    const { side, monitor } = setUp();
    const followed = follow(monitor);
    await settle();
    side.send({ sequence: 1, state: 'allowed' });
    stop(side);
    // The end has already made the monitor inactive, so this event, though its sequence is higher,
    // adds nothing after the closing unknown.
    side.send({ sequence: 2, state: 'blocked' });
    expect([followed.states, followed.ended(), followed.errors]).toEqual([['allowed', 'unknown'], true, []]);
  });

  it('emits nothing after a cancel, and stops following the events', async () => {
    const { side, monitor } = setUp();
    const followed = follow(monitor);
    await settle();
    side.send({ sequence: 1, state: 'allowed' });
    followed.subscription.unsubscribe();
    // Checked without settling, because the teardown releases the event subscription
    // synchronously.
    expect(side.listening).toBe(0);
    side.send({ sequence: 2, state: 'blocked' });
    side.end();
    expect([followed.states, followed.ended()]).toEqual([['allowed'], false]);
  });

  it('does not follow the events when cancelled before the probe answers, nor emit when it times out', async () => {
    const { side, monitor } = setUp((fake) => (fake.available = 'silent'));
    const followed = follow(monitor);
    followed.subscription.unsubscribe();
    // Goes past the 3,000 ms limit, so the timeout does reach the closing step, which must neither
    // emit nor complete once the listener has cancelled.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([followed.states, followed.ended(), side.listening]).toEqual([[], false, 0]);

    // Here the probe does answer, but after the cancel. Its handler has to return before it
    // subscribes to the events, as the teardown has already run and could not release a
    // subscription made now.
    const answered = setUp();
    const early = follow(answered.monitor);
    early.subscription.unsubscribe();
    await settle();
    expect([early.states, answered.side.listening]).toEqual([[], 0]);
  });

  it('has one stream for one listener that cannot be listened to again', async () => {
    const { side, monitor } = setUp();
    expect(monitor.changes).toBe(monitor.changes);
    const first = follow(monitor);
    const second = follow(monitor);
    // Refused while subscribing, without a second probe, and the first listener carries on.
    expect(second.errors).toEqual([expect.objectContaining({ name: 'StateError' })]);
    await settle();
    side.end();
    expect(first.ended()).toBe(true);
    // The end of the stream does not lift the refusal; the listened flag stays set for the
    // monitor's lifetime.
    expect(follow(monitor).errors).toHaveLength(1);
    // A new monitor observes afresh.
    const again = follow(new AndroidNetworkAccessMonitor(setUp((fake) => (fake.state = 'blocked')).channels));
    await settle();
    expect(again.states).toEqual(['blocked']);
  });

  it('asks for a measurement on resample, which then arrives through the stream, and passes failures on', async () => {
    const { side, monitor, channels } = setUp((fake) => (fake.state = 'allowed'));
    const followed = follow(monitor);
    await settle();
    side.state = 'blocked';
    // The call's answer carries no state; the new one comes through the event channel and passes
    // the same sequence check.
    await monitor.resample();
    expect(followed.states).toEqual(['allowed', 'blocked']);
    expect(side.resamples).toBe(1);

    side.resampleError = new PlatformException('resample_failed', 'no measurement');
    await expect(monitor.resample()).rejects.toMatchObject({ code: 'resample_failed' });
    // Unlike the probe, whose failure turns into unknown, resampling lets a missing handler's
    // exception reach the caller.
    await expect(new AndroidNetworkAccessMonitor(new PlatformChannels()).resample()).rejects.toMatchObject({ name: 'MissingPluginException' });
    // A fresh monitor per call matters because each one serves a single listener.
    expect(platformNetworkAccessMonitor(channels)).not.toBe(platformNetworkAccessMonitor(channels));
  });
});
