/*
 * Runs a peer connection proxy against a scripted native half that stands in for the platform. A
 * test queues one reply or failure for a named method, or emits an event map on the connection's
 * event channel, then checks the recorded calls, the values read back, the callbacks and the
 * errors collected as uncaught. Most tests obtain their proxy from one helper that also empties
 * the call log, so that the log holds just the operation under test. The fixtures are shared
 * between the tables, while the scripted half is installed anew before each test and removed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MediaStreamNative } from '../media/media_stream_native.ts';
import { MediaStreamTrackNative } from '../media/media_stream_track_native.ts';
import { failureOf, installScriptedNativeHalf, nativeMaps, type ScriptedNativeHalf } from '../testing/index.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { NativeMapException } from '../transport/native_map_exception.ts';
import { createPeerConnection } from './create_peer_connection.ts';
import type { RTCPeerConnectionNative, RtcTrackEvent } from './rtc_peer_connection_native.ts';
import { RtcIceCandidate, RtcSessionDescription } from './rtc_values.ts';

/**
 * Both are assigned again before each test, so table rows built while the suite is collected must
 * not read them; the rows take the connection as a parameter instead.
 */
let native: ScriptedNativeHalf;
let uncaught: unknown[];

/**
 * The channel name ends in the connection id. The scripted half answers an unscripted creation
 * with "pc-1", which is why this can be a constant.
 */
const events = 'VoxlaneWebRTC/peerConnectionEventpc-1';
const configuration: CodecMap = { iceServers: [], iceTransportPolicy: 'relay', bundlePolicy: 'max-bundle', sdpSemantics: 'unified-plan' };

let restore: () => void;

// The outer parentheses make this a destructuring assignment to the existing variables; without
// them the leading brace would open a block.
beforeEach(() => {
  ({ native, uncaught, restore } = installScriptedNativeHalf());
});

// This also runs after a failed test, so one failure does not leave its scripted half installed
// for the next test.
afterEach(() => {
  restore();
});

/**
 * Creation leaves its own entries in the call log. Setting the length to 0 empties that same array
 * in place, so later checks can compare the whole log with just the calls of one operation.
 */
async function connection(): Promise<RTCPeerConnectionNative> {
  const pc = await createPeerConnection(configuration);
  native.calls.length = 0;
  return pc;
}

describe('createPeerConnection', () => {
  // An empty map counts as no constraints, but a map with content replaces the default as a whole:
  // the third row goes out with an empty "optional" list and no DTLS-SRTP entry merged into it.
  it.each([
    ['no constraints: the DTLS-SRTP default', undefined, { mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true }] }],
    ['an empty map: the default', {}, { mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true }] }],
    [
      'a given map unchanged',
      { mandatory: { OfferToReceiveAudio: false }, optional: [] },
      { mandatory: { OfferToReceiveAudio: false }, optional: [] },
    ],
  ])('sends %s', async (_case, constraints, sent) => {
    const pc = await createPeerConnection(configuration, constraints);
    // The list has exactly one entry, so this also proves that the native connection is created
    // once.
    expect(native.argsOf('createPeerConnection')).toEqual([{ configuration, constraints: sent }]);
    expect(pc.peerConnectionId).toBe('pc-1');
    // The proxy must already be listening when the promise resolves, or events sent right after
    // creation would be lost.
    expect(native.listening(events)).toBe(true);
  });

  // The id names the event channel and goes into each later call, so creation has to reject
  // instead of returning a proxy with an unusable id. The number 7 is refused, not turned into
  // text.
  it.each([
    ['a reply without an id', { other: 'x' }],
    ['a non-text id', { peerConnectionId: 7 }],
    ['a null reply', null],
  ])('fails on %s', async (_case, reply) => {
    native.answerOnce('createPeerConnection', reply);
    expect(await failureOf(createPeerConnection(configuration))).toBeInstanceOf(NativeMapException);
  });

  // Creation adds no "Unable to" prefix: the caller gets the platform exception itself with its
  // code and message, unlike most operations on the finished proxy.
  it('passes a platform failure unchanged', async () => {
    native.failOnce('createPeerConnection', 'error', 'no factory');
    expect(await failureOf(createPeerConnection(configuration))).toMatchObject({ name: 'WebRtcPlatformException', code: 'error', nativeMessage: 'no factory' });
  });
});

/**
 * These fixtures are built when the module loads, before the first scripted half is installed, so
 * constructing them must not need a transport. Tests share them and must not change them.
 */
const offer = new RtcSessionDescription('v=0 offer', 'offer');
const candidate = new RtcIceCandidate('candidate:1 1 udp 1 10.0.0.1 9 typ relay', '0', 0);
/**
 * Both limits are -1 here, which leaves them out of the map that is sent; the rows below check
 * that and the opposite case with 500 and 3.
 */
const dataChannelInit = { ordered: true, maxPacketLifeTime: -1, maxRetransmits: -1, protocol: 'sctp', negotiated: false, id: 0 };
const microphone = new MediaStreamTrackNative({ id: 'mic-1', label: 'mic', kind: 'audio', enabled: true, ownerTag: 'local' });
const localStream = new MediaStreamNative('stream-1', 'local');
/**
 * The replies nest: the sender map carries a track map, and the transceiver map below carries this
 * same sender, so one fixture serves both the track and the transceiver rows.
 */
const senderReply = nativeMaps.sender('sender-1', nativeMaps.track({ id: 'mic-1', kind: 'audio' }));
const transceiverReply = nativeMaps.transceiver('tr-1', 'sendrecv', senderReply, nativeMaps.receiver('rx-1', nativeMaps.track({ id: 'remote-1', kind: 'audio' })));

describe('RTCPeerConnectionNative operations', () => {
  // Columns are the case name, the operation, the native method expected, its arguments and the
  // scripted reply. The arguments leave out the connection id, because the test body adds it to
  // each row. The method differs from the operation for close and dispose.
  it.each<[string, (pc: RTCPeerConnectionNative) => Promise<unknown>, string, CodecMap, CodecMap | null]>([
    ['createOffer', (pc) => pc.createOffer({}), 'createOffer', { constraints: {} }, { sdp: 'v=0', type: 'offer' }],
    [
      'createOffer with the transfer\'s constraints',
      (pc) => pc.createOffer({ mandatory: { OfferToReceiveAudio: false, OfferToReceiveVideo: false } }),
      'createOffer',
      { constraints: { mandatory: { OfferToReceiveAudio: false, OfferToReceiveVideo: false } } },
      { sdp: 'v=0', type: 'offer' },
    ],
    [
      'createAnswer without constraints',
      (pc) => pc.createAnswer(),
      'createAnswer',
      { constraints: { mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true }, optional: [] } },
      { sdp: 'v=0', type: 'answer' },
    ],
    ['createAnswer({})', (pc) => pc.createAnswer({}), 'createAnswer', { constraints: {} }, { sdp: 'v=0', type: 'answer' }],
    ['setLocalDescription', (pc) => pc.setLocalDescription(offer), 'setLocalDescription', { description: { sdp: 'v=0 offer', type: 'offer' } }, null],
    ['setRemoteDescription', (pc) => pc.setRemoteDescription(offer), 'setRemoteDescription', { description: { sdp: 'v=0 offer', type: 'offer' } }, null],
    ['getLocalDescription', (pc) => pc.getLocalDescription(), 'getLocalDescription', {}, null],
    ['getIceGatheringState', (pc) => pc.getIceGatheringState(), 'getIceGatheringState', {}, { state: 'complete' }],
    [
      'addCandidate',
      (pc) => pc.addCandidate(candidate),
      'addCandidate',
      { candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.1 9 typ relay', sdpMid: '0', sdpMLineIndex: 0 } },
      null,
    ],
    [
      'addCandidate without mid or index',
      (pc) => pc.addCandidate(new RtcIceCandidate('c', undefined, undefined)),
      'addCandidate',
      { candidate: { candidate: 'c', sdpMid: null, sdpMLineIndex: null } },
      null,
    ],
    [
      'createDataChannel (both limits left out)',
      (pc) => pc.createDataChannel('chat-history-v1', dataChannelInit),
      'createDataChannel',
      { label: 'chat-history-v1', dataChannelDict: { ordered: true, protocol: 'sctp', negotiated: false, id: 0 } },
      { id: null, voxlaneId: 'dc-9' },
    ],
    [
      'createDataChannel with limits above 0',
      (pc) => pc.createDataChannel('x', { ...dataChannelInit, ordered: false, maxPacketLifeTime: 500, maxRetransmits: 3 }),
      'createDataChannel',
      { label: 'x', dataChannelDict: { ordered: false, maxPacketLifeTime: 500, maxRetransmits: 3, protocol: 'sctp', negotiated: false, id: 0 } },
      { id: 1, voxlaneId: 'dc-9' },
    ],
    ['addTrack', (pc) => pc.addTrack(microphone, localStream), 'addTrack', { trackId: 'mic-1', streamIds: ['stream-1'] }, senderReply],
    [
      'addTransceiver with a track and streams',
      (pc) => pc.addTransceiver({ track: microphone, init: { direction: 'sendrecv', streams: [localStream] } }),
      'addTransceiver',
      { trackId: 'mic-1', transceiverInit: { direction: 'sendrecv', streamIds: ['stream-1'] } },
      transceiverReply,
    ],
    [
      'addTransceiver with a kind and no streams',
      (pc) => pc.addTransceiver({ kind: 'video', init: { direction: 'recvonly' } }),
      'addTransceiver',
      { mediaType: 'video', transceiverInit: { direction: 'recvonly' } },
      transceiverReply,
    ],
    ['getTransceivers', (pc) => pc.getTransceivers(), 'getTransceivers', {}, { transceivers: [transceiverReply] }],
    ['restartIce', (pc) => pc.restartIce(), 'restartIce', {}, null],
    ['getStats', (pc) => pc.getStats(), 'getStats', { trackId: null }, null],
    ['close', (pc) => pc.close(), 'peerConnectionClose', {}, null],
    ['dispose', (pc) => pc.dispose(), 'peerConnectionDispose', {}, null],
  ])('%s sends its map with the connection id', async (_case, operate, method, args, reply) => {
    const pc = await connection();
    // The reply has to be queued before the operation starts, and it must be one the operation can
    // parse, since a failed parse would reject before the log is compared.
    native.answerOnce(method, reply);
    await operate(pc);
    // The whole log is compared, so a second native call or another channel would fail the row.
    // For close, whose own arguments are empty, the expected map is just the connection id.
    expect(native.calls).toEqual([{ channel: 'VoxlaneWebRTC.Method', method, args: { ...args, peerConnectionId: 'pc-1' } }]);
  });

  // Checks the other direction: what each operation makes of its reply, with several replies
  // scripted in turn on one connection.
  it('reads the replies into values', async () => {
    const pc = await connection();
    native.answerOnce('createOffer', { sdp: 'v=0 o', type: 'offer' });
    expect(await pc.createOffer()).toEqual(new RtcSessionDescription('v=0 o', 'offer'));
    native.answerOnce('getLocalDescription', { sdp: 'v=0 l', type: 'answer' });
    expect(await pc.getLocalDescription()).toEqual(new RtcSessionDescription('v=0 l', 'answer'));
    native.answerOnce('createDataChannel', { id: 3, voxlaneId: 'dc-x' });
    const channel = await pc.createDataChannel('chat-history-v1', dataChannelInit);
    // The label comes from the argument, while the id 3 comes from the reply and not from the 0 in
    // the init map. The state is undefined because a locally created channel is given none to
    // start with.
    expect([channel.label, channel.id, channel.voxlaneId, channel.state]).toEqual(['chat-history-v1', 3, 'dc-x', undefined]);
    native.answerOnce('addTrack', senderReply);
    const sender = await pc.addTrack(microphone, localStream);
    // A sender's track belongs to the "local" domain; tracks that arrive in remote streams are
    // marked "remote" instead.
    expect([sender.senderId, sender.track?.id, sender.track?.rendererIdentity.domain]).toEqual(['sender-1', 'mic-1', 'local']);
    // The same map is listed twice on purpose: the result has two entries, so transceivers are not
    // merged by id.
    native.answerOnce('getTransceivers', { transceivers: [transceiverReply, transceiverReply] });
    const transceivers = await pc.getTransceivers();
    // The receiver's track takes the connection id as its owner tag, which ties it to the
    // connection it came from.
    expect(transceivers.map((transceiver) => [transceiver.transceiverId, transceiver.mid, transceiver.receiver.track.rendererIdentity.ownerTag])).toEqual([
      ['tr-1', '0', 'pc-1'],
      ['tr-1', '0', 'pc-1'],
    ]);
    // The ids are in reverse alphabetical order and one timestamp has a fraction, to show that
    // reports keep the order of the reply and that both 12 and 12.5 are accepted.
    native.answerOnce('getStats', {
      stats: [
        { id: 'b', type: 'inbound-rtp', timestamp: 12, values: { bytesReceived: 10 } },
        { id: 'a', type: 'candidate-pair', timestamp: 12.5, values: {} },
      ],
    });
    const stats = await pc.getStats();
    expect(stats.map((report) => [report.id, report.type, report.timestamp, report.values])).toEqual([
      ['b', 'inbound-rtp', 12, { bytesReceived: 10 }],
      ['a', 'candidate-pair', 12.5, {}],
    ]);
  });

  // A null reply is a valid answer for these three, not a malformed one. Statistics become an
  // empty list so callers can loop over them directly; the other two become undefined.
  it.each([
    ['getStats', (pc: RTCPeerConnectionNative) => pc.getStats(), []],
    ['getLocalDescription', (pc: RTCPeerConnectionNative) => pc.getLocalDescription(), undefined],
    ['getIceGatheringState', (pc: RTCPeerConnectionNative) => pc.getIceGatheringState(), undefined],
  ])('reads a null reply of %s as nothing', async (method, operate, expected) => {
    const pc = await connection();
    native.answerOnce(method, null);
    expect(await operate(pc)).toEqual(expected);
  });

  // A state outside the gathering states, or none at all, reads as "new" instead of failing.
  // "checking" is such a case, since it is an ICE connection state and not a gathering state.
  it.each([
    [{ state: 'gathering' }, 'gathering'],
    [{ state: 'complete' }, 'complete'],
    [{ state: 'checking' }, 'new'],
    [{}, 'new'],
  ])('reads the gathering state reply %j as %s', async (reply, state) => {
    const pc = await connection();
    native.answerOnce('getIceGatheringState', reply);
    expect(await pc.getIceGatheringState()).toBe(state);
  });

  // The first column is the native method that fails, the last the text callers see. They are not
  // always the same word: a failure of "peerConnectionClose" is reported under "close". Callers
  // may match on this text, so it is written out in full and not derived from the method name.
  it.each<[string, (pc: RTCPeerConnectionNative) => Promise<unknown>, string]>([
    ['createOffer', (pc) => pc.createOffer({}), 'Unable to RTCPeerConnection::createOffer: '],
    ['createAnswer', (pc) => pc.createAnswer(), 'Unable to RTCPeerConnection::createAnswer: '],
    ['setLocalDescription', (pc) => pc.setLocalDescription(offer), 'Unable to RTCPeerConnection::setLocalDescription: '],
    ['setRemoteDescription', (pc) => pc.setRemoteDescription(offer), 'Unable to RTCPeerConnection::setRemoteDescription: '],
    ['getLocalDescription', (pc) => pc.getLocalDescription(), 'Unable to RTCPeerConnection::getLocalDescription: '],
    ['getIceGatheringState', (pc) => pc.getIceGatheringState(), 'Unable to RTCPeerConnection::getIceGatheringState: '],
    ['addCandidate', (pc) => pc.addCandidate(candidate), 'Unable to RTCPeerConnection::addCandidate: '],
    ['createDataChannel', (pc) => pc.createDataChannel('x', dataChannelInit), 'Unable to RTCPeerConnection::createDataChannel: '],
    ['addTrack', (pc) => pc.addTrack(microphone, localStream), 'Unable to RTCPeerConnection::addTrack: '],
    ['addTransceiver', (pc) => pc.addTransceiver({ kind: 'audio' }), 'Unable to RTCPeerConnection::addTransceiver: '],
    ['getTransceivers', (pc) => pc.getTransceivers(), 'Unable to RTCPeerConnection::getTransceivers: '],
    ['restartIce', (pc) => pc.restartIce(), 'Unable to RTCPeerConnection::resartIce: '],
    ['getStats', (pc) => pc.getStats(), 'Unable to RTCPeerConnection::getStats: '],
    ['peerConnectionClose', (pc) => pc.close(), 'Unable to RTCPeerConnection::close: '],
  ])('a platform failure of %s gets its prefix', async (method, operate, prefix) => {
    const pc = await connection();
    // A scripted failure serves one call only, so the second attempt below needs its own.
    native.failOnce(method, 'error', 'native said no');
    const error = await failureOf(operate(pc));
    expect(error).toMatchObject({ name: 'WebRtcOperationException', message: `${prefix}native said no` });
    // With no native message the word "null" takes its place, so a failed getStats reads "Unable
    // to RTCPeerConnection::getStats: null".
    native.failOnce(method, 'error', null);
    expect(await failureOf(operate(pc))).toMatchObject({ message: `${prefix}null` });
  });

  // Dispose is the one operation outside the prefix wrapper, so its caller sees the platform
  // exception type and not the operation one.
  it('passes a platform failure of dispose unchanged', async () => {
    const pc = await connection();
    native.failOnce('peerConnectionDispose', 'error', 'gone');
    expect(await failureOf(pc.dispose())).toMatchObject({ name: 'WebRtcPlatformException', nativeMessage: 'gone' });
  });

  // Each reply is wrong in one spot: a missing field, a wrong type, a fraction where an integer is
  // needed, or an unknown direction. Unlike an unknown state, an unknown direction is an error.
  it.each<[string, string, (pc: RTCPeerConnectionNative) => Promise<unknown>, CodecMap]>([
    ['createOffer without "sdp"', 'createOffer', (pc) => pc.createOffer({}), { type: 'offer' }],
    ['createAnswer with a non-text "type"', 'createAnswer', (pc) => pc.createAnswer(), { sdp: 'v=0', type: 1 }],
    ['createDataChannel without "voxlaneId"', 'createDataChannel', (pc) => pc.createDataChannel('x', dataChannelInit), { id: 1 }],
    ['createDataChannel with a real "id"', 'createDataChannel', (pc) => pc.createDataChannel('x', dataChannelInit), { id: 1.5, voxlaneId: 'dc' }],
    ['getStats with a report lacking "values"', 'getStats', (pc) => pc.getStats(), { stats: [{ id: 'a', type: 't', timestamp: 1 }] }],
    ['getTransceivers without the list', 'getTransceivers', (pc) => pc.getTransceivers(), { transceiver: [] }],
    ['addTrack with a text "ownsTrack"', 'addTrack', (pc) => pc.addTrack(microphone, localStream), { ...senderReply, ownsTrack: 'yes' }],
    ['addTransceiver with an unknown direction', 'addTransceiver', (pc) => pc.addTransceiver({ kind: 'audio' }), { ...transceiverReply, direction: 'both' }],
  ])('fails only that call on a reply of %s, without a prefix', async (_case, method, operate, reply) => {
    const pc = await connection();
    native.answerOnce(method, reply);
    // The reply is parsed inside the wrapped operation, yet the map exception keeps its type: the
    // prefix is meant for platform failures alone.
    expect(await failureOf(operate(pc))).toBeInstanceOf(NativeMapException);
    // A good call on the same connection shows that the bad reply left the proxy usable.
    native.answerOnce('createOffer', { sdp: 'v=0', type: 'offer' });
    expect(await pc.createOffer()).toEqual(new RtcSessionDescription('v=0', 'offer'));
  });

  it('passes any failure that is not a platform failure unchanged', async () => {
    const pc = await connection();
    const crash = new TypeError('broken');
    // A function given as the reply runs when the call arrives, so its throw stands for a crash on
    // the calling path, not a failure reported by the platform.
    native.answerOnce('createOffer', () => {
      throw crash;
    });
    // Identity is checked, not just the type, so wrapping or copying the error would fail here.
    expect(await failureOf(pc.createOffer())).toBe(crash);
  });
});

describe('RTCPeerConnectionNative events', () => {
  function trackMap(id: string, kind: string): CodecMap {
    return nativeMaps.track({ id, kind });
  }

  // The fallback differs from the gathering state: an unknown or missing connection state reads as
  // "closed", not "new".
  it.each([
    ['new', 'new'],
    ['connecting', 'connecting'],
    ['connected', 'connected'],
    ['disconnected', 'disconnected'],
    ['failed', 'failed'],
    ['closed', 'closed'],
    ['checking', 'closed'],
    [undefined, 'closed'],
  ])('"peerConnectionState" %s reaches onConnectionState as %s', async (state, expected) => {
    const pc = await connection();
    const seen: string[] = [];
    pc.onConnectionState = (value) => seen.push(value);
    // For the undefined row the key is left out altogether, as an event without a state would
    // arrive. Delivery is synchronous, so the callback has run by the next line.
    native.emit(events, state === undefined ? { event: 'peerConnectionState' } : { event: 'peerConnectionState', state });
    expect(seen).toEqual([expected]);
  });

  // The number 3 shows that a value that is not text takes the same fallback as an unknown word
  // and raises nothing.
  it.each([
    ['gathering', 'gathering'],
    ['complete', 'complete'],
    ['checking', 'new'],
    [3, 'new'],
  ])('"iceGatheringState" %s reaches onIceGatheringState as %s', async (state, expected) => {
    const pc = await connection();
    const seen: string[] = [];
    pc.onIceGatheringState = (value) => seen.push(value);
    native.emit(events, { event: 'iceGatheringState', state });
    expect(seen).toEqual([expected]);
  });

  it('passes candidates, and skips what is ignored or has no callback', async () => {
    const pc = await connection();
    const seen: RtcIceCandidate[] = [];
    // This candidate arrives before a callback is set. It is dropped, not kept for later, so the
    // list expected at the end holds c1 but not c0.
    native.emit(events, { event: 'onCandidate', candidate: { candidate: 'c0', sdpMid: '0', sdpMLineIndex: 0 } });
    pc.onIceCandidate = (value) => seen.push(value);
    // These events reach the proxy but have no handling; an event name it has never heard of must
    // be just as harmless as the known ones.
    for (const event of ['signalingState', 'iceConnectionState', 'onRenegotiationNeeded', 'onSelectedCandidatePairChanged', 'somethingNew']) {
      native.emit(events, { event, state: 'stable' });
    }
    native.emit(events, { event: 'onCandidate', candidate: { candidate: 'c1', sdpMid: null, sdpMLineIndex: null } });
    // Null mid and index from the native side become undefined in the value, the reverse of what
    // addCandidate sends.
    expect(seen).toEqual([new RtcIceCandidate('c1', undefined, undefined)]);
    expect(uncaught).toEqual([]);
  });

  it('keeps remote streams from "onAddStream" once per id and drops them on "onRemoveStream"', async () => {
    const pc = await connection();
    native.emit(events, { event: 'onAddStream', streamId: 's1', audioTracks: [trackMap('a1', 'audio')], videoTracks: [trackMap('v1', 'video')] });
    // The repeated announcement has empty track lists. If it replaced the stream, the tracks a1
    // and v1 expected below would be gone.
    native.emit(events, { event: 'onAddStream', streamId: 's1', audioTracks: [], videoTracks: [] });
    native.emit(events, { event: 'onAddStream', streamId: 's2', audioTracks: [], videoTracks: [] });
    const [first] = pc.getRemoteStreams();
    // Streams come in arrival order, and within a stream the audio tracks come before the video
    // tracks.
    expect(pc.getRemoteStreams().map((stream) => [stream.id, stream.ownerTag, stream.getTracks().map((track) => track.id)])).toEqual([
      ['s1', 'pc-1', ['a1', 'v1']],
      ['s2', 'pc-1', []],
    ]);
    // A renderer finds a track by all three parts, so the domain and owner tag matter as well as
    // the id.
    expect(first?.getTracks().map((track) => track.rendererIdentity)).toEqual([
      { domain: 'remote', ownerTag: 'pc-1', trackId: 'a1' },
      { domain: 'remote', ownerTag: 'pc-1', trackId: 'v1' },
    ]);
    native.emit(events, { event: 'onRemoveStream', streamId: 's1' });
    expect(pc.getRemoteStreams().map((stream) => stream.id)).toEqual(['s2']);
  });

  // Follows one stream through three arrivals: a1 creates it, v1 joins as another kind, and a2
  // pushes a1 out because both are audio.
  it('"onAddTrack" builds the stream, and replaces a same-kind track through onRemoveTrack first', async () => {
    const pc = await connection();
    const log: string[] = [];
    // The callback records what the stream holds at the moment of the call, which is what makes
    // the order of steps visible.
    pc.onRemoveTrack = (stream, track) => log.push(`removed ${track.id} from ${stream.id} holding ${stream.getTracks().map((held) => held.id).join(',')}`);
    native.emit(events, { event: 'onAddTrack', streamId: 's1', track: trackMap('a1', 'audio') });
    native.emit(events, { event: 'onAddTrack', streamId: 's1', track: trackMap('v1', 'video') });
    native.emit(events, { event: 'onAddTrack', streamId: 's1', track: { id: 'a2', label: 'a2', kind: 'audio', enabled: false } });
    const [stream] = pc.getRemoteStreams();
    // Only v1 is held during the callback: a1 has already been dropped and a2 is not added yet.
    expect(log).toEqual(['removed a1 from s1 holding v1']);
    // The enabled flag false is taken from the event, not defaulted to true, and a track map
    // without settings gives an empty object.
    expect(stream?.getAudioTracks().map((track) => [track.id, track.enabled, track.getSettings()])).toEqual([['a2', false, {}]]);
    expect(stream?.getVideoTracks().map((track) => track.id)).toEqual(['v1']);
    // The native side made the change itself, so the proxy must not send a removal or addition
    // back to it.
    expect(native.methodsCalled()).toEqual([]);
  });

  it('"onRemoveTrack" reports each holder before removing, and an unknown id changes nothing', async () => {
    const pc = await connection();
    native.emit(events, { event: 'onAddStream', streamId: 's1', audioTracks: [trackMap('a1', 'audio')], videoTracks: [trackMap('v1', 'video')] });
    // The track v1 is placed in a second stream too, so that one removal event has two holders to
    // report.
    native.emit(events, { event: 'onAddStream', streamId: 's2', audioTracks: [], videoTracks: [trackMap('v1', 'video')] });
    const log: string[] = [];
    pc.onRemoveTrack = (stream, track) => log.push(`${stream.id}:${track.id}:${String(stream.getTracks().some((held) => held === track))}`);
    native.emit(events, { event: 'onRemoveTrack', trackId: 'nobody' });
    expect(log).toEqual([]);
    expect(pc.getRemoteStreams().map((stream) => stream.getTracks().length)).toEqual([2, 1]);
    native.emit(events, { event: 'onRemoveTrack', trackId: 'v1' });
    // The track is still held during the callback here, whereas a replaced track is dropped before
    // its callback. Code that looks the track up in the stream depends on this difference.
    expect(log).toEqual(['s1:v1:true', 's2:v1:true']);
    expect(pc.getRemoteStreams().map((stream) => stream.getTracks().map((track) => track.id))).toEqual([['a1'], []]);
    expect(native.methodsCalled()).toEqual([]);
  });

  it('"didOpenDataChannel" gives an open channel listening to its own events', async () => {
    const pc = await connection();
    const channels: string[] = [];
    pc.onDataChannel = (channel) => {
      channels.push(`${channel.label}:${String(channel.id)}:${channel.voxlaneId}:${String(channel.state)}`);
      // Setting the message callback inside onDataChannel is early enough, because the new channel
      // is already listening to its own events when it is handed over.
      channel.onMessage = (message) => channels.push(message.text);
    };
    native.emit(events, { event: 'didOpenDataChannel', id: 2, label: 'tavelim.internal.transport-bootstrap.v1', voxlaneId: 'remote-dc' });
    // A data channel's event channel is named by the connection id followed by the channel's own
    // id, here "pc-1" and "remote-dc".
    native.emit('VoxlaneWebRTC/dataChannelEventpc-1remote-dc', { event: 'dataChannelReceiveMessage', id: 2, type: 'text', data: 'oi' });
    expect(channels).toEqual(['tavelim.internal.transport-bootstrap.v1:2:remote-dc:open', 'oi']);
  });

  // The event is sent three times: without a callback, with one, and with one but lacking a
  // transceiver.
  it('"onTrack" builds the event for its callback, leaves the remote streams alone, and changes nothing without one', async () => {
    const pc = await connection();
    const event = {
      event: 'onTrack',
      streams: [nativeMaps.stream('s1', 'pc-1', [trackMap('a1', 'audio')], [])],
      transceiver: transceiverReply,
      receiver: nativeMaps.receiver('rx-1', trackMap('a1', 'audio')),
      track: trackMap('a1', 'audio'),
    };
    // No callback is set yet, so this emission must neither raise an error nor show up in the list
    // collected afterwards.
    native.emit(events, event);
    expect(uncaught).toEqual([]);
    const seen: RtcTrackEvent[] = [];
    pc.onTrack = (value) => seen.push(value);
    native.emit(events, event);
    // The transceiver is optional in this event; without it the value is undefined while the other
    // parts are still filled.
    const { transceiver: _transceiver, ...withoutTransceiver } = event;
    native.emit(events, withoutTransceiver);
    expect(seen.map((value) => [value.track.id, value.track.rendererIdentity.ownerTag, value.receiver.receiverId, value.streams.map((stream) => stream.id), value.transceiver?.transceiverId])).toEqual([
      ['a1', 'pc-1', 'rx-1', ['s1'], 'tr-1'],
      ['a1', 'pc-1', 'rx-1', ['s1'], undefined],
    ]);
    // The event names stream s1, yet the connection's own list stays empty, since "onAddStream"
    // and "onAddTrack" are what fill it.
    expect(pc.getRemoteStreams()).toEqual([]);
  });

  // Each event breaks one field rule. The handler throws while reading it, and that error must end
  // up as uncaught without stopping the subscription.
  it.each([
    ['"onCandidate" without a candidate map', { event: 'onCandidate', candidate: 'c' }],
    ['"onAddTrack" with a track lacking "enabled"', { event: 'onAddTrack', streamId: 's1', track: { id: 'a', label: 'a', kind: 'audio' } }],
    ['"onAddStream" with a non-list track field', { event: 'onAddStream', streamId: 's1', audioTracks: {}, videoTracks: [] }],
    ['"onRemoveTrack" without "trackId"', { event: 'onRemoveTrack' }],
    ['"didOpenDataChannel" with a text id', { event: 'didOpenDataChannel', id: '2', label: 'l', voxlaneId: 'v' }],
  ])('a malformed event (%s) fails only its own handling', async (_case, event) => {
    const pc = await connection();
    const states: string[] = [];
    pc.onConnectionState = (state) => states.push(state);
    pc.onDataChannel = () => states.push('channel');
    pc.onTrack = () => states.push('track');
    native.emit(events, event);
    // A good event follows the malformed one; its "connected" arriving below proves that later
    // events are still handled.
    native.emit(events, { event: 'peerConnectionState', state: 'connected' });
    expect(uncaught).toHaveLength(1);
    expect(uncaught[0]).toBeInstanceOf(NativeMapException);
    expect(states).toEqual(['connected']);
    // In the "onAddTrack" row the stream id is fine and only the track is bad. No empty s1 may
    // remain, so the track has to be parsed before the stream is created.
    expect(pc.getRemoteStreams()).toEqual([]);
  });

  // Whether an error is reported depends on its being an Error instance; a plain object carrying a
  // code is dropped silently.
  it.each([
    ['an exception is reported as uncaught', new Error('channel broke'), 1],
    ['any other error is dropped', { code: 'gone' }, 0],
  ])('on an error of its event channel, %s', async (_case, error, reported) => {
    await connection();
    native.emitError(events, error);
    expect(uncaught).toHaveLength(reported);
    if (reported > 0) expect(uncaught[0]).toBe(error);
  });

  // Close leaves the subscription running so that the final "closed" state can still arrive.
  // Dispose ends it, so "failed" is not seen.
  it('handles events after close and none after dispose', async () => {
    const pc = await connection();
    const states: string[] = [];
    pc.onConnectionState = (state) => states.push(state);
    await pc.close();
    native.emit(events, { event: 'peerConnectionState', state: 'closed' });
    await pc.dispose();
    expect(native.listening(events)).toBe(false);
    native.emit(events, { event: 'peerConnectionState', state: 'failed' });
    expect(states).toEqual(['closed']);
  });
});

describe('camera switch and speakerphone', () => {
  // No peer connection is needed here, as both helpers talk to the native side directly.
  it('switch the camera of a video track only, and send the speakerphone flag', async () => {
    const { switchCamera, enableSpeakerphone } = await import('../media/media_device_helpers.ts');
    const camera = new MediaStreamTrackNative({ id: 'cam', label: 'cam', kind: 'video', enabled: true, ownerTag: 'local' });
    // Only the first switch has a scripted true. The second gets the scripted half's own default
    // answer, which the helper reads as false.
    native.answerOnce('mediaStreamTrackSwitchCamera', true);
    expect(await switchCamera(camera)).toBe(true);
    expect(await switchCamera(camera)).toBe(false);
    // The microphone is an audio track and is refused before a native call is made: the log below
    // holds two camera switches, both for "cam".
    await expect(switchCamera(microphone)).rejects.toMatchObject({ name: 'CameraSwitchException' });
    await enableSpeakerphone(true);
    // The log was not emptied in this test, so the set-up call "initialize" is filtered out before
    // comparing.
    expect(native.calls.filter((call) => call.method !== 'initialize').map((call) => [call.method, call.args])).toEqual([
      ['mediaStreamTrackSwitchCamera', { trackId: 'cam' }],
      ['mediaStreamTrackSwitchCamera', { trackId: 'cam' }],
      ['enableSpeakerphone', { enable: true }],
    ]);
  });
});
