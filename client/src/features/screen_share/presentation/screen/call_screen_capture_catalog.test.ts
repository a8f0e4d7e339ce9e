/*
 * Checks which capture sources the catalog offers, which selections it accepts and how one
 * prepared request reaches the display. A fake platform supplies the device kind, the capture
 * level and one display request, so no test opens a real picker. Most tests first await `sources`,
 * because that call reads the level on which system audio depends. They then validate or prepare a
 * selection and look at what was passed to the fake display, or at how often one was created.
 */
import { type CodecMap, MediaStreamNative, RTCPeerConnectionNative } from '@tavelim/rtc-bridge';
import { installScriptedNativeHalf } from '@tavelim/rtc-bridge/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { CallScreenCaptureSelection } from '../../data/screen/call_screen_capture_selection.ts';
import { CallScreenSourceKind } from '../../domain/screen/call_screen_state.ts';
import { screenState } from '../../testing/call_screen_fixtures.ts';
import { CallScreenCaptureCatalog, type CallScreenCapturePlatform, type CallScreenDisplayRequest } from './call_screen_capture_catalog.ts';

const state = screenState('accepted', 2);
const stream = new MediaStreamNative('screen-1', 'local');

// The playback peer is a proxy of the plug-in's, which needs a native half behind it.
let restore: () => void;
// The scripted native half is installed anew for each test, so a playback peer made on an earlier
// one is forgotten here too.
beforeEach(() => {
  ({ restore } = installScriptedNativeHalf());
  playback = undefined;
});
afterEach(() => {
  restore();
});

/**
 * Made on first use, after `beforeEach` installed the native half, and kept so that a test can
 * compare the peer it received by identity.
 */
let playback: RTCPeerConnectionNative | undefined;
function playbackPeerConnection(): RTCPeerConnectionNative {
  playback ??= new RTCPeerConnectionNative('playback-1');
  return playback;
}

/**
 * Records the constraints of each capture in `captures`; every capture resolves to the same
 * `stream`, which lets a test check that the result is passed through unchanged.
 */
function fakeDisplay(): CallScreenDisplayRequest & { readonly captures: CodecMap[] } {
  const captures: CodecMap[] = [];
  return {
    captures,
    capture: vi.fn((constraints: CodecMap) => {
      captures.push(constraints);
      return Promise.resolve(stream);
    }),
    createPlaybackPeer: vi.fn(() => Promise.resolve(playbackPeerConnection())),
    cancel: vi.fn(() => Promise.resolve()),
  };
}

/**
 * The default level 29 lies between the two limits: at least 24, so `sources` succeeds, but below
 * 30, so system audio stays unsupported. Tests that need audio pass 30.
 */
function catalogOn(options: { platform?: DevicePlatform; sdk?: number; available?: boolean; display?: CallScreenDisplayRequest } = {}): {
  catalog: CallScreenCaptureCatalog;
  createDisplayRequest: ReturnType<typeof vi.fn<() => CallScreenDisplayRequest>>;
} {
  const display = options.display ?? fakeDisplay();
  // Returns the same display each time, so the call count of this mock, not the object, tells
  // whether the catalog reused its request.
  const createDisplayRequest = vi.fn(() => display);
  const platform: CallScreenCapturePlatform = {
    devicePlatform: () => options.platform ?? DevicePlatform.windows,
    displayCaptureAvailable: () => options.available ?? true,
    sdkVersion: () => Promise.resolve(options.sdk ?? 29),
    createDisplayRequest,
  };
  return { catalog: new CallScreenCaptureCatalog(platform), createDisplayRequest };
}

/**
 * Written out instead of taken from `systemPickerSelection`, so that a changed id or label fails
 * here. `validateSelection` compares both exactly.
 */
const browserPicker = new CallScreenCaptureSelection('browser-system-picker', 'Escolher no navegador', CallScreenSourceKind.systemPicker, false);
const androidPicker = new CallScreenCaptureSelection('android-system-picker', 'Escolher no Android', CallScreenSourceKind.systemPicker, false);

/**
 * The two handlers go to one `then`, so the error thrown on success is not caught by the second
 * handler and still fails the test.
 */
async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * The last throw stands outside the `try`; inside it, the missing failure would be returned as if
 * the action had thrown it.
 */
function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error: unknown) {
    return error;
  }
  throw new Error('expected a throw');
}

describe('CallScreenCaptureCatalog sources', () => {
  it.each<[string, DevicePlatform, CallScreenCaptureSelection]>([
    ['the browser picker on a desktop browser', DevicePlatform.windows, browserPicker],
    ['the browser picker on an iPhone browser', DevicePlatform.ios, browserPicker],
    ['the Android picker on an Android browser', DevicePlatform.android, androidPicker],
  ])('offers %s, without system audio', async (_case, platform, expected) => {
    const { catalog } = catalogOn({ platform });
    const sources = await catalog.sources();
    expect(sources).toHaveLength(1);
    expect(sources[0]?.equals(expected)).toBe(true);
    expect(catalog.androidSdk).toBe(29);
    expect(catalog.supportsSystemAudio).toBe(false);
  });

  // Level 30 enables system audio, while 23 is refused before it is stored, so `androidSdk` stays
  // undefined after the failure.
  it('keeps the level only once it answered, and refuses a level below 24', async () => {
    const { catalog } = catalogOn({ sdk: 30 });
    await catalog.sources();
    expect(catalog.supportsSystemAudio).toBe(true);
    const low = catalogOn({ sdk: 23 }).catalog;
    expect(await failureOf(low.sources())).toMatchObject({ name: 'StateError', message: 'Unsupported Android version' });
    expect(low.androidSdk).toBeUndefined();
    expect(low.supportsSystemAudio).toBe(false);
  });

  // `sources` clears the stored level before it asks for the new one. Without that, the 30 from
  // the first read would survive the failed second one and keep system audio allowed.
  it('a level that cannot be read clears the one read before', async () => {
    let answer: Promise<number> = Promise.resolve(30);
    const catalog = new CallScreenCaptureCatalog({
      devicePlatform: () => DevicePlatform.windows,
      displayCaptureAvailable: () => true,
      sdkVersion: () => answer,
      createDisplayRequest: fakeDisplay,
    });
    await catalog.sources();
    answer = Promise.reject(new Error('Invalid display capabilities'));
    expect(await failureOf(catalog.sources())).toMatchObject({ message: 'Invalid display capabilities' });
    expect(catalog.androidSdk).toBeUndefined();
  });

  it('can inspect sources only where the browser captures the display', () => {
    expect(catalogOn({ available: true }).catalog.canInspectSources).toBe(true);
    expect(catalogOn({ available: false }).catalog.canInspectSources).toBe(false);
  });
});

describe('CallScreenCaptureCatalog validateSelection', () => {
  // The first three rows change one field of an otherwise valid selection, the next two swap the
  // platforms' pickers, and the last asks for audio at 29, one level too low.
  it.each<[string, DevicePlatform, CallScreenCaptureSelection]>([
    ['another id', DevicePlatform.windows, browserPicker.copyWith({ id: 'screen:0' })],
    ['another name', DevicePlatform.windows, browserPicker.copyWith({ name: 'Tela inteira' })],
    ['another kind', DevicePlatform.windows, browserPicker.copyWith({ sourceKind: CallScreenSourceKind.display })],
    ['the Android picker on a desktop browser', DevicePlatform.windows, androidPicker],
    ['the browser picker on an Android browser', DevicePlatform.android, browserPicker],
    ['system audio on level 29', DevicePlatform.windows, browserPicker.copyWith({ includeSystemAudio: true })],
  ])('refuses %s', async (_case, platform, selection) => {
    const { catalog } = catalogOn({ platform, sdk: 29 });
    await catalog.sources();
    expect(thrownBy(() => { catalog.validateSelection(selection); })).toMatchObject({ name: 'StateError', message: 'Unsupported screen selection' });
  });

  // The same selection is refused and then accepted: before `sources` the level is undefined,
  // which counts as no system audio, even though the platform would answer 30.
  it('accepts system audio only once a level of at least 30 was read', async () => {
    const { catalog } = catalogOn({ platform: DevicePlatform.android, sdk: 30 });
    const withAudio = androidPicker.copyWith({ includeSystemAudio: true });
    expect(thrownBy(() => { catalog.validateSelection(withAudio); })).toMatchObject({ message: 'Unsupported screen selection' });
    await catalog.sources();
    expect(() => { catalog.validateSelection(withAudio); }).not.toThrow();
  });
});

describe('CallScreenCaptureCatalog prepare', () => {
  it('captures video only through one display request, and cancels that request', async () => {
    const display = fakeDisplay();
    const { catalog, createDisplayRequest } = catalogOn({ display });
    await catalog.sources();
    const request = catalog.prepare(browserPicker, state, () => true);
    // The display request is created on the first capture, not by `prepare`, so a share that never
    // captures leaves nothing to cancel.
    expect(createDisplayRequest).not.toHaveBeenCalled();
    expect(request.playbackPeer).toBeUndefined();
    expect(await request.capture()).toBe(stream);
    expect(display.captures).toEqual([{ video: true, audio: false }]);
    await request.cancel();
    expect(display.cancel).toHaveBeenCalledTimes(1);
    expect(createDisplayRequest).toHaveBeenCalledTimes(1);
  });

  // `sources` is not awaited here: without system audio, validation needs no level and fails on
  // the picker's id alone.
  it('refuses an unsupported selection before preparing anything', () => {
    const { catalog, createDisplayRequest } = catalogOn();
    expect(thrownBy(() => catalog.prepare(androidPicker, state, () => true))).toMatchObject({ message: 'Unsupported screen selection' });
    expect(createDisplayRequest).not.toHaveBeenCalled();
  });

  // The catalog's own capture would fail with "Screen capture not available", so this message
  // comes from the `CallScreenCaptureRequest` wrapped around it.
  it('a request cancelled before capture fails "Screen request retired" and never reaches the display', async () => {
    const { catalog, createDisplayRequest } = catalogOn();
    const request = catalog.prepare(browserPicker, state, () => true);
    await request.cancel();
    expect(await failureOf(request.capture())).toMatchObject({ name: 'StateError', message: 'Screen request retired' });
    expect(createDisplayRequest).not.toHaveBeenCalled();
  });

  // `authorized` is asked again at capture time, so consent that held during `prepare` does not
  // carry over.
  it('captures nothing once the authorisation is gone', async () => {
    const { catalog, createDisplayRequest } = catalogOn();
    let authorized = true;
    const request = catalog.prepare(browserPicker, state, () => authorized);
    authorized = false;
    expect(await failureOf(request.capture())).toMatchObject({ name: 'StateError', message: 'Screen capture not available' });
    expect(createDisplayRequest).not.toHaveBeenCalled();
  });

  // The playback peer and the capture must come from one display request; the catalog keeps the
  // first one it creates, hence a single creation for both steps.
  it('with system audio, opens the playback peer and then captures on the same request, while still authorised', async () => {
    const display = fakeDisplay();
    const { catalog, createDisplayRequest } = catalogOn({ platform: DevicePlatform.android, sdk: 30, display });
    await catalog.sources();
    let authorized = true;
    const request = catalog.prepare(androidPicker.copyWith({ includeSystemAudio: true }), state, () => authorized);
    const playbackPeer = request.playbackPeer;
    if (playbackPeer === undefined) throw new Error('expected a playback peer step');
    expect(await playbackPeer({ iceServers: [] })).toBe(playbackPeerConnection());
    await request.capture();
    expect(display.captures).toEqual([{ video: true, audio: true }]);
    expect(createDisplayRequest).toHaveBeenCalledTimes(1);
    // An already opened peer step does not outlast the authorisation: the function checks it on
    // each call and fails with its own text.
    authorized = false;
    expect(await failureOf(playbackPeer({}))).toMatchObject({ name: 'StateError', message: 'Screen consent revoked' });
  });
});
