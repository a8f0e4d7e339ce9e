/*
 * Checks that DeferredNativeHalf loads late, shares one load among everything that waits, and can
 * load again after a failure. heldLoad supplies a loader whose promise stays pending until the
 * test calls release or fail, so a test can act both before and after the half arrives. What gets
 * loaded is a real InPageNativeHalf with an echo method, so returned arguments and emitted events
 * show that calls and subscriptions got through.
 */
import { describe, expect, it, vi } from 'vitest';

import type { CodecValue } from '../transport/codec_value.ts';
import { DeferredNativeHalf } from './deferred_native_half.ts';
import { InPageNativeHalf } from './in_page_native_half.ts';

const channel = 'VoxlaneWebRTC/peerConnectionEventpc-1';

/** A half whose load the test lets go, with the number of loads asked for. */
function heldLoad(): { readonly load: () => Promise<InPageNativeHalf>; readonly release: () => void; readonly fail: (error: Error) => void; readonly half: InPageNativeHalf; loads: number } {
  const half = new InPageNativeHalf({ initialize: () => null, echo: (args) => args });
  const held = { half, loads: 0, release: (): void => undefined, fail: (_error: Error): void => undefined, load: (): Promise<InPageNativeHalf> => Promise.resolve(half) };
  // Each load replaces release and fail with those of its own promise, so they act on the latest
  // load; before the first load they do nothing.
  held.load = () => {
    held.loads += 1;
    return new Promise<InPageNativeHalf>((resolve, reject) => {
      held.release = () => {
        resolve(half);
      };
      held.fail = reject;
    });
  };
  return held;
}

describe('DeferredNativeHalf', () => {
  it('loads nothing until the first call, then once for every call made meanwhile, in order', async () => {
    const held = heldLoad();
    const deferred = new DeferredNativeHalf(held.load);
    expect(held.loads).toBe(0);
    const seen: CodecValue[] = [];
    // Subscribing already starts the load, and both calls below join the same pending promise, so
    // loads stays at 1.
    const events = deferred.receiveEvents(channel).subscribe((event) => seen.push(event));
    const first = deferred.invokeMethod('VoxlaneWebRTC.Method', 'echo', { n: 1 });
    const second = deferred.invokeMethod('VoxlaneWebRTC.Method', 'echo', { n: 2 });
    expect(held.loads).toBe(1);
    expect(deferred.loaded).toBeUndefined();
    held.release();
    await expect(Promise.all([first, second])).resolves.toEqual([{ n: 1 }, { n: 2 }]);
    expect(deferred.loaded).toBe(held.half);
    // The subscription made before the load listens on the loaded half.
    held.half.emit(channel, { event: 'peerConnectionState', state: 'connected' });
    events.unsubscribe();
    held.half.emit(channel, { event: 'peerConnectionState', state: 'closed' });
    expect(seen).toEqual([{ event: 'peerConnectionState', state: 'connected' }]);
    expect(held.loads).toBe(1);
  });

  it('drops a subscription left before the half came', async () => {
    const held = heldLoad();
    const deferred = new DeferredNativeHalf(held.load);
    const next = vi.fn();
    deferred.receiveEvents(channel).subscribe(next).unsubscribe();
    held.release();
    // This call waits for the same load, so once it resolves the dropped subscription has had its
    // turn to attach; without the closed flag the emit below would reach next.
    await deferred.invokeMethod('VoxlaneWebRTC.Method', 'initialize', null);
    held.half.emit(channel, { event: 'peerConnectionState', state: 'connected' });
    expect(next).not.toHaveBeenCalled();
  });

  it('fails what waited for a load that failed, and loads again on the next call', async () => {
    const held = heldLoad();
    const deferred = new DeferredNativeHalf(held.load);
    const error = vi.fn();
    deferred.receiveEvents(channel).subscribe({ error });
    const call = deferred.invokeMethod('VoxlaneWebRTC.Method', 'echo', { n: 1 });
    held.fail(new Error('network gone'));
    await expect(call).rejects.toThrow('network gone');
    expect(error).toHaveBeenCalledWith(new Error('network gone'));
    // The failed promise was cleared before the waiting call saw the rejection, so this call
    // starts a second load.
    const again = deferred.invokeMethod('VoxlaneWebRTC.Method', 'echo', { n: 2 });
    expect(held.loads).toBe(2);
    held.release();
    await expect(again).resolves.toEqual({ n: 2 });
  });
});
