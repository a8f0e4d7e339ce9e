/*
 * Exercises the microphone capture through its plug-in adapter and track wrapper, with a scripted
 * half standing in for the native side. Tests script answers, failures or held replies for native
 * methods, drive create, dispose or setEnabled, and compare what callers see with the native calls
 * recorded. The first suite follows the capture from creation to release, the second the
 * acknowledged mute switch, and the last the adapter's cleanup when wrapping a stream fails. The
 * scripted half is installed before each test and restored after it.
 */
import { type CodecMap, MediaStreamNative, MediaStreamTrackNative } from '@tavelim/rtc-bridge';
import { failureOf, installScriptedNativeHalf, nativeMaps, type ScriptedNativeHalf } from '@tavelim/rtc-bridge/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CallLocalAudioCapture, CallLocalAudioCaptureState } from './call_local_audio_capture.ts';
import { CallLocalAudioCaptureFailure } from './call_local_audio_capture_failure.ts';
import { VoxlaneWebRtcCallLocalAudioCaptureAdapter } from './voxlane_webrtc_call_local_audio_capture_adapter.ts';
import { VoxlaneWebRtcCallLocalAudioTrack } from './voxlane_webrtc_call_local_audio_track.ts';
import { settledYet } from '../../../calls/testing/index.ts';

let native: ScriptedNativeHalf;
let restore: () => void;

beforeEach(() => {
  ({ native, restore } = installScriptedNativeHalf());
  // Acknowledges switches by default; a test that needs an unconfirmed one overrides this answer
  // for a single call.
  native.answer('localAudioTrackSetEnabled', echo);
});

afterEach(() => {
  restore();
});

/**
 * Repeats the request's own fields as the reply, which the control accepts as confirmation. Absent
 * fields become null, so the reply has the same five keys whatever was sent.
 */
function echo(args: CodecMap): CodecMap {
  return { version: args.version ?? null, trackId: args.trackId ?? null, token: args.token ?? null, operationId: args.operationId ?? null, enabled: args.enabled ?? null };
}

/**
 * This map carries a control token, which makes the acknowledged switch available; maps built with
 * nativeMaps.track, like the camera's, have none.
 */
const microphone = nativeMaps.microphone('mic-1', 'tok-1');
const camera = nativeMaps.track({ id: 'cam-1', kind: 'video' });

function capture(): CallLocalAudioCapture {
  return new CallLocalAudioCapture(new VoxlaneWebRtcCallLocalAudioCaptureAdapter());
}

/**
 * Scripts what the next opening returns. Video tracks can be put in even though the capture asks
 * for audio only, to imitate a stream that does not match the request.
 */
function opens(audio: readonly CodecMap[], video: readonly CodecMap[] = []): void {
  native.answer('getUserMedia', { streamId: 'stream-1', audioTracks: audio, videoTracks: video });
}

/** What the native side was asked to free, in order. */
function released(): string[] {
  // Calls are recorded when made, so a release that the native side failed is listed as well.
  return native.calls.filter((call) => call.method === 'trackDispose' || call.method === 'streamDispose').map((call) => `${call.method} ${JSON.stringify(call.args)}`);
}

/**
 * Compared as exact JSON text, so the order of the keys counts. A track with a control sends its
 * version and token along with the id; one without sends the id alone.
 */
const freedMicrophone = 'trackDispose {"trackId":"mic-1","localAudioControlVersion":1,"localAudioControlToken":"tok-1"}';
const freedStream = 'streamDispose {"streamId":"stream-1"}';

/**
 * An error of another class falls back to String, so a wrong type shows up as a readable mismatch
 * in the assertion.
 */
function failureText(error: unknown): string {
  return error instanceof CallLocalAudioCaptureFailure ? error.toString() : String(error);
}

describe('CallLocalAudioCapture over the plug-in', () => {
  it('opens the microphone alone, shares one creation between two calls, then hands the same handle at once', async () => {
    opens([microphone]);
    const audio = capture();
    const first = audio.create();
    const second = audio.create();
    // Compares the promises themselves: the second call joins the creation in progress and does
    // not start another.
    expect(second).toBe(first);
    expect(audio.state).toBe(CallLocalAudioCaptureState.creating);
    const handle = await first;
    expect(await audio.create()).toBe(handle);
    // Three create calls so far, one native opening.
    expect(native.argsOf('getUserMedia')).toEqual([{ constraints: { audio: true, video: false } }]);
    expect([audio.state, handle.track.id, handle.track.isUsable, handle.track.isEnabled, handle.track.isEmissionControlAvailable]).toEqual(['ready', 'mic-1', true, true, true]);
    expect(handle.track.mediaStream.id).toBe('stream-1');
    // A ready capture holds its stream; nothing is freed until dispose.
    expect(released()).toEqual([]);
  });

  // Each row gives the audio tracks, the video tracks and the frees expected. The accepted shape
  // is exactly one enabled audio track with a non-blank id and no video; anything else is released
  // in full, audio tracks first, then video, the stream last.
  it.each<[string, readonly CodecMap[], readonly CodecMap[], readonly string[]]>([
    ['two microphones', [microphone, nativeMaps.microphone('mic-2', 'tok-2')], [], [freedMicrophone, 'trackDispose {"trackId":"mic-2","localAudioControlVersion":1,"localAudioControlToken":"tok-2"}', freedStream]],
    ['a microphone and a camera', [microphone], [camera], [freedMicrophone, 'trackDispose {"trackId":"cam-1"}', freedStream]],
    ['a disabled microphone', [nativeMaps.microphone('mic-1', 'tok-1', false)], [], [freedMicrophone, freedStream]],
    ['a microphone with a blank id', [nativeMaps.track({ id: '  ', kind: 'audio' })], [], ['trackDispose {"trackId":"  "}', freedStream]],
    ['no track at all', [], [], [freedStream]],
  ])('a stream with %s fails invalidCapture, every track stopped and the stream freed', async (_case, audioMaps, videoMaps, freed) => {
    opens(audioMaps, videoMaps);
    const audio = capture();
    expect(failureText(await failureOf(audio.create()))).toBe('CallLocalAudioCaptureFailure(invalidCapture): A captura local de microfone retornou mídia inválida.');
    expect([audio.state, released()]).toEqual(['failed', freed]);
    // A failed creation may be tried again; a new stream brings a new control token.
    opens([nativeMaps.microphone('mic-9', 'tok-9')]);
    expect((await audio.create()).track.id).toBe('mic-9');
  });

  it('fails a refused microphone with creation and frees nothing it did not open', async () => {
    // The opening itself is rejected, so no stream exists and the list of frees must stay empty.
    native.failOnce('getUserMedia', 'error', 'NotAllowedError');
    const audio = capture();
    expect(failureText(await failureOf(audio.create()))).toBe('CallLocalAudioCaptureFailure(creation): Falha ao iniciar a captura local de microfone.');
    expect([audio.state, released()]).toEqual(['failed', []]);
  });

  it('lets a creation overtaken by dispose still free the stream it opened, fail disposed, and dispose after it', async () => {
    // Holds the native reply, so that dispose can run while the microphone is still opening.
    const opening = native.hold('getUserMedia');
    const audio = capture();
    const creation = audio.create();
    await opening.made;
    // Not awaited here: the disposal cannot finish before the held opening is answered.
    const disposal = audio.dispose();
    // The state changes synchronously within dispose, which is why the create on the next line is
    // refused at once.
    expect(audio.state).toBe(CallLocalAudioCaptureState.closing);
    expect(failureText(await failureOf(audio.create()))).toBe('CallLocalAudioCaptureFailure(disposed): A captura local de microfone foi descartada.');
    expect(await settledYet(disposal)).toBe(false);
    // The stream arrives after dispose. No caller will get a handle to it, so the overtaken
    // creation has to free it or the microphone would stay open.
    opening.reply({ streamId: 'stream-1', audioTracks: [microphone], videoTracks: [] });
    expect(failureText(await failureOf(creation))).toBe('CallLocalAudioCaptureFailure(disposed): A captura local de microfone foi descartada.');
    await disposal;
    expect([audio.state, released()]).toEqual(['disposed', [freedMicrophone, freedStream]]);
    // Disposing again after a successful disposal resolves and does nothing more.
    await expect(audio.dispose()).resolves.toBeUndefined();
  });

  it('stops the second track and frees the stream after the first stop failed, and keeps the cleanup failure for every later call', async () => {
    opens([microphone, nativeMaps.microphone('mic-2', 'tok-2')]);
    // Only the first stop fails, the one for mic-1. Two microphones make the stream invalid, so
    // create itself runs this release.
    native.failOnce('trackDispose', 'error', 'busy');
    const audio = capture();
    const failure = await failureOf(audio.create());
    expect(failureText(failure)).toBe('CallLocalAudioCaptureFailure(cleanup): Falha ao liberar a captura local de microfone.');
    // One failed stop must not cut the release short: both tracks are attempted, then the stream.
    expect(native.methodsCalled()).toEqual(['getUserMedia', 'trackDispose', 'trackDispose', 'streamDispose']);
    // toBe checks for the same failure object, not an equal one: the cleanup failure is stored and
    // handed to later create and dispose calls alike.
    expect(await failureOf(audio.create())).toBe(failure);
    expect(await failureOf(audio.create())).toBe(failure);
    expect(await failureOf(audio.dispose())).toBe(failure);
    expect(await failureOf(audio.dispose())).toBe(failure);
    // Unlike an invalid stream, a failed cleanup rules out a retry: the later creates opened
    // nothing, and the state still reaches disposed.
    expect([audio.state, native.argsOf('getUserMedia')]).toEqual(['disposed', [{ constraints: { audio: true, video: false } }]]);
  });

  it('gives a cleanup failure of the release that dispose runs, and disposes anyway', async () => {
    opens([microphone]);
    const audio = capture();
    const handle = await audio.create();
    // The track stops normally and only the stream's release fails, the last step of the disposal.
    native.failOnce('streamDispose', 'error', 'busy');
    const failure = await failureOf(audio.dispose());
    expect(failureText(failure)).toBe('CallLocalAudioCaptureFailure(cleanup): Falha ao liberar a captura local de microfone.');
    expect([audio.state, released()]).toEqual(['disposed', [freedMicrophone, freedStream]]);
    expect(await failureOf(audio.dispose())).toBe(failure);
    // The handle is closed even though the release failed, so no caller can go on using a
    // half-freed track.
    expect(() => handle.track).toThrow('A captura local de microfone foi encerrada.');
  });

  it('invalidates the handle on dispose: its track throws closing, and the track read before reads as gone', async () => {
    opens([microphone]);
    const audio = capture();
    const handle = await audio.create();
    // Read before disposal, because the handle's getter throws afterwards while a reference taken
    // earlier stays in callers' hands.
    const track = handle.track;
    await audio.dispose();
    expect(failureText(catchError(() => handle.track))).toBe('CallLocalAudioCaptureFailure(closing): A captura local de microfone foi encerrada.');
    // Plain reads on a gone track return empty or false values, whereas the getters for the native
    // objects below throw.
    expect([track.id, track.isUsable, track.isEnabled, track.isEmissionControlAvailable]).toEqual(['', false, false, false]);
    expect(() => track.mediaStream).toThrow('Local audio stream is closed.');
    expect(() => track.mediaStreamTrack).toThrow('Local audio track is closed.');
    // setEnabled reports the closed track by rejecting, not by throwing synchronously.
    expect(await failureOf(track.setEnabled(false))).toMatchObject({ name: 'StateError', message: 'Local audio track is closed.' });
    expect(failureText(await failureOf(audio.create()))).toBe('CallLocalAudioCaptureFailure(disposed): A captura local de microfone foi descartada.');
    expect(released()).toEqual([freedMicrophone, freedStream]);
  });

  it('makes the track read as gone as soon as its tracks begin to stop', async () => {
    opens([microphone]);
    const audio = capture();
    const { track } = await audio.create();
    // Stops the release halfway: the native track is being disposed and the stream has not been
    // touched.
    const stopping = native.hold('trackDispose');
    const disposal = audio.dispose();
    await stopping.made;
    // The wrapper already reads as gone while the stop is unanswered, and streamDispose is absent
    // because it waits for that answer.
    expect([track.isUsable, track.id, native.methodsCalled()]).toEqual([false, '', ['getUserMedia', 'trackDispose']]);
    stopping.reply(null);
    await disposal;
    expect(released()).toEqual([freedMicrophone, freedStream]);
  });

  // No stream was opened, so both disposals finish without a native call.
  it('disposes an idle capture at once, without asking the native side', async () => {
    const audio = capture();
    await audio.dispose();
    await audio.dispose();
    expect([audio.state, native.methodsCalled()]).toEqual(['disposed', []]);
  });
});

/**
 * The synchronous counterpart of failureOf, for getters that throw.
 */
function catchError(read: () => unknown): unknown {
  try {
    read();
  } catch (error: unknown) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // read had failed.
  throw new Error('expected a failure');
}

describe('VoxlaneWebRtcCallLocalAudioTrack.setEnabled', () => {
  it('mutes and unmutes through the acknowledged control, the state read back from it', async () => {
    opens([microphone]);
    const { track } = await capture().create();
    await track.setEnabled(false);
    expect(track.isEnabled).toBe(false);
    await track.setEnabled(true);
    expect(track.isEnabled).toBe(true);
    // Each switch has its own operation id, counted up as text, while the token stays that of the
    // track.
    expect(native.argsOf('localAudioTrackSetEnabled')).toEqual([
      { version: 1, trackId: 'mic-1', token: 'tok-1', operationId: '1', enabled: false },
      { version: 1, trackId: 'mic-1', token: 'tok-1', operationId: '2', enabled: true },
    ]);
  });

  it('refuses a microphone without an acknowledged control and never calls the native side', async () => {
    // The map has no control token, yet the capture accepts the track; only switching is
    // unavailable.
    opens([nativeMaps.track({ id: 'mic-1', kind: 'audio' })]);
    const { track } = await capture().create();
    expect(track.isEmissionControlAvailable).toBe(false);
    expect(await failureOf(track.setEnabled(false))).toMatchObject({ name: 'StateError', message: 'Acknowledged local audio control unavailable.' });
    expect(native.argsOf('localAudioTrackSetEnabled')).toEqual([]);
  });

  it('refuses once the control ended with an unconfirmed reply, and passes the native failure through', async () => {
    opens([microphone]);
    const { track } = await capture().create();
    // The reply matches the request except for the value: false was asked and true comes back, so
    // the switch counts as unconfirmed.
    native.answerOnce('localAudioTrackSetEnabled', (args) => ({ ...echo(args), enabled: true }));
    expect(await failureOf(track.setEnabled(false))).toMatchObject({ message: 'Local audio operation not confirmed.' });
    expect(await failureOf(track.setEnabled(false))).toMatchObject({ name: 'StateError', message: 'Acknowledged local audio control unavailable.' });
    // The second attempt was refused before reaching the native side, since one unconfirmed reply
    // ends the control for good.
    expect(native.argsOf('localAudioTrackSetEnabled')).toHaveLength(1);
  });

  it('fails a switch the native side completed but that left the other value', async () => {
    /** A native track whose switch completes without changing its confirmed state. */
    class UnchangedMicrophone extends MediaStreamTrackNative {
      /**
       * Resolves without touching the enabled value, so success of the call alone cannot pass for
       * a muted microphone.
       */
      override setLocalAudioEnabled(): Promise<void> {
        return Promise.resolve();
      }
    }
    const stream = new MediaStreamNative('stream-1', 'local');
    const nativeTrack = new UnchangedMicrophone({ id: 'mic-1', label: 'Microfone', kind: 'audio', enabled: true, ownerTag: 'local', controlToken: 'tok-1', controlVersion: 1 });
    stream.addTrack(nativeTrack);
    // The adapter's argument replaces the native opening, which lets the test supply a stream
    // holding its own track subclass.
    const { track } = await new CallLocalAudioCapture(new VoxlaneWebRtcCallLocalAudioCaptureAdapter(() => Promise.resolve(stream))).create();
    expect(await failureOf(track.setEnabled(false))).toMatchObject({ name: 'StateError', message: 'Local audio track state was not applied.' });
    expect(track.isEnabled).toBe(true);
  });

  it('refuses a track whose native track is not audio', async () => {
    const stream = new MediaStreamNative('stream-1', 'local');
    const nativeTrack = MediaStreamTrackNative.fromMap(camera, 'local');
    // Wraps the camera track directly, because the capture rejects a stream with video before
    // handing out any track.
    expect(await failureOf(new VoxlaneWebRtcCallLocalAudioTrack(nativeTrack, stream).setEnabled(false))).toMatchObject({ message: 'Local audio track is invalid.' });
  });
});

describe('VoxlaneWebRtcCallLocalAudioCaptureAdapter', () => {
  it('frees the stream it could not wrap and passes the building failure on', async () => {
    const stream = new MediaStreamNative('stream-1', 'local');
    stream.addTrack(MediaStreamTrackNative.fromMap(microphone, 'local'));
    const broken = new Error('lists unreadable');
    let reads = 0;
    // Replaces the method on this one stream, so the failure strikes while the adapter builds its
    // wrapper, after the stream was opened.
    stream.getAudioTracks = () => {
      reads += 1;
      throw broken;
    };
    const adapter = new VoxlaneWebRtcCallLocalAudioCaptureAdapter(() => Promise.resolve(stream));
    // The original error comes through unchanged, not wrapped in a capture failure.
    expect(await failureOf(adapter.create())).toBe(broken);
    // A single read shows that the cleanup does not ask the broken list again, yet the track is
    // still freed before the stream. It is freed by id alone here, without the control version and
    // token.
    expect([reads, released()]).toEqual([1, ['trackDispose {"trackId":"mic-1"}', freedStream]]);
  });
});
