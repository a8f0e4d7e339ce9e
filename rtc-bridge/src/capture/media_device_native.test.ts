import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installScriptedNativeHalf, nativeMaps, type ScriptedNativeHalf } from '../testing/index.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { AndroidDisplayMediaRequest } from '../display_capture/android_display_media_request.ts';
import { MediaDeviceNative } from './media_device_native.ts';

let native: ScriptedNativeHalf;
let restore: () => void;

beforeEach(() => {
  ({ native, restore } = installScriptedNativeHalf());
});

afterEach(() => {
  restore();
});

const devices = MediaDeviceNative.instance;

describe('MediaDeviceNative', () => {
  it('sends the constraints and builds a "local" stream; a reply without "videoTracks" has no video', async () => {
    native.answer('getUserMedia', { streamId: 's-1', audioTracks: [nativeMaps.microphone('mic-1', 'tok')] });
    const stream = await devices.getUserMedia({ audio: true, video: false });
    expect(native.argsOf('getUserMedia')).toEqual([{ constraints: { audio: true, video: false } }]);
    expect(stream.id).toBe('s-1');
    expect(stream.ownerTag).toBe('local');
    expect(stream.getAudioTracks().map((track) => track.id)).toEqual(['mic-1']);
    expect(stream.getVideoTracks()).toEqual([]);
  });

  it.each([
    ['getUserMedia', () => devices.getUserMedia({ audio: true }), 'Unable to getUserMedia: NotAllowedError'],
    ['getSources', () => devices.getSources(), 'Unable to getSources: NotAllowedError'],
    ['getSources', () => devices.enumerateDevices(), 'Unable to getSources: NotAllowedError'],
  ])('a platform failure of "%s" carries its prefix', async (method, call, text) => {
    native.failOnce(method, 'error', 'NotAllowedError');
    await expect(call()).rejects.toThrow(text);
  });

  it('fails a null "getUserMedia" reply with its own text', async () => {
    native.answer('getUserMedia', null);
    await expect(devices.getUserMedia({ audio: true })).rejects.toThrow('getUserMedia return null, something wrong');
  });

  it('lists devices in reply order without their group, and hands "getSources" back as it came', async () => {
    const sources: CodecMap[] = [
      { deviceId: 'b', groupId: 'g', kind: 'videoinput', label: 'Back' },
      { deviceId: 'a', groupId: 'g', kind: 'audioinput', label: 'Mic' },
    ];
    native.answer('getSources', { sources, tavelimSimulatorCameraAbsent: false });
    expect(await devices.getSources()).toEqual(sources);
    expect(await devices.enumerateDevices()).toEqual([
      { deviceId: 'b', kind: 'videoinput', label: 'Back' },
      { deviceId: 'a', kind: 'audioinput', label: 'Mic' },
    ]);
  });
});

describe('AndroidDisplayMediaRequest', () => {
  function echoing(extra: CodecMap = {}): (args: CodecMap) => CodecMap {
    return (args) => {
      const constraints = args.constraints as CodecMap;
      return { streamId: 'd-1', audioTracks: [], videoTracks: [nativeMaps.track({ id: 'screen', kind: 'video' })], displayCaptureLifecycle: constraints.displayCaptureLifecycle ?? null, ...extra };
    };
  }

  it('sends its lifecycle with the constraints and serves one capture', async () => {
    native.answer('getDisplayMedia', echoing());
    const request = new AndroidDisplayMediaRequest();
    const stream = await devices.getDisplayMedia({ video: true, audio: false });
    expect(stream.getVideoTracks().map((track) => track.id)).toEqual(['screen']);
    const [sent] = native.argsOf('getDisplayMedia') as CodecMap[];
    const lifecycle = (sent?.constraints as CodecMap).displayCaptureLifecycle as CodecMap;
    expect(Object.keys(lifecycle)).toEqual(['version', 'token']);
    expect(lifecycle.token).toMatch(/^[0-9a-f]{32}$/);

    await request.capture({ video: true, audio: false });
    await expect(request.capture({ video: true, audio: false })).rejects.toThrow('Display request retired');
    expect(native.argsOf('getDisplayMedia')).toHaveLength(2);
  });

  it.each([
    ['another token', echoing({ displayCaptureLifecycle: { version: 1, token: '0'.repeat(32) } }), 'Display request cancelled or not confirmed'],
    ['no lifecycle', echoing({ displayCaptureLifecycle: null }), 'Display request cancelled or not confirmed'],
    ['two video tracks', echoing({ videoTracks: [nativeMaps.track({ id: 'a', kind: 'video' }), nativeMaps.track({ id: 'b', kind: 'video' })] }), 'Display track layout not confirmed'],
    ['an audio track', echoing({ audioTracks: [nativeMaps.track({ id: 'a', kind: 'audio' })] }), 'Display track layout not confirmed'],
    ['no stream id', () => ({ audioTracks: [], videoTracks: [] }), 'Invalid display response'],
  ])('a reply with %s fails, releasing the stream and cancelling the capture', async (_case, answer: (args: CodecMap) => CodecMap, text) => {
    native.answer('getDisplayMedia', answer);
    await expect(new AndroidDisplayMediaRequest().capture({ video: true, audio: false })).rejects.toThrow(text);
    expect(native.methodsCalled().filter((method) => method !== 'getDisplayMedia').at(-1)).toBe('cancelDisplayCapture');
  });

  it('refuses system audio, which needs a playback peer a page has not', async () => {
    await expect(new AndroidDisplayMediaRequest().capture({ video: true, audio: true })).rejects.toThrow('Display playback peer mismatch');
    expect(native.argsOf('getDisplayMedia')).toEqual([]);
  });
});
