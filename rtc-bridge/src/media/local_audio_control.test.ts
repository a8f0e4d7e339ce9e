/*
 * Drives the microphone control through its track proxies and checks what reaches the native side,
 * then covers track identities, camera switching and the lists of a stream. Proxies are built from
 * native maps, so tracks that name one token meet in one shared control state. The scripted native
 * half records the calls and gives the replies a test prepares: a held call stays open until the
 * test settles it, which lets a test look at the state in between. Failures are told apart by
 * their fixed text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RTCRtpSenderNative } from '../rtp/rtc_rtp_sender_native.ts';
import { failureOf, installScriptedNativeHalf, nativeMaps, type ScriptedNativeHalf } from '../testing/index.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { MediaStreamNative } from './media_stream_native.ts';
import { MediaStreamTrackNative } from './media_stream_track_native.ts';

let native: ScriptedNativeHalf;

// The tests reuse the token "tok-1" and expect operation ids to begin at 1, so each one relies on
// this install to start without a registered control or a recorded call.
beforeEach(() => {
  ({ native } = installScriptedNativeHalf());
});

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** The exact echo of a "localAudioTrackSetEnabled" request. */
function echo(args: CodecMap): CodecMap {
  // A missing argument becomes null, because a codec map holds null but not undefined. The five
  // keys are exactly the ones the control demands, no more and no fewer.
  return { version: args.version ?? null, trackId: args.trackId ?? null, token: args.token ?? null, operationId: args.operationId ?? null, enabled: args.enabled ?? null };
}

/**
 * Each call builds a new proxy from a new sender map. The starting state counts only when the
 * token is first registered; a later call with the same token and track id gets the existing state
 * and its current value.
 */
function senderTrack(token = 'tok-1', trackId = 'mic-1', enabled = true): MediaStreamTrackNative {
  const sender = RTCRtpSenderNative.fromMap(nativeMaps.sender('sender', nativeMaps.microphone(trackId, token, enabled)), 'pc-1');
  if (sender.track === undefined) throw new Error('no track');
  return sender.track;
}

describe('local audio control', () => {
  it('is shared by two sender maps of one microphone: a switch through one is seen by the other', async () => {
    native.answer('localAudioTrackSetEnabled', echo);
    const first = senderTrack();
    const second = senderTrack();
    // The proxies are different objects, so their agreement below can only come from the state
    // they share.
    expect(first).not.toBe(second);
    await first.setLocalAudioEnabled(false);
    expect([first.muted, second.muted]).toEqual([true, true]);
    await second.setLocalAudioEnabled(true);
    expect([first.muted, second.muted]).toEqual([false, false]);
    // The shared state numbers the operations, hence 1 and then 2 although each went through a
    // different proxy.
    expect(native.argsOf('localAudioTrackSetEnabled')).toEqual([
      { version: 1, trackId: 'mic-1', token: 'tok-1', operationId: '1', enabled: false },
      { version: 1, trackId: 'mic-1', token: 'tok-1', operationId: '2', enabled: true },
    ]);
  });

  it('refuses a known token under another track id and ends the first control', async () => {
    const first = senderTrack('tok-1', 'mic-1');
    // The registry finds "tok-1" bound to "mic-1", deactivates that state and only then throws, so
    // the earlier proxy loses its control as well.
    expect(() => senderTrack('tok-1', 'mic-2')).toThrow('Local audio identity mismatch.');
    expect(await failureOf(first.setLocalAudioEnabled(false))).toMatchObject({ message: 'Exact local audio control unavailable.' });
    expect(native.argsOf('localAudioTrackSetEnabled')).toEqual([]);
  });

  it('fails the 17th pending operation at once and sends nothing for it', async () => {
    const track = senderTrack();
    // The hold takes the first call and the echo answers the later ones, so one open reply keeps
    // the whole queue waiting.
    const held = native.hold('localAudioTrackSetEnabled');
    native.answer('localAudioTrackSetEnabled', echo);
    // The limit counts the running operation too: one in flight and fifteen queued make 16. The
    // values alternate, starting with true.
    const pending = Array.from({ length: 16 }, (_, index) => track.setLocalAudioEnabled(index % 2 === 0));
    // The refusal comes before the operation is counted or numbered and leaves the control active,
    // unlike an unconfirmed reply.
    expect(await failureOf(track.setLocalAudioEnabled(true))).toMatchObject({ message: 'Local audio control unavailable.' });
    const args = await held.made;
    held.reply(echo(args));
    await Promise.all(pending);
    // Ids 1 to 16 without a gap show both the call order and that the refused operation used up no
    // number.
    expect(native.argsOf('localAudioTrackSetEnabled').map((call) => (call as CodecMap).operationId)).toEqual(Array.from({ length: 16 }, (_, index) => String(index + 1)));
    // Every settled operation gives its place back, so a new one is accepted and becomes the 17th
    // call sent.
    await track.setLocalAudioEnabled(false);
    expect(native.argsOf('localAudioTrackSetEnabled')).toHaveLength(17);
  });

  // Each row but the last spoils one part of a correct echo. The request is the first of its
  // control and switches off, so its id is "1" and its state false; "2" and true are therefore
  // wrong answers.
  it.each<[string, (args: CodecMap) => CodecMap | null]>([
    ['a sixth key', (args) => ({ ...echo(args), extra: true })],
    ['"enabled" as text', (args) => ({ ...echo(args), enabled: args.enabled === true ? 'true' : 'false' })],
    ['another operation id', (args) => ({ ...echo(args), operationId: '2' })],
    ['another token', (args) => ({ ...echo(args), token: 'tok-2' })],
    ['version 2', (args) => ({ ...echo(args), version: 2 })],
    ['the other state', (args) => ({ ...echo(args), enabled: args.enabled !== true })],
    ['a missing key', (args) => ({ version: 1, trackId: args.trackId ?? null, token: args.token ?? null, operationId: args.operationId ?? null })],
    ['null', () => null],
  ])('a reply with %s is not a confirmation: the state stays and the control ends', async (_case, reply) => {
    const track = senderTrack();
    native.answerOnce('localAudioTrackSetEnabled', reply);
    expect(await failureOf(track.setLocalAudioEnabled(false))).toMatchObject({ message: 'Local audio operation not confirmed.' });
    // The state is assigned only after a confirmation, so the track still reads as enabled,
    // whatever the native side really did.
    expect(track.muted).toBe(false);
    expect(await failureOf(track.setLocalAudioEnabled(false))).toMatchObject({ message: 'Exact local audio control unavailable.' });
    // The second attempt was refused before anything was sent.
    expect(native.argsOf('localAudioTrackSetEnabled')).toHaveLength(1);
  });

  it('a platform failure is not a confirmation', async () => {
    const track = senderTrack();
    // The rejected call is caught and turned into the same failure as a wrong echo, and it ends
    // the control in the same way.
    native.failOnce('localAudioTrackSetEnabled', 'error', 'no mic');
    expect(await failureOf(track.setLocalAudioEnabled(false))).toMatchObject({ message: 'Local audio operation not confirmed.' });
    expect(await failureOf(track.setLocalAudioEnabled(false))).toMatchObject({ message: 'Exact local audio control unavailable.' });
  });

  it('confirms a reply that comes just before the 8 s limit', async () => {
    // Fake timers must be in place before the switch, because the time limit is set when the
    // operation starts running.
    vi.useFakeTimers();
    const track = senderTrack();
    const held = native.hold('localAudioTrackSetEnabled');
    const switched = track.setLocalAudioEnabled(false);
    // Waiting for the call first makes the 7,999 ms count from its sending.
    const args = await held.made;
    await vi.advanceTimersByTimeAsync(7_999);
    held.reply(echo(args));
    await switched;
    expect(track.muted).toBe(true);
  });

  it('ends the control after 8 s of silence: the late reply counts for nothing and what waited behind fails unsent', async () => {
    vi.useFakeTimers();
    const track = senderTrack();
    const held = native.hold('localAudioTrackSetEnabled');
    const outcomes: string[] = [];
    // Both handlers are attached at once, so neither rejection is unhandled while the clock is
    // advanced, and the array keeps the order in which they failed.
    const first = track.setLocalAudioEnabled(false).catch((error: unknown) => outcomes.push((error as Error).message));
    const queued = track.setLocalAudioEnabled(true).catch((error: unknown) => outcomes.push((error as Error).message));
    const args = await held.made;
    await vi.advanceTimersByTimeAsync(7_999);
    expect(outcomes).toEqual([]);
    // 7,999 + 1 reaches the limit of 8,000 ms exactly.
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, queued]);
    // The timeout deactivates the control before the queued operation gets its turn, which then
    // finds it inactive and fails without a call.
    expect(outcomes).toEqual(['Local audio operation not confirmed.', 'Local audio lifetime ended.']);
    // The promise was already rejected by the timeout, so this reply has nothing left to settle;
    // advancing by 0 lets its callbacks run before the state is checked.
    held.reply(echo(args));
    await vi.advanceTimersByTimeAsync(0);
    expect(track.muted).toBe(false);
    expect(native.argsOf('localAudioTrackSetEnabled')).toHaveLength(1);
    expect(await failureOf(track.setLocalAudioEnabled(true))).toMatchObject({ message: 'Exact local audio control unavailable.' });
  });

  it('stops once: two stops send one "trackDispose" and share its outcome', async () => {
    const track = senderTrack();
    const other = senderTrack();
    native.failOnce('trackDispose', 'error', 'already gone');
    // Both stops begin before either is awaited, so the second one meets a disposal still in
    // progress.
    const first = failureOf(track.stop());
    const second = failureOf(other.stop());
    // Identity rather than equality: both callers receive the very same error object, and so does
    // a stop made after the failure.
    expect(await first).toBe(await second);
    expect(await failureOf(track.stop())).toBe(await first);
    expect(native.argsOf('trackDispose')).toEqual([{ trackId: 'mic-1', localAudioControlVersion: 1, localAudioControlToken: 'tok-1' }]);
    // With a control, the track counts as stopped even though the native call failed.
    expect(track.stopped).toBe(true);
    expect(await failureOf(track.setLocalAudioEnabled(true))).toMatchObject({ message: 'Exact local audio control unavailable.' });
  });

  it('stops a track without a control by its id, marked stopped once the native side replied', async () => {
    const camera = new MediaStreamTrackNative({ id: 'cam-1', label: 'cam', kind: 'video', enabled: true, ownerTag: 'local' });
    const held = native.hold('trackDispose');
    const stopping = camera.stop();
    await held.made;
    // Without a control the mark waits for the reply, so it is still unset while the call is open.
    expect(camera.stopped).toBe(false);
    held.reply(null);
    await stopping;
    expect(camera.stopped).toBe(true);
    expect(native.argsOf('trackDispose')).toEqual([{ trackId: 'cam-1' }]);
    expect(await failureOf(camera.setLocalAudioEnabled(true))).toMatchObject({ message: 'Exact local audio control unavailable.' });
  });

  it('ends the controls of a disposed stream without stopping its tracks', async () => {
    const stream = MediaStreamNative.fromMap(nativeMaps.stream('local-stream', 'local', [nativeMaps.microphone('mic-1', 'tok-1')], [nativeMaps.track({ id: 'cam-1', kind: 'video' })]));
    const [microphone] = stream.getAudioTracks();
    await stream.dispose();
    // No "trackDispose" appears: disposing of the stream only deactivates the controls on this
    // side.
    expect(native.methodsCalled()).toEqual(['streamDispose']);
    expect(native.argsOf('streamDispose')).toEqual([{ streamId: 'local-stream' }]);
    expect(microphone?.stopped).toBe(false);
    expect(await failureOf(microphone?.setLocalAudioEnabled(false) ?? Promise.resolve())).toMatchObject({ message: 'Exact local audio control unavailable.' });
  });

  // Each refused row differs from the accepted last one in a single respect: the owner, the
  // version or the token. The version must be the number 1, not its text.
  it.each<[string, CodecMap, string, boolean]>([
    ['a remote stream', nativeMaps.microphone('mic-1', 'tok-1'), 'pc-1', false],
    ['version 2', { ...nativeMaps.microphone('mic-1', 'tok-1'), localAudioControlVersion: 2 }, 'local', false],
    ['a text version', { ...nativeMaps.microphone('mic-1', 'tok-1'), localAudioControlVersion: '1' }, 'local', false],
    ['an empty token', nativeMaps.microphone('mic-1', ''), 'local', false],
    ['a numeric token', { ...nativeMaps.microphone('mic-1', 'x'), localAudioControlToken: 5 }, 'local', false],
    ['an exact local microphone', nativeMaps.microphone('mic-1', 'tok-1'), 'local', true],
  ])('a track of %s has a control: %s', async (_case, map, ownerTag, controlled) => {
    native.answer('localAudioTrackSetEnabled', echo);
    const stream = MediaStreamNative.fromMap(nativeMaps.stream('s', ownerTag, [map]));
    const [track] = stream.getAudioTracks();
    const outcome = await (track?.setLocalAudioEnabled(false) ?? Promise.resolve()).then(
      () => 'switched',
      (error: unknown) => (error as Error).message,
    );
    expect(outcome).toBe(controlled ? 'switched' : 'Exact local audio control unavailable.');
  });
});

describe('tracks, streams and their identities', () => {
  // Each triple is domain, owner tag and track id. A track given the local domain reports the
  // owner "local" even when built under "pc-1", while a map read without a domain is remote even
  // under the owner "local".
  it.each<[string, () => MediaStreamTrackNative, [string, string, string]]>([
    ['a video track built with the owner tag "local"', () => new MediaStreamTrackNative({ id: 'v1', label: 'v', kind: 'video', enabled: true, ownerTag: 'local' }), ['local', 'local', 'v1']],
    ['a track of a remote stream', () => MediaStreamNative.fromMap(nativeMaps.stream('s', 'pc-7', [], [nativeMaps.track({ id: 'v2', kind: 'video' })])).getTracks()[0] ?? senderTrack(), ['remote', 'pc-7', 'v2']],
    ['a sender\'s track', () => senderTrack('tok-9', 'mic-9'), ['local', 'local', 'mic-9']],
    ['a track given the local domain under another owner', () => new MediaStreamTrackNative({ id: 'v3', label: 'v', kind: 'video', enabled: true, ownerTag: 'pc-1', domain: 'local' }), ['local', 'local', 'v3']],
    ['a track of a map by default', () => MediaStreamTrackNative.fromMap(nativeMaps.track({ id: 'v4', kind: 'video' }), 'local'), ['remote', 'local', 'v4']],
  ])('%s has its identity', (_case, make, [domain, ownerTag, trackId]) => {
    const identity = make().rendererIdentity;
    expect([identity.domain, identity.ownerTag, identity.trackId]).toEqual([domain, ownerTag, trackId]);
  });

  // Three things must hold together: a local owner, the kind video and an explicit true from the
  // native half. A missing mark reads as false.
  it.each<[string, string, CodecMap, boolean]>([
    ['a local camera the native half called switchable', 'local', nativeMaps.camera('v1'), true],
    ['a local camera it called fixed', 'local', nativeMaps.camera('v1', false), false],
    ['a local camera it said nothing of', 'local', nativeMaps.track({ id: 'v1', kind: 'video' }), false],
    ['a remote video marked switchable', 'pc-1', nativeMaps.camera('v1'), false],
    ['a local sound marked switchable', 'local', nativeMaps.camera('v1', true, { kind: 'audio' }), false],
  ])('%s can switch the camera: %s', (_case, ownerTag, map, switchable) => {
    const stream = MediaStreamNative.fromMap(map.kind === 'audio' ? nativeMaps.stream('s', ownerTag, [map]) : nativeMaps.stream('s', ownerTag, [], [map]));
    expect(stream.getTracks().map((track) => track.canSwitchCamera)).toEqual([switchable]);
  });

  it('fills both lists in map order, and a malformed map changes nothing', () => {
    const stream = MediaStreamNative.fromMap(
      nativeMaps.stream('s', 'pc-1', [nativeMaps.track({ id: 'a1', kind: 'audio' }), nativeMaps.track({ id: 'a2', kind: 'audio' })], [nativeMaps.track({ id: 'v1', kind: 'video', settings: { width: 640 } })]),
    );
    expect(stream.getTracks().map((track) => track.id)).toEqual(['a1', 'a2', 'v1']);
    expect(stream.getVideoTracks()[0]?.getSettings()).toEqual({ width: 640 });
    expect(() => {
      // The audio map is valid and only the video map is bad. Both lists are built before either
      // is assigned, so "a3" must not show up.
      stream.setMediaTracks([nativeMaps.track({ id: 'a3', kind: 'audio' })], [{ id: 'v2', kind: 'video', label: 'v', enabled: 'yes' }]);
    }).toThrow('Native map field "enabled" is not a boolean');
    expect(stream.getTracks().map((track) => track.id)).toEqual(['a1', 'a2', 'v1']);
    expect(() => MediaStreamNative.fromMap({ streamId: 's', audioTracks: [], videoTracks: [] })).toThrow('"ownerTag"');
  });

  it('removes every track of an id from its kind\'s list before telling the native side', async () => {
    // Two audio tracks share the id "a1", and removal goes by id, so removing one drops both.
    const stream = MediaStreamNative.fromMap(nativeMaps.stream('s', 'pc-1', [nativeMaps.track({ id: 'a1', kind: 'audio' }), nativeMaps.track({ id: 'a1', kind: 'audio' })], [nativeMaps.track({ id: 'v1', kind: 'video' })]));
    const [audio] = stream.getAudioTracks();
    if (audio === undefined) throw new Error('no track');
    const held = native.hold('mediaStreamRemoveTrack');
    const removing = stream.removeTrack(audio);
    await held.made;
    // Checked while the native call is still open, which proves that the list changes first. The
    // refusal below reaches the caller but does not bring the tracks back.
    expect(stream.getTracks().map((track) => track.id)).toEqual(['v1']);
    held.fail('error', 'refused');
    await expect(removing).rejects.toMatchObject({ name: 'WebRtcPlatformException', nativeMessage: 'refused' });
    expect(native.argsOf('mediaStreamRemoveTrack')).toEqual([{ streamId: 's', trackId: 'a1' }]);
    const [video] = stream.getVideoTracks();
    if (video === undefined) throw new Error('no track');
    // With false the track leaves only the list here, so the number of native calls stays at 1.
    await stream.removeTrack(video, false);
    expect(stream.getTracks()).toEqual([]);
    expect(native.argsOf('mediaStreamRemoveTrack')).toHaveLength(1);
  });
});
