/*
 * Runs the call's camera capture with its real adapter against a scripted native half, so each
 * test decides what the native side answers and when. A held native call stays pending until the
 * test replies, which is how a close or a disposal is made to overtake a creation or a switch.
 * Failures are compared as printed text, and the release order is read back from the recorded
 * native calls. One group installs an in-page native half over fake browser media to see which
 * page cameras can turn. The last group covers the adapter's check for a device without a camera.
 */
import {
  type CodecMap,
  type CodecValue,
  createInPageNativeHalf,
  installWebRtcTransport,
  WebRtcOperationException,
  WebRtcPlatformException,
} from '@tavelim/rtc-bridge';
import {
  failureOf,
  fakeBrowserMedia,
  FakeStream,
  FakeTrack,
  installScriptedNativeHalf,
  nativeMaps,
  type ScriptedNativeHalf,
} from '@tavelim/rtc-bridge/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { type CallLocalVideoCameraFacing, CallLocalVideoCapture, CallLocalVideoCaptureState } from './call_local_video_capture.ts';
import { VoxlaneWebRtcCallLocalVideoCaptureAdapter, callLocalVideoCaptureConstraints } from './voxlane_webrtc_call_local_video_capture_adapter.ts';
import { settledYet } from '../../../calls/testing/index.ts';

/**
 * Both are replaced before each test, so queued answers and recorded calls belong to one test
 * alone.
 */
let native: ScriptedNativeHalf;
let restore: () => void;

beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ native, restore } = installScriptedNativeHalf());
});

// Runs after a failed test too, so one test's native half does not stay installed for the next.
afterEach(() => {
  restore();
});

/**
 * The default track of an opened stream; its id returns in the expected `trackDispose` arguments,
 * and the capture treats it as switchable.
 */
const camera = nativeMaps.camera('cam-1');

/**
 * Queues the answer to a single `getUserMedia`. A test that opens the camera twice must call this
 * twice, and a new stream id then tells the second stream from the first.
 */
function opens(video: readonly CodecMap[] = [camera], audio: readonly CodecMap[] = [], streamId = 'stream-1'): void {
  native.answerOnce('getUserMedia', { streamId, audioTracks: audio, videoTracks: video });
}

function capture(): CallLocalVideoCapture {
  return new CallLocalVideoCapture(new VoxlaneWebRtcCallLocalVideoCaptureAdapter());
}

/**
 * Keeps the order of the native calls, so comparing the whole list also checks that the track is
 * stopped before its stream is disposed.
 */
function released(): string[] {
  return native.calls.filter((call) => call.method === 'trackDispose' || call.method === 'streamDispose').map((call) => `${call.method} ${JSON.stringify(call.args)}`);
}

/**
 * An error prints as class, kind and message, so one string comparison checks all three.
 */
function text(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

const permissionDenied = 'CallLocalVideoCaptureFailure(permissionDenied): A permissão de câmera não foi concedida.';
const unavailable = 'CallLocalVideoCaptureFailure(unavailable): Nenhuma câmera local está disponível.';
const creation = 'CallLocalVideoCaptureFailure(creation): Falha ao iniciar a captura local de câmera.';

describe('CallLocalVideoCapture: opening the camera', () => {
  it('asks for the front camera alone with a fresh map each time and faces front once ready', async () => {
    opens();
    const video = capture();
    const first = video.create();
    // The second call comes while the first is still creating and gets the very same promise, not
    // just an equal result.
    expect(video.create()).toBe(first);
    const handle = await first;
    expect(await video.create()).toBe(handle);
    expect([video.state, video.cameraFacing, video.isCameraSwitchAvailable, handle.track.id, handle.track.isEnabled]).toEqual(['ready', 'front', true, 'cam-1', true]);
    // One recorded request for three `create` calls: the second shared the pending creation and
    // the third got the ready handle.
    expect(native.argsOf('getUserMedia')).toEqual([{ constraints: { audio: false, video: { facingMode: 'user' } } }]);
    // Each call builds a new map, so a change made to one request's constraints cannot reach the
    // next.
    expect(callLocalVideoCaptureConstraints()).not.toBe(callLocalVideoCaptureConstraints());
  });

  // Platform errors are told apart by code, plug-in errors by text. The missing-camera text no
  // longer counts once words follow it: with ": no camera" appended the same message gives
  // `creation` instead of `unavailable`.
  it.each<[string, unknown, string]>([
    ['the platform code "PermissionDenied"', new WebRtcPlatformException('PermissionDenied', 'no'), permissionDenied],
    ['the platform code "NotAllowedError"', new WebRtcPlatformException('NotAllowedError'), permissionDenied],
    ['the platform code "camera_unavailable"', new WebRtcPlatformException('camera_unavailable'), unavailable],
    ['the platform code "DevicesNotFoundError"', new WebRtcPlatformException('DevicesNotFoundError'), unavailable],
    ['another platform code', new WebRtcPlatformException('OverconstrainedError'), creation],
    ['the plug-in text of a refusal', new WebRtcOperationException('Unable to getUserMedia: NotAllowedError'), permissionDenied],
    ['the plug-in text of a refused DOMException', new WebRtcOperationException('Unable to getUserMedia: getUserMedia(): DOMException, NotAllowedError'), permissionDenied],
    ['the plug-in text of a missing camera', 'Unable to getUserMedia: NotFoundError', unavailable],
    ['that text with more words', 'Unable to getUserMedia: NotFoundError: no camera', creation],
    ['another error', new TypeError('boom'), creation],
  ])('a failure with %s fails create as it should', async (_case, error, expected) => {
    // The adapter takes its opener as an argument here, so the error reaches it exactly as the row
    // gives it, a bare string included.
    const thrown = new CallLocalVideoCapture(new VoxlaneWebRtcCallLocalVideoCaptureAdapter(() => rejectWith(error)));
    expect(text(await failureOf(thrown.create()))).toBe(expected);
    // This failed state is not final: no clean-up failed, so a later `create` may open the camera
    // again.
    expect(thrown.state).toBe(CallLocalVideoCaptureState.failed);
  });

  // The same mapping, but with the error passing through the plug-in first. An unreadable camera
  // has no case of its own and falls back to `creation`.
  it.each<[string, string, string]>([
    ['refused', 'NotAllowedError', permissionDenied],
    ['missing', 'NotFoundError', unavailable],
    ['unreadable', 'NotReadableError', creation],
  ])('a camera the native half reports %s through the plug-in fails as it should', async (_case, name, expected) => {
    native.failOnce('getUserMedia', 'error', name);
    expect(text(await failureOf(capture().create()))).toBe(expected);
  });

  // Each row breaks one condition of a valid stream: exactly one camera, no microphone track, and
  // a track that is enabled.
  it.each<[string, readonly CodecMap[], readonly CodecMap[]]>([
    ['two cameras', [camera, nativeMaps.track({ id: 'cam-2', kind: 'video' })], []],
    ['a camera and a microphone', [camera], [nativeMaps.microphone('mic-1', 'tok-1')]],
    ['a disabled camera', [nativeMaps.track({ id: 'cam-1', kind: 'video', enabled: false })], []],
  ])('a stream with %s fails invalidCapture and is freed', async (_case, video, audio) => {
    opens(video, audio);
    const capturing = capture();
    expect(text(await failureOf(capturing.create()))).toBe('CallLocalVideoCaptureFailure(invalidCapture): A captura local de câmera retornou mídia inválida.');
    expect(released().at(-1)).toBe('streamDispose {"streamId":"stream-1"}');
    // One `trackDispose` per track plus one `streamDispose`: two cameras give 2 + 0 + 1 = 3 calls,
    // the disabled camera gives 1 + 0 + 1 = 2. The rejected stream leaves no track running.
    expect(released()).toHaveLength(video.length + audio.length + 1);
  });
});

/** Fails with the value as thrown: a native layer may throw a bare text. */
function rejectWith(value: unknown): Promise<never> {
  return new Promise<never>((_resolve, reject) => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a thrown text is one of the cases
    reject(value);
  });
}

describe('CallLocalVideoCapture: switching the camera', () => {
  it('fails a switch while creating as unavailable, shares one switch between two calls, and keeps its facing', async () => {
    const opening = native.hold('getUserMedia');
    const video = capture();
    const creating = video.create();
    // Waits until the native request has really been made, so the capture is surely in the middle
    // of creating.
    await opening.made;
    expect(text(await failureOf(video.switchCamera()))).toBe('CallLocalVideoCameraSwitchFailure(unavailable): Troca de camera indisponivel para esta captura.');
    opening.reply({ streamId: 'stream-1', audioTracks: [], videoTracks: [camera] });
    await creating;
    // The native answer says whether the camera now faces front: `false` becomes `back`, `true`
    // becomes `front`.
    native.answerOnce('mediaStreamTrackSwitchCamera', false).answerOnce('mediaStreamTrackSwitchCamera', true);
    const first = video.switchCamera();
    // A second call during a running switch joins it; a second turn would bring the camera back to
    // where it began.
    expect(video.switchCamera()).toBe(first);
    expect(await first).toBe('back');
    expect(video.cameraFacing).toBe('back');
    expect(await video.switchCamera()).toBe('front');
    // Two native turns for three accepted calls, as the first two shared one. The switch refused
    // while creating never reached the native side.
    expect(native.argsOf('mediaStreamTrackSwitchCamera')).toEqual([{ trackId: 'cam-1' }, { trackId: 'cam-1' }]);
  });

  it('fails a switch the native side refused as operation, forgets the facing and stays ready', async () => {
    opens();
    const video = capture();
    await video.create();
    native.failOnce('mediaStreamTrackSwitchCamera', 'error', 'This camera cannot be switched');
    expect(text(await failureOf(video.switchCamera()))).toBe('CallLocalVideoCameraSwitchFailure(operation): Nao foi possivel trocar a camera local.');
    // After a failed turn the side the camera faces is unknown, so the facing is cleared rather
    // than left at `front`. The stream still runs, and another switch may be tried.
    expect([video.state, video.cameraFacing, video.isCameraSwitchAvailable]).toEqual(['ready', undefined, true]);
  });

  it('lets close wait for a running switch, which then fails closing; the capture ends closed and opens again facing front', async () => {
    opens();
    const video = capture();
    const { track } = await video.create();
    const turning = native.hold('mediaStreamTrackSwitchCamera');
    const switching = video.switchCamera();
    await turning.made;
    const closing = video.close();
    // Both change inside the `close` call itself, before anything is awaited, so no caller sees a
    // ready capture whose release has begun.
    expect([video.state, video.cameraFacing]).toEqual(['closing', undefined]);
    // The closing check comes before the shared pending switch, so a late caller is refused at
    // once and does not join the running turn.
    expect(text(await failureOf(video.switchCamera()))).toBe('CallLocalVideoCameraSwitchFailure(closing): A captura local de camera esta sendo encerrada.');
    expect(text(await failureOf(video.create()))).toBe('CallLocalVideoCaptureFailure(closing): A captura local de câmera está sendo encerrada.');
    expect(await settledYet(closing)).toBe(false);
    // Nothing is released while the camera is still turning; the track must not be disposed under
    // a running native switch.
    expect(released()).toEqual([]);
    // The native turn itself succeeds, yet the switch fails with `closing`, because the capture it
    // belonged to is no longer ready.
    turning.reply(false);
    expect(text(await failureOf(switching))).toBe('CallLocalVideoCameraSwitchFailure(closing): A captura local de camera esta sendo encerrada.');
    await closing;
    expect([video.state, video.cameraFacing, track.isUsable, released()]).toEqual(['closed', undefined, false, ['trackDispose {"trackId":"cam-1"}', 'streamDispose {"streamId":"stream-1"}']]);
    // Closing a closed capture returns the earlier result and releases nothing again.
    await expect(video.close()).resolves.toBeUndefined();
    // A clean close is not final. New ids show that the second `create` opened a new stream and
    // did not bring back the old track.
    opens([nativeMaps.track({ id: 'cam-2', kind: 'video' })], [], 'stream-2');
    const reopened = await video.create();
    expect([reopened.track.id, video.cameraFacing, video.state]).toEqual(['cam-2', 'front', 'ready']);
  });

  it('fails a switch overtaken by dispose as disposed', async () => {
    opens();
    const video = capture();
    await video.create();
    const turning = native.hold('mediaStreamTrackSwitchCamera');
    const switching = video.switchCamera();
    await turning.made;
    // Disposing a ready capture goes through the same closing steps, so it also waits for the held
    // switch.
    const disposal = video.dispose();
    // The native error is hidden by the disposal: on a capture still ready it would have been
    // reported as `operation`.
    turning.fail('error', 'gone');
    expect(text(await failureOf(switching))).toBe('CallLocalVideoCameraSwitchFailure(disposed): A captura local de camera foi descartada.');
    await disposal;
    expect(video.state).toBe('disposed');
    expect(text(await failureOf(video.switchCamera()))).toBe('CallLocalVideoCameraSwitchFailure(disposed): A captura local de camera foi descartada.');
  });
});

describe('CallLocalVideoCapture: which cameras offer a switch', () => {
  // A page camera can turn only if its settings name a facing and its capabilities list at least
  // two. An `undefined` last column means that no switch is offered.
  it.each<[string, MediaTrackSettings, MediaTrackCapabilities, CallLocalVideoCameraFacing | undefined]>([
    ['names no facing', { width: 640 }, { facingMode: ['user', 'environment'] }, undefined],
    ['offers no facings', { facingMode: 'user' }, {}, undefined],
    ['offers one facing', { facingMode: 'user' }, { facingMode: ['user'] }, undefined],
    ['offers two facings', { facingMode: 'user' }, { facingMode: ['user', 'environment'] }, 'back'],
    ['offers three facings and faces the back', { facingMode: 'environment' }, { facingMode: ['user', 'environment', 'left'] }, 'front'],
  ])('a page camera that %s offers a switch, which turns it to: %s', async (_case, settings, capabilities, turnedTo) => {
    const switchable = turnedTo !== undefined;
    const media = fakeBrowserMedia();
    const page = new FakeTrack('cam-1', 'video', 'Fake camera', settings, capabilities);
    media.userMedia = () => new FakeStream('stream-1', [page]);
    // Takes the place of the scripted half for this test, so the real in-page code reads the fake
    // track's settings and capabilities.
    installWebRtcTransport(createInPageNativeHalf(media));
    const video = capture();
    const { track } = await video.create();
    // The facing is `front` in each row, even where the settings say `environment`: the capture
    // sets it on becoming ready and does not ask the track.
    expect([video.state, video.cameraFacing, video.isCameraSwitchAvailable, track.isUsable, track.isEnabled, track.mediaStreamTrack.id]).toEqual(['ready', 'front', switchable, true, true, 'cam-1']);
    if (switchable) {
      expect(await video.switchCamera()).toBe(turnedTo);
      expect([video.cameraFacing, page.getSettings().facingMode]).toEqual([turnedTo, turnedTo === 'front' ? 'user' : 'environment']);
    } else {
      expect(text(await failureOf(video.switchCamera()))).toBe('CallLocalVideoCameraSwitchFailure(unavailable): Troca de camera indisponivel para esta captura.');
      // The empty constraints show that the refused switch never touched the page's track.
      expect([video.cameraFacing, page.getConstraints()]).toEqual(['front', {}]);
    }
  });

  // Only a real `true` from the native half makes the camera switchable; a missing word or a
  // string such as "yes" counts as fixed.
  it.each<[string, CodecMap, boolean]>([
    ['a camera the native half calls switchable', nativeMaps.camera('cam-1'), true],
    ['a camera it calls fixed', nativeMaps.camera('cam-1', false), false],
    ['a camera it says nothing of', nativeMaps.track({ id: 'cam-1', kind: 'video' }), false],
    ['a camera whose word is not a bool', nativeMaps.track({ id: 'cam-1', kind: 'video', cameraSwitchable: 'yes' }), false],
  ])('%s offers a switch: %s', async (_case, map, switchable) => {
    opens([map]);
    const video = capture();
    await video.create();
    expect(video.isCameraSwitchAvailable).toBe(switchable);
  });
});

describe('CallLocalVideoCapture: closing and disposing', () => {
  it('frees the stream of a creation a close overtook and fails that creation as closed', async () => {
    const opening = native.hold('getUserMedia');
    const video = capture();
    const creating = video.create();
    await opening.made;
    // The close finds no stream to release yet, so it waits for the creation to end.
    const closing = video.close();
    opening.reply({ streamId: 'stream-1', audioTracks: [], videoTracks: [camera] });
    expect(text(await failureOf(creating))).toBe('CallLocalVideoCaptureFailure(closing): A captura local de câmera foi encerrada.');
    await closing;
    // The overtaken creation frees the stream it received, and the close ends only after that. Its
    // `closing` failure is no clean-up failure, so the state is `closed`, not `failed`.
    expect([video.state, released()]).toEqual(['closed', ['trackDispose {"trackId":"cam-1"}', 'streamDispose {"streamId":"stream-1"}']]);
  });

  it('keeps the track readable until its last stop, unlike the microphone', async () => {
    opens();
    const video = capture();
    const handle = await video.create();
    const { track } = handle;
    const stopping = native.hold('trackDispose');
    const closing = video.close();
    await stopping.made;
    // The handle is invalidated as soon as closing begins, while the track object it gave out
    // earlier still works until the native stop has answered.
    expect(() => handle.track).toThrow('A captura local de câmera foi encerrada.');
    expect([track.isUsable, track.id]).toEqual([true, 'cam-1']);
    stopping.reply(null);
    await closing;
    expect([track.isUsable, track.id]).toEqual([false, '']);
  });

  it('makes a failed release stick: close ends failed, create and close give the recorded failure, dispose ends disposed with it', async () => {
    opens();
    const video = capture();
    await video.create();
    // Only the track's release fails. The stream is still disposed afterwards, as the list of
    // released calls below shows.
    native.failOnce('trackDispose', 'error', 'busy');
    const failure = await failureOf(video.close());
    expect(text(failure)).toBe('CallLocalVideoCaptureFailure(cleanup): Falha ao liberar a captura local de câmera.');
    expect([video.state, released()]).toEqual(['failed', ['trackDispose {"trackId":"cam-1"}', 'streamDispose {"streamId":"stream-1"}']]);
    // Identity, not equal text: the one recorded failure object is given to each later caller.
    expect(await failureOf(video.create())).toBe(failure);
    expect(await failureOf(video.close())).toBe(failure);
    expect(await failureOf(video.dispose())).toBe(failure);
    // The disposal rejects and yet takes effect, so a caller must not read the rejection as a
    // capture that is still open.
    expect(video.state).toBe('disposed');
    // The refused `create` did not ask for the camera again; a capture whose release failed never
    // reopens.
    expect(native.argsOf('getUserMedia')).toHaveLength(1);
  });

  it('closes an idle capture at once and disposes a closed one without the native side', async () => {
    const video = capture();
    await video.close();
    expect(video.state).toBe('closed');
    await video.dispose();
    await video.dispose();
    // With no stream ever opened, neither the close nor the two disposals make a native call.
    expect([video.state, native.methodsCalled()]).toEqual(['disposed', []]);
    expect(text(await failureOf(video.create()))).toBe('CallLocalVideoCaptureFailure(disposed): A captura local de câmera foi descartada.');
  });
});

describe('VoxlaneWebRtcCallLocalVideoCaptureAdapter.hasNoLocalCamera', () => {
  // Builds the device list reader for a row; `devices()` with no kinds gives an empty list.
  const devices = (...kinds: (string | undefined)[]) => () => Promise.resolve(kinds.map((kind) => ({ kind })));
  // Rejects only when called, so the table can hold it without leaving an unhandled rejection.
  const failingDevices = () => Promise.reject(new Error('no list'));
  const sources = (reply: CodecValue) => () => Promise.resolve(reply);
  const audioOnly: CodecValue = { tavelimSimulatorCameraAbsent: true, sources: [{ kind: 'audioinput' }, { kind: 'audiooutput' }] };

  // The answer is `true` only on positive proof. A desktop list must hold a microphone and no
  // camera, so an empty, speakers-only or failing list gives `false`. On iOS the simulator flag
  // must be set and each source must be a readable map that is not a camera.
  it.each<[string, DevicePlatform, Parameters<typeof VoxlaneWebRtcCallLocalVideoCaptureAdapter.hasNoLocalCamera>[0], boolean]>([
    ['a desktop with a microphone and speakers only', DevicePlatform.windows, { enumerateDevices: devices('audioinput', 'audiooutput') }, true],
    ['a desktop with a camera', DevicePlatform.windows, { enumerateDevices: devices('audioinput', 'videoinput') }, false],
    ['a desktop with speakers only', DevicePlatform.windows, { enumerateDevices: devices('audiooutput') }, false],
    ['a desktop with no devices', DevicePlatform.windows, { enumerateDevices: devices() }, false],
    ['a desktop whose device list fails', DevicePlatform.windows, { enumerateDevices: failingDevices }, false],
    ['a desktop taken for the web', DevicePlatform.windows, { isWeb: true, enumerateDevices: devices('audioinput') }, false],
    ['a simulator without a camera', DevicePlatform.ios, { readIosSources: sources(audioOnly) }, true],
    ['an iPhone without the simulator flag', DevicePlatform.ios, { readIosSources: sources({ sources: [{ kind: 'audioinput' }] }) }, false],
    ['a simulator listing a camera', DevicePlatform.ios, { readIosSources: sources({ tavelimSimulatorCameraAbsent: true, sources: [{ kind: 'videoinput' }] }) }, false],
    ['a simulator with a source that is not a map', DevicePlatform.ios, { readIosSources: sources({ tavelimSimulatorCameraAbsent: true, sources: ['audioinput'] }) }, false],
    ['an Android phone', DevicePlatform.android, { enumerateDevices: devices('audioinput'), readIosSources: sources(audioOnly) }, false],
  ])('%s', async (_case, platform, options, expected) => {
    expect(await VoxlaneWebRtcCallLocalVideoCaptureAdapter.hasNoLocalCamera({ ...options, platform })).toBe(expected);
    // The Android answer is reached without a single native call.
    if (platform === DevicePlatform.android) expect(native.calls).toEqual([]);
  });

  // With no reader passed in, both the desktop and the iOS path end in the plug-in's `getSources`,
  // called without arguments; the second scripted answer replaces the first.
  it('asks the plug-in for its sources by default', async () => {
    native.answer('getSources', { sources: [{ deviceId: 'm', groupId: 'g', kind: 'audioinput', label: 'Microfone' }] });
    expect(await VoxlaneWebRtcCallLocalVideoCaptureAdapter.hasNoLocalCamera({ platform: DevicePlatform.windows })).toBe(true);
    native.answer('getSources', audioOnly);
    expect(await VoxlaneWebRtcCallLocalVideoCaptureAdapter.hasNoLocalCamera({ platform: DevicePlatform.ios })).toBe(true);
    expect(native.argsOf('getSources')).toEqual([{}, {}]);
  });
});
