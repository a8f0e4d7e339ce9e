/*
 * Exercises InPageNativeHalf without browser media: how it picks a handler, turns failures into
 * platform exceptions, routes events by channel and behaves after dispose. Some tests go through
 * the installed transport and the public calls, the others talk to a half directly.
 */
import { describe, expect, it } from 'vitest';

import { createPeerConnection } from '../peer/create_peer_connection.ts';
import type { CodecValue } from '../transport/codec_value.ts';
import { installWebRtcTransport, WebRTC } from '../web_rtc.ts';
import { InPageNativeHalf } from './in_page_native_half.ts';

describe('InPageNativeHalf', () => {
  it('answers repeated "initialize" calls', async () => {
    installWebRtcTransport(new InPageNativeHalf());
    await Promise.all([WebRTC.initialize({ logSeverity: 'none' }), WebRTC.initialize()]);
  });

  it('fails a method it does not know with a platform failure naming it', async () => {
    installWebRtcTransport(new InPageNativeHalf());
    // The default table holds nothing but "initialize", so this lookup misses and the failure
    // carries the method's name.
    await expect(createPeerConnection({ iceServers: [] })).rejects.toMatchObject({
      name: 'WebRtcPlatformException',
      code: 'not-implemented',
      nativeMessage: 'The native half does not implement "createPeerConnection"',
    });
  });

  it('turns a handler\'s crash into a platform failure with its message', async () => {
    const half = new InPageNativeHalf({
      initialize: () => null,
      // The handler throws before it returns a promise; the call sits inside the try block, so a
      // synchronous throw is wrapped just like a rejection.
      getSources: () => {
        throw new TypeError('enumerateDevices is missing');
      },
    });
    await expect(half.invokeMethod('VoxlaneWebRTC.Method', 'getSources', {})).rejects.toMatchObject({ code: 'error', nativeMessage: 'enumerateDevices is missing' });
  });

  it('delivers events to listeners of their channel only, and drops its channels as they are left', () => {
    const half = new InPageNativeHalf();
    const seen: CodecValue[] = [];
    const subscription = half.receiveEvents('VoxlaneWebRTC/peerConnectionEventpc-1').subscribe((event) => seen.push(event));
    half.emit('VoxlaneWebRTC/peerConnectionEventpc-1', { event: 'peerConnectionState', state: 'connected' });
    half.emit('VoxlaneWebRTC/peerConnectionEventpc-2', { event: 'peerConnectionState', state: 'failed' });
    subscription.unsubscribe();
    // Leaving the last subscription removed the channel, so this event finds no subject and is
    // dropped.
    half.emit('VoxlaneWebRTC/peerConnectionEventpc-1', { event: 'peerConnectionState', state: 'closed' });
    expect(seen).toEqual([{ event: 'peerConnectionState', state: 'connected' }]);
  });

  it('ends its channels and answers nothing once disposed', async () => {
    const half = new InPageNativeHalf();
    let ended = false;
    half.receiveEvents('VoxlaneWebRTC.Event').subscribe({ complete: () => (ended = true) });
    half.dispose();
    expect(ended).toBe(true);
    // "initialize" is still in the table, but a disposed half skips the lookup and answers as if
    // it knew no method.
    await expect(half.invokeMethod('VoxlaneWebRTC.Method', 'initialize', { options: {} })).rejects.toMatchObject({ code: 'not-implemented' });
  });
});
