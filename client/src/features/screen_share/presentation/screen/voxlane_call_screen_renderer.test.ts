/*
 * Runs the frame controller against a scripted native half and checks the native calls it causes.
 * Binding a stream creates a texture and attaches the track to it, and the handle is offered once
 * that texture's first-frame event arrives. Rebinding, disposal and a failed attach must each
 * release the texture in use.
 */
import { MediaStreamNative, MediaStreamTrackNative, textureEventChannel } from '@tavelim/rtc-bridge';
import { installScriptedNativeHalf, type ScriptedNativeHalf } from '@tavelim/rtc-bridge/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CallScreenFrameController } from './call_screen_frame_controller.ts';

let native: ScriptedNativeHalf;
let restore: () => void;

beforeEach(() => {
  ({ native, restore } = installScriptedNativeHalf());
  // Ids restart at 1 for each test, so the first bind gets texture 1 and a rebind gets texture 2.
  let textures = 0;
  native.answer('createVideoRenderer', () => {
    textures += 1;
    return { textureId: textures };
  });
});

afterEach(() => {
  restore();
});

function captured(id: string): MediaStreamNative {
  const stream = new MediaStreamNative(id, 'local');
  stream.addTrack(new MediaStreamTrackNative({ id: `${id}-video`, label: 'Tela', kind: 'video', enabled: true, ownerTag: 'local' }));
  return stream;
}

describe('the screen frame controller over the plug-in\'s renderer', () => {
  it('shows the exact captured track on a texture of its own, counts the native first frame, and frees each texture', async () => {
    const controller = new CallScreenFrameController();
    await controller.bind(captured('s1'));
    expect(native.emit(textureEventChannel(1), { event: 'didFirstFrameRendered' })).toBe(true);
    expect(controller.hasFirstFrame).toBe(true);
    expect(controller.viewHandle?.textureId).toBe(1);

    await controller.bind(captured('s2'));
    // The first texture's picture doesn't carry over: the handle is withheld until texture 2
    // reports a frame.
    expect(controller.viewHandle).toBeUndefined();
    native.emit(textureEventChannel(2), { event: 'didFirstFrameRendered' });
    expect(controller.viewHandle?.textureId).toBe(2);
    controller.dispose();
    // `dispose` returns without waiting for the native release, so the last call is polled for.
    await expect.poll(() => native.methodsCalled().at(-1)).toBe('videoRendererDispose');
    // The order matters: texture 1 is released before texture 2 is created, so the two never
    // coexist.
    expect(native.calls.filter((call) => call.method !== 'initialize').map((call) => [call.method, call.args])).toEqual([
      ['createVideoRenderer', {}],
      ['videoRendererSetSrcTrack', { textureId: 1, trackId: 's1-video', sourceDomain: 'local', ownerTag: 'local' }],
      ['videoRendererDispose', { textureId: 1 }],
      ['createVideoRenderer', {}],
      ['videoRendererSetSrcTrack', { textureId: 2, trackId: 's2-video', sourceDomain: 'local', ownerTag: 'local' }],
      ['videoRendererDispose', { textureId: 2 }],
    ]);
  });

  it('a track the native side cannot show fails the stream and frees its texture', async () => {
    native.failOnce('videoRendererSetSrcTrack', 'error', 'No live video track', { sourceCleared: true });
    const controller = new CallScreenFrameController();
    // `bind` resolves even though attaching fails; the failure is read from `failed`, and
    // `cleanupFailed` stays false because the release succeeded.
    await controller.bind(captured('s1'));
    expect([controller.failed, controller.cleanupFailed, native.methodsCalled().at(-1)]).toEqual([true, false, 'videoRendererDispose']);
  });
});
