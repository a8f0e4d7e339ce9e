/*
 * Runs the real renderer adapter against a scripted native half of the plug-in and checks which
 * native calls come out, in what order and with what arguments. The script is installed before
 * each test and removed after it, so replies and recorded calls do not carry over.
 */
import { failureOf, installScriptedNativeHalf, type ScriptedNativeHalf } from '@tavelim/rtc-bridge/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FakeLocalVideoTrack } from '../testing/local_video_fakes.ts';
import { VoxlaneWebRtcCallLocalVideoRendererAdapter } from './voxlane_webrtc_call_local_video_renderer_adapter.ts';

let native: ScriptedNativeHalf;
let restore: () => void;

beforeEach(() => {
  ({ native, restore } = installScriptedNativeHalf());
  // The default reply; texture id 4 then turns up in the arguments of the later native calls.
  native.answer('createVideoRenderer', { textureId: 4 });
});

afterEach(() => {
  restore();
});

describe('VoxlaneWebRtcCallLocalVideoRendererAdapter over the plug-in', () => {
  it("makes one texture, shows the camera's local stream by the native track's id, clears it and disposes", async () => {
    const adapter = new VoxlaneWebRtcCallLocalVideoRendererAdapter();
    // Two overlapping calls must share one initialization, which is why a single
    // createVideoRenderer is expected below.
    await Promise.all([adapter.initialize(), adapter.initialize()]);
    await adapter.attach(new FakeLocalVideoTrack('cam-1'));
    await adapter.detach();
    await adapter.dispose();
    await adapter.detach();
    // The detach after dispose leaves no trace in this list. The plug-in's own initialize call is
    // filtered out, as it does not belong to the renderer.
    expect(native.calls.filter((call) => call.method !== 'initialize').map((call) => [call.method, call.args])).toEqual([
      ['createVideoRenderer', {}],
      ['videoRendererSetSrcObject', { textureId: 4, streamId: 'stream-cam-1', ownerTag: 'local', trackId: 'cam-1' }],
      ['videoRendererSetSrcObject', { textureId: 4, streamId: '', ownerTag: '' }],
      ['videoRendererDispose', { textureId: 4 }],
    ]);
  });

  it.each<[string, (track: FakeLocalVideoTrack) => void]>([
    ['disabled', (track) => (track.enabled = false)],
    ['closed', (track) => (track.closed = true)],
  ])('refuses a %s track without showing anything', async (_case, spoil) => {
    const adapter = new VoxlaneWebRtcCallLocalVideoRendererAdapter();
    const track = new FakeLocalVideoTrack('cam-1');
    spoil(track);
    expect(await failureOf(adapter.attach(track))).toMatchObject({ name: 'StateError', message: 'Local video source is unavailable.' });
    expect(native.argsOf('videoRendererSetSrcObject')).toEqual([]);
  });

  it('disposed while its texture is made: the texture is freed and nothing is shown or cleared', async () => {
    const making = native.hold('createVideoRenderer');
    const adapter = new VoxlaneWebRtcCallLocalVideoRendererAdapter();
    const attaching = adapter.attach(new FakeLocalVideoTrack('cam-1'));
    // Waits until the creation request has reached the native half, so that the disposal falls
    // between request and reply. Texture 9 then arrives for an adapter already disposed and must
    // still be freed.
    await making.made;
    const disposal = adapter.dispose();
    making.reply({ textureId: 9 });
    expect(await failureOf(attaching)).toBeInstanceOf(Error);
    await disposal;
    await adapter.detach();
    expect(await failureOf(adapter.initialize())).toBeInstanceOf(Error);
    expect(native.methodsCalled()).toEqual(['createVideoRenderer', 'videoRendererDispose']);
  });
});
