/*
 * Checks the video renderer proxy against a native half that the test scripts: its texture's life,
 * its changes of source and the values it takes from texture events. Each test starts with a fresh
 * half that answers texture 7. Tests hold or fail single native calls to fix the order of
 * overlapping operations, then compare the recorded calls with the renderer's public state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MediaStreamNative } from '../media/media_stream_native.ts';
import { MediaStreamTrackNative } from '../media/media_stream_track_native.ts';
import { failureOf, installScriptedNativeHalf, type ScriptedNativeHalf } from '../testing/index.ts';
import { RendererVideoValue } from './renderer_video_value.ts';
import { RTCVideoRenderer } from './rtc_video_renderer.ts';

let native: ScriptedNativeHalf;
let uncaught: unknown[];
let restore: () => void;

beforeEach(() => {
  ({ native, uncaught, restore } = installScriptedNativeHalf());
  // A lasting answer, needed because the half would otherwise reply null. An answer queued for one
  // call, as `hold` makes, still comes first.
  native.answer('createVideoRenderer', { textureId: 7 });
});

afterEach(() => {
  // The reporter is shared module state, so it would otherwise go on collecting into this test's
  // list.
  restore();
});

/**
 * The number is the texture id answered above. An event emitted on a channel without a listener is
 * dropped and `emit` returns false.
 */
const texture = 'VoxlaneWebRTC/Texture7';

/**
 * Each call makes a new object, with the same id, owner and domain by default, so binding
 * `track()` twice tests one identity held by two objects.
 */
function track(fields: Partial<{ id: string; kind: string; ownerTag: string; domain: 'local' | 'remote' }> = {}): MediaStreamTrackNative {
  return new MediaStreamTrackNative({ id: fields.id ?? 'v-1', label: 'camera', kind: fields.kind ?? 'video', enabled: true, ownerTag: fields.ownerTag ?? 'pc-1', domain: fields.domain ?? 'remote' });
}

/**
 * Gives an initialized renderer with the setup calls already erased from the record, so a test's
 * expectations list only what it caused itself.
 */
async function ready(): Promise<RTCVideoRenderer> {
  const renderer = new RTCVideoRenderer();
  await Promise.all([renderer.initialize(), renderer.initialize()]);
  // Emptied in place, because the half keeps pushing to this same array.
  native.calls.length = 0;
  return renderer;
}

/** The renderer's value after each notification. */
function notes(renderer: RTCVideoRenderer): RendererVideoValue[] {
  const seen: RendererVideoValue[] = [];
  // Keeps the value object itself, so tests can compare by identity as well as by fields.
  renderer.addListener(() => seen.push(renderer.value));
  return seen;
}

describe('RTCVideoRenderer', () => {
  it('makes one texture for any number of initializations and refuses sources before one', async () => {
    const renderer = new RTCVideoRenderer();
    // `setSrcObject` throws at the call, hence the wrapping function, while `bindVideoTrack`
    // returns a promise that rejects.
    expect(() => renderer.setSrcObject(undefined)).toThrow('Call initialize before setting the renderer source');
    await expect(renderer.bindVideoTrack(track())).rejects.toThrow('Call initialize before setting the renderer source');
    await Promise.all([renderer.initialize(), renderer.initialize()]);
    expect(native.methodsCalled()).toEqual(['createVideoRenderer']);
    expect(renderer.textureId).toBe(7);
    expect(renderer.renderVideo).toBe(false);
  });

  it('joins two binds of one track into one native call, and sends nothing to rebind it', async () => {
    const renderer = await ready();
    // Must be queued before the bind, since it catches only the next call of the method. The open
    // reply keeps the first bind running while the second arrives.
    const held = native.hold('videoRendererSetSrcTrack');
    const first = renderer.bindVideoTrack(track());
    const second = renderer.bindVideoTrack(track());
    expect(await held.made).toEqual({ textureId: 7, trackId: 'v-1', sourceDomain: 'remote', ownerTag: 'pc-1' });
    held.reply(null);
    await Promise.all([first, second]);
    expect(native.methodsCalled()).toEqual(['videoRendererSetSrcTrack']);
    expect(renderer.renderVideo).toBe(true);

    // With the bind finished there is nothing left to join, yet the same track still causes no
    // second call.
    await renderer.bindVideoTrack(track());
    expect(native.methodsCalled()).toEqual(['videoRendererSetSrcTrack']);
  });

  it('sends the stream already shown again, and clears to none once without a call after', async () => {
    const renderer = await ready();
    const stream = new MediaStreamNative('s-1', 'local');
    await renderer.setSrcObject(stream);
    await renderer.setSrcObject(stream);
    await renderer.clearSource();
    await renderer.clearSource();
    // Four operations give three calls: both settings of the stream are sent, but only the first
    // clear is.
    expect(native.argsOf('videoRendererSetSrcObject')).toEqual([
      { textureId: 7, streamId: 's-1', ownerTag: 'local', trackId: '0' },
      { textureId: 7, streamId: 's-1', ownerTag: 'local', trackId: '0' },
      { textureId: 7, streamId: '', ownerTag: '' },
    ]);
  });

  it('refuses another source while a mutation runs, at the call for a stream and as the result otherwise', async () => {
    const renderer = await ready();
    const held = native.hold('videoRendererSetSrcTrack');
    const bind = renderer.bindVideoTrack(track());
    // Waits until the native call was made, so the mutation is surely under way when the others
    // are tried.
    await held.made;
    await expect(renderer.clearSource()).rejects.toThrow('An RTCVideoRenderer source mutation is already active');
    expect(() => renderer.setSrcObject(new MediaStreamNative('s-1', 'local'))).toThrow('An RTCVideoRenderer source mutation is already active');
    held.reply(null);
    await bind;
    expect(native.methodsCalled()).toEqual(['videoRendererSetSrcTrack']);
  });

  // The columns are the case name, the failure's details and whether the former source survives.
  // Only `sourceCleared: true` makes the renderer drop it; false or missing details leave it
  // shown.
  it.each([
    ['with "sourceCleared"', { sourceCleared: true }, false],
    ['without it', null, true],
    ['with "sourceCleared" false', { sourceCleared: false }, true],
  ])('a failed bind %s', async (_case, details, keepsPrevious) => {
    const renderer = await ready();
    await renderer.setSrcObject(new MediaStreamNative('s-1', 'local'));
    // Gives the value a size other than zero; without it, a kept value could not be told from a
    // cleared one by its content.
    native.emit(texture, { event: 'didTextureChangeVideoSize', width: 640, height: 480 });
    native.failOnce('videoRendererSetSrcTrack', 'error', 'No live video track', details);
    const failure = await failureOf(renderer.bindVideoTrack(track()));
    expect(failure).toMatchObject({ code: 'error', nativeMessage: 'No live video track' });
    expect(renderer.renderVideo).toBe(keepsPrevious);
    // Compares identity: after a clear the value must be the shared `zero` instance, not an equal
    // copy.
    expect(renderer.value === RendererVideoValue.zero).toBe(!keepsPrevious);
  });

  // These rows are built while the tests are collected, before `beforeEach` runs, so making a
  // track must not need this test's native half.
  it.each([
    ['an audio track', track({ kind: 'audio' }), 'Must be a video track'],
    ['a remote track owned by "local"', track({ ownerTag: 'local' }), 'The video track has no exact native owner identity'],
    ['a remote track with no owner', track({ ownerTag: '' }), 'The video track has no exact native owner identity'],
    ['a track without an id', track({ id: '' }), 'The video track has no exact native owner identity'],
  ])('refuses to bind %s, sending nothing', async (_case, refused, text) => {
    const renderer = await ready();
    await expect(renderer.bindVideoTrack(refused)).rejects.toThrow(text);
    expect(native.methodsCalled()).toEqual([]);
  });

  it('refuses a stopped track', async () => {
    const renderer = await ready();
    const stopped = track({ domain: 'local', ownerTag: 'local' });
    await stopped.stop();
    // Drops anything that stopping the track sent, so the check below sees only the bind.
    native.calls.length = 0;
    await expect(renderer.bindVideoTrack(stopped)).rejects.toThrow('The video track is disposed');
    expect(native.methodsCalled()).toEqual([]);
  });

  it('gives a mutation in flight at dispose its native outcome, and stays at source none', async () => {
    const renderer = await ready();
    const held = native.hold('videoRendererSetSrcTrack');
    const bind = renderer.bindVideoTrack(track());
    await held.made;
    // Dispose finishes without waiting for the held bind. The later reply still resolves the bind,
    // but must not bring the source back.
    await renderer.dispose();
    held.reply(null);
    await bind;
    expect(renderer.renderVideo).toBe(false);
    expect(renderer.textureId).toBeUndefined();
    expect(native.methodsCalled()).toEqual(['videoRendererSetSrcTrack', 'videoRendererDispose']);
    await expect(renderer.initialize()).rejects.toThrow('The RTCVideoRenderer is disposed');
    await expect(renderer.clearSource()).rejects.toThrow('The RTCVideoRenderer is disposed');
  });

  it('keeps the observable when the texture release fails, prefixing the native message', async () => {
    const renderer = await ready();
    const seen = notes(renderer);
    await renderer.bindVideoTrack(track());
    native.failOnce('videoRendererDispose', 'error', 'texture busy');
    await expect(renderer.dispose()).rejects.toThrow('Failed to RTCVideoRenderer::dispose: texture busy');
    // The id survives the failed release, although the value has already gone back to `zero`.
    expect(renderer.textureId).toBe(7);
    expect(seen.at(-1)).toBe(RendererVideoValue.zero);
    // The failure was scripted for one call only, so a second release would succeed. The count of
    // one shows that disposing again sends none.
    await renderer.dispose();
    expect(native.methodsCalled().filter((method) => method === 'videoRendererDispose')).toHaveLength(1);
  });

  it('frees a texture that arrives after dispose', async () => {
    // Goes ahead of the lasting answer of texture 7, so this test's texture can arrive late and
    // under its own id, 9.
    const held = native.hold('createVideoRenderer');
    const renderer = new RTCVideoRenderer();
    const initialization = renderer.initialize();
    await held.made;
    // No texture id has arrived yet, so the release can only follow the reply. The initialization
    // then rejects, and texture 9 is released exactly once.
    await renderer.dispose();
    held.reply({ textureId: 9 });
    await expect(initialization).rejects.toThrow('The RTCVideoRenderer is disposed');
    expect(native.argsOf('videoRendererDispose')).toEqual([{ textureId: 9 }]);
  });

  it('takes size, rotation and first frame from its texture, each as a new value, and nothing once disposed', async () => {
    const renderer = await ready();
    const seen = notes(renderer);
    let frames = 0;
    renderer.onFirstFrameRendered = () => (frames += 1);
    native.emit(texture, { event: 'didTextureChangeVideoSize', width: 640, height: 480 });
    // The same size again still notifies, which is why [640, 480, 0] appears twice below.
    native.emit(texture, { event: 'didTextureChangeVideoSize', width: 640, height: 480 });
    native.emit(texture, { event: 'didTextureChangeRotation', rotation: 90 });
    // A null rotation leaves the 90 degrees in place and still notifies.
    native.emit(texture, { event: 'didTextureChangeRotation', rotation: null });
    native.emit(texture, { event: 'didFirstFrameRendered' });
    expect(seen.map((value) => [value.width, value.height, value.rotation])).toEqual([
      [640, 480, 0],
      [640, 480, 0],
      [640, 480, 90],
      [640, 480, 90],
      [640, 480, 90],
    ]);
    // A set compares objects by identity, so a size of 5 proves five separate value objects even
    // where their fields are equal.
    expect(new Set(seen).size).toBe(5);
    expect(frames).toBe(1);
    await renderer.dispose();
    native.emit(texture, { event: 'didFirstFrameRendered' });
    expect(frames).toBe(1);
    // The late event and the null rotation must not surface as uncaught errors either.
    expect(uncaught).toEqual([]);
  });
});

// At 90 and 270 degrees the sides swap, so 640 × 480 gives 480 / 640 = 0.75; at 180 it stays 640 /
// 480, about 1.33. A zero side gives 1 and avoids a division by zero.
describe('RendererVideoValue.aspectRatio', () => {
  it.each([
    [0, 0, 0, 1],
    [640, 0, 0, 1],
    [640, 480, 0, 640 / 480],
    [640, 480, 90, 0.75],
    [640, 480, 180, 640 / 480],
    [640, 480, 270, 0.75],
  ])('%d × %d at %d° is %d as wide as high', (width, height, rotation, ratio) => {
    expect(new RendererVideoValue(width, height, rotation).aspectRatio).toBeCloseTo(ratio, 10);
  });
});
