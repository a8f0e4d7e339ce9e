/*
 * Tests the sender, receiver and transceiver proxies against a scripted native half. The first
 * group builds proxies from maps and checks what is read, what is refused with NativeMapException,
 * and that a refused sender map leaves no microphone token claimed. The second group runs
 * operations: a test scripts, holds or fails the native reply, calls the proxy, then compares the
 * result and the recorded arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { MediaStreamTrackNative } from '../media/media_stream_track_native.ts';
import { installScriptedNativeHalf, nativeMaps, type ScriptedNativeHalf } from '../testing/index.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { NativeMapException } from '../transport/native_map_exception.ts';
import { RTCRtpReceiverNative } from './rtc_rtp_receiver_native.ts';
import { RTCRtpSenderNative } from './rtc_rtp_sender_native.ts';
import { RTCRtpTransceiverNative } from './rtc_rtp_transceiver_native.ts';

let native: ScriptedNativeHalf;

// The half is installed again before each test because the tests compare whole lists of recorded
// calls; a call left over from an earlier test would make those comparisons fail.
beforeEach(() => {
  ({ native } = installScriptedNativeHalf());
});

/**
 * These maps are shared by all the tests, so a case that needs a different field spreads them into
 * a new object and leaves the shared one as it is.
 */
const audio = nativeMaps.track({ id: 'a1', kind: 'audio' });
const sender = nativeMaps.sender('snd-1', audio);
const receiver = nativeMaps.receiver('rcv-1', nativeMaps.track({ id: 'r1', kind: 'video' }));

describe('map builders', () => {
  it('give a sender without a track for an empty track map, and a local track otherwise', () => {
    expect(RTCRtpSenderNative.fromMap(nativeMaps.sender('snd-0'), 'pc-1').track).toBeUndefined();
    const built = RTCRtpSenderNative.fromMap(sender, 'pc-1');
    // The peer connection id stays on the sender, but its track is owned by "local", not by
    // "pc-1", although fromMap hands that id on.
    expect([built.peerConnectionId, built.senderId, built.track?.rendererIdentity.domain, built.track?.rendererIdentity.ownerTag]).toEqual(['pc-1', 'snd-1', 'local', 'local']);
  });

  it('give a receiver whose track belongs to the peer connection', () => {
    const built = RTCRtpReceiverNative.fromMap(receiver, 'pc-3');
    // Unlike a sender's track, a remote track does carry the peer connection id as its owner tag.
    expect([built.receiverId, built.track.id, built.track.rendererIdentity.domain, built.track.rendererIdentity.ownerTag]).toEqual(['rcv-1', 'r1', 'remote', 'pc-3']);
  });

  it('read a transceiver with empty id and mid when absent', () => {
    // Taking the two keys out by destructuring leaves them truly absent from `bare`, which is the
    // case under test, and not present with an empty value.
    const { transceiverId: _id, mid: _mid, ...bare } = nativeMaps.transceiver('t', 'inactive', sender, receiver);
    const [built] = RTCRtpTransceiverNative.fromMaps([bare], 'pc-1');
    expect([built?.transceiverId, built?.mid, built?.sender.senderId, built?.receiver.receiverId]).toEqual(['', '', 'snd-1', 'rcv-1']);
  });

  // Each row spoils one thing in a map that would otherwise be accepted, so the exception can be
  // put down to that field. The rows hold functions because the build has to run inside `expect`
  // for its throw to be caught. The numeric "mid" is 0, which shows that a falsy value of the
  // wrong type is not taken for an absent one.
  it.each<[string, () => unknown]>([
    ['a sender whose "track" is text', () => RTCRtpSenderNative.fromMap({ ...sender, track: 'a1' }, 'pc-1')],
    ['a sender without "senderId"', () => RTCRtpSenderNative.fromMap({ track: {}, rtpParameters: {}, ownsTrack: true }, 'pc-1')],
    ['a sender without "ownsTrack"', () => RTCRtpSenderNative.fromMap({ senderId: 's', track: {}, rtpParameters: {} }, 'pc-1')],
    ['a sender without "rtpParameters"', () => RTCRtpSenderNative.fromMap({ senderId: 's', track: {}, ownsTrack: true }, 'pc-1')],
    ['parameters with a text ssrc', () => RTCRtpSenderNative.fromMap({ ...sender, rtpParameters: { encodings: [{ ssrc: '1' }] } }, 'pc-1')],
    ['parameters whose codecs are not maps', () => RTCRtpSenderNative.fromMap({ ...sender, rtpParameters: { codecs: ['opus'] } }, 'pc-1')],
    ['parameters with a text "reducedSize"', () => RTCRtpReceiverNative.fromMap({ ...receiver, rtpParameters: { rtcp: { reducedSize: 'no' } } }, 'pc-1')],
    ['a receiver without "receiverId"', () => RTCRtpReceiverNative.fromMap({ track: audio, rtpParameters: {} }, 'pc-1')],
    ['a transceiver without a direction', () => RTCRtpTransceiverNative.fromMap({ sender, receiver }, 'pc-1')],
    ['a transceiver with a numeric "mid"', () => RTCRtpTransceiverNative.fromMap({ direction: 'sendrecv', mid: 0, sender, receiver }, 'pc-1')],
    ['a list entry that is not a map', () => RTCRtpTransceiverNative.fromMaps(['t'], 'pc-1')],
  ])('refuse %s', (_case, build) => {
    expect(build).toThrow(NativeMapException);
  });

  it('claim no microphone control from a sender map that fails', async () => {
    const microphone = nativeMaps.microphone('mic-1', 'tok-1');
    // The number 1 is no boolean, so requireBool throws before the sender reaches the step that
    // builds its track.
    expect(() => RTCRtpSenderNative.fromMap({ ...nativeMaps.sender('s', microphone), ownsTrack: 1 }, 'pc-1')).toThrow(NativeMapException);
    // Had the failed map registered the token, this other track id would be a mismatch.
    const track = MediaStreamTrackNative.fromMap(nativeMaps.microphone('mic-2', 'tok-1'), 'local', 'local');
    // The reply echoes the track id, token and operation id of the request, so it fits the request
    // without the test knowing the operation id beforehand.
    native.answer('localAudioTrackSetEnabled', (args) => ({ version: 1, trackId: args.trackId ?? null, token: args.token ?? null, operationId: args.operationId ?? null, enabled: args.enabled ?? null }));
    await track.setLocalAudioEnabled(false);
    expect(track.muted).toBe(true);
  });
});

describe('RTP operations', () => {
  it('replace a sender\'s track after the reply, and send empty text for none', async () => {
    const built = RTCRtpSenderNative.fromMap(sender, 'pc-1');
    const camera = new MediaStreamTrackNative({ id: 'cam', label: 'cam', kind: 'video', enabled: true, ownerTag: 'local' });
    // Holding the reply opens a gap between request and answer, in which the test can see that the
    // sender still has its old track.
    const held = native.hold('rtpSenderReplaceTrack');
    const replacing = built.replaceTrack(camera);
    // Waits until the request has been made; checking the track any earlier would prove nothing
    // about the time during the call.
    await held.made;
    expect(built.track?.id).toBe('a1');
    held.reply(null);
    await replacing;
    expect(built.track).toBe(camera);
    await built.replaceTrack(undefined);
    expect(built.track).toBeUndefined();
    // The second entry shows that a replacement with undefined reaches the native side as an empty
    // trackId, not as a missing key or null.
    expect(native.argsOf('rtpSenderReplaceTrack')).toEqual([
      { peerConnectionId: 'pc-1', rtpSenderId: 'snd-1', trackId: 'cam' },
      { peerConnectionId: 'pc-1', rtpSenderId: 'snd-1', trackId: '' },
    ]);
  });

  it('keep the sender\'s track when the replacement fails', async () => {
    const built = RTCRtpSenderNative.fromMap(sender, 'pc-1');
    // The rejected call leaves replaceTrack before its assignment, so the sender still holds "a1"
    // and agrees with a native side that changed nothing.
    native.failOnce('rtpSenderReplaceTrack', 'error', 'busy');
    await expect(built.replaceTrack(undefined)).rejects.toMatchObject({ message: 'Unable to RTCRtpSenderNative::replaceTrack: busy' });
    expect(built.track?.id).toBe('a1');
  });

  // Null is answered before any field is read, "both" is text but none of the five directions, and
  // an empty map has no result to parse. All three read as undefined and none of them throws.
  it.each([
    [null, undefined],
    [{ result: 'sendonly' }, 'sendonly'],
    [{ result: 'stopped' }, 'stopped'],
    [{ result: 'both' }, undefined],
    [{}, undefined],
  ])('read the current direction reply %j as %s', async (reply, direction) => {
    const [built] = RTCRtpTransceiverNative.fromMaps([nativeMaps.transceiver('t-1', 'sendrecv', sender, receiver)], 'pc-1');
    native.answerOnce('rtpTransceiverGetCurrentDirection', reply);
    expect(await built?.getCurrentDirection()).toBe(direction);
    expect(native.argsOf('rtpTransceiverGetCurrentDirection')).toEqual([{ peerConnectionId: 'pc-1', transceiverId: 't-1' }]);
  });

  it.each<[string, (transceiver: RTCRtpTransceiverNative) => Promise<unknown>, string, CodecMap]>([
    ['rtpTransceiverSetDirection', (t) => t.setDirection('recvonly'), 'Unable to RTCRtpTransceiver::setDirection: ', { peerConnectionId: 'pc-1', transceiverId: 't-1', direction: 'recvonly' }],
    ['rtpTransceiverGetCurrentDirection', (t) => t.getCurrentDirection(), 'Unable to RTCRtpTransceiver::getCurrentDirection: ', { peerConnectionId: 'pc-1', transceiverId: 't-1' }],
  ])('send %s and prefix its platform failure', async (method, operate, prefix, args) => {
    const built = RTCRtpTransceiverNative.fromMap(nativeMaps.transceiver('t-1', 'sendrecv', sender, receiver), 'pc-1');
    await operate(built);
    // The failure is set after one successful call, so the same operation is seen both passing and
    // failing. That is why the argument list below holds the same map twice: the failed call was
    // sent as well.
    native.failOnce(method, 'error', 'no transceiver');
    await expect(operate(built)).rejects.toMatchObject({ name: 'WebRtcOperationException', message: `${prefix}no transceiver` });
    expect(native.argsOf(method)).toEqual([args, args]);
  });
});
