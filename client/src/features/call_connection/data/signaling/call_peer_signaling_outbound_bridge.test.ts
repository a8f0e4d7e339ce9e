/*
 * Drives the outbound bridge through the real signalling client and transport down to a fake
 * realtime source, so the assertions see the payload that would leave the device. Tables of
 * candidates and descriptions pair each input with its outcome, and a refused input must also
 * leave the source's sent list empty. The last group calls the static trickle projection directly,
 * which needs no client. Candidate and description refusals are told apart by their failure kind,
 * format errors by their message.
 */
import { describe, expect, it } from 'vitest';

import { CallSignalFormatException } from '../../domain/call_signal/call_signal_format_exception.ts';
import { CallIceCandidate, CallLocalIceCandidateEvent, CallLocalIceGatheringCompleteEvent } from '../../domain/peer/call_ice_candidate.ts';
import { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import { FakeCallRealtimeSource } from '../../../calls/testing/index.ts';
import { RemoteCallSignalingRealtimeTransport } from '../../../calls/index.ts';
import { CallPeerSignalingOutboundBridge } from './call_peer_signaling_outbound_bridge.ts';
import { CallPeerSignalingOutboundFailure } from './call_peer_signaling_outbound_failure.ts';
import { CallSignalingRealtimeClient } from './call_signaling_realtime_client.ts';

const callId = 'cd'.repeat(12);
const eventId = '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab';
const relay = 'candidate:842163049 1 udp 41885439 127.0.0.1 50000 typ relay raddr 192.168.1.20 rport 61000 generation 0 ufrag AbCd network-cost 999';
const project = (description: CallSessionDescription): CallSessionDescription => CallPeerSignalingOutboundBridge.projectAppliedLocalDescriptionForTrickle(description);

/**
 * Builds the chain for one test. The fake answers by the shape of the request: a payload with its
 * own eventId is a media offer or answer and gets the generation and revision echoed, anything
 * else gets just an event id. The bridge starts at generation 0 and is rebound to 4, so each
 * signal showing generation 4 also proves that forPeerGeneration took effect.
 */
function overFake(): { readonly bridge: CallPeerSignalingOutboundBridge; readonly source: FakeCallRealtimeSource } {
  const source = new FakeCallRealtimeSource();
  source.answer = (request) => ('eventId' in request.payload ? { ok: true, eventId, peerGeneration: 4, mediaRevision: 2 } : { ok: true, eventId });
  const client = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(source));
  return { bridge: new CallPeerSignalingOutboundBridge(client, 0).forPeerGeneration(4), source };
}

/**
 * Looks at the latest request only, so a test can send several signals in turn and check each
 * right after its send.
 */
function signalSent(source: FakeCallRealtimeSource): unknown {
  return source.sent.at(-1)?.payload.signal;
}

/**
 * Turns the outcome into a string that can be compared: 'sent', the kind of a privacy failure, or
 * the message of a format error. Other errors are thrown again, so an unexpected fault fails the
 * test instead of passing for a refusal.
 */
async function refusalOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'sent';
  } catch (error) {
    if (error instanceof CallPeerSignalingOutboundFailure) return error.kind;
    if (error instanceof CallSignalFormatException) return error.message;
    throw error;
  }
}

describe('the local candidates that leave', () => {
  // The third column is the candidate text expected on the wire, or undefined for a refusal. The
  // relay test reads fixed positions after splitting on single spaces: field 6 must be 'typ' and
  // field 7 'relay'. A double space makes an empty field, and "candidate:" alone has 10 characters
  // where at least 11 are needed. U+0085 is not removed by trim(), so it is the control character
  // check that refuses it.
  it.each<[string, string, string | undefined]>([
    ['a relay candidate, its related address made unspecified', relay, 'candidate:842163049 1 udp 41885439 127.0.0.1 50000 typ relay raddr 0.0.0.0 rport 0 generation 0 ufrag AbCd network-cost 999'],
    ['an IPv6 related address', 'candidate:1 1 udp 41885439 2001:db8::1 50000 typ relay raddr 2001:db8::99 rport 61000', 'candidate:1 1 udp 41885439 2001:db8::1 50000 typ relay raddr :: rport 0'],
    ['the form the browser sends under the relay policy, unchanged', 'candidate:1 1 udp 41885439 127.0.0.1 50000 typ relay raddr 0.0.0.0 rport 0', 'candidate:1 1 udp 41885439 127.0.0.1 50000 typ relay raddr 0.0.0.0 rport 0'],
    ['exactly eight fields', 'candidate:1 1 udp 41885439 127.0.0.1 50000 typ relay', 'candidate:1 1 udp 41885439 127.0.0.1 50000 typ relay'],
    ['a host candidate', 'candidate:1 1 udp 2122260223 192.168.1.20 61000 typ host generation 0', undefined],
    ['a server-reflexive candidate', 'candidate:1 1 udp 1686052607 203.0.113.7 61000 typ srflx raddr 192.168.1.20 rport 61000', undefined],
    ['a double space', 'candidate:1 1 udp 41885439  127.0.0.1 50000 typ relay', undefined],
    ['a trailing space', 'candidate:1 1 udp 41885439 127.0.0.1 50000 typ relay ', undefined],
    ['"candidate:" alone as first field', 'candidate: 1 udp 41885439 127.0.0.1 50000 typ relay', undefined],
    ['seven fields', 'candidate:1 1 udp 41885439 127.0.0.1 typ relay', undefined],
    ['"Typ"', 'candidate:1 1 udp 41885439 127.0.0.1 50000 Typ relay', undefined],
    ['a control character', 'candidate:1 1 udp 41885439 127.0.0.1 50000 typ relay\u0085', undefined],
  ])('%s', async (_case, text, sent) => {
    const { bridge, source } = overFake();
    const outcome = await refusalOf(bridge.sendLocalIceEvent(callId, new CallLocalIceCandidateEvent(new CallIceCandidate(text, '0', 0))));
    if (sent === undefined) {
      expect(outcome).toBe('localIcePrivacy');
      // The error alone is not enough: a candidate sent before the refusal would already have left
      // the device.
      expect(source.sent).toEqual([]);
    } else {
      expect(outcome).toBe('sent');
      expect(signalSent(source)).toEqual({ type: 'iceCandidate', peerGeneration: 4, candidate: sent, sdpMid: '0', sdpMLineIndex: 0 });
    }
  });

  it('sends the end of gathering under the bound generation, and never prints a candidate', async () => {
    const { bridge, source } = overFake();
    await bridge.sendLocalIceEvent(callId, CallLocalIceGatheringCompleteEvent.instance);
    expect(signalSent(source)).toEqual({ type: 'iceEnd', peerGeneration: 4 });
    const event = new CallLocalIceCandidateEvent(new CallIceCandidate(relay));
    // String conversion and JSON.stringify are separate ways into a log, so both must give the
    // redacted form.
    expect([String(event), JSON.stringify({ event })]).toEqual(['CallLocalIceCandidateEvent(<redacted>)', '{"event":"CallLocalIceCandidateEvent(<redacted>)"}']);
    expect(() => new CallIceCandidate('')).toThrow('Must not be empty.');
    // 2 ** 53 is one above the largest safe integer, and the constructor behind forPeerGeneration
    // refuses it.
    expect(() => bridge.forPeerGeneration(2 ** 53)).toThrow(new CallSignalFormatException('Geração de peer inválida.'));
    expect(String(new CallPeerSignalingOutboundFailure('descriptionPrivacy'))).toBe('CallPeerSignalingOutboundFailure: Description outbound recusada pela politica de privacidade.');
  });
});

describe('the descriptions that leave', () => {
  // True means the text is sent unchanged. "a=candidate-x" passes because the word "candidate"
  // must be followed by the line's end, a colon, a space or a tab to count. Mixed endings, a lone
  // CR and control characters are refused whatever the lines say.
  it.each<[string, string, boolean]>([
    ['CR LF lines', 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\na=candidate-x:1\r\n', true],
    ['bare LF lines', 'v=0\na=mid:0\n', true],
    ['a tab inside a line', 'v=0\r\na=x:\tvalue\r\n', true],
    ['mixed line endings', 'v=0\r\na=mid:0\n', false],
    ['a lone CR', 'v=0\ra=mid:0', false],
    ['a control character', 'v=0\r\na=x\u0001\r\n', false],
    ['"a=candidate:"', 'v=0\r\na=candidate:1 1 udp 41885439 127.0.0.1 50000 typ relay\r\n', false],
    ['"A=candidate"', 'v=0\r\nA=candidate:1\r\n', false],
    ['"a = candidate"', 'v=0\r\na = candidate:1\r\n', false],
    ['"a=CANDIDATE" alone', 'v=0\r\na=CANDIDATE\r\n', false],
    ['"a=end-of-candidates"', 'v=0\r\na=end-of-candidates\r\n', false],
    ['an indented candidate', 'v=0\r\n  a=candidate:1\r\n', false],
    ['"a=candidate" and a tab', 'v=0\na=candidate\tx', false],
  ])('%s: sent %s', async (_case, sdp, sent) => {
    const { bridge, source } = overFake();
    expect(await refusalOf(bridge.sendDescription(callId, new CallSessionDescription('offer', sdp)))).toBe(sent ? 'sent' : 'descriptionPrivacy');
    if (sent) expect(signalSent(source)).toEqual({ type: 'offer', peerGeneration: 4, sdp });
    else expect(source.sent).toEqual([]);
  });

  it('sends an answer as an answer, and media offers and answers with their revision and event', async () => {
    const { bridge, source } = overFake();
    await bridge.sendDescription(callId, new CallSessionDescription('answer', 'v=0\r\n'));
    expect(signalSent(source)).toEqual({ type: 'answer', peerGeneration: 4, sdp: 'v=0\r\n' });
    expect(await bridge.sendMediaOffer(callId, new CallSessionDescription('offer', 'v=0\r\n'), eventId, 2)).toBe(eventId);
    expect(source.sent.at(-1)?.payload).toEqual({ callId, eventId, signal: { type: 'offer', peerGeneration: 4, mediaRevision: 2, sdp: 'v=0\r\n' } });
    await bridge.sendMediaAnswer(callId, new CallSessionDescription('answer', 'v=0\r\n'), eventId, 2);
    expect(signalSent(source)).toEqual({ type: 'answer', peerGeneration: 4, mediaRevision: 2, sdp: 'v=0\r\n' });
    // Emptied here so that the last check of this test covers the refused sends alone.
    source.sent.length = 0;
    // The type is checked before the text, and each method takes one type only.
    expect(await refusalOf(bridge.sendMediaOffer(callId, new CallSessionDescription('answer', 'v=0'), eventId, 2))).toBe('Media renegotiation exige uma offer.');
    expect(await refusalOf(bridge.sendMediaAnswer(callId, new CallSessionDescription('offer', 'v=0'), eventId, 2))).toBe('Media renegotiation exige uma answer.');
    expect(await refusalOf(bridge.sendMediaAnswer(callId, new CallSessionDescription('answer', 'a=end-of-candidates'), eventId, 2))).toBe('descriptionPrivacy');
    // An empty text holds no unsafe line and so passes the privacy walk; the refusal must come as
    // a format error instead.
    expect(await refusalOf(bridge.sendDescription(callId, new CallSessionDescription('offer', '')))).toBe('SDP inválido.');
    expect(source.sent).toEqual([]);
  });
});

describe('the trickle projection', () => {
  const relayLine = `a=${relay}`;

  // The third column is the projected text, or undefined when the projection must throw. In the
  // first case three lines go, two candidates and the end line, and the rest keep their CR LF. The
  // removal matches only the exact "a=candidate:" prefix, so an indented or upper-case relay line
  // is not removed but refused as an unsafe line.
  it.each<[string, string, string | undefined]>([
    ['relay candidates and the end line removed, CR LF kept', `v=0\r\na=mid:0\r\n${relayLine}\r\n${relayLine}\r\na=end-of-candidates\r\n`, 'v=0\r\na=mid:0\r\n'],
    ['bare LF kept', `v=0\n${relayLine}\na=mid:0`, 'v=0\na=mid:0'],
    ['a host candidate line', 'v=0\r\na=candidate:1 1 udp 2122260223 192.168.1.20 61000 typ host\r\n', undefined],
    ['an indented relay line', `v=0\r\n ${relayLine}\r\n`, undefined],
    ['"A=candidate:" with a relay value', `v=0\r\nA${relayLine.slice(1)}\r\n`, undefined],
    ['mixed endings', `v=0\r\n${relayLine}\n`, undefined],
  ])('%s', (_case, sdp, projected) => {
    const description = new CallSessionDescription('offer', sdp);
    if (projected === undefined) {
      expect(() => project(description)).toThrow(CallPeerSignalingOutboundFailure);
      return;
    }
    const result = project(description);
    expect([result.type, result.sdp]).toEqual(['offer', projected]);
  });

  // toBe compares identity: with nothing removed, the projection must return the object it was
  // given, not an equal copy.
  it('gives back the same description when nothing is removed', () => {
    const description = new CallSessionDescription('answer', 'v=0\r\na=candidate-x:1\r\n');
    expect(project(description)).toBe(description);
  });
});
