/*
 * Checks the method calls and the global event stream of WebRTC against a scripted native half
 * that records calls, holds or fails replies and emits events. Each test gets a freshly installed
 * half, so the initialized flag and the event channel start anew. Errors reported as uncaught are
 * collected in an array that the tests inspect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installScriptedNativeHalf, type ScriptedNativeHalf } from './testing/index.ts';
import { type NamedWebRtcEvent, VoxlaneWebRTCEventChannel, WebRTC } from './web_rtc.ts';

let native: ScriptedNativeHalf;
let uncaught: unknown[];

let restore: () => void;

beforeEach(() => {
  ({ native, uncaught, restore } = installScriptedNativeHalf());
});

afterEach(() => {
  restore();
});

describe('WebRTC.invokeMethod', () => {
  it('sends "initialize" with the options before the first method, and only until one has replied', async () => {
    await WebRTC.invokeMethod('getSources', {});
    await WebRTC.invokeMethod('getSources', {});
    expect(native.calls).toEqual([
      { channel: 'VoxlaneWebRTC.Method', method: 'initialize', args: { options: { logSeverity: 'none' } } },
      { channel: 'VoxlaneWebRTC.Method', method: 'getSources', args: {} },
      { channel: 'VoxlaneWebRTC.Method', method: 'getSources', args: {} },
    ]);
  });

  it('lets two calls made before the first reply each send "initialize"', async () => {
    // Both holds are placed before the calls. Waiting for each to be made proves that the second
    // "initialize" left before the first was answered.
    const first = native.hold('initialize');
    const second = native.hold('initialize');
    const calls = [WebRTC.invokeMethod('a', {}), WebRTC.invokeMethod('b', {})];
    await first.made;
    await second.made;
    first.reply(null);
    second.reply(null);
    await Promise.all(calls);
    // By now a reply has arrived, so 'c' goes out without another "initialize", which gives five
    // calls in total.
    await WebRTC.invokeMethod('c', {});
    expect(native.calls.map((call) => call.method)).toEqual(['initialize', 'initialize', 'a', 'b', 'c']);
  });

  it('tries "initialize" again when it failed, and fails the call with its failure', async () => {
    // The flag is set only after a successful reply, so this failure leaves it false. Method 'a'
    // is not sent on the first attempt, hence a single 'a' after two "initialize" calls.
    native.failOnce('initialize', 'busy', 'not yet');
    await expect(WebRTC.invokeMethod('a', {})).rejects.toMatchObject({ code: 'busy', nativeMessage: 'not yet' });
    await WebRTC.invokeMethod('a', {});
    expect(native.calls.map((call) => call.method)).toEqual(['initialize', 'initialize', 'a']);
  });

  it('initializes a newly installed native half again', async () => {
    await WebRTC.invokeMethod('a', {});
    // Installing replaces the bridge, and the new one starts uninitialized. The second half is
    // restored before the comparison, so a mismatch cannot skip that step.
    const next = installScriptedNativeHalf();
    await WebRTC.invokeMethod('a', {});
    next.restore();
    expect([native.calls.map((call) => call.method), next.native.calls.map((call) => call.method)]).toEqual([
      ['initialize', 'a'],
      ['initialize', 'a'],
    ]);
  });

  it('sends an empty options map when initialize is given none', async () => {
    await WebRTC.initialize();
    expect(native.argsOf('initialize')).toEqual([{ options: {} }]);
  });

  it('starts listening to the global channel with its first call (the log listener)', async () => {
    expect(native.listening('VoxlaneWebRTC.Event')).toBe(false);
    await WebRTC.invokeMethod('a', {});
    expect(native.listening('VoxlaneWebRTC.Event')).toBe(true);
    expect(native.emit('VoxlaneWebRTC.Event', { event: 'onLogData', data: 'line' })).toBe(true);
    expect(uncaught).toEqual([]);
  });
});

describe('VoxlaneWebRTCEventChannel', () => {
  it('is one instance that keys each event map by its "event"', () => {
    const seen: NamedWebRtcEvent[] = [];
    const channel = VoxlaneWebRTCEventChannel.instance;
    expect(VoxlaneWebRTCEventChannel.instance).toBe(channel);
    const subscription = channel.stream.subscribe((event) => seen.push(event));
    const other: NamedWebRtcEvent[] = [];
    // Both subscribers share one native subscription, which ends when the last of them leaves.
    const second = channel.stream.subscribe((event) => other.push(event));
    native.emit('VoxlaneWebRTC.Event', { event: 'onDeviceChange' });
    native.emit('VoxlaneWebRTC.Event', { event: 'desktopSourceAdded', id: 's1', name: 'Tela' });
    expect(seen).toEqual([{ onDeviceChange: { event: 'onDeviceChange' } }, { desktopSourceAdded: { event: 'desktopSourceAdded', id: 's1', name: 'Tela' } }]);
    expect(other).toEqual(seen);
    subscription.unsubscribe();
    second.unsubscribe();
    // No method was invoked in this test, so no log listener keeps the channel open.
    expect(native.listening('VoxlaneWebRTC.Event')).toBe(false);
  });

  it.each([
    ['an exception is reported as uncaught', new Error('native crashed'), 1],
    ['any other error is dropped', 'not an exception', 0],
  ])('on an error of the channel, %s', (_case, error, reported) => {
    // The empty handler keeps RxJS from rethrowing an error that reaches this subscriber as
    // unhandled.
    VoxlaneWebRTCEventChannel.instance.stream.subscribe({ error: () => undefined });
    native.emitError('VoxlaneWebRTC.Event', error);
    expect(uncaught).toHaveLength(reported);
    if (reported > 0) expect(uncaught[0]).toBe(error);
  });

  it('reports a map without a text "event" as uncaught and still delivers the next one', () => {
    const seen: NamedWebRtcEvent[] = [];
    VoxlaneWebRTCEventChannel.instance.stream.subscribe((event) => seen.push(event));
    // The number 7 is no text and the next payload is no map, so each adds one uncaught error. The
    // third event still arrives, which shows that a bad payload does not end the subscription.
    native.emit('VoxlaneWebRTC.Event', { event: 7 });
    native.emit('VoxlaneWebRTC.Event', 'not a map');
    native.emit('VoxlaneWebRTC.Event', { event: 'onDeviceChange' });
    expect(uncaught).toHaveLength(2);
    expect(seen).toEqual([{ onDeviceChange: { event: 'onDeviceChange' } }]);
  });
});
